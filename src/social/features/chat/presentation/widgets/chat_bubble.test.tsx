/*
 * Checks the chat bubble in three groups: the animation from one message to another, the table of
 * corner radii, and what is drawn for deleted, linked, quoted, pending and scheduled messages.
 * Most tests go through `bubble`, which renders a default message with overrides and hands back
 * the spies. The animation tests use `bubbleOf` directly, because they must render the same
 * element again with other props. A fixed clock, a new host and a reset time zone before each test
 * keep the labels independent of the machine.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { setClockForTests } from '#/lib/clock';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatMessageReactionModel } from '../../data/models/chat_small_models';
import { BUBBLE_CHANGE_MS, bubbleCorners, ChatBubble, type ChatBubbleProps } from './chat_bubble';

/**
 * Months count from zero here, so 2 is March. The hour matters: the scheduled test adds three
 * hours to 06:00 and expects 9:00 on the same day.
 */
const NOW = Date.UTC(2026, 2, 10, 6, 0, 0);
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost().install();
  setClockForTests(() => NOW);
  TimezonePrefs.resetForTests();
});
afterEach(() => setClockForTests());

/**
 * Only the retry and reply spies are returned. An `onRetry` or `onReplyTap` given in `props`
 * replaces the spy in the bubble, and the returned one then records nothing.
 */
function bubble(message: Partial<ChatMessageModel>, props: Partial<ChatBubbleProps> = {}) {
  const onRetry = jest.fn(async () => undefined);
  const onReplyTap = jest.fn();
  const drawn = render(bubbleOf(message, props, onRetry, onReplyTap));
  return { onRetry, onReplyTap, rerender: drawn.rerender };
}

/**
 * The defaults describe a lone message of the current user. Overrides are spread last, both in the
 * message and in the props, so they win. `isMine` is a prop of its own and does not follow from
 * `userId`: a test that wants another writer's bubble has to pass it as false. Each call builds a
 * new model, so a rerender gets a new object even when its content is equal.
 */
function bubbleOf(
  message: Partial<ChatMessageModel>,
  props: Partial<ChatBubbleProps> = {},
  onRetry: ChatBubbleProps['onRetry'] = jest.fn(async () => undefined),
  onReplyTap: ChatBubbleProps['onReplyTap'] = jest.fn(),
) {
  return (
    <ChatBubble
      message={
        new ChatMessageModel({
          id: 7,
          userId: 5,
          message: 'hello',
          createdAt: new Date(NOW),
          ...message,
        })
      }
      isMine
      isFirstInGroup
      isLastInGroup
      isSingle
      senderName="Rahim"
      showSenderName={false}
      currentUserId={5}
      onReact={jest.fn()}
      onReplyTap={onReplyTap}
      onReply={jest.fn()}
      onEdit={jest.fn()}
      onDelete={jest.fn()}
      onRetry={onRetry}
      onCopy={jest.fn()}
      onPlayAudio={jest.fn()}
      canEdit
      canDelete
      isPlaying={false}
      highlightQuery={null}
      {...props}
    />
  );
}

describe('change animation', () => {
  // With fake timers the animation moves only when a test advances them, so it can be stopped at
  // half time.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());
  // Looks the box up again at each call, since its style changes during the animation, and
  // flattens the style so that nested arrays read as one object.
  const box = () => StyleSheet.flatten(screen.getByTestId('message-box').props.style);
  // The heights the platform reports for the content, one read after the other (the test
  // renderer's views are class instances, which report none of their own).
  const views = View.prototype as { getBoundingClientRect?: () => { height: number } };
  // The method is patched onto the prototype shared by all views, so it has to be removed or later
  // tests would also measure these heights.
  afterEach(() => delete views.getBoundingClientRect);
  // Each measurement takes the next height, and the last one is kept for all further reads: with
  // 40 and 80, the first read gives 40 and every later one 80.
  function drawnWithHeights(...heights: number[]) {
    views.getBoundingClientRect = () => ({
      height: heights.length > 1 ? heights.shift()! : heights[0],
    });
    return render(bubbleOf({}));
  }

  it('eases its height, corners and colour to the new message over 180 ms, then lets the content size it', async () => {
    const { rerender } = drawnWithHeights(40, 80);
    // Shown as it is: nothing measured, nothing fixed.
    expect(box()).not.toHaveProperty('height');
    // The corner of an own single bubble, as in the corner table below.
    expect(box()).toMatchObject({ borderBottomRightRadius: 8, backgroundColor: '#0D0D0D' });
    // Now another writer's first bubble of a run, with a taller body.
    rerender(
      bubbleOf(
        { message: 'hello\nand more' },
        { isMine: false, isSingle: false, isLastInGroup: false },
      ),
    );
    // Straight after the change the box is held at the old height, and the hidden overflow clips
    // the taller body until the box has grown.
    expect(box()).toMatchObject({ height: 40, overflow: 'hidden' });
    await act(async () => jest.advanceTimersByTime(BUBBLE_CHANGE_MS / 2));
    // The bounds are the linear midpoints and the end values: height goes from 40 to 80 with its
    // middle at 60, the top-left corner from 12 to 22 with its middle at 17.
    const halfway = box();
    // Ease-out: past the middle at half time, not there yet.
    expect(halfway.height).toBeGreaterThan(60);
    expect(halfway.height).toBeLessThan(80);
    expect(halfway.borderTopLeftRadius).toBeGreaterThan(17);
    expect(halfway.borderTopLeftRadius).toBeLessThan(22);
    // Neither end colour at full opacity: 13, 13, 13 is the old #0D0D0D and 244, 244, 244 the new
    // fill.
    expect(halfway.backgroundColor).not.toMatch(/rgba\((13, 13, 13|244, 244, 244), 1\)/);
    // The second half plus 20 ms to spare, so that the last frame and the release of the height
    // have run.
    await act(async () => jest.advanceTimersByTime(BUBBLE_CHANGE_MS / 2 + 20));
    expect(box()).not.toHaveProperty('height');
    expect(box()).toMatchObject({
      borderTopLeftRadius: 22,
      borderBottomRightRadius: 12,
      backgroundColor: 'rgba(244, 244, 244, 1)',
    });
  });

  // The new message object differs in nothing visible and measures 40 again, so no height may be
  // fixed even though the bubble rendered anew.
  it('does not animate what stays the same', async () => {
    const { rerender } = drawnWithHeights(40, 40);
    rerender(bubbleOf({ reactions: [] }));
    expect(box()).not.toHaveProperty('height');
    expect(box()).toMatchObject({ borderBottomRightRadius: 8, backgroundColor: '#0D0D0D' });
  });
});

// The columns after the name are mine, single, first and last, in the order of the function's
// arguments. In these rows the writer's side varies, left for others and right for oneself, while
// the opposite side stays at 12. Within a group, a corner facing a neighbouring bubble gets 14 and
// the outer end 22, so the first bubble of another writer has 22 above and 14 below.
describe('bubbleCorners', () => {
  it.each([
    [
      'others single: sharp top-left',
      false,
      true,
      true,
      true,
      { topLeft: 8, topRight: 12, bottomLeft: 12, bottomRight: 12 },
    ],
    [
      'others first of a group',
      false,
      false,
      true,
      false,
      { topLeft: 22, topRight: 12, bottomLeft: 14, bottomRight: 12 },
    ],
    [
      'others last of a group',
      false,
      false,
      false,
      true,
      { topLeft: 14, topRight: 12, bottomLeft: 22, bottomRight: 12 },
    ],
    [
      'own single: sharp bottom-right',
      true,
      true,
      true,
      true,
      { topLeft: 12, topRight: 12, bottomLeft: 12, bottomRight: 8 },
    ],
    [
      'own middle of a group',
      true,
      false,
      false,
      false,
      { topLeft: 12, topRight: 14, bottomLeft: 12, bottomRight: 14 },
    ],
  ])('%s', (_name, mine, single, first, last, corners) => {
    expect(bubbleCorners(mine, single, first, last)).toEqual(corners);
  });
});

describe('ChatBubble', () => {
  // The message has a photo, a file and a link at once, so the missing image and tile show that
  // deletion overrides all three sources.
  it('shows a deleted message as deleted, without its photo or files', () => {
    bubble({
      deletedAt: new Date(NOW),
      image: 'uploads/a.jpg',
      file: 'uploads/f.pdf',
      message: 'see https://x.test/a.pdf',
    });
    expect(screen.getByTestId('deleted-text')).toHaveTextContent('মেসেজ মোছা হয়েছে');
    expect(screen.queryByTestId('server-image')).toBeNull();
    expect(screen.queryByTestId('file-tile')).toBeNull();
  });

  it('shows a link-only file message as a tile without text, a link with words as both', () => {
    bubble({ message: 'https://cdn.test/a/Price.PDF' });
    // The expected text is the file name followed directly by the type label, because the text of
    // nested elements is joined without a space.
    expect(screen.getByTestId('file-tile')).toHaveTextContent('Price.PDFPDF');
    expect(screen.queryByTestId('message-text')).toBeNull();
    // Removes the first bubble, so that the queries below can only find the second.
    screen.unmount();
    bubble({ message: 'দাম https://cdn.test/a/Price.PDF' });
    expect(screen.getByTestId('file-tile')).toBeTruthy();
    expect(screen.getByTestId('message-text')).toBeTruthy();
  });

  it('draws Latin mentions and search hits as runs of their own', () => {
    bubble({ message: 'হাই @rahim ও @রহিম' }, { highlightQuery: 'AH' });
    expect(screen.getAllByTestId('mention').map((n) => n.props.children)).toEqual(['@r', 'im']);
    expect(screen.getAllByTestId('highlight').map((n) => n.props.children)).toEqual(['ah']);
  });

  it('counts reactions by emoji, in Bengali digits', () => {
    const r = (userId: number, reaction: string) =>
      new ChatMessageReactionModel(userId, 7, userId, reaction, new Date(0));
    // Users 1 and 3 chose the same emoji, which makes a count of two; the empty reaction of user 4
    // gets no pill.
    bubble({ reactions: [r(1, '👍'), r(2, '❤️'), r(3, '👍'), r(4, '')] });
    // Reads the text through the pill's single child, so wrapping or adding elements inside a pill
    // breaks this line even if the text stays the same.
    expect(
      screen.getAllByTestId('reaction-pill').map((p) => p.props.children.props.children),
    ).toEqual(['👍 ২', '❤️ ১']);
  });

  it('opens the quoted message from its quote', () => {
    // The quote travels inside the message text as a leading tag with the message id, the name and
    // the quoted words, split by bars. The id must reach the callback as the number 42, not as a
    // string.
    const { onReplyTap } = bubble({ message: '[[reply:42|Karim|আগের কথা]]\nঠিক আছে' });
    expect(screen.getByTestId('reply-quote')).toHaveTextContent('Karimআগের কথা');
    fireEvent.press(screen.getByTestId('reply-quote'));
    expect(onReplyTap).toHaveBeenCalledWith(42);
  });

  // The last column tells whether a tap resends. A message already being sent must ignore it,
  // while queued and failed ones retry once. `as const` keeps the statuses as literal types, so
  // they fit `localStatus`.
  it.each([
    ['sending', 'যাচ্ছে…', false],
    ['queued', 'অপেক্ষায়', true],
    ['failed', 'যায়নি • আবার পাঠাতে চাপুন', true],
  ] as const)('a %s message reads "%s" and resends on tap: %p', (status, label, retries) => {
    const { onRetry } = bubble({ id: -3, localStatus: status });
    const row = screen.getByTestId(`status-${status}`);
    expect(row).toHaveTextContent(label);
    fireEvent.press(row);
    expect(onRetry).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  it('labels a scheduled message with today and the clock, or alone without a time', () => {
    bubble({ localStatus: 'scheduled', scheduledAt: new Date(NOW + 3 * 3_600_000) });
    // The zone is UTC here: 06:00 plus three hours.
    expect(screen.getByTestId('scheduled-row')).toHaveTextContent('নির্ধারিত • আজ সকাল ৯:০০');
    screen.unmount();
    bubble({ localStatus: 'scheduled', scheduledAt: null });
    expect(screen.getByTestId('scheduled-row')).toHaveTextContent('নির্ধারিত');
  });

  it('prefers the server photo to the local one', () => {
    // Both sources are set, so only the order of preference decides; the second half clears
    // `image` to show that the local path is then used.
    bubble({ image: 'uploads/a.jpg', localImagePath: '/tmp/a.jpg' });
    expect(screen.getByTestId('server-image')).toBeTruthy();
    expect(screen.queryByTestId('local-image')).toBeNull();
    screen.unmount();
    bubble({ image: null, localImagePath: '/tmp/a.jpg' });
    expect(screen.getByTestId('local-image')).toBeTruthy();
  });

  it('writes the sending label in English', () => {
    // Set before rendering, since the label is worded while the bubble is drawn. The next test
    // gets a new host, so the language does not carry over.
    host.language = 'en';
    bubble({ localStatus: 'failed' });
    expect(screen.getByTestId('status-failed')).toHaveTextContent('Not sent • Tap to resend');
  });
});
