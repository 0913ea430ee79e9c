import { View } from 'react-native';

import type { WebViewProps } from '../web_view';

/** The last web view drawn, so a test can read its page and ask its navigation rule. */
export const fakeWebViews: WebViewProps[] = [];

export function FakeWebView(props: WebViewProps) {
  fakeWebViews.push(props);
  return <View testID={props.testID ?? 'fake-web-view'} />;
}
