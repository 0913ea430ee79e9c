/*
 * Tests the page where a store decides on returns, product reviews and account closures. Each test
 * starts with a repository of mocks that hold one row per list and accept every decision, and
 * overrides only what it needs before opening the page. The tests then press through sheets and
 * reason forms, and check both the text on screen and the arguments that reached the repository.
 * The sign-in role matters, as it decides whether closures are offered at all.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import {
  ClosureRequest,
  ProductReview,
  RequestsRepository,
  ReturnRequest,
} from '../../data/requests_repository';
import { ShellNav } from '../home/shell_nav';
import { cutNote, openRequests, stars } from './requests_page';

beforeAll(() => Ionicons.loadFont());

/**
 * One return whose status and order vary by test; the status decides whether the sheet offers a
 * decision.
 */
const ret = (status: string, orderId = 44, orderHid = 'LV-1042') =>
  new ReturnRequest('rr-1', orderId, orderHid, 'পাঞ্জাবি', 'L', 1, 'SIZE', '', status, null);
const review = (id: number, status: string, rating = 4) =>
  new ProductReview(id, 'নাদিয়া', rating, 'ভালো', status, true, false, null);
/**
 * The blockers are codes such as OPEN_ORDERS; an empty list means nothing stands in the way of
 * closing.
 */
const closure = (blockers: string[]) =>
  new ClosureRequest(7, 'Rafi', '01811000002', 'আর কিনব না', blockers, null);

let repo: {
  returns: jest.Mock;
  reviews: jest.Mock;
  closures: jest.Mock;
  decideReturn: jest.Mock;
  decideReview: jest.Mock;
  decideClosure: jest.Mock;
};

/**
 * Starts from a reset session, so calling it again inside a test replaces the owner set up
 * beforehand with another role.
 */
async function signIn(roles: string[]) {
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', roles));
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The list calls resolve to a pair of rows and total count, the shape the page reads. They are
  // made anew for each test, so call counts and queued failures do not carry over.
  repo = {
    returns: jest.fn().mockResolvedValue([[ret('requested')], 1]),
    reviews: jest.fn().mockResolvedValue([[review(1, 'pending')], 1]),
    closures: jest.fn().mockResolvedValue([[closure([])], 1]),
    decideReturn: jest.fn().mockResolvedValue(undefined),
    decideReview: jest.fn().mockResolvedValue(undefined),
    decideClosure: jest.fn().mockResolvedValue(''),
  };
  if (sl.isRegistered(RequestsRepository)) sl.unregister(RequestsRepository);
  sl.registerSingleton(RequestsRepository, repo as unknown as RequestsRepository);
  // Resets the shell's change counter, so a test can expect exactly 1 after one accepted decision.
  ShellNav.resetForTests();
  await signIn(['owner']);
});

// The language outlives a test, and the cut-list cases switch it to English. Without this reset,
// later lookups of Bangla texts would miss.
afterEach(async () => {
  jest.useRealTimers();
  await AppLanguage.choose('bn');
});

/** Types `reason` into the open reason form and saves it with its `action` button. */
async function giveReason(reason: string, action: string) {
  fireEvent.changeText(screen.getByLabelText('কারণ লিখুন'), reason);
  // More than one button can bear the action's name, as the sheet that opened the form has a
  // decision button too. The last match is taken to reach the form's own.
  fireEvent.press(screen.getAllByRole('button', { name: action }).at(-1)!);
  await flush(400);
}

async function openReturn() {
  fireEvent.press(screen.getByTestId('return-0'));
  await flush(400);
}

describe('return decisions', () => {
  it('keeps the key of a decision across every failure and another reason; the other decision has its own', async () => {
    // Three failures are queued: two that carry their own message and one plain error. The fourth
    // call finds the queue empty and falls back to the default success.
    repo.decideReturn
      .mockRejectedValueOnce(new AppFailure('ইন্টারনেট নেই — সিদ্ধান্ত সেভ হয়নি', false))
      .mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'))
      .mockRejectedValueOnce(new Error('offline'));
    await showPage(() => openRequests('returns'));
    await openReturn();

    // Starts from the decision button and not from the row, so it relies on the return sheet still
    // being open after a failed attempt.
    const reject = async (note: string) => {
      fireEvent.press(screen.getByTestId('return-reject'));
      await flush(400);
      await giveReason(note, 'নাকচ করুন');
    };
    await reject('সাইজ ঠিক আছে দেখলাম');
    expect(screen.getByText('ইন্টারনেট নেই — সিদ্ধান্ত সেভ হয়নি')).toBeTruthy();
    await reject('সাইজ ঠিক আছে দেখলাম');
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    await reject('সাইজ ঠিক আছে, ফেরত হবে না');
    // The plain error's own text is not shown; the page's general message stands in for it.
    expect(screen.getByText('সিদ্ধান্ত সেভ হয়নি')).toBeTruthy();

    fireEvent.press(screen.getByTestId('return-approve'));
    await flush(400);
    await giveReason('ঠিক আছে, ফেরত নিন', 'অনুমোদন দিন');

    // The third argument is the key. The first three calls share one although the third has a
    // different reason, so the key belongs to the decision and not to its text. Approving is
    // another decision and gets another key.
    const keys = repo.decideReturn.mock.calls.map((call) => call[2] as string);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
    expect(repo.decideReturn.mock.calls.map((call) => call[1])).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Accepted: the shell hears of it and the tab asks again.
    expect(ShellNav.instance.changes.value).toBe(1);
    // Once on opening and once after the accepted decision; the three failures caused no reload.
    expect(repo.returns).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('return-sheet')).toBeNull();
  });

  it('refuses a reason under eight characters and takes one padded with blanks', async () => {
    await showPage(() => openRequests('returns'));
    await openReturn();
    fireEvent.press(screen.getByTestId('return-approve'));
    await flush(400);
    // Ten characters with the blanks but seven without, so it is refused: length is measured after
    // trimming.
    await giveReason('  ১২৩৪৫৬৭ ', 'অনুমোদন দিন');
    expect(screen.getByText('অন্তত ৮ অক্ষরে কারণ লিখুন')).toBeTruthy();
    expect(repo.decideReturn).not.toHaveBeenCalled();
    // The form is back, empty.
    expect(screen.getByLabelText('কারণ লিখুন').props.value).toBe('');
    // Eight characters once trimmed, the smallest reason accepted. The repository receives it
    // without the blanks.
    await giveReason('  ১২৩৪৫৬৭৮  ', 'অনুমোদন দিন');
    expect(repo.decideReturn).toHaveBeenCalledWith(
      expect.any(ReturnRequest),
      true,
      expect.any(String),
      '১২৩৪৫৬৭৮',
    );
  });

  it('offers no decision on an approved return, only where the rest happens', async () => {
    // An order id of 0 stands for no order to open, so the sheet must leave out the order link as
    // well as the decision buttons.
    repo.returns.mockResolvedValue([[ret('approved', 0)], 1]);
    await showPage(() => openRequests('returns'));
    await openReturn();
    expect(screen.queryByTestId('return-approve')).toBeNull();
    expect(screen.getByText('পণ্য বুঝে নেওয়া আর রিফান্ড ওয়েবের অ্যাডমিনে')).toBeTruthy();
    expect(screen.queryByTestId('return-order')).toBeNull();
  });
});

describe('closures', () => {
  it('are not offered to a store role below admin, even when asked for', async () => {
    // The closures tab is asked for by name, yet the page loads returns instead and never requests
    // the closures.
    await signIn(['staff']);
    await showPage(() => openRequests('closures'));
    expect(repo.returns).toHaveBeenCalled();
    expect(repo.closures).not.toHaveBeenCalled();
    expect(screen.queryByText('অ্যাকাউন্ট বন্ধ')).toBeNull();
  });

  it('will not close an account with open orders, but keeps it open', async () => {
    repo.closures.mockResolvedValue([[closure(['OPEN_ORDERS'])], 1]);
    await showPage(() => openRequests('closures'));
    fireEvent.press(screen.getByTestId('closure-0'));
    await flush(400);
    expect(screen.getByText('চলতি অর্ডার আছে')).toBeTruthy();
    // The close button can be pressed but answers with the reason it is refused, and no reason
    // form opens.
    fireEvent.press(screen.getByTestId('closure-close'));
    await flush(400);
    expect(screen.getByText('বন্ধের আগে চলতি অর্ডার আর টাকার হিসাব মিটিয়ে নিন')).toBeTruthy();
    expect(screen.queryByLabelText('কারণ লিখুন')).toBeNull();

    fireEvent.press(screen.getByTestId('closure-keep'));
    await flush(400);
    await giveReason('কাস্টমারের অর্ডার চলছে', 'চালু রাখুন');
    // The second argument is the decision: false keeps the account open, which a blocker does not
    // prevent.
    expect(repo.decideClosure).toHaveBeenCalledWith(
      expect.any(ClosureRequest),
      false,
      expect.any(String),
      'কাস্টমারের অর্ডার চলছে',
    );
  });
});

describe('reviews', () => {
  // A review is not offered the state it already has: an approved one can only be rejected, a
  // rejected one only shown. Hidden and pending reviews can go either way.
  it.each([
    ['approved', false, true],
    ['rejected', true, false],
    ['hidden', true, true],
    ['pending', true, true],
  ])('a %s review offers show %s and reject %s', async (status, show, reject) => {
    // Replaced before the page opens, because the list is read on opening.
    repo.reviews.mockResolvedValue([[review(1, status)], 1]);
    await showPage(() => openRequests('reviews'));
    expect(screen.queryByTestId('review-0-show') !== null).toBe(show);
    expect(screen.queryByTestId('review-0-reject') !== null).toBe(reject);
  });

  it('rejects at once and reloads', async () => {
    await showPage(() => openRequests('reviews'));
    // Unlike a return, a review is rejected by a single press with no reason asked. The second
    // read of the list follows the accepted decision.
    fireEvent.press(screen.getByTestId('review-0-reject'));
    await flush(400);
    expect(repo.decideReview).toHaveBeenCalledWith(expect.any(ProductReview), false);
    expect(screen.getByText('রিভিউ নাকচ হয়েছে')).toBeTruthy();
    expect(repo.reviews).toHaveBeenCalledTimes(2);
  });

  // The text always has five stars, filled up to the rating; 0 and 5 are the two ends.
  it.each([
    [3, '★★★☆☆'],
    [0, '☆☆☆☆☆'],
    [5, '★★★★★'],
  ])('a rating of %s reads %s', (rating, text) => {
    expect(stars(rating)).toBe(text);
  });
});

describe('the cut-list note', () => {
  // A note appears only when rows were left out: 50 of 70 gets one, 50 of 50 gets null. The digits
  // follow the language too, and the const assertion keeps the codes narrow enough for
  // AppLanguage.choose.
  it.each([
    ['bn', 50, 70, 'নতুন ৫০টি দেখানো হলো'],
    ['en', 50, 70, 'Showing the newest 50'],
    ['bn', 50, 50, null],
  ] as const)('in %s with %s of %s rows', async (language, shown, count, note) => {
    await AppLanguage.choose(language);
    expect(cutNote(shown, count)).toBe(note);
  });
});
