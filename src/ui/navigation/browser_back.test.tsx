/*
 * Checks that browser history and the page stack stay in step, using a fake history in place of
 * the browser's. Moves start from either side: `browser` steps through the history, while `open`
 * and the navigator key change the pages. Each is followed by `settle`, since the history is put
 * right only after a delay.
 */
import { NavigationContainer, StackActions, useNavigation } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FakeBrowserHistory } from '#/platform/fakes/fake_browser_history';
import { useBrowserHistoryForTests } from '#/platform/browser_history';
import { AppTheme } from '../theme/app_theme';
import { appPageRoute } from './app_page_route';
import { AppNavigator, appNavigatorKey } from './app_router';

let history: FakeBrowserHistory;

beforeEach(() => {
  jest.useFakeTimers();
  history = new FakeBrowserHistory();
  // Must come before rendering, because the navigator picks up its history when it mounts.
  useBrowserHistoryForTests(history);
  render(
    <NavigationContainer ref={appNavigatorKey} theme={AppTheme.lightTheme.navigation}>
      <AppNavigator home={<Text>home screen</Text>} />
    </NavigationContainer>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function open(name: string) {
  await act(async () => {
    // The promise settles only when the page closes, so awaiting it here would hang.
    void appPageRoute(() => <Text>{name}</Text>).push();
  });
  await settle();
}

async function browser(delta: number) {
  await act(async () => history.go(delta));
  await settle();
}

/**
 * Counts the home too, so 1 means no page is pushed.
 */
const pages = () => appNavigatorKey.getRootState()?.routes.length ?? 0;

/** A page that will not be left while it has unsaved changes. */
function Guarded() {
  const navigation = useNavigation();
  // This child's effect runs before that of the view around it, so the refusal is already set when
  // the exit animation's listener looks.
  useEffect(() => navigation.addListener('beforeRemove', (e) => e.preventDefault()), [navigation]);
  return <Text>unsaved form</Text>;
}

describe("the browser's back and forward buttons", () => {
  it('go back one page at a time, and never forward to a closed page', async () => {
    await open('first page');
    await open('second page');
    expect(history.entries).toEqual([0, 1, 2]);

    await browser(-1);
    expect(pages()).toBe(2);
    expect(screen.getByText('first page')).toBeTruthy();
    await browser(-1);
    expect(pages()).toBe(1);
    expect(history.at).toBe(0);

    // Forward lands on entry 1 with no page to match; 400 ms later the sync finds one entry too
    // many and steps back to 0.
    await browser(+1);
    expect(pages()).toBe(1);
    expect(history.at).toBe(0);
  });

  it('follow the pages the app closes itself', async () => {
    await open('first page');
    await open('second page');
    await act(async () => appNavigatorKey.dispatch(StackActions.popToTop()));
    await settle();
    expect(history.at).toBe(0);
    // Back from the first page leaves the app, as it would have before any page was opened.
    await open('again');
    // The new page gets number 1, not 3, because the count fell to 0 with the pages.
    expect(history.entries.slice(0, history.at + 1)).toEqual([0, 1]);
  });

  it('leave a page that guards its leaving where it is, with its entry back', async () => {
    await act(async () => {
      void appPageRoute(() => <Guarded />).push();
    });
    await settle();
    // The history drops to 0 and the pop is refused, so the delayed sync finds one page without an
    // entry and pushes 1 again.
    await browser(-1);
    expect(screen.getByText('unsaved form')).toBeTruthy();
    expect(pages()).toBe(2);
    expect([history.at, history.entries[history.at]]).toEqual([1, 1]);
  });
});
