import { createElement } from 'react';

import type { WebViewProps } from './web_view';

// Loaded on first use: the native module is not there until a page is really shown.
const nativeWebView = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native-webview') as typeof import('react-native-webview')).WebView;

// Every address passes the library's own origin list, which would otherwise hand a refused
// address to another app; `allows` alone decides, and a refusal opens nothing.
const EVERY_ORIGIN = ['*'];

export function WebViewImpl({
  html,
  baseUrl,
  allows,
  onError,
  onLoad,
  style,
  testID,
}: WebViewProps) {
  return createElement(nativeWebView(), {
    source: { html, baseUrl },
    originWhitelist: EVERY_ORIGIN,
    onShouldStartLoadWithRequest: (request: { url: string }) => allows(request.url),
    javaScriptEnabled: true,
    domStorageEnabled: true,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    allowsInlineMediaPlayback: true,
    allowsFullscreenVideo: true,
    onError,
    onHttpError: onError,
    onLoadEnd: onLoad,
    style: [{ backgroundColor: '#000000' }, style],
    testID,
  });
}
