/*
 * Drives the post composer through its rendered card, from typing, picking images, building a poll
 * and choosing a time to the input that reaches the repository. The repository, image picker, file
 * system, GraphQL client and clock are fakes, and the image upload is a mock, so a test decides
 * when and how each of them answers. `beforeEach` installs them and renders the composer; a test
 * then fires events, calls `settle` to let timers and promises run, and checks the screen, the
 * notifications or the recorded calls. `submitted` leaves the `createPost` call unanswered, so the
 * test itself chooses success or refusal.
 */
import { ApolloClient } from '@apollo/client';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { print, type DocumentNode } from 'graphql';

import { setClockForTests } from '#/lib/clock';
import { FakeImagePicker } from '#/platform/fakes/fake_image_picker';
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { AppFiles } from '#/platform/files';
import { useImagePickerForTests } from '#/platform/image_picker';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository, feedCubitOver } from '#/social/testing/scripted_community_repository';
import { KitHosts } from '#/ui/ui';
import { uploadCommunityImage } from '../../data/datasources/community_image_upload';
import { CommunityPostModel } from '../../data/models/community_models';
import { CommunityFeedConnection } from '../../domain/entities/community_entities';
import type { CommunityPostInput } from '../../domain/params/community_params';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { formatSchedule } from './composer_rules';
import { PostComposerCard, usePostComposer } from './post_composer';

// Jest lifts this above the imports, so the composer gets the mock as well. The rest of the module
// stays real.
jest.mock('../../data/datasources/community_image_upload', () => ({
  ...jest.requireActual('../../data/datasources/community_image_upload'),
  uploadCommunityImage: jest.fn(),
}));
const upload = jest.mocked(uploadCommunityImage);

/**
 * Local time, 10 June 2026 at 14:30, since month 5 is June. The schedule tests count their
 * earliest and latest days from it.
 */
const NOW = new Date(2026, 5, 10, 14, 30, 0);
/**
 * Six members, one more than a bare @ may show. Just jamal has a name, which lets a test tell a
 * match on the name from one on the username.
 */
const USERS = ['jamal', 'jahid', 'nasrin', 'karim', 'mita', 'rina'].map((u) => ({
  name: u === 'jamal' ? 'Jamal Hossain' : '',
  username: u,
  avatar: null,
}));
/**
 * Seven tags, one more than a bare # may show.
 */
const TAGS = ['eid_offer', 'saree', 'sale', 'cod', 'panjabi', 'new_stock', 'dhaka'].map(
  (title, id) => ({ id, title, score: 1 }),
);

let repo: ScriptedRepository;
let cubit: CommunityFeedCubit;
let center: NotificationCenterCubit;
let picker: FakeImagePicker;
let posted: number;
/**
 * Shared by all tests; `beforeEach` writes the same six picture files into it again.
 */
const disk = new MemoryFileSystem();

/**
 * `usePostComposer` is a hook and must run inside a component, so this small one joins it to the
 * card. `onPosted` adds to `posted`, which shows whether, and how often, the composer reported a
 * finished post.
 */
function Composer() {
  const model = usePostComposer({
    cubit,
    userId: 5,
    communityId: 9,
    messenger: new NotificationMessenger(center),
    onPosted: () => posted++,
  });
  return <PostComposerCard model={model} quietHours="১০:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Dhaka)" />;
}

/**
 * Moves the fake clock 600 ms on inside an async `act`, so that due timers fire, waiting promises
 * resolve and the resulting renders are done before the next check. Without it a check would see
 * the screen as it was before the event took effect.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(600);
  });
/**
 * The center keeps the newest notification first, so index 0 is the latest message.
 */
const dangers = () =>
  center.state.notifications.filter((n) => n.type === 'danger').map((n) => n.message);
const field = () => screen.getByTestId('composer-text');

async function type(text: string) {
  fireEvent.changeText(field(), text);
  await settle();
}

/**
 * Presses the post button and answers the feed read that the composer makes first; `createPost` is
 * called after that answer. Returns the input of the first `createPost` call, so a second use
 * within one test would return the first post again.
 */
async function submitted(): Promise<CommunityPostInput> {
  fireEvent.press(screen.getByTestId('composer-post'));
  await settle();
  // The viewer's own latest posts, read ahead of the post.
  await act(async () => repo.answer('fetchFeed', new CommunityFeedConnection([], null, false)));
  await settle();
  const call = repo.calls.find((c) => c.name === 'createPost');
  if (call === undefined) throw new Error('nothing was posted');
  return call.args[0] as CommunityPostInput;
}

// The clock, host, files, picker and registrations all come before `render`, so the composer finds
// the fakes from its first render on.
beforeEach(async () => {
  jest.useFakeTimers();
  setClockForTests(() => NOW.getTime());
  new FakeHost().install();
  AppFiles.replaceForTests(disk);
  for (const n of [1, 2, 3, 4, 5, 6]) disk.putFile(`mem://picked/p${n}.jpg`, 'JPEG', 'image/jpeg');
  picker = new FakeImagePicker();
  useImagePickerForTests(picker);
  center = new NotificationCenterCubit();
  sl.registerSingleton(NotificationCenterCubit, center);
  sl.registerSingleton(ApolloClient, {
    // Picks the answer by the operation name in the printed query. Any name but
    // `CommunityDiscover` gets the link result, so every link looked up resolves to id 41.
    query: async ({ query }: { query: DocumentNode }) => {
      const name = /query (\w+)/.exec(print(query))?.[1];
      if (name === 'CommunityDiscover')
        return { data: { feedTrendingHashtags: TAGS, feedSuggestedUsers: USERS } };
      return {
        data: {
          feedLinkByUrl: { id: 41, title: 'নতুন পাঞ্জাবি', url: 'https://shop.test/p', image: null },
        },
      };
    },
  } as unknown as ApolloClient);
  repo = new ScriptedRepository();
  cubit = feedCubitOver(repo);
  posted = 0;
  // Drops queued one-time answers as well as recorded calls, so that the count of uploads starts
  // from zero in each test.
  upload.mockReset();
  render(
    <>
      <Composer />
      <KitHosts />
    </>,
  );
  await settle();
});
// Takes the two registrations out again, so the next `beforeEach` can register fresh ones. Real
// timers return last.
afterEach(() => {
  sl.unregister(ApolloClient);
  sl.unregister(NotificationCenterCubit);
  useImagePickerForTests(null);
  setClockForTests();
  SocialHost.resetForTests();
  jest.useRealTimers();
});

describe('the text', () => {
  // Blanks neither open the card nor enable posting. Focus opens it, but the button stays disabled
  // and the counter at 0, because both go by the trimmed text.
  it('stays closed and cannot post with blanks alone, and opens on focus', async () => {
    await type('   ');
    expect(screen.queryByTestId('composer-post')).toBeNull();
    fireEvent(field(), 'focus');
    await settle();
    expect(screen.getByTestId('composer-post')).toBeDisabled();
    expect(screen.getByTestId('composer-counter')).toHaveTextContent('০/২৮০');
    expect(screen.getByTestId('feed-quiet-hours')).toHaveTextContent(
      'বিরতির সময়: ১০:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Dhaka)',
    );
  });

  it.each([
    ['photos', 'composer-photos'],
    ['poll', 'composer-poll'],
  ])('stays open when the %s pill takes the focus from an empty field', async (_, pill) => {
    fireEvent(field(), 'focus');
    await settle();
    // On the web the press begins, the field blurs, and only then the press lands.
    fireEvent(screen.getByTestId(pill), 'pressIn');
    fireEvent(field(), 'blur');
    await settle();
    fireEvent.press(screen.getByTestId(pill));
    await settle();
    // One sum serves both rows: the photos pill makes one picker request and opens no sheet, the
    // poll pill makes none and opens one.
    expect(picker.requests.length + screen.queryAllByTestId('poll-sheet').length).toBe(1);
    expect(screen.getByTestId('composer-post')).toBeDisabled();
  });

  // Without the blanks around it the text has 7 characters, counting the space between the words,
  // so the counter shows 7 of 280.
  it('is limited to 280 characters and counts the trimmed text', async () => {
    expect(field().props.maxLength).toBe(280);
    await type('  আজ অফার ');
    expect(screen.getByTestId('composer-counter')).toHaveTextContent('৭/২৮০');
    expect(screen.getByTestId('composer-post')).toBeEnabled();
  });

  it('posts the trimmed text with the link card, then empties and goes to the top', async () => {
    await type('  দেখুন https://shop.test/p ');
    expect(screen.getByTestId('composer-link-card')).toHaveTextContent(/নতুন পাঞ্জাবি/);
    const input = await submitted();
    // The link id comes from the fake lookup, and the address also stays in the text.
    expect(input).toMatchObject({
      userId: 5,
      feedType: 2,
      communityId: 9,
      text: 'দেখুন https://shop.test/p',
      images: [],
      linkId: 41,
      poll: null,
      scheduledAt: null,
    });
    // The button waits with the spinner while the server works, even without images.
    expect(screen.getByTestId('composer-post')).toHaveTextContent('আপলোড হচ্ছে…');
    // The form empties and `posted` rises after the server has answered, not when the button is
    // pressed.
    await act(async () => {
      repo.answer('createPost', CommunityPostModel.fromJson({ id: 70, text: input.text }));
    });
    await settle();
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('composer-link-card')).toBeNull();
    expect(posted).toBe(1);
    expect(cubit.state.posts.map((p) => p.id)).toEqual([70]);
  });

  // The refused text stays in the field and the button is enabled again, so the member can retry
  // without typing anew.
  it('keeps everything when the server refuses the post', async () => {
    await type('নতুন স্টক');
    await submitted();
    await act(async () => repo.answer('createPost', new Error('down'), true));
    await settle();
    expect(field().props.value).toBe('নতুন স্টক');
    expect(screen.getByTestId('composer-post')).toBeEnabled();
    expect(posted).toBe(0);
  });
});

describe('images', () => {
  // Two attached images leave room for two, so the second pick adds two of its four pictures and
  // says nothing. The warning comes with the third pick, when no place is left.
  it('adds only what fits beside the attached ones, and says so when full', async () => {
    fireEvent(field(), 'focus');
    await settle();
    picker.answerMany(['mem://picked/p1.jpg', 'mem://picked/p2.jpg']);
    fireEvent.press(screen.getByTestId('composer-photos'));
    await settle();
    picker.answerMany([3, 4, 5, 6].map((n) => `mem://picked/p${n}.jpg`));
    fireEvent.press(screen.getByTestId('composer-photos'));
    await settle();
    expect(screen.getAllByTestId(/^composer-image-\d$/)).toHaveLength(4);
    expect(dangers()).toEqual([]);
    picker.answerMany(['mem://picked/p5.jpg']);
    fireEvent.press(screen.getByTestId('composer-photos'));
    await settle();
    expect(screen.getAllByTestId(/^composer-image-\d$/)).toHaveLength(4);
    expect(dangers()).toEqual(['You can attach up to 4 images.']);
    expect(picker.requests[0]).toMatchObject({ quality: 85, maxWidth: 2000 });
  });

  it('tells when the picker fails, and adds nothing when nothing was picked', async () => {
    fireEvent(field(), 'focus');
    await settle();
    // Queues two answers, one for each press: first an empty pick, which is no error, then a
    // failure, which is reported.
    picker.answerMany([], new Error('refused'));
    fireEvent.press(screen.getByTestId('composer-photos'));
    await settle();
    expect(dangers()).toEqual([]);
    fireEvent.press(screen.getByTestId('composer-photos'));
    await settle();
    expect(dangers()).toEqual(['ছবি নেওয়া যাচ্ছে না']);
    expect(screen.queryAllByTestId(/^composer-image-\d$/)).toHaveLength(0);
  });

  it('posts nothing when an upload fails, retries that one, then posts both URLs', async () => {
    // Uploads are answered in the order they are asked for: the first image succeeds and the
    // second fails. One failure is enough to hold back `createPost`.
    upload
      .mockResolvedValueOnce('uploads/p1.jpg')
      .mockRejectedValueOnce(new Error('Upload failed (500).'));
    picker.answerMany(['mem://picked/p1.jpg', 'mem://picked/p2.jpg']);
    fireEvent(field(), 'focus');
    await settle();
    fireEvent.press(screen.getByTestId('composer-photos'));
    await settle();
    fireEvent.press(screen.getByTestId('composer-post'));
    await settle();
    expect(repo.calls.some((c) => c.name === 'createPost')).toBe(false);
    expect(dangers()).toContain('কিছু ছবি আপলোড হয়নি, আবার চেষ্টা করুন');
    expect(screen.getByTestId('composer-image-done-0')).toBeTruthy();

    // The first retry fails as well, with its own message, and leaves the image there for another
    // try. The second retry succeeds.
    upload.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('uploads/p2.jpg');
    fireEvent.press(screen.getByTestId('composer-image-retry-1'));
    await settle();
    expect(dangers()).toContain('হয়নি, নেট দেখুন');
    fireEvent.press(screen.getByTestId('composer-image-retry-1'));
    await settle();
    expect(screen.getByTestId('composer-image-done-1')).toBeTruthy();
    // Both URLs go out in the order of the attached images, not in the order the uploads finished.
    // Images alone are enough to post, so the text may be empty. The four uploads are one for the
    // first picture and three for the second.
    const input = await submitted();
    expect(input.images).toEqual(['uploads/p1.jpg', 'uploads/p2.jpg']);
    expect(input.text).toBe('');
    // The first image went once: its URL was kept.
    expect(upload).toHaveBeenCalledTimes(4);
  });
});

describe('the poll sheet', () => {
  it('wants a question and two answers, stays open until then, and posts the poll alone', async () => {
    fireEvent(field(), 'focus');
    await settle();
    fireEvent.press(screen.getByTestId('composer-poll'));
    await settle();
    // A function, so that each use looks the sheet up anew after a render.
    const sheet = () => screen.getByTestId('poll-sheet');
    // Finds the input by its empty value, so it works just for a field that has nothing in it yet.
    // A filled one has to be looked up by its current text, as is done further down.
    const fill = async (id: string, text: string) => {
      fireEvent.changeText(within(within(sheet()).getByTestId(id)).getByDisplayValue(''), text);
      await settle();
    };
    await fill('poll-question', ' কোন রং? ');
    // Fills the third answer and leaves the first two blank, so there is one answer and the sheet
    // refuses.
    await fill('poll-option-2', 'সাদা');
    fireEvent.press(within(sheet()).getByTestId('poll-add'));
    await settle();
    expect(dangers()).toEqual(['প্রশ্ন আর অন্তত ২টি উত্তর দিন']);
    expect(within(sheet()).getByTestId('poll-refusal')).toHaveTextContent(
      'প্রশ্ন আর অন্তত ২টি উত্তর দিন',
    );
    // The trailing blank is deliberate: answers are compared trimmed, so this one equals the
    // third.
    await fill('poll-option-0', 'সাদা ');
    fireEvent.press(within(sheet()).getByTestId('poll-add'));
    await settle();
    // The earlier refusal is still in the list behind this one, so the check reads the newest
    // alone.
    expect(dangers()[0]).toBe('একই উত্তর দুবার দেওয়া যাবে না');
    expect(within(sheet()).getByTestId('poll-refusal')).toHaveTextContent(
      'একই উত্তর দুবার দেওয়া যাবে না',
    );
    fireEvent.changeText(
      within(within(sheet()).getByTestId('poll-option-0')).getByDisplayValue('সাদা '),
      ' নীল ',
    );
    await settle();
    fireEvent.press(within(sheet()).getByTestId('poll-add'));
    await settle();
    expect(screen.queryByTestId('poll-sheet')).toBeNull();
    // The answers keep the order of their fields, first and third, and the blank one between them
    // is dropped.
    expect(screen.getByTestId('composer-poll-card')).toHaveTextContent(/কোন রং\?নীলসাদা/);
    const input = await submitted();
    expect(input.poll).toEqual({
      question: 'কোন রং?',
      options: [
        { text: 'নীল', count: 0 },
        { text: 'সাদা', count: 0 },
      ],
      totalVotes: 0,
    });
  });

  // Adds a poll first, then reopens the sheet. The new sheet starts empty instead of showing the
  // attached poll, and closing it without adding leaves that poll in place.
  it('opens empty again and a closed sheet keeps the attached poll', async () => {
    fireEvent(field(), 'focus');
    await settle();
    fireEvent.press(screen.getByTestId('composer-poll'));
    await settle();
    const question = within(screen.getByTestId('poll-question')).getByDisplayValue('');
    fireEvent.changeText(question, 'প্রশ্ন');
    fireEvent.changeText(within(screen.getByTestId('poll-option-0')).getByDisplayValue(''), 'হ্যাঁ');
    fireEvent.changeText(within(screen.getByTestId('poll-option-1')).getByDisplayValue(''), 'না');
    fireEvent.press(screen.getByTestId('poll-add'));
    await settle();
    fireEvent.press(screen.getByTestId('composer-poll'));
    await settle();
    expect(within(screen.getByTestId('poll-question')).getByDisplayValue('')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await settle();
    expect(screen.getByTestId('composer-poll-card')).toHaveTextContent(/প্রশ্ন/);
  });
});

describe('the schedule', () => {
  async function openSchedule() {
    fireEvent(field(), 'focus');
    await settle();
    fireEvent.press(screen.getByTestId('composer-schedule'));
    await settle();
  }
  async function tap(testID: string) {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  }
  // Reads the accessibility state; a button that gives no such state counts as enabled.
  const enabled = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

  // The sheet opens at 14:30, so 13:30 on the same day is refused with a message, and the pill
  // goes back to its label without a time.
  it('refuses a time before the sheet opened and keeps none', async () => {
    await openSchedule();
    expect(screen.getByTestId('date-day-2026-06-10')).toBeSelected();
    expect(enabled('date-day-2026-06-09')).toBe(false);
    await tap('date-apply');
    // The time opens at the opening time; an hour earlier on the same day lies before it.
    expect(screen.getByTestId('time-hour-14')).toBeSelected();
    await tap('time-hour-13');
    await tap('time-minute-30');
    await tap('time-apply');
    expect(dangers()).toEqual(['সামনের কোনো সময় বেছে নিন']);
    expect(screen.getByTestId('composer-schedule')).toHaveTextContent('পরে পোস্ট');
  });

  // Applying the date leads on to the time picker, so cancelling is tried at both steps. Either
  // way no picker is left open and no message appears.
  it.each([
    ['the date cancelled', ['date-cancel']],
    ['the time cancelled', ['date-apply', 'time-cancel']],
  ])('keeps no time when %s', async (_, buttons) => {
    await openSchedule();
    for (const button of buttons) await tap(button);
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(dangers()).toEqual([]);
    expect(screen.getByTestId('composer-schedule')).toHaveTextContent('পরে পোস্ট');
  });

  it('offers days up to a year on and sends the chosen time', async () => {
    await openSchedule();
    // Twelve steps lead from June 2026 to June 2027. The last day on offer is the same date a year
    // on, the 10th, and the button for the next month is disabled there.
    for (let i = 0; i < 12; i++) fireEvent.press(screen.getByTestId('date-month-next'));
    expect(enabled('date-day-2027-06-10')).toBe(true);
    expect(enabled('date-day-2027-06-11')).toBe(false);
    expect(enabled('date-month-next')).toBe(false);
    await tap('date-day-2027-06-09');
    await tap('date-apply');
    await tap('time-hour-15');
    await tap('time-minute-30');
    await tap('time-apply');
    expect(screen.getByTestId('composer-schedule')).toHaveTextContent(
      formatSchedule(new Date(2027, 5, 9, 15, 30)),
    );
    // A scheduled time alone keeps the card open, and it can be dropped again.
    expect(screen.getByTestId('composer-schedule-clear')).toBeTruthy();
    // A chosen time takes the place of the quiet hours note.
    expect(screen.queryByTestId('feed-quiet-hours')).toBeNull();
    await type('কাল সকালে');
    const input = await submitted();
    expect(input.scheduledAt).toEqual(new Date(2027, 5, 9, 15, 30));
    await act(async () => repo.answer('createPost', CommunityPostModel.fromJson({ id: 71 })));
    await settle();
    // The success message names the scheduled time, and the pill then loses it, so the next post
    // isn't scheduled by accident.
    expect(center.state.notifications[0]).toMatchObject({
      type: 'success',
      message: `Scheduled for ${formatSchedule(new Date(2027, 5, 9, 15, 30))}`,
    });
    expect(screen.getByTestId('composer-schedule')).toHaveTextContent('পরে পোস্ট');
  });
});

describe('mention and hashtag suggestions', () => {
  // A query that may find nothing: the panel is gone altogether when there is nothing to offer.
  const panel = () => screen.queryByTestId('composer-suggestions');

  it.each([
    ['a bare @ offers the first five members', 'দাম কত @', 5],
    ['letters narrow the members', 'hi @JA', 2],
    ['a name matches inside', '@hoss', 1],
    ['a bare # offers the first six tags', 'অফার #', 6],
    ['letters narrow the tags', '#sa', 2],
    ['33 letters offer nothing', `@${'a'.repeat(33)}`, 0],
    ['a Bengali letter offers nothing', '#ঈদ', 0],
    ['a finished word offers nothing', '@jamal ', 0],
  ])('%s', async (_, text, shown) => {
    await type(text);
    const rows = panel() === null ? [] : within(panel()!).queryAllByRole('button');
    expect(rows).toHaveLength(shown);
  });

  it('puts the chosen member in place of the word before the caret', async () => {
    await type('hi @ja there');
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 6, end: 6 } } });
    await settle();
    expect(within(panel()!).getByText('মানুষ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('composer-mention-jamal'));
    await settle();
    expect(field().props.value).toBe('hi @jamal  there');
    expect(panel()).toBeNull();
  });

  // No caret event is sent here, so the typed text counts up to its end. The plain word "sale"
  // stays, although it is also a tag; just the "#" is replaced.
  it('appends a chosen tag after a plain word', async () => {
    await type('sale #');
    fireEvent.press(screen.getByTestId('composer-tag-saree'));
    await settle();
    expect(field().props.value).toBe('sale #saree ');
  });
});
