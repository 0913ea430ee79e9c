import { createElement } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './web_view';

// The browser cannot ask before a frame navigates, so the frame is sandboxed instead: its
// pages may run scripts but never open windows, navigate the app or submit forms. Without
// `allow-same-origin` the page (a srcdoc, which would otherwise share the app's origin) runs
// in an origin of its own and cannot reach the app's page or its memory.
const SANDBOX = 'allow-scripts allow-presentation';

export function WebViewImpl({ html, onError, onLoad, style, testID }: WebViewProps) {
  return (
    <View style={[{ backgroundColor: '#000000', overflow: 'hidden' }, style]} testID={testID}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox: SANDBOX,
        referrerPolicy: 'strict-origin-when-cross-origin',
        allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
        onLoad,
        onError,
        'data-testid': testID === undefined ? undefined : `${testID}-frame`,
      })}
    </View>
  );
}
