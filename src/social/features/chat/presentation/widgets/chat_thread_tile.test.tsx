/*
 * Tests the helpers that turn a thread into text, then the rendered row with its action sheet.
 * Each test starts with a fresh fake host, a frozen clock and reset timezone preferences, so time
 * labels and mute ends can be checked exactly. KitHosts is rendered next to the tile for the sheet
 * that a long press opens.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitHosts } from '#/ui/ui';
import { setClockForTests } from '#/lib/clock';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import {
  ChatThreadTile,
  formatTimestamp,
  previewIcon,
  resolveSubtitle,
  resolveTimestamp,
} from './chat_thread_tile';

/**
 * Months count from 0 in Date.UTC, so this is 10 March, 06:00 UTC. One hour earlier is expected to
 * read 5:00 below, so the reset timezone shows the UTC hour.
 */
const NOW = Date.UTC(2026, 2, 10, 6, 0, 0);
const DAY = 86_400_000;

// With the font loaded up front, icons do not have to load it and update their state in the middle
// of a test.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  new FakeHost().install();
  setClockForTests(() => NOW);
  TimezonePrefs.resetForTests();
});
afterEach(() => {
  setClockForTests();
  SocialHost.resetForTests();
});

/**
 * User 5 is the sender and user 9 the receiver. `extra` is spread last, so a test can override any
 * of these fields.
 */
function thread(extra: Record<string, unknown> = {}) {
  return ChatThreadModel.fromJson({
    id: 3,
    channel: 'THREAD_5_9',
    senderId: 5,
    receiverId: 9,
    receiver: { id: 9, name: 'Karim' },
    updatedAt: new Date(NOW - 60_000).toISOString(),
    ...extra,
  });
}

describe('the last-message preview', () => {
  // Columns are the stored message, its preview and its icon. The upper-case address shows that
  // matching ignores case, the one with a space stays plain text, and a bare 'voice' is not a
  // placeholder.
  it.each([
    [null, 'এখনো কোনো মেসেজ নেই', null],
    ['   ', 'ছবি', 'photo_outlined'],
    ['[[reply:4|Zidir|Photo]]\n', 'Zidir-কে উত্তর: Photo', null],
    ['HTTPS://X.TEST/A.MP3', 'ভয়েস মেসেজ', 'mic_none_rounded'],
    ['http://x.test/a.png', 'ছবি', 'photo_outlined'],
    ['http://x.test/a.pdf', 'ফাইল', 'insert_drive_file_outlined'],
    ['http://x.test/a b.pdf', 'http://x.test/a b.pdf', null],
    ['voice', 'voice', null],
    ['Hello There', 'Hello There', null],
  ])('%j reads %s', (last, text, icon) => {
    const subtitle = resolveSubtitle(last);
    expect([subtitle, previewIcon(subtitle)]).toEqual([text, icon]);
  });
});

describe('the time label', () => {
  // Neither date counts, so the timestamp falls back to 0, which formats as an empty label.
  it('is empty when both dates are of 1970 or 1971', () => {
    const t = thread({ updatedAt: '1971-06-01T00:00:00Z', createdAt: '1970-01-01T00:00:00Z' });
    expect(formatTimestamp(resolveTimestamp(t))).toBe('');
  });

  // Seven days exactly is the boundary and already gives day and month. The weekday pattern
  // forbids both Latin and Bengali digits.
  it.each([
    ['earlier today: the clock', NOW - 3_600_000, /^সকাল ৫:০০$/],
    ['3 days ago: the weekday', NOW - 3 * DAY, /^[^\d০-৯]+$/],
    ['exactly 7 days ago: day and month', NOW - 7 * DAY, /^[০-৯]+ /],
  ])('%s', (_name, at, pattern) => {
    expect(formatTimestamp(at)).toMatch(pattern);
  });
});

describe('the row', () => {
  const noop = () => undefined;
  const row = (t: ChatThreadModel, userId = 5, onMute = jest.fn()) => {
    render(
      <>
        <ChatThreadTile
          thread={t}
          userId={userId}
          onTap={noop}
          isPinned={false}
          onTogglePin={noop}
          onToggleArchive={noop}
          onMute={onMute}
        />
        <KitHosts />
      </>,
    );
    return onMute;
  };

  it.each([
    ['a count of 12: the badge in Bengali digits', { unreadCountSender: 12 }, 5, '১২', false],
    ['no count but unseen: a dot', { isSeenBySender: false }, 5, null, true],
    [
      'a user who is neither side: nothing',
      { unreadCountSender: 3, isSeenBySender: false },
      77,
      null,
      false,
    ],
  ])('%s', (_name, extra, userId, badge, dot) => {
    // The thread starts out seen, so any unread mark comes from the case's own fields. A badge and
    // a dot never appear together.
    row(thread({ isSeenBySender: true, ...extra }), userId);
    if (badge === null) expect(screen.queryByTestId('chat-thread-badge')).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryByTestId('chat-thread-dot') !== null).toBe(dot);
  });

  it('wraps a group preview with the group prefix', () => {
    row(thread({ threadType: 'group', title: 'দল', lastMessage: '[photo]' }));
    expect(screen.getByTestId('chat-thread-subtitle').props.children).toBe('গ্রুপ · ছবি');
  });

  it('counts the mute choices from the moment the sheet opened', async () => {
    const onMute = row(thread({ isSeenBySender: true }));
    await act(async () => fireEvent(screen.getByTestId('chat-thread-3'), 'longPress'));
    expect(screen.queryByTestId('thread-unmute')).toBeNull();
    // Fifty seconds pass with the sheet open, yet the mute must end one hour after NOW, not after
    // the press.
    setClockForTests(() => NOW + 50_000);
    await act(async () => fireEvent.press(screen.getByTestId('thread-mute-hour')));
    expect(onMute).toHaveBeenCalledWith(new Date(NOW + 3_600_000));
  });

  it('a muted thread offers only unmute', async () => {
    // The mute ends a day after the frozen clock, so it is still running when the sheet opens.
    const onMute = row(thread({ mutedUntilSender: new Date(NOW + DAY).toISOString() }));
    await act(async () => fireEvent(screen.getByTestId('chat-thread-3'), 'longPress'));
    expect(screen.queryByTestId('thread-mute-hour')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('thread-unmute')));
    expect(onMute).toHaveBeenCalledWith(null);
  });
});
