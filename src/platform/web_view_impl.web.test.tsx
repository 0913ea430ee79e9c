/*
 * Renders the browser web view and reads the sandbox tokens off the iframe it creates.
 */
import { render, screen } from '@testing-library/react-native';

import { WebViewImpl } from './web_view_impl.web';

describe('the web view in the browser', () => {
  it('sandboxes its frame to scripts and presentation, in an origin of its own', () => {
    render(<WebViewImpl html="<p>player</p>" baseUrl="https://example.com/" allows={() => true} />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    // The whole sorted list is compared, so token order is free but an added `allow-same-origin`
    // fails.
    expect(String(frame.props.sandbox).split(' ').sort()).toEqual([
      'allow-presentation',
      'allow-scripts',
    ]);
  });
});
