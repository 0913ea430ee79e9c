import type { ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from 'react';

import { AppTheme } from '../theme/app_theme';
import { PAGE_ROUTE, pageRouteOptions, PageRouteScreen } from './app_page_route';
import { followBrowserBack } from './browser_back';
import { appNavigatorKey } from './navigator_key';

export { appNavigatorKey, popToFirstRoute } from './navigator_key';

/** The root navigator's first route: whatever home the host shows. */
export const HOME_ROUTE = 'home';

/** A named route of the root navigator and the screen registered for it. */
export interface AppRoute {
  readonly name: string;
  readonly component: ComponentType<any>;
  readonly options?: NativeStackNavigationOptions;
}

const table = new Map<string, AppRoute>();

/**
 * Adds a named route. Screens register when their module loads, before the navigator is first
 * drawn; registering the same screen again is harmless, another screen under a taken name is not.
 */
export function registerAppRoute(route: AppRoute): void {
  if (route.name === HOME_ROUTE || route.name === PAGE_ROUTE) {
    throw new Error(`route name "${route.name}" is reserved`);
  }
  const existing = table.get(route.name);
  if (existing !== undefined && existing.component !== route.component) {
    throw new Error(`route "${route.name}" is already registered`);
  }
  table.set(route.name, route);
}

export function appRoutes(): readonly AppRoute[] {
  return [...table.values()];
}

const Stack = createNativeStackNavigator<ParamListBase>();
const HomeContext = createContext<ReactNode>(null);

function HomeScreen() {
  return <>{useContext(HomeContext)}</>;
}

/**
 * The root navigator: `home` as its first route, the pushed pages and every named route. Put
 * it inside a `NavigationContainer` that has `appNavigatorKey` as its ref.
 */
export function AppNavigator({ home }: { home: ReactNode }) {
  useEffect(() => followBrowserBack(appNavigatorKey), []);
  return (
    <HomeContext.Provider value={home}>
      <Stack.Navigator
        initialRouteName={HOME_ROUTE}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: AppTheme.lightTheme.scaffoldBackgroundColor },
        }}
      >
        <Stack.Screen name={HOME_ROUTE} component={HomeScreen} />
        <Stack.Screen name={PAGE_ROUTE} component={PageRouteScreen} options={pageRouteOptions} />
        {appRoutes().map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.component} options={r.options} />
        ))}
      </Stack.Navigator>
    </HomeContext.Provider>
  );
}
