/*
 * Drives AppUpdateGate with a fake store, a fake launcher and two separate kinds of time. `now` is
 * the clock that decides whether another check is due, and jest's timers only let scheduled work
 * run; advancing one does not move the other. A test sets `store.info`, mounts the gate, perhaps
 * returns to the foreground later, and then reads the store's counters, the opened pages and the
 * ribbon. The answer has to be set before mounting, because settling the mount already runs the
 * first check.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { setClockForTests } from '#/lib/clock';
import { AppLifecycle } from '#/platform/app_lifecycle';
import { useAppUpdateForTests } from '#/platform/app_update';
import { FakeAppUpdate } from '#/platform/fakes/fake_app_update';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { AppLanguage } from '../i18n/i18n';
import { AppUpdateGate } from './app_update_gate';

/**
 * The first answer brings both the flow and the ribbon, the second the ribbon alone, the third
 * neither.
 */
const IMMEDIATE = { available: true, immediateAllowed: true };
const FLEXIBLE_ONLY = { available: true, immediateAllowed: false };
const NONE = { available: false, immediateAllowed: false };
const PAGE = 'https://play.google.com/store/apps/details?id=com.example.shop';

let store: FakeAppUpdate;
let launcher: FakeUrlLauncher;
let now: number;

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  now = 1_700_000_000_000;
  // The function reads `now` at every call, so a test moves time by changing the variable.
  setClockForTests(() => now);
  store = new FakeAppUpdate();
  launcher = new FakeUrlLauncher();
  useAppUpdateForTests(store);
  useUrlLauncherForTests(launcher);
});

afterEach(async () => {
  setClockForTests();
  useAppUpdateForTests(null);
  jest.useRealTimers();
  // The chosen language lives outside the rendered tree, so the English case would otherwise carry
  // over into later tests.
  await AppLanguage.choose('bn');
});

/**
 * A probe for the inset that screens below the gate receive: 24 from the provider, or 0 while the
 * ribbon covers the status bar.
 */
function TopInset() {
  return <Text testID="top-inset">{String(useSafeAreaInsets().top)}</Text>;
}

/**
 * 20 ms is a little more than one frame at 60 Hz, enough for work put off until after the first
 * frame. The async `act` also lets promises that are ready settle.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

async function mountGate() {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
      <AppUpdateGate>
        <TopInset />
      </AppUpdateGate>
    </SafeAreaInsetsContext.Provider>,
  );
  await settle();
}

async function resumeAfter(ms: number) {
  // The clock moves before the event, since the gate decides on the event whether enough time has
  // passed.
  now += ms;
  await act(async () => AppLifecycle.emit('resumed'));
  await settle();
}

const ribbon = () => screen.queryByTestId('update-ribbon');

describe('checks', () => {
  test('the first check runs after the first frame; without an update nothing is shown', async () => {
    // Rendered directly, because `mountGate` settles at once and would hide the moment when no
    // check has run yet.
    render(
      <AppUpdateGate>
        <TopInset />
      </AppUpdateGate>,
    );
    expect(store.checks).toBe(0);
    await settle();
    expect(store.checks).toBe(1);
    expect(ribbon()).toBeNull();
  });

  // The limit is exclusive: at exactly 180 s the count stays at 1, and a second check needs more
  // than that.
  test.each([
    ['100 s', 100_000, 1],
    ['exactly 180 s', 180_000, 1],
    ['181 s', 181_000, 2],
  ])('a return to the foreground %s after the last check start', async (_n, ms, checks) => {
    await mountGate();
    await resumeAfter(ms);
    expect(store.checks).toBe(checks);
  });

  test('the 180 s count from the start of a check that failed', async () => {
    store.info = new Error('offline');
    await mountGate();
    await resumeAfter(179_000);
    expect(store.checks).toBe(1);
    // 179 s and 2 s add up to 181 s since the failed check began. The early return at 179 s
    // started nothing, so it did not restart the count.
    await resumeAfter(2_000);
    expect(store.checks).toBe(2);
  });

  test('a return to the foreground while a check is running starts no second one', async () => {
    store.holdChecks = true;
    await mountGate();
    // 200 s is past the limit, so only the check still in flight holds back a second one.
    await resumeAfter(200_000);
    expect(store.checks).toBe(1);
    store.info = FLEXIBLE_ONLY;
    // The held check answers with the `info` set while it was waiting, so the ribbon appears from
    // the first check.
    await act(async () => store.finishChecks());
    expect(ribbon()).not.toBeNull();
    await resumeAfter(200_000);
    expect(store.checks).toBe(2);
  });

  test('other life-cycle changes ask nothing', async () => {
    await mountGate();
    // Moved by hand because `resumeAfter` would send 'resumed'. With 500 s gone, time cannot be
    // the reason that no check starts.
    now += 500_000;
    await act(async () => AppLifecycle.emit('paused'));
    await settle();
    expect(store.checks).toBe(1);
  });
});

describe('the immediate flow and the ribbon', () => {
  test('an update that allows it starts the flow once per run and shows the ribbon', async () => {
    store.info = IMMEDIATE;
    await mountGate();
    expect(store.flows).toBe(1);
    expect(ribbon()).not.toBeNull();
    // The ribbon covers the status bar, so the screens below lay out without it.
    expect(screen.getByTestId('top-inset')).toHaveTextContent('0');

    await resumeAfter(200_000);
    expect(store.checks).toBe(2);
    // The second check found the same update, yet the flow count stays at 1: checks start it once
    // per run, while the button below is not bound by that.
    expect(store.flows).toBe(1);
    expect(ribbon()).not.toBeNull();

    // The ribbon's button may start it again, and it need not open the store page.
    fireEvent.press(screen.getByTestId('update-ribbon-button'));
    await settle();
    expect(store.flows).toBe(2);
    expect(launcher.opened).toEqual([]);
  });

  test('a failed flow started by a check is ignored; from the ribbon it opens the store page', async () => {
    store.info = IMMEDIATE;
    store.flowFails = true;
    await mountGate();
    expect(store.flows).toBe(1);
    expect(ribbon()).not.toBeNull();
    expect(launcher.opened).toEqual([]);

    fireEvent.press(screen.getByTestId('update-ribbon-button'));
    await settle();
    // One flow came from the check on mount and one from the button. Both failed, but only the
    // second led to the store page.
    expect(store.flows).toBe(2);
    expect(launcher.opened).toEqual([PAGE]);
  });

  test('backing out of the flow from the ribbon closes it quietly: no store page', async () => {
    store.info = IMMEDIATE;
    // Refusing is a way for the flow to end, unlike `flowFails`, so the button has no failure to
    // make up for.
    store.flowEnd = 'refused';
    await mountGate();
    fireEvent.press(screen.getByTestId('update-ribbon-button'));
    await settle();
    expect(store.flows).toBe(2);
    expect(launcher.opened).toEqual([]);
    expect(ribbon()).not.toBeNull();
  });

  test('without immediate updates no flow starts and the button opens the store page', async () => {
    store.info = FLEXIBLE_ONLY;
    await mountGate();
    expect(store.flows).toBe(0);
    fireEvent.press(screen.getByTestId('update-ribbon-button'));
    await settle();
    expect(store.flows).toBe(0);
    expect(launcher.opened).toEqual([PAGE]);
  });

  test.each([
    ['reports no update', NONE],
    ['fails', new Error('store unreachable')],
  ])('the ribbon goes when a later check %s', async (_n, later) => {
    store.info = FLEXIBLE_ONLY;
    await mountGate();
    expect(ribbon()).not.toBeNull();
    store.info = later;
    await resumeAfter(181_000);
    expect(ribbon()).toBeNull();
    // With the ribbon gone the provider's own inset reaches the screens again.
    expect(screen.getByTestId('top-inset')).toHaveTextContent('24');
  });

  test('a check that cannot read the package name leaves the ribbon as it was', async () => {
    store.info = FLEXIBLE_ONLY;
    await mountGate();
    store.package = new Error('no package info');
    store.info = NONE;
    await resumeAfter(181_000);
    expect(ribbon()).not.toBeNull();
    // The count stays at 1 because the package name is read before the store is asked. The `NONE`
    // answer is thus never seen; had it been, the ribbon would have gone.
    expect(store.checks).toBe(1);
  });

  test.each([
    ['bn', 'নতুন সংস্করণ এসেছে', 'আপডেট করুন'],
    ['en', 'A new version is ready', 'Update'],
  ])('in %s the ribbon reads its own words', async (code, text, label) => {
    await AppLanguage.choose(code);
    store.info = FLEXIBLE_ONLY;
    await mountGate();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });
});
