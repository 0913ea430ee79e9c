import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from '#/ui/text';

import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { KitHosts } from '#/ui/ui';

// Screen tests: the navigator with the kit's hosts, driven by Jest's fake timers.

/** Runs the fake timers `ms` on, with every promise they let go settled. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Renders the navigator with sheets and toasts around `home`, its first page. */
export function renderApp(home: ReactNode = <Text>home</Text>): void {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <KitHosts>
        <AppNavigator home={home} />
      </KitHosts>
    </NavigationContainer>,
  );
}

/** Renders the navigator with sheets and toasts, then pushes a page with `open`. */
export async function showPage(open: () => Promise<unknown>): Promise<void> {
  renderApp();
  await flush();
  act(() => void open());
  await flush();
}
