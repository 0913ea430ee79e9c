/*
 * Checks that a render error stays inside its `ErrorBoundary`, both on pages pushed through the
 * navigator and on a boundary rendered alone. `Faulty` throws or draws according to the shared
 * `broken` flag, and the log sink collects lines in `logged`; both are reset before each test. A
 * test pushes or renders the faulty part, checks the retry view and the log, then retries or goes
 * back.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSinkForTests, type LogLevel } from '#/lib/log';
import { ErrorBoundary } from './error_boundary';
import { platformPageRoute } from './navigation/app_page_route';
import { AppNavigator, appNavigatorKey } from './navigation/app_router';
import { PageAppBar, pushPage } from './page';

beforeAll(() => Ionicons.loadFont());

/**
 * Read at render time: changing it redraws nothing by itself, so a test sets it first and then
 * presses retry.
 */
let broken: boolean;
let logged: [LogLevel, string][];

/** A page that throws while it renders as long as `broken` holds. */
function Faulty() {
  if (broken) throw new Error('rows is undefined');
  return <Text>তালিকা</Text>;
}

/**
 * Waits one turn of the real event loop inside `act`, so pending promises and their state updates
 * finish before the next check.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function mount() {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <AppNavigator home={<PageAppBar title="আজ" />} />
    </NavigationContainer>,
  );
  await flush();
}

beforeEach(() => {
  broken = true;
  logged = [];
  setLogSinkForTests((level, line) => logged.push([level, line]));
  // React reports a caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setLogSinkForTests();
  jest.restoreAllMocks();
});

it('shows the retry view under the bar of a pushed page that fails, logs it, and retries', async () => {
  await mount();
  act(() => void pushPage('স্টক', () => <Faulty />));
  await flush();
  expect(screen.getByText('পাতাটা দেখানো যায়নি')).toBeTruthy();
  // The title survives because the boundary sits below the page's bar; that is also why this page
  // needs no back button of its own.
  expect(screen.getByText('স্টক')).toBeTruthy();
  expect(logged).toHaveLength(1);
  expect(logged[0][0]).toBe('error');
  expect(logged[0][1]).toMatch(/^\[PageScaffold\] render failed: Error: rows is undefined/);

  broken = false;
  fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
  expect(screen.getByText('তালিকা')).toBeTruthy();
  expect(screen.queryByText('পাতাটা দেখানো যায়নি')).toBeNull();
});

it('gives a page with its own bar a way back to the rest of the app', async () => {
  await mount();
  act(() => void platformPageRoute(() => <Faulty />).push());
  await flush();
  // Here the boundary wraps the whole page, bar included, so the retry view has to bring its own
  // back button.
  expect(screen.getByText('পাতাটা দেখানো যায়নি')).toBeTruthy();
  expect(logged[0][1]).toMatch(/^\[PageRouteScreen\] render failed/);
  fireEvent.press(screen.getByTestId('render-failed-back'));
  await flush();
  expect(screen.queryByText('পাতাটা দেখানো যায়নি')).toBeNull();
  expect(screen.getByText('আজ')).toBeTruthy();
});

it('keeps a failing part to itself at the root, and draws it again on retry', () => {
  render(
    <>
      <Text>বাকি অ্যাপ</Text>
      <ErrorBoundary label="Root" render={() => <Faulty />} />
    </>,
  );
  expect(screen.getByText('বাকি অ্যাপ')).toBeTruthy();
  // No `onBack` is passed, so there is no way back to offer.
  expect(screen.queryByTestId('render-failed-back')).toBeNull();
  expect(logged[0][1]).toMatch(/^\[Root\] render failed/);

  // The fault is still there: retry clears the failed state, the render throws again, and the
  // boundary returns to the retry view with a second log entry.
  fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
  expect(screen.getByText('পাতাটা দেখানো যায়নি')).toBeTruthy();
  expect(logged).toHaveLength(2);
  broken = false;
  fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
  expect(screen.getByText('তালিকা')).toBeTruthy();
});
