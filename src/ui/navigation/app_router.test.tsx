/*
 * Drives the real root navigator under fake timers to check that pushed pages appear, leave and
 * answer their callers. The usual path is to mount, push inside `act`, settle, leave the page,
 * settle again and then await the promise `push` gave. The navigator is reached through the global
 * key, so a push needs no component of its own. Two tests swap `Animated.timing` for a stub to
 * look at a page part-way through its transition.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import { appPageTransition } from '../theme/page_transitions';
import { appPageRoute, platformPageRoute, usePageRoute } from './app_page_route';
import { AppNavigator, appNavigatorKey, appRoutes, registerAppRoute } from './app_router';

function mountNavigator(home = <Text>home screen</Text>) {
  return render(
    <NavigationContainer ref={appNavigatorKey} theme={AppTheme.lightTheme.navigation}>
      <AppNavigator home={home} />
    </NavigationContainer>,
  );
}

function Picker({ answer }: { answer: string }) {
  const route = usePageRoute<string>();
  return (
    <Pressable onPress={() => route.pop(answer)}>
      <Text>pick {answer}</Text>
    </Pressable>
  );
}

/**
 * The root state is undefined until a navigator is mounted, which reads here as an empty list.
 */
function routeNames(): string[] {
  return appNavigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks keeps a stubbed `Animated.timing` from leaking into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One second outlasts the 360 ms entrance, the 280 ms exit and the 400 ms wait in
 * `followBrowserBack`. The async `act` also lets promise callbacks run and their renders finish.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

describe('page routes', () => {
  // Both makers must keep the same contract, so one body runs for each.
  it.each([
    ['the social page route', appPageRoute],
    ['an ordinary page route', platformPageRoute],
  ])('%s shows the built page and resolves with the value it pops with', async (_, make) => {
    mountNavigator();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = make<string>(() => <Picker answer="A" />).push();
    });
    await settle();
    expect(screen.getByText('pick A')).toBeTruthy();
    expect(routeNames()).toEqual(['home', 'page']);

    fireEvent.press(screen.getByText('pick A'));
    await settle();
    await expect(result).resolves.toBe('A');
    expect(routeNames()).toEqual(['home']);
  });

  it('resolves with undefined when the page is left without a value', async () => {
    mountNavigator();
    // Starts with a value other than undefined, so the last check cannot pass on the placeholder.
    let result: Promise<unknown> = Promise.resolve('not yet');
    await act(async () => {
      result = appPageRoute(() => <Text>plain page</Text>).push();
    });
    await settle();
    await act(async () => appNavigatorKey.goBack());
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('plain page')).toBeNull();
  });

  it('stacks pages and pops each to its own caller', async () => {
    mountNavigator();
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      first = appPageRoute<string>(() => <Picker answer="first" />).push();
    });
    await settle();
    await act(async () => {
      second = appPageRoute<string>(() => <Picker answer="second" />).push();
    });
    await settle();
    // Both pushed pages share one route name, so only the promises can tell which page answered
    // which caller.
    expect(routeNames()).toEqual(['home', 'page', 'page']);
    fireEvent.press(screen.getByText('pick second'));
    await settle();
    await expect(second).resolves.toBe('second');
    fireEvent.press(screen.getByText('pick first'));
    await settle();
    await expect(first).resolves.toBe('first');
  });

  it('runs the social page in over 360 ms and keeps it drawn through its 280 ms exit', async () => {
    // Keeps each animation's config and end callback, so the test decides when a run is over.
    const runs: { config: Animated.TimingAnimationConfig; done?: Animated.EndCallback }[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((_, config) => {
      const run: (typeof runs)[number] = { config };
      runs.push(run);
      return {
        // Storing `done` without calling it holds the exit open: the page is removed only from
        // that callback.
        start: (done?: Animated.EndCallback) => {
          run.done = done;
        },
        stop: () => undefined,
        reset: () => undefined,
      };
    });
    mountNavigator();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = appPageRoute<string>(() => <Picker answer="B" />).push();
    });
    await settle();
    expect(runs.map((r) => [r.config.toValue, r.config.duration])).toEqual([[1, 360]]);

    fireEvent.press(screen.getByText('pick B'));
    await settle();
    expect(runs.map((r) => [r.config.toValue, r.config.duration])).toEqual([
      [1, 360],
      [0, 280],
    ]);
    // Timing counts up while the pop shows ease-in-expo of the falling progress.
    const easing = runs[1].config.easing!;
    // With tau 0.25 the exit's easing gives 1 - reverseCurve(1 - 0.25), so taking it from 1 leaves
    // reverseCurve(0.75).
    expect(1 - easing(0.25)).toBeCloseTo(appPageTransition.reverseCurve(0.75), 6);
    // The `beforeRemove` listener has held the pop back, so the route is still there after a full
    // second.
    expect(routeNames()).toEqual(['home', 'page']);

    // Ending the run dispatches the held action again; the page is already marked as leaving, so
    // this time it goes through.
    await act(async () => runs[1].done?.({ finished: true }));
    await settle();
    expect(routeNames()).toEqual(['home']);
    await expect(result).resolves.toBe('B');
  });

  it('covers the pages beneath once the social page rests off its place, and not during its exit', async () => {
    // Each run jumps: the entrance to its end, the exit to its first step, where it waits.
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
      // The end callback is ignored, so the page stays mounted at 0.98 and its backdrop can still
      // be read.
      start: () => (value as Animated.Value).setValue(config.toValue === 1 ? 1 : 0.98),
      stop: () => undefined,
      reset: () => undefined,
    }));
    mountNavigator();
    await act(async () => {
      void appPageRoute<string>(() => <Picker answer="C" />).push();
    });
    await settle();
    const backdrop = () => StyleSheet.flatten(screen.getByTestId('page-backdrop').props.style);
    // The settled page sits half a per cent left, so the backdrop fills the strip it leaves.
    expect(backdrop().opacity).toBe(1);
    expect(backdrop()).toMatchObject({ left: 0, right: 0, top: 0, bottom: 0 });

    fireEvent.press(screen.getByText('pick C'));
    await settle();
    // The backdrop's opacity is 0 up to progress 0.999 and climbs to 1 only at the very end, so
    // 0.98 already gives 0.
    expect(backdrop().opacity).toBe(0);
  });

  it('lets a pop to the first route take every page, each caller told', async () => {
    mountNavigator();
    const results: Promise<unknown>[] = [];
    for (const name of ['one', 'two']) {
      await act(async () => {
        results.push(appPageRoute(() => <Text>{name}</Text>).push());
      });
      await settle();
    }
    // Only the top page is focused, so it alone plays an exit; when that ends, the same action
    // runs again and takes both pages.
    await act(async () => appNavigatorKey.dispatch(StackActions.popToTop()));
    await settle();
    expect(routeNames()).toEqual(['home']);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  });

  // The key is shared by the whole module, so this holds only while no navigator from another test
  // is still mounted. The failure arrives as a rejected promise, not a synchronous throw.
  it('refuses to push on the root navigator before it is mounted', async () => {
    await expect(appPageRoute(() => null).push()).rejects.toThrow('not mounted');
  });

  it('usePageRoute outside a pushed page fails', () => {
    // React logs errors thrown while rendering, which would clutter the output of a test that
    // expects one.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Picker answer="x" />)).toThrow('inside a pushed page');
    quiet.mockRestore();
  });
});

describe('the root navigator', () => {
  it('shows the home it is given and follows a new one', () => {
    const view = mountNavigator(<Text>sign in</Text>);
    expect(screen.getByText('sign in')).toBeTruthy();
    // The same tree is rendered again, so the navigator keeps its state and the new home reaches
    // the first route through context.
    view.rerender(
      <NavigationContainer ref={appNavigatorKey} theme={AppTheme.lightTheme.navigation}>
        <AppNavigator home={<Text>store list</Text>} />
      </NavigationContainer>,
    );
    expect(screen.getByText('store list')).toBeTruthy();
  });

  it('serves the named routes registered before it is drawn', async () => {
    function Profile({ route }: { route: { params: { id: number } } }) {
      return <Text>profile {route.params.id}</Text>;
    }
    // Registration must come before mounting, because `AppNavigator` reads the table as it
    // renders. The table is module-wide and has no removal, so the name stays taken for later
    // tests in this run.
    registerAppRoute({ name: 'test-profile', component: Profile });
    registerAppRoute({ name: 'test-profile', component: Profile });
    // Screens are compared by identity, so a fresh arrow function counts as another screen under a
    // taken name.
    expect(() => registerAppRoute({ name: 'test-profile', component: () => null })).toThrow(
      'already registered',
    );
    expect(() => registerAppRoute({ name: 'page', component: Profile })).toThrow('reserved');
    expect(appRoutes().map((r) => r.name)).toContain('test-profile');

    mountNavigator();
    await act(async () => appNavigatorKey.navigate('test-profile', { id: 7 }));
    await settle();
    expect(screen.getByText('profile 7')).toBeTruthy();
  });
});
