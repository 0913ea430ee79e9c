/*
 * Checks the wording of an agreement's terms and the network screen as a user meets it. The first
 * block calls plainTerms and percentText directly on built connections. The second opens the page
 * through openNetwork, with a mocked repository in the locator and a signed-in session. The page
 * reads its summary as soon as it mounts, so each screen test queues the repository's answers
 * before it shows the page. Timers are faked throughout, so waiting goes through flush.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../core/locator';
import { AppFailure, type Json } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import {
  NetworkConnection,
  NetworkRepository,
  NetworkSummary,
} from '../../data/network_repository';
import { openNetwork, percentText, plainTerms } from './network_page';

beforeAll(() => Ionicons.loadFont());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds an active agreement in which the user's store supplies; a test names only the fields it
 * cares about, and these win because they are spread last. The constructor takes its thirteen
 * values by position, so the list below must keep the constructor's order.
 */
function connection(fields: Partial<NetworkConnection> = {}) {
  const base = {
    agreementId: 1,
    supplying: true,
    mySiteId: 501,
    mySiteTitle: 'রহিম ফ্যাশন',
    otherSiteTitle: 'ঢাকা বুটিক',
    status: 'active',
    needsMyAction: false,
    mySideAccepted: true,
    catalogProducts: 6,
    monthOrders: 9,
    openOrders: 2,
    terms: {} as Json,
    termsSha256: 'abc',
    ...fields,
  };
  return new NetworkConnection(
    base.agreementId,
    base.supplying,
    base.mySiteId,
    base.mySiteTitle,
    base.otherSiteTitle,
    base.status,
    base.needsMyAction,
    base.mySideAccepted,
    base.catalogProducts,
    base.monthOrders,
    base.openOrders,
    base.terms,
    base.termsSha256,
  );
}

describe('the plain terms', () => {
  // 0.125 lies exactly between two hundredths and toFixed takes the larger, hence 0.13. The rows
  // for 12 and 100 prove that no ".00" is left behind.
  it.each([
    [12.5, '১২.৫'],
    [12, '১২'],
    [0.125, '০.১৩'],
    [100, '১০০'],
  ])('write a markup of %s %% as %s', (value, text) => {
    expect(percentText(value)).toBe(text);
    const lines = plainTerms(
      connection({ terms: { pricingMode: 'percentage_markup', pricingValue: value } }),
    );
    expect(lines[1]).toBe(`ঢাকা বুটিক আপনার দামের চেয়ে ${text}% বেশিতে বেচবে`);
  });

  it('are none for empty terms', () => {
    expect(plainTerms(connection())).toEqual([]);
  });

  // 49.6 rounds to 50 taka. The terms name no party for delivery or money and no settlement mode,
  // so the last three lines are the fallbacks.
  it('round a taka markup and leave delivery, money and settling to the platform when unnamed', () => {
    expect(
      plainTerms(
        connection({
          supplying: false,
          terms: { pricingMode: 'fixed_markup', pricingValue: 49.6 },
        }),
      ),
    ).toEqual([
      'ঢাকা বুটিক সব পণ্য দেবে',
      'আপনি ঢাকা বুটিক-এর দামের চেয়ে ৳৫০ বেশিতে বেচবেন',
      'ডেলিভারি দেবে লুমভো',
      'ক্রেতার টাকা নেবে লুমভো',
      'হিসাব মিটবে দুজনে ঠিক করে',
    ]);
  });

  // Both rows carry the same terms and only the user's side flips. The source is the supplying
  // store, so it means the user in the first row and the other store in the second.
  it.each([
    [true, 'source', 'target', 'ডেলিভারি দেবেন আপনি', 'ক্রেতার টাকা নেবে ঢাকা বুটিক'],
    [false, 'source', 'target', 'ডেলিভারি দেবে ঢাকা বুটিক', 'ক্রেতার টাকা নেবেন আপনি'],
  ])(
    'name the parties from the user’s side (supplying %s)',
    (supplying, fulfillmentProvider, paymentOwner, delivery, money) => {
      const lines = plainTerms(
        connection({
          supplying,
          terms: { fulfillmentProvider, paymentOwner, settlementMode: 'weekly' },
        }),
      );
      expect(lines.slice(2)).toEqual([delivery, money, 'হিসাব মিটবে প্রতি সপ্তাহে']);
    },
  );
});

describe('the network screen', () => {
  let repo: { summary: jest.Mock; accept: jest.Mock; transition: jest.Mock };

  // The locator outlives a single test, so the previous repository has to go before a new one is
  // registered. Fresh mocks keep queued answers and call counts from leaking into the next test.
  beforeEach(async () => {
    repo = { summary: jest.fn(), accept: jest.fn(), transition: jest.fn() };
    if (sl.isRegistered(NetworkRepository)) sl.unregister(NetworkRepository);
    sl.registerSingleton(NetworkRepository, repo as unknown as NetworkRepository);
    const session = Session.resetForTests();
    await session.signedIn('token', 1001, 'Rahim', null);
    await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
  });

  it('offers inviting from the start, and a retry while nothing has loaded', async () => {
    // Keeping the reject function holds the first read open, so the loading state can be seen
    // before the failure. The answer queued after it serves the retry.
    let fail!: (error: Error) => void;
    repo.summary.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    repo.summary.mockResolvedValueOnce(new NetworkSummary([]));
    await showPage(openNetwork);
    expect(screen.getByTestId('network-loading')).toBeTruthy();
    expect(screen.getByTestId('network-invite')).not.toBeDisabled();
    fail(new Error('offline'));
    await flush();
    expect(screen.getByText('সংযোগগুলো আসেনি')).toBeTruthy();
    expect(screen.getByTestId('network-invite')).not.toBeDisabled();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByText('এখনো কোনো সাপ্লায়ার নেই')).toBeTruthy();
  });

  it('keeps the retry view under pull-to-refresh: a pull loads again', async () => {
    repo.summary.mockRejectedValueOnce(new Error('offline'));
    repo.summary.mockResolvedValueOnce(new NetworkSummary([]));
    await showPage(openNetwork);
    expect(screen.getByText('সংযোগগুলো আসেনি')).toBeTruthy();
    // Calls the handler of the refresh control directly in place of a pull gesture.
    act(() => screen.getByTestId('network-list').props.refreshControl.props.onRefresh());
    await flush();
    expect(screen.getByText('এখনো কোনো সাপ্লায়ার নেই')).toBeTruthy();
  });

  it('leaves out the waiting group when nothing waits, and says when a direction is empty', async () => {
    repo.summary.mockResolvedValue(new NetworkSummary([]));
    await showPage(openNetwork);
    expect(screen.queryByText('আপনার অপেক্ষায়')).toBeNull();
    expect(screen.getByText('এখনো কোনো দোকানে সাপ্লাই দেন না')).toBeTruthy();
    expect(screen.getByText('এখনো কোনো সাপ্লায়ার নেই')).toBeTruthy();
  });

  it('lists a waiting offer only among those waiting, and accepts it', async () => {
    // The user is the buyer here and has not accepted yet. The default terms hash passes the
    // sheet's check, which the accept button also depends on.
    const pending = connection({
      supplying: false,
      status: 'pending_buyer',
      needsMyAction: true,
      mySideAccepted: false,
      mySiteTitle: 'রহিম গ্রোসারি',
    });
    repo.summary.mockResolvedValue(new NetworkSummary([pending]));
    // One refusal and then one success, so the same sheet goes through both paths.
    repo.accept.mockRejectedValueOnce(new AppFailure('The terms have changed.'));
    repo.accept.mockResolvedValueOnce({});
    await showPage(openNetwork);
    // The empty text of the buying group proves that the offer is not listed there a second time.
    expect(screen.getByText('এখনো কোনো সাপ্লায়ার নেই')).toBeTruthy();
    expect(screen.getByText('আপনার অপেক্ষায় · রহিম গ্রোসারি থেকে')).toBeTruthy();

    // The test id joins the agreement's id and the tile's place within its own group.
    fireEvent.press(screen.getByTestId('connection-1-0'));
    await flush(400);
    expect(screen.getByText('ঢাকা বুটিক আপনাকে পণ্য দিতে চায়')).toBeTruthy();
    expect(screen.getByText('না, রাজি নই')).toBeTruthy();
    fireEvent.press(screen.getByTestId('connection-accept'));
    await flush(400);
    expect(screen.getByText('The terms have changed.')).toBeTruthy();
    // Usable again after the failure.
    fireEvent.press(screen.getByTestId('connection-accept'));
    await flush(400);
    expect(repo.accept).toHaveBeenCalledTimes(2);
    expect(
      screen.getByText('যুক্ত হলেন। কয়েক সেকেন্ডে ঢাকা বুটিক-এর পণ্য আপনার দোকানে দেখা যাবে।'),
    ).toBeTruthy();
    // One read on opening and one after the successful accept; the refused attempt causes none.
    expect(repo.summary).toHaveBeenCalledTimes(2);
  });

  it('offers a paused agreement a restart and an end, but no pause and no figures', async () => {
    // Only the status differs from the default agreement, so the missing pause button and figures
    // follow from it alone.
    repo.summary.mockResolvedValue(new NetworkSummary([connection({ status: 'suspended' })]));
    await showPage(openNetwork);
    fireEvent.press(screen.getByTestId('connection-1-0'));
    await flush(400);
    expect(screen.getByTestId('connection-resume')).toBeTruthy();
    expect(screen.getByText('সংযোগ শেষ করুন')).toBeTruthy();
    expect(screen.queryByTestId('connection-suspend')).toBeNull();
    expect(screen.queryByTestId('connection-figures')).toBeNull();
  });
});
