/*
 * Drives the account deletion page against a fake repository whose calls stay unanswered until the
 * test answers them. Each call lands in the shared pending queue with its resolve and reject; show
 * draws the page and answers its first load, settle answers the oldest waiting call, and calls
 * names those still waiting. A test can therefore look at the page in the middle of a request.
 * Timers are fake, so time moves just when flush moves it.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session } from '../../core/session';
import { KitHosts } from '#/ui/ui';
import { AccountDeletion, SetupRepository } from '../../data/setup_repository';
import { AccountDeletionPage } from './account_deletion_page';

type Call = 'accountDeletion' | 'requestAccountDeletion' | 'cancelAccountDeletion';

interface Pending {
  call: Call;
  resolve(value: AccountDeletion): void;
  reject(error: unknown): void;
}

/**
 * Unanswered calls, oldest first. It is replaced before each test, and repoCall reads the variable
 * when called, so calls land in the current array.
 */
let pending: Pending[];

function repoCall(call: Call) {
  return jest.fn(
    () =>
      new Promise<AccountDeletion>((resolve, reject) => {
        pending.push({ call, resolve, reject });
      }),
  );
}

/**
 * An empty status stands for no request and leads to the page's last branch, the one with the
 * request button.
 */
const none = new AccountDeletion('', null);
const requested = (at: Date | null) => new AccountDeletion('requested', at);

/**
 * The async advance also lets promise callbacks run, so flush() with 0 ms is enough after a press.
 * act applies the resulting state changes.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function settle(value: AccountDeletion | Error) {
  // Taking the call out means calls() lists only what is still open. With nothing waiting, the
  // next line throws and the test fails.
  const next = pending.shift()!;
  if (value instanceof Error) next.reject(value);
  else next.resolve(value);
  await flush(10);
}

async function show(first: AccountDeletion | Error) {
  render(
    <KitHosts>
      <AccountDeletionPage />
    </KitHosts>,
  );
  await flush();
  // Opening the page must send exactly one load and nothing else.
  expect(pending.map((p) => p.call)).toEqual(['accountDeletion']);
  await settle(first);
}

const calls = () => pending.map((p) => p.call);

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  pending = [];
  // The locator outlives a test, so the previous test's fake is taken out first.
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  sl.registerSingleton(SetupRepository, {
    accountDeletion: repoCall('accountDeletion'),
    requestAccountDeletion: repoCall('requestAccountDeletion'),
    cancelAccountDeletion: repoCall('cancelAccountDeletion'),
  } as unknown as SetupRepository);
  await Session.resetForTests().signedIn('t', 7, 'Rahim', null);
});

afterEach(async () => {
  jest.useRealTimers();
  // The language is shared by the whole app; without this the English test would leak into the
  // ones after it.
  await act(() => AppLanguage.choose('bn'));
});

describe('AccountDeletionPage', () => {
  it('explains the deletion and asks before sending the request', async () => {
    await show(none);
    expect(screen.getByText('প্রোফাইল, ফোন নম্বর আর অ্যাকাউন্টের সব তথ্য মুছে যাবে')).toBeTruthy();
    expect(screen.getByText('দোকানের যে হিসাব আইনে রাখতে হয়, তা দোকানের কাছে থাকে।')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deletion-request'));
    await flush(400);
    fireEvent.press(screen.getByText('না'));
    await flush(400);
    // Answering no to the question sends nothing.
    expect(calls()).toEqual([]);

    fireEvent.press(screen.getByTestId('deletion-request'));
    await flush(400);
    fireEvent.press(within(screen.getByTestId('app-sheet')).getByText('অনুরোধ পাঠান'));
    await flush();
    expect(calls()).toEqual(['requestAccountDeletion']);
    // The request is still unanswered here, so the button shows its busy state.
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    // A second press while it runs starts nothing.
    fireEvent.press(screen.getByTestId('deletion-request'));
    await flush(400);
    expect(screen.queryByText('অনুরোধ পাঠান')).toBeNull();
    // Months count from 0, so this is 1 March 2024. The page adds 30 days, which gives the 31
    // March expected below.
    await settle(requested(new Date(2024, 2, 1, 9, 0)));
    expect(screen.getByTestId('toast')).toHaveTextContent('অনুরোধ পাঠানো হয়েছে');
    expect(within(screen.getByTestId('deletion-requested')).getByText('১ মার্চ ২০২৪')).toBeTruthy();
    expect(screen.getByText('৩১ মার্চ ২০২৪-এর মধ্যে মুছে যাবে')).toBeTruthy();
    expect(screen.getByText('অপেক্ষায়')).toBeTruthy();
  });

  it('shows a request without a date, and withdraws it without a question', async () => {
    await show(requested(null));
    // Without a request date there is no last day to work out, so that row is left out while
    // withdrawing stays possible.
    expect(screen.queryByTestId('deletion-by')).toBeNull();
    expect(screen.getByText('তার আগে বাতিল করা যায়')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deletion-cancel'));
    await flush();
    expect(calls()).toEqual(['cancelAccountDeletion']);
    expect(screen.getByTestId('deletion-cancel').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('deletion-cancel'));
    await flush();
    // The second press added no call: the first withdrawal is still waiting.
    expect(calls()).toEqual(['cancelAccountDeletion']);
    await settle(none);
    expect(screen.getByTestId('toast')).toHaveTextContent('অনুরোধ বাতিল হয়েছে');
    expect(screen.getByTestId('deletion-request')).toBeTruthy();
  });

  it('keeps the shown state when a withdrawal fails', async () => {
    await show(requested(new Date(2024, 2, 1)));
    fireEvent.press(screen.getByTestId('deletion-cancel'));
    await flush();
    await settle(new AppFailure('বাতিল করা যায়নি'));
    expect(screen.getByTestId('toast')).toHaveTextContent('বাতিল করা যায়নি');
    // The button works again after the failure, so the user can retry.
    expect(screen.getByTestId('deletion-cancel').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('deletion-requested')).toBeTruthy();
  });

  it('shows a finished deletion alone, and keeps the user signed in', async () => {
    await show(new AccountDeletion('done', null));
    expect(screen.getByTestId('deletion-done')).toBeTruthy();
    expect(screen.queryByTestId('deletion-request')).toBeNull();
    expect(screen.queryByTestId('deletion-cancel')).toBeNull();
    // The note about kept records belongs to the two other states.
    expect(screen.queryByText('দোকানের যে হিসাব আইনে রাখতে হয়, তা দোকানের কাছে থাকে।')).toBeNull();
    expect(Session.instance.token).toBe('t');
  });

  it('retries a failed first load', async () => {
    await show(new AppFailure('দেখা যায়নি'));
    expect(screen.getByText('দেখা যায়নি')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    // Retrying clears the error while there is still no answer, so the page goes back to its
    // spinner.
    expect(screen.getByTestId('deletion-loading')).toBeTruthy();
    await settle(none);
    expect(screen.getByTestId('deletion-request')).toBeTruthy();
  });

  it('writes the dates in English', async () => {
    // Chosen before the page is drawn; the dates are those of the first test, in English words and
    // digits.
    await act(() => AppLanguage.choose('en'));
    await show(requested(new Date(2024, 2, 1, 9, 0)));
    expect(within(screen.getByTestId('deletion-requested')).getByText('1 March 2024')).toBeTruthy();
    expect(screen.getByText('Deleted by 31 March 2024')).toBeTruthy();
  });
});
