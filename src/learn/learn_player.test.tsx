/*
 * Checks the embedded video player at three levels: the navigation rule, the HTML page around the
 * player, and the component that joins them. The rule and the page builder are called directly as
 * plain functions. The component is rendered with a fake web view, whose recorded instances expose
 * the page, base address and callbacks it was given. Configuration, the web view replacement and
 * the instance list are module state shared by the tests, so they are set again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeWebView, fakeWebViews } from '#/platform/fakes/fake_web_view';
import { useWebViewForTests } from '#/platform/web_view';
import { configureLearn } from './learn_config';
import { LearnVideo } from './learn_feed';
import { LearnPlayer, learnPlayerAllows, learnPlayerHtml } from './learn_player';

const ORIGIN = 'https://merchant.lumvo.test';

beforeEach(() => {
  // The rule and the page builder read the embed address from this configuration when called, so
  // it must be set before either runs.
  configureLearn({
    apiKey: 'lmv',
    videoSiteUrl: 'https://www.video.test',
    videoEmbedUrl: 'https://www.video-nocookie.test',
    videoImageUrl: 'https://i.video.test',
  });
  useWebViewForTests(FakeWebView);
  // Emptied in place because the array belongs to the fake's module; views from an earlier test
  // must not be picked up by the next.
  fakeWebViews.length = 0;
});
afterAll(() => useWebViewForTests(null));

describe('learnPlayerAllows', () => {
  // Only the first column goes into the test title. The root rule strips slashes from the path: //
  // leaves nothing and passes, /orders leaves orders and is refused. The embed rule compares
  // parsed parts, not text, so in the user name case the host is evil.test, and port 8443 differs
  // from the configured address's empty port.
  it.each([
    ['the blank page', 'about:blank', true],
    ['the page given as text', 'about:srcdoc', true],
    ['another about page', 'about:config', false],
    ['the web origin', 'https://merchant.lumvo.test', true],
    ['the web origin root with a query', 'https://merchant.lumvo.test/?from=player', true],
    ['the web origin root with slashes', 'https://merchant.lumvo.test//', true],
    ['a page under the web origin', 'https://merchant.lumvo.test/orders', false],
    ['the web origin over http', 'http://merchant.lumvo.test/', false],
    ['the embedded player', 'https://www.video-nocookie.test/embed/aaaaaaaaaaa?rel=0', true],
    ['the embedded player without www', 'https://video-nocookie.test/embed/aaaaaaaaaaa', true],
    ['the embedded player over http', 'http://www.video-nocookie.test/embed/aaaaaaaaaaa', false],
    [
      'the embed host outside /embed/',
      'https://www.video-nocookie.test/watch?v=aaaaaaaaaaa',
      false,
    ],
    ['the video site’s own pages', 'https://www.video.test/watch?v=aaaaaaaaaaa', false],
    ['a look-alike host', 'https://www.video-nocookie.test.evil.test/embed/aaaaaaaaaaa', false],
    ['a look-alike prefix', 'https://evilvideo-nocookie.test/embed/aaaaaaaaaaa', false],
    ['the embed host as a user name', 'https://www.video-nocookie.test@evil.test/embed/a', false],
    ['another port of the embed host', 'https://www.video-nocookie.test:8443/embed/a', false],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end', false],
    ['a market address', 'market://details?id=com.evil', false],
    ['a file', 'file:///data/data/com.lumvo.commerce/files/x', false],
    ['a script address', 'javascript:alert(1)', false],
    ['something that is not an address', 'not an address', false],
  ])('%s', (_, address, allowed) => {
    expect(learnPlayerAllows(address, ORIGIN)).toBe(allowed);
  });

  // An empty origin parses to null, which skips the root comparison; the address then falls
  // through to the embed rule, where its host does not match.
  it('refuses every web origin page when the origin does not parse', () => {
    expect(learnPlayerAllows('https://merchant.lumvo.test/', '')).toBe(false);
  });
});

describe('learnPlayerHtml', () => {
  it('wraps the privacy-enhanced player, one part a line', () => {
    expect(learnPlayerHtml('aaaaaaaaaaa').split('\n')).toEqual([
      '<!doctype html><html><head>',
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">',
      '<meta name="referrer" content="strict-origin-when-cross-origin">',
      '<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}iframe{position:absolute;inset:0;width:100%;height:100%;border:0}</style></head><body>',
      '<iframe src="https://www.video-nocookie.test/embed/aaaaaaaaaaa?playsinline=1&amp;rel=0&amp;modestbranding=1&amp;iv_load_policy=3" referrerpolicy="strict-origin-when-cross-origin" allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture; fullscreen" allowfullscreen></iframe>',
      '</body></html>',
    ]);
  });

  // The quote becomes %22, the angle brackets %3C and %3E, and each slash %2F, while the dots
  // stay. The question mark after them starts the fixed query.
  it('encodes an id as one path segment, so it cannot end the attribute', () => {
    const html = learnPlayerHtml('x"><script>/../');
    expect(html).toContain('/embed/x%22%3E%3Cscript%3E%2F..%2F?');
    expect(html).not.toContain('<script>');
  });
});

describe('LearnPlayer', () => {
  const video = (id: string) => new LearnVideo(id, 'T', null, '');

  it('loads the page with the web origin as base and asks the rule for every address', () => {
    render(<LearnPlayer video={video('aaaaaaaaaaa')} webOrigin={ORIGIN} retryLabel="Try again" />);
    const view = fakeWebViews.at(-1)!;
    expect(view.baseUrl).toBe(ORIGIN);
    expect(view.html).toBe(learnPlayerHtml('aaaaaaaaaaa'));
    expect(view.allows('https://www.video-nocookie.test/embed/aaaaaaaaaaa')).toBe(true);
    expect(view.allows('https://www.video.test/channel/x')).toBe(false);
  });

  // The web view is keyed by id and try count. The failure is remembered as bbbbbbbbbbb:0, and
  // retry moves the key to bbbbbbbbbbb:1, which no longer matches it, so a new view is mounted.
  it('loads another video when given one, and offers a retry when the page fails', () => {
    const { rerender } = render(
      <LearnPlayer video={video('aaaaaaaaaaa')} webOrigin={ORIGIN} retryLabel="Try again" />,
    );
    rerender(
      <LearnPlayer video={video('bbbbbbbbbbb')} webOrigin={ORIGIN} retryLabel="Try again" />,
    );
    expect(fakeWebViews.at(-1)!.html).toContain('/embed/bbbbbbbbbbb?');
    act(() => fakeWebViews.at(-1)!.onError?.());
    expect(screen.queryByTestId('learn-player-view')).toBeNull();
    const drawn = fakeWebViews.length;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('learn-player-view')).toBeTruthy();
    expect(fakeWebViews.length).toBeGreaterThan(drawn);
  });
});
