/*
 * Tests for the readiness line and for the set-up section rendered inside KitHosts, with a fake
 * repository whose single method, setupSteps, is scripted per test. The section reads the chosen
 * store from the shared Session, so a test signs in first and then chooses a store to start a
 * load. Marks are found by test id and the footer by its Bengali text.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { flush } from '../../core/testing/page_harness';
import { SetupRepository, SetupStep } from '../../data/setup_repository';
import { KitHosts } from '#/ui/ui';
import { openCatalogList } from './catalog_list_page';
import { readinessLine, SetupSection } from './setup_section';

// Opening a list is replaced by a mock, so pressing a row pushes no page and the test sees just
// the kind that was asked for.
jest.mock('./catalog_list_page', () => ({ openCatalogList: jest.fn() }));

beforeAll(() => Ionicons.loadFont());

const step = (key: string, done: boolean) => new SetupStep(key, done);
let setupSteps: jest.Mock;

beforeEach(async () => {
  jest.useFakeTimers();
  setupSteps = jest.fn();
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  sl.registerSingleton(SetupRepository, { setupSteps } as unknown as SetupRepository);
  // Resolves at once, as if the list had been closed straight away, so the reload that waits for
  // it runs within the next flush.
  jest.mocked(openCatalogList).mockReset().mockResolvedValue(undefined);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
});

afterEach(async () => {
  jest.useRealTimers();
  // The language is shared by the whole test file; the English case would otherwise leak into
  // later tests that look for Bengali text.
  await AppLanguage.choose('bn');
});

describe('readinessLine', () => {
  const four = [
    step('products', true),
    step('gateway_config', false),
    step('logistics_config', true),
    step('checkout', false),
  ];
  // Four steps with two done give 2/4, with digits and names following the language. An empty list
  // and null both give no line.
  it.each([
    ['bn', four, '২/৪ তৈরি · বাকি আছে: পেমেন্ট, চেকআউট'],
    ['en', four, '2/4 ready · Missing: Payment, Checkout'],
    ['bn', [step('products', false)], '০/১ তৈরি · বাকি আছে: প্রোডাক্ট'],
    ['bn', [step('products', true), step('checkout', true)], 'অর্ডার নেওয়ার সব তৈরি'],
    ['bn', [], null],
    ['bn', null, null],
  ] as const)('%s %j → %j', async (language, steps, line) => {
    await AppLanguage.choose(language);
    expect(readinessLine(steps)).toBe(line);
  });
});

async function show() {
  render(
    <KitHosts>
      <SetupSection />
    </KitHosts>,
  );
  await flush();
}

/**
 * Looks for the mark inside one row, so a mark on another row cannot satisfy it.
 */
const marked = (id: string) =>
  screen.getByTestId(id).findAllByProps({ testID: 'setup-mark' }).length > 0;

it('loads nothing without a store', async () => {
  await show();
  expect(setupSteps).not.toHaveBeenCalled();
  expect(screen.queryByText(/তৈরি/)).toBeNull();
});

it('marks the rows of listed steps not done, and reloads fresh after a screen closes', async () => {
  await Session.instance.chooseSite(new StoreSite(501, 'রহিম', 'r.lumvo.shop', ['owner']));
  setupSteps.mockResolvedValueOnce([step('gateway_config', false), step('logistics_config', true)]);
  await show();
  expect(setupSteps).toHaveBeenCalledWith(false);
  expect(marked('setup-gateways')).toBe(true);
  expect(marked('setup-couriers')).toBe(false);
  // The reload fails, which must clear the earlier mark and footer instead of leaving the old
  // answer on screen.
  setupSteps.mockRejectedValueOnce(new Error('offline'));
  fireEvent.press(screen.getByTestId('setup-brands'));
  await flush();
  expect(openCatalogList).toHaveBeenCalledWith('brand');
  expect(setupSteps).toHaveBeenLastCalledWith(true);
  expect(screen.queryByTestId('setup-mark')).toBeNull();
  expect(screen.queryByText(/তৈরি/)).toBeNull();
});

it('drops an old store’s answer, and does not reload when the same store is re-chosen', async () => {
  await Session.instance.chooseSite(new StoreSite(501, 'রহিম', 'r.lumvo.shop', ['owner']));
  let first: (steps: SetupStep[]) => void = () => {};
  // The first store's answer is held open so that it can arrive after the second store's.
  setupSteps.mockReturnValueOnce(new Promise((resolve) => (first = resolve)));
  await show();
  setupSteps.mockResolvedValueOnce([step('checkout', true)]);
  await act(() =>
    Session.instance.chooseSite(new StoreSite(502, 'করিম', 'k.lumvo.shop', ['admin'])),
  );
  await flush();
  // Store 501 answers late with checkout missing; the footer must still show store 502's finished
  // state.
  first([step('checkout', false)]);
  await flush();
  expect(screen.getByText('অর্ডার নেওয়ার সব তৈরি')).toBeTruthy();
  await act(() =>
    Session.instance.chooseSite(new StoreSite(502, 'নতুন নাম', 'k.lumvo.shop', ['admin'])),
  );
  await flush();
  // One call per store: the third choice has the same id, 502, and a new title, so it adds none.
  expect(setupSteps).toHaveBeenCalledTimes(2);
});
