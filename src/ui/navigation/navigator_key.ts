import {
  createNavigationContainerRef,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';

/** The root navigator's one global handle, for code without a screen of its own. */
export const appNavigatorKey = createNavigationContainerRef<ParamListBase>();

/** Returns the root navigator to its first route; nothing when it is there or not drawn. */
export function popToFirstRoute(): void {
  if (appNavigatorKey.isReady() && (appNavigatorKey.getRootState()?.routes.length ?? 0) > 1) {
    appNavigatorKey.dispatch(StackActions.popToTop());
  }
}
