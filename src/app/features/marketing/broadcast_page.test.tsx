/*
 * Tests the offer page and its two exported helpers. The helpers are checked directly with tables,
 * and the page is rendered through openBroadcast with a mocked repository in the service locator.
 * Each page test sets the mock's answer before show, because the page loads when it opens, and
 * then drives the sheet and the dialog by test id or visible text. Timers are fake, so flush is
 * what lets promises and animations move on.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { flush, showPage } from '../../core/testing/page_harness';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { Broadcast, Broadcasts, MarketingRepository } from '../../data/marketing_repository';
import { broadcastTime, offerReady, openBroadcast } from './broadcast_page';

beforeAll(() => Ionicons.loadFont());

// Timers go back to real ones only after the rendered pages are unmounted.
afterEach(() => jest.useRealTimers());

/**
 * Months count from 0, so this is 14 March 2025 at 21:05 local time.
 */
const AT = new Date(2025, 2, 14, 21, 5);

describe('offerReady', () => {
  // The limit is 3 characters as read, not code units. 'স্ত্রী' is six code points but counts as
  // one, so it is too short, while three thumbs with a skin tone are long enough. Blanks around a
  // text do not help it.
  it.each([
    ['ঈদ', 'সব শাড়িতে', false],
    ['  ঈদ  ', 'সব শাড়িতে', false],
    ['abc', 'def', true],
    ['  abc ', ' def  ', true],
    ['abc', 'de', false],
    ['স্ত্রী', 'abc', false],
    ['👍🏽👍🏽👍🏽', 'abc', true],
  ])('%p with %p: %p', (title, body, ready) => {
    expect(offerReady(title, body)).toBe(ready);
  });
});

describe('broadcastTime', () => {
  // The language is shared state, so the English case must not leak into the page tests, which
  // look for Bengali text.
  afterEach(() => AppLanguage.choose('bn'));

  it.each([
    ['bn', '১৪ মার্চ, ৯:০৫ অপরাহ্ন'],
    ['en', '14 Mar, 9:05 PM'],
  ] as const)('in %s', async (language, text) => {
    await AppLanguage.choose(language);
    expect(broadcastTime(AT)).toBe(text);
  });
});

describe('the broadcast page', () => {
  let broadcasts: jest.Mock;
  let sendBroadcast: jest.Mock;

  beforeEach(async () => {
    jest.useFakeTimers();
    broadcasts = jest.fn();
    sendBroadcast = jest.fn();
    // The locator outlives a single test, so the previous test's mock has to go before the new one
    // is registered.
    if (sl.isRegistered(MarketingRepository)) sl.unregister(MarketingRepository);
    sl.registerSingleton(MarketingRepository, {
      broadcasts,
      sendBroadcast,
    } as unknown as MarketingRepository);
    const session = Session.resetForTests();
    await session.signedIn('token', 1001, 'Rahim', null);
    await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', '', ['owner']));
  });

  const show = () => showPage(openBroadcast);

  const sent = new Broadcast('শীতের অফার', 'সব শালে ছাড়', AT);

  it('shows the audience and the sent offers, and waits for the next allowed time', async () => {
    // The page goes by whether a next time is given and does not compare it with the clock, so a
    // date in 2020 disables the button just as well.
    broadcasts.mockResolvedValue(new Broadcasts(240, new Date(2020, 0, 1, 9, 0), [sent]));
    await show();
    expect(screen.getByText('২৪০')).toBeTruthy();
    expect(screen.getByText('সব শালে ছাড়\n১৪ মার্চ, ৯:০৫ অপরাহ্ন')).toBeTruthy();
    const button = screen.getByTestId('broadcast-write');
    expect(within(button).getByText('পরের অফার ১ জানু, ৯:০০ পূর্বাহ্ন-এর পর')).toBeTruthy();
    expect(button.props.accessibilityState.disabled).toBe(true);
  });

  it('shows the empty state for a store that has sent nothing', async () => {
    broadcasts.mockResolvedValue(new Broadcasts(0, null, []));
    await show();
    expect(screen.getByText('এখনো কোনো অফার পাঠাননি')).toBeTruthy();
    expect(screen.getByText('০')).toBeTruthy();
  });

  // Opens the sheet and fills both fields. It needs an answer whose next time is null, since the
  // button is disabled otherwise.
  async function write(title: string, body: string) {
    fireEvent.press(screen.getByTestId('broadcast-write'));
    await flush();
    fireEvent.changeText(screen.getByTestId('broadcast-title'), title);
    fireEvent.changeText(screen.getByTestId('broadcast-body'), body);
    await flush();
  }

  it('stops the fields at their limits as a reader counts characters', async () => {
    broadcasts.mockResolvedValue(new Broadcasts(3, null, []));
    await show();
    // One character over each limit, 61 and 201, so a cut at the wrong place or inside a cluster
    // would show in the values below.
    await write('স্ত্রী'.repeat(61), '👍🏽'.repeat(201));
    expect(screen.getByTestId('broadcast-title').props.value).toBe('স্ত্রী'.repeat(60));
    expect(screen.getByTestId('broadcast-body').props.value).toBe('👍🏽'.repeat(200));
    expect(screen.getByText('৬০/৬০')).toBeTruthy();
    expect(screen.getByText('২০০/২০০')).toBeTruthy();
  });

  it('asks first, sends nothing when dismissed, and sends and reloads once confirmed', async () => {
    broadcasts.mockResolvedValue(new Broadcasts(0, null, []));
    sendBroadcast.mockResolvedValue(undefined);
    await show();
    await write(' ঈদ অফার ', 'সব শাড়িতে ১০% ছাড়');
    fireEvent.press(screen.getByTestId('broadcast-send'));
    await flush(400);
    expect(
      screen.getByText('০ জনের ফোনে এই অফার যাবে। আজ আর পাঠানো যাবে না। পাঠাবেন?'),
    ).toBeTruthy();
    // Declining must leave the sheet open and release its lock; the second press on send further
    // down would do nothing otherwise.
    fireEvent.press(screen.getByText('না'));
    await flush(400);
    expect(sendBroadcast).not.toHaveBeenCalled();
    expect(screen.getByTestId('broadcast-sheet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('broadcast-send'));
    await flush(400);
    // Swapped in before the confirmation, because the page reloads as soon as the sheet reports
    // success. The new answer carries a next time, which the button then shows.
    broadcasts.mockResolvedValue(
      new Broadcasts(0, new Date(2030, 0, 2, 9, 0), [new Broadcast('ঈদ অফার', 'x', AT)]),
    );
    // The sheet's button and the dialog's button have the same text; the dialog's comes last.
    fireEvent.press(screen.getAllByText('অফার পাঠান').at(-1)!);
    await flush(400);
    // The title is sent with its blanks as typed: trimming serves just the readiness check.
    expect(sendBroadcast).toHaveBeenCalledWith(' ঈদ অফার ', 'সব শাড়িতে ১০% ছাড়');
    expect(screen.getByText('অফার পাঠানো হয়েছে')).toBeTruthy();
    expect(
      within(screen.getByTestId('broadcast-write')).getByText(/পরের অফার .*-এর পর/),
    ).toBeTruthy();
  });

  it('keeps the sheet and the texts when the send is refused', async () => {
    broadcasts.mockResolvedValue(new Broadcasts(5, null, []));
    // An AppFailure carries a message that is shown as it stands, unlike the plain Error below,
    // for which the page's own text appears.
    sendBroadcast.mockRejectedValue(new AppFailure('Only one offer can be sent a day'));
    await show();
    await write('ঈদ অফার', 'সব শাড়িতে ১০% ছাড়');
    fireEvent.press(screen.getByTestId('broadcast-send'));
    await flush(400);
    fireEvent.press(screen.getAllByText('অফার পাঠান').at(-1)!);
    await flush(400);
    expect(screen.getByText('Only one offer can be sent a day')).toBeTruthy();
    // The field can still be found and holds its text, so the user can try again without retyping.
    expect(screen.getByTestId('broadcast-title').props.value).toBe('ঈদ অফার');
  });

  it('shows the retry view when the first load fails', async () => {
    broadcasts.mockRejectedValueOnce(new Error('offline'));
    await show();
    expect(screen.getByText('অফার আসেনি')).toBeTruthy();
  });
});
