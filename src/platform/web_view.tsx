import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { WebViewImpl } from './web_view_impl';

/** An embedded page given as HTML text; it has no bridge to the app. */
export interface WebViewProps {
  readonly html: string;
  /** The page's base address. */
  readonly baseUrl: string;
  /** Asked for every address the page tries to open; false refuses it silently. */
  readonly allows: (address: string) => boolean;
  /** The page or the frame failed to load. */
  readonly onError?: () => void;
  readonly onLoad?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

let override: ComponentType<WebViewProps> | null = null;
const listeners = new Set<() => void>();

/** Replaces the web view (tests); null goes back to the platform's. */
export function useWebViewForTests(component: ComponentType<WebViewProps> | null): void {
  override = component;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function WebView(props: WebViewProps) {
  const impl = useSyncExternalStore(subscribe, () => override ?? WebViewImpl);
  return createElement(impl, props);
}
