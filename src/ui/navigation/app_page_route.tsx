import { StackActions, type NavigationAction, type ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRebuild } from '#/lib/rebuild';
import { ErrorBoundary } from '../error_boundary';
import { AppTheme } from '../theme/app_theme';
import { appPageTransition, type PageTransition } from '../theme/page_transitions';
import { appNavigatorKey } from './navigator_key';
import { PageTransitionView } from './page_transition_view';

/** The route name under which every built page is shown. */
export const PAGE_ROUTE = 'page';

export interface PageRouteParams {
  readonly pageKey: string;
}

/** Anything that can take a navigation action: a screen's `navigation`, or the global key. */
export interface NavigatorLike {
  dispatch(action: NavigationAction): void;
}

interface Pending {
  readonly builder: () => ReactNode;
  readonly transition: PageTransition | null;
  readonly finish: (result: unknown) => void;
  result: unknown;
  mounted: boolean;
}

// Builders live here, not in the route's params, which must stay plain data.
const pending = new Map<string, Pending>();
let nextKey = 0;

/** A page built by a function, pushed on a navigator; it resolves with the value it pops with. */
export class PageRoute<T> {
  constructor(
    readonly builder: () => ReactNode,
    readonly transition: PageTransition | null,
  ) {}

  /**
   * Pushes the page on `navigator` (the nearest stack takes it), or on the root navigator when
   * none is given. Resolves when the page is gone: with its pop value, else undefined.
   */
  push(navigator?: NavigatorLike): Promise<T | undefined> {
    return this.#show(navigator, (params) => StackActions.push(PAGE_ROUTE, params));
  }

  /**
   * Shows the page in place of the route `navigator` belongs to (a screen's own navigation), or
   * of the root navigator's current route; that route ends as if it had been popped.
   */
  replace(navigator?: NavigatorLike): Promise<T | undefined> {
    return this.#show(navigator, (params) => StackActions.replace(PAGE_ROUTE, params));
  }

  #show(
    navigator: NavigatorLike | undefined,
    action: (params: PageRouteParams) => NavigationAction,
  ): Promise<T | undefined> {
    const target: NavigatorLike = navigator ?? appNavigatorKey;
    if (navigator === undefined && !appNavigatorKey.isReady()) {
      return Promise.reject(new Error('the root navigator is not mounted'));
    }
    const pageKey = `page-${++nextKey}`;
    return new Promise<T | undefined>((resolve) => {
      pending.set(pageKey, {
        builder: this.builder,
        transition: this.transition,
        finish: (result) => resolve(result as T | undefined),
        result: undefined,
        mounted: false,
      });
      target.dispatch(action({ pageKey }));
    });
  }
}

/** The social page route: full-screen, opaque, with its fade-and-slide entrance. */
export function appPageRoute<T = unknown>(builder: () => ReactNode): PageRoute<T> {
  return new PageRoute<T>(builder, appPageTransition);
}

/** An ordinary page route, with the theme's transition for ordinary pages. */
export function platformPageRoute<T = unknown>(builder: () => ReactNode): PageRoute<T> {
  return new PageRoute<T>(builder, AppTheme.lightTheme.pageTransition);
}

export interface PageRouteHandle<T> {
  /** Closes this page; its `push` resolves with `result`. */
  pop(result?: T): void;
}

const PageContext = createContext<PageRouteHandle<unknown> | null>(null);

/** The page route this component is shown in. */
export function usePageRoute<T = unknown>(): PageRouteHandle<T> {
  const handle = useContext(PageContext);
  if (handle === null) throw new Error('usePageRoute must be used inside a pushed page');
  return handle as PageRouteHandle<T>;
}

function pageKeyOf(params: object | undefined): string | null {
  const pageKey = (params as Partial<PageRouteParams> | undefined)?.pageKey;
  return typeof pageKey === 'string' && pending.has(pageKey) ? pageKey : null;
}

/** Marks the page shown; the returned function ends it once it is really gone. */
function attach(pageKey: string): () => void {
  const entry = pending.get(pageKey);
  if (entry === undefined) return () => undefined;
  entry.mounted = true;
  return () => {
    entry.mounted = false;
    // A remount in the same commit (strict mode) must not end the page.
    void Promise.resolve().then(() => {
      if (entry.mounted || pending.get(pageKey) !== entry) return;
      pending.delete(pageKey);
      entry.finish(entry.result);
    });
  };
}

function keepResult(pageKey: string, result: unknown): void {
  const entry = pending.get(pageKey);
  if (entry !== undefined) entry.result = result;
}

/** Native options of a page route: its own transition replaces the native one. */
export function pageRouteOptions({
  route,
}: {
  route: { params?: object };
}): NativeStackNavigationOptions {
  const pageKey = pageKeyOf(route.params);
  const custom = pageKey !== null && pending.get(pageKey)?.transition != null;
  return custom
    ? {
        animation: 'none',
        // The page fades in over the one beneath, so that one must stay drawn behind it.
        presentation: 'transparentModal',
        contentStyle: { backgroundColor: 'transparent' },
        headerShown: false,
      }
    : { headerShown: false };
}

/** The screen of `PAGE_ROUTE`: renders the pushed builder. */
export function PageRouteScreen({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  // The route's page never changes while it is mounted; its builder runs again on a rebuild.
  const [pageKey] = useState(() => pageKeyOf(route.params));
  useRebuild();

  useEffect(() => {
    if (pageKey === null) {
      // Its builder is gone (a restored navigation state): nothing to show here.
      navigation.goBack();
      return;
    }
    return attach(pageKey);
  }, [pageKey, navigation]);

  const handle = useMemo<PageRouteHandle<unknown>>(
    () => ({
      pop(result) {
        if (pageKey !== null) keepResult(pageKey, result);
        navigation.goBack();
      },
    }),
    [pageKey, navigation],
  );

  const entry = pageKey === null ? undefined : pending.get(pageKey);
  if (entry === undefined) return null;
  const page = (
    <PageContext.Provider value={handle}>
      <ErrorBoundary
        label="PageRouteScreen"
        render={entry.builder}
        onBack={() => navigation.goBack()}
      />
    </PageContext.Provider>
  );
  return entry.transition === null ? (
    <View style={styles.page}>{page}</View>
  ) : (
    <PageTransitionView transition={entry.transition}>{page}</PageTransitionView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.lightTheme.scaffoldBackgroundColor },
});
