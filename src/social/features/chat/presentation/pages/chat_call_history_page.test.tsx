/*
 * Renders the call history screen over a fake repository that records every query, then checks
 * what was asked, what is shown and what a tap leads to. A test sets the repository's answer where
 * it needs one, mounts the page through `show`, presses controls by test ID and reads
 * `calls.asked`, whose index is the order of the loads. The clock is fixed, so the month in the
 * range picker agrees with the dates written here. The last block checks the two range helpers
 * without rendering.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitHosts } from '#/ui/ui';
import { setClockForTests } from '#/lib/clock';
import { CubitProvider } from '#/lib/cubit_react';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { FakeCallRepository } from '#/social/testing/fake_call_repository';
import { FakeHost } from '#/social/testing/fake_host';
import { CallSessionModel } from '../../data/models/call_records';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { CallHistoryCubit } from '../cubit/call_history_cubit';
import { ChatCallHistoryPage, formatRange, rangeQuery } from './chat_call_history_page';

const ME = 5;
/**
 * Month index 2 is March: 10 March 2026, 15:00 local time. The picker test depends on it for its
 * opening month.
 */
const NOW = new Date(2026, 2, 10, 15, 0).getTime();
let calls: FakeCallRepository;

beforeAll(() => Ionicons.loadFont());
// The page takes its cubit from the locator, so both registrations must exist before `show`. Each
// page gets a new cubit over the shared `calls`. The notification centre is a singleton, so the
// instance provided in `show` is the one a test reads afterwards.
beforeEach(() => {
  new FakeHost().install();
  setClockForTests(() => NOW);
  calls = new FakeCallRepository();
  sl.registerFactory(CallHistoryCubit, () => new CallHistoryCubit(calls));
  sl.registerLazySingleton(NotificationCenterCubit, () => new NotificationCenterCubit());
});
// Clock, host and locator are global, so they are put back here; otherwise one test's
// registrations would still stand in the next.
afterEach(() => {
  setClockForTests();
  SocialHost.resetForTests();
  sl.reset();
});

/**
 * The user is the sender and 9 the receiver, so a call between 5 and 9 finds this thread and its
 * name.
 */
const karim = ChatThreadModel.fromJson({
  id: 3,
  channel: 'THREAD_5_9',
  senderId: ME,
  receiverId: 9,
  receiver: { id: 9, name: 'Karim Hasan' },
});

const call = (id: string, callerId: number, calleeId: number, status: string) =>
  CallSessionModel.fromJson({
    id,
    callerId,
    calleeId,
    status,
    createdAt: new Date(NOW - 3_600_000).toISOString(),
  });

/**
 * Real time passes here: the page starts its first load from a zero-delay timer and the answer
 * comes through promises, and both must finish inside `act`.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

async function show() {
  render(
    <>
      <CubitProvider value={sl.get(NotificationCenterCubit)}>
        <ChatCallHistoryPage userId={ME} threads={[karim]} />
      </CubitProvider>
      <KitHosts />
    </>,
  );
  await settle();
}

describe('the call history screen', () => {
  it('loads the newest 100 once, and again only for another filter', async () => {
    // The user is the callee here, so the row has to take its name from the caller.
    calls.fallback = [call('a', 9, ME, 'missed')];
    await show();
    expect(calls.asked).toEqual([
      { userId: ME, limit: 100, status: null, startDate: null, endDate: null },
    ]);
    expect(screen.getByTestId('call-history-a')).toHaveTextContent(/Karim Hasan.*Missed/);
    // `all` is already selected, so this press sends nothing. Only the next one does, and
    // `answered` is asked as `accepted`: two queries in all, not three.
    await act(async () => fireEvent.press(screen.getByTestId('call-history-filter-all')));
    await act(async () => fireEvent.press(screen.getByTestId('call-history-filter-answered')));
    await settle();
    expect(calls.asked.map((a) => a.status)).toEqual([null, 'accepted']);
  });

  it('sends the range with the filter, and Clear drops only the dates', async () => {
    await show();
    // This makes the query at index 1, after the first load at 0. Applying the range is then index
    // 2 and clearing it index 3.
    await act(async () => fireEvent.press(screen.getByTestId('call-history-filter-missed')));
    await act(async () => fireEvent.press(screen.getByTestId('call-history-range')));
    // Nothing is picked at first: the picker shows this month, both ends to be chosen.
    expect(screen.getByTestId('range-month')).toHaveTextContent('March 2026');
    expect(screen.getByTestId('range-apply')).toBeDisabled();
    fireEvent.press(screen.getByTestId('range-month-previous'));
    fireEvent.press(screen.getByTestId('range-day-2026-02-27'));
    fireEvent.press(screen.getByTestId('range-month-next'));
    fireEvent.press(screen.getByTestId('range-day-2026-03-03'));
    expect(screen.getByTestId('range-start-value')).toHaveTextContent('Feb 27, 2026');
    // A later day than the start is the end; a day before it would start again.
    fireEvent.press(screen.getByTestId('range-day-2026-03-10'));
    // Pressing the 3rd after the 10th moves the start to 3 March, so the last press on the 10th
    // closes the range 3 to 10 March and nothing of 27 February remains.
    fireEvent.press(screen.getByTestId('range-day-2026-03-03'));
    fireEvent.press(screen.getByTestId('range-day-2026-03-10'));
    expect(screen.getByTestId('range-end-value')).toHaveTextContent('Mar 10, 2026');
    await act(async () => fireEvent.press(screen.getByTestId('range-apply')));
    await settle();
    expect(screen.getByTestId('call-history-range-text')).toHaveTextContent(
      'Mar 3, 2026 → Mar 10, 2026',
    );
    // The end asked for is midnight of 11 March less 1 ms, the last moment of the chosen 10 March.
    expect(calls.asked[2]).toEqual({
      userId: ME,
      limit: 100,
      status: 'missed',
      startDate: new Date(2026, 2, 3),
      endDate: new Date(new Date(2026, 2, 11).getTime() - 1),
    });
    await act(async () => fireEvent.press(screen.getByTestId('call-history-range-clear')));
    await settle();
    expect(calls.asked[3]).toEqual(
      expect.objectContaining({ status: 'missed', startDate: null, endDate: null }),
    );
    expect(screen.queryByTestId('call-history-range-text')).toBeNull();
  });

  it('a cancelled range changes nothing', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('call-history-range')));
    await act(async () => fireEvent.press(screen.getByTestId('range-cancel')));
    await settle();
    // The one query is the first load; a cancelled sheet gives null and the page returns before
    // loading.
    expect(calls.asked).toHaveLength(1);
  });

  it('a call with someone without a direct thread opens nothing and says where to call from', async () => {
    // User 77 is in no thread handed to the page, so the row shows a placeholder name and its call
    // button posts a notice instead of opening a page.
    calls.fallback = [call('x', ME, 77, 'ended')];
    await show();
    expect(screen.getByTestId('call-history-x')).toHaveTextContent(/নাম নেই.*Ended/);
    await act(async () => fireEvent.press(screen.getByTestId('call-history-x-call')));
    expect(sl.get(NotificationCenterCubit).state.notifications.map((n) => n.message)).toEqual([
      'Open the chat to call.',
    ]);
  });

  it('an empty answer says so without a retry; a failure offers one', async () => {
    await show();
    expect(screen.getByText('No calls yet.')).toBeTruthy();
    expect(screen.queryByTestId('call-history-retry')).toBeNull();
    // Set after the first load has been answered, so the failure meets the query of the next
    // filter.
    calls.fail(new GraphQLFailure('Unable to load call history'));
    await act(async () => fireEvent.press(screen.getByTestId('call-history-filter-ongoing')));
    await settle();
    expect(screen.getByText('Unable to load call history')).toBeTruthy();
    calls.answer(call('r', 9, ME, 'ringing'));
    await act(async () => fireEvent.press(screen.getByTestId('call-history-retry')));
    await settle();
    // The retry at index 2 keeps the chosen filter: `ongoing` is asked as `ringing`.
    expect(calls.asked[2].status).toBe('ringing');
    expect(screen.getByTestId('call-history-r')).toHaveTextContent(/Ringing/);
  });
});

describe('range helpers', () => {
  it('writes the range and asks for its last day whole', () => {
    const range = { start: new Date(2026, 0, 1), end: new Date(2026, 0, 8) };
    expect(formatRange(range)).toBe('Jan 1, 2026 → Jan 8, 2026');
    expect(rangeQuery(range).endDate).toEqual(new Date(2026, 0, 8, 23, 59, 59, 999));
    // Without a range the object has no date keys at all; the first test shows that such a query
    // reaches the repository with null dates.
    expect(rangeQuery(null)).toEqual({});
  });
});
