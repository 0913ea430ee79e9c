import { useMemo, type ReactNode } from 'react';

import { sl } from '#/app/core/locator';
import { CubitProvider } from '#/lib/cubit_react';
import { NotificationCenterCubit } from './notification_center_cubit';

/**
 * Registers the process's one notice list (made at its first use); a second call does nothing.
 * The host calls it at start-up, before the social screens are fetched.
 */
export function registerNotificationCenter(): void {
  if (sl.isRegistered(NotificationCenterCubit)) return;
  sl.registerLazySingleton(NotificationCenterCubit, () => new NotificationCenterCubit());
}

/** Provides the process's one notice list (from the service locator) to everything below. */
export function NotificationCenterProvider({ children }: { children: ReactNode }) {
  const center = useMemo(() => sl.get(NotificationCenterCubit), []);
  return <CubitProvider value={center}>{children}</CubitProvider>;
}
