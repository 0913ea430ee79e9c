/*
 * Drives `LazyView` through a real lazy module whose fetches stay open until the test settles
 * them. Each fetch adds its resolve and reject to a shared list, so a case can hold the spinner,
 * fail the first attempt and let a later one succeed. The list, the module and the captured log
 * lines are made anew before each case, and the language and log sink are reset after it. The last
 * case puts the view inside the real navigator.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { lazyModule, type LazyModule } from '#/lib/lazy_module';
import { setLogSinkForTests } from '#/lib/log';
import { interfaceLanguage } from './language';
import { LazyView } from './lazy_view';
import { platformPageRoute } from './navigation/app_page_route';
import { AppNavigator, appNavigatorKey } from './navigation/app_router';

beforeAll(() => Ionicons.loadFont());

interface Screens {
  readonly Page: (props: { name: string }) => React.ReactNode;
}
const Page = ({ name }: { name: string }) => <Text>{`পাতা ${name}`}</Text>;

/** A field that keeps what was typed in its own state, as a screen's draft does. */
function Draft() {
  const [text, setText] = useState('');
  return <TextInput testID="draft" value={text} onChangeText={setText} />;
}

/**
 * In the order the fetches started: index 0 is the first attempt, index 1 the retry or a second
 * load. The length tells how often the module was asked for.
 */
let fetches: { resolve: (value: Screens) => void; reject: (error: Error) => void }[];
let screens: LazyModule<Screens>;
let logged: string[];

// A lazy module keeps what it has loaded, so one shared between cases would skip the spinner and
// the fetch in the later ones.
beforeEach(() => {
  fetches = [];
  screens = lazyModule(
    () => new Promise<Screens>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  logged = [];
  setLogSinkForTests((_, line) => logged.push(line));
});
afterEach(() => {
  setLogSinkForTests();
  interfaceLanguage.value = 'bn';
});

/**
 * Waits one timer turn, so promise callbacks already queued run first, and does so inside `act` so
 * that the state they set is drawn.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const view = (name: string, title?: string) => (
  <LazyView module={screens} title={title}>
    {(m) => <m.Page name={name} />}
  </LazyView>
);

describe('LazyView', () => {
  it('shows the spinner while the module comes, then draws with it', async () => {
    render(view('চ্যাট'));
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    // The async form of `act` matters: `setLoaded` runs in a promise callback, after `resolve` has
    // returned.
    await act(async () => fetches[0].resolve({ Page }));
    expect(screen.getByText('পাতা চ্যাট')).toBeTruthy();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
  });

  it.each([
    ['bn', 'পাতাটা আনা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।', 'আবার চেষ্টা করুন'],
    [
      'en',
      'This page could not be loaded. Check the internet connection and try again.',
      'Try again',
    ],
  ] as const)(
    'in %s says a failed fetch, logs it, and a retry fetches again',
    async (lang, text, retry) => {
      // Set before the first render, so no component follows it yet and no `act` is needed.
      interfaceLanguage.value = lang;
      render(view('চ্যাট'));
      await act(async () =>
        fetches[0].reject(new Error('Loading module social_screens.js failed')),
      );
      expect(screen.getByTestId('lazy-failed')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      // The pattern asks for the tag, the description and the error's own message in one line, and
      // the exact list means one failure is logged once.
      expect(logged).toEqual([
        expect.stringMatching(/^\[LazyView\] fetching a part of the app failed: .*social_screens/),
      ]);
      fireEvent.press(screen.getByText(retry));
      // The failed promise is not kept by the module: a retry starts a second fetch, and clearing
      // the failure brings the spinner back.
      expect(fetches).toHaveLength(2);
      expect(screen.getByTestId('lazy-loading')).toBeTruthy();
      await act(async () => fetches[1].resolve({ Page }));
      expect(screen.getByText('পাতা চ্যাট')).toBeTruthy();
    },
  );

  it('loads once for two views opened at once, and draws at once when already loaded', async () => {
    render(
      <>
        {view('এক')}
        {view('দুই')}
      </>,
    );
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].resolve({ Page }));
    expect(screen.getByText('পাতা এক')).toBeTruthy();
    expect(screen.getByText('পাতা দুই')).toBeTruthy();
    screen.unmount();
    render(view('তিন'));
    // No `act` or wait comes before this check. The view reads the loaded module in its initial
    // state, so its first render already has the page.
    expect(screen.getByText('পাতা তিন')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('draws a view that failed once the module came for another view', async () => {
    render(view('চ্যাট'));
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByTestId('lazy-failed')).toBeTruthy();
    await act(async () => {
      // This load is started on the module itself, not by the view's retry. The failed view still
      // draws because its arrival listener stays registered after its own fetch was rejected.
      const second = screens.load();
      fetches[1].resolve({ Page });
      await second;
    });
    expect(screen.getByText('পাতা চ্যাট')).toBeTruthy();
  });

  it('as a page keeps its bar and the way back; the page below keeps what was typed', async () => {
    render(
      <NavigationContainer ref={appNavigatorKey}>
        <AppNavigator home={<Draft />} />
      </NavigationContainer>,
    );
    await flush();
    fireEvent.changeText(screen.getByTestId('draft'), 'অর্ধেক লেখা');
    act(() => void platformPageRoute(() => view('কমিউনিটি', 'কমিউনিটি')).push());
    await flush();
    expect(screen.getByText('কমিউনিটি')).toBeTruthy();
    // The page has a title, so its bar and back button are drawn around the retry view as well.
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByTestId('lazy-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('page-back'));
    await flush();
    expect(screen.queryByTestId('lazy-failed')).toBeNull();
    // The draft lives in the field's own state, so a remounted home page would show an empty value
    // here.
    expect(screen.getByTestId('draft').props.value).toBe('অর্ধেক লেখা');
  });
});
