import { useEffect, useRef, useState } from 'react';

import { appNavigatorKey } from './navigation/navigator_key';

/** The root navigator's routes, top last; null while no navigator is mounted. */
function rootRouteKeys(): string[] | null {
  if (!appNavigatorKey.isReady()) return null;
  const state = appNavigatorKey.getRootState();
  if (state === undefined) return null;
  return state.routes.slice(0, state.index + 1).map((route) => route.key);
}

/** The root route on top, that a sheet opened now is shown over; null without a navigator. */
export function topRouteKey(): string | null {
  return rootRouteKeys()?.at(-1) ?? null;
}

/**
 * A page pushed over the page a sheet was opened over covers it. A sheet whose page has gone
 * (one opened as its page closes) stays over what is left.
 */
export function isCovered(routeKey: string | null, routes: readonly string[] | null): boolean {
  if (routeKey === null || routes === null) return false;
  return routes.includes(routeKey) && routes.at(-1) !== routeKey;
}

/** The root routes, followed as the navigator moves; `latest` is for handlers between renders. */
export function useRootRoutes() {
  const [routes, setRoutes] = useState<string[] | null>(rootRouteKeys);
  const latest = useRef(routes);

  useEffect(
    () =>
      appNavigatorKey.addListener('state', () => {
        latest.current = rootRouteKeys();
        setRoutes(latest.current);
      }),
    [],
  );

  return { routes, latest };
}
