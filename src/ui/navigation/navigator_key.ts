import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The root navigator's one global handle, for code without a screen of its own. */
export const appNavigatorKey = createNavigationContainerRef<ParamListBase>();
