import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { platformPageRoute } from '#/ui/navigation/app_page_route';

/** Lets pending promises and short timers run (tests use fake timers). */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the root navigator and pushes `page` on it as the app does. `closed` resolves with
 * the page's pop value once it is gone.
 */
export async function pushTestPage<T = unknown>(page: () => ReactNode) {
  const view = render(
    <NavigationContainer ref={appNavigatorKey}>
      <AppNavigator home={null} />
    </NavigationContainer>,
  );
  await settle();
  let closed!: Promise<T | undefined>;
  await act(async () => {
    closed = platformPageRoute<T>(page).push();
  });
  await settle(400);
  return { view, closed };
}

/** The route names of the root stack, bottom first. */
export function routeNames(): string[] {
  return appNavigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}
