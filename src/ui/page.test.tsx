/*
 * Runs the page bar and `pushPage` inside the real navigator, on real timers. Each navigator test
 * mounts, pushes in `act`, flushes, then closes the page and checks what the caller's promise
 * gives. The last test draws the bar alone.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePageRoute } from './navigation/app_page_route';
import { AppNavigator, appNavigatorKey } from './navigation/app_router';
import { PageAppBar, pushPage } from './page';

// Returning the promise makes Jest wait for the icon font before the first test.
beforeAll(() => Ionicons.loadFont());

function Home() {
  return <PageAppBar title="আজ" />;
}

function Picker() {
  const route = usePageRoute<number>();
  return <Text onPress={() => route.pop(42)}>বাছুন</Text>;
}

/**
 * Promise callbacks already queued run before the zero-delay timer fires. Under fake timers this
 * wait would never end.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function mount() {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <AppNavigator home={<Home />} />
    </NavigationContainer>,
  );
  await flush();
}

test('the first route has no back button; a pushed page has one and the bar', async () => {
  await mount();
  expect(screen.getByText('আজ')).toBeTruthy();
  expect(screen.queryByTestId('page-back')).toBeNull();

  let result: Promise<unknown> = Promise.resolve();
  // `pushPage` runs up to its first await at once, so the push itself happens inside this `act`.
  act(() => {
    result = pushPage('কুরিয়ারের কাছে টাকা', <Text>তালিকা</Text>, {
      subtitle: 'আজকের হিসাব',
      action: <Text>নতুন</Text>,
    });
  });
  await flush();
  expect(screen.getByText('কুরিয়ারের কাছে টাকা')).toBeTruthy();
  expect(screen.getByText('আজকের হিসাব')).toBeTruthy();
  expect(screen.getByText('নতুন')).toBeTruthy();
  expect(screen.getByTestId('page-back').props.accessibilityLabel).toBe('ফিরে যান');

  fireEvent.press(screen.getByTestId('page-back'));
  await flush();
  // The back button pops without a value, and `pushPage` turns the resulting undefined into null.
  await expect(result).resolves.toBeNull();
  expect(screen.queryByText('তালিকা')).toBeNull();
});

test('pushPage resolves with the value the page pops with', async () => {
  await mount();
  let result: Promise<number | null> = Promise.resolve(null);
  act(() => {
    result = pushPage<number>('রং', <Picker />);
  });
  await flush();
  fireEvent.press(screen.getByText('বাছুন'));
  await flush();
  await expect(result).resolves.toBe(42);
});

test('an empty subtitle is not shown', () => {
  render(<PageAppBar title="আজ" subtitle="" />);
  // The pattern matches any text of at least one character, so a single match means the title
  // alone.
  expect(screen.getAllByText(/./)).toHaveLength(1);
});
