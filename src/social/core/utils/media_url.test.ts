/*
 * Tests how the media base is built from the host's setting and how stored image values become
 * full URLs. Each case installs or inherits a fake host with a known base, then compares two
 * readings of one value.
 */
import { SocialHost } from '../../host';
import { FakeHost } from '../../testing/fake_host';
import { mediaBaseUrl, normalizeImageUrl, resolveMediaUrl } from './media_url';

const BASE = 'https://cdn.test/lumvo/';

function installHost(mediaBase: string) {
  const host = new FakeHost();
  host.mediaBase = mediaBase;
  host.install();
}

beforeEach(() => installHost('https://cdn.test/'));
afterAll(() => SocialHost.resetForTests());

describe('the media base', () => {
  // The base keeps the configured scheme, host and port but has a fixed path: "/other/" does not
  // survive, and a missing final slash makes no difference.
  it.each([
    ['https://cdn.test/', BASE],
    ['https://cdn.test', BASE],
    ['https://cdn.test/other/', BASE],
    ['http://127.0.0.1:8790/lumvo/', 'http://127.0.0.1:8790/lumvo/'],
  ])('of the media host %s is %s', (configured, base) => {
    installHost(configured);
    expect(mediaBaseUrl()).toBe(base);
  });
});

describe('resolveMediaUrl and the image views’ reading', () => {
  it.each([
    ['', null, null],
    ['   ', null, null],
    [null, null, null],
    ['/u/a.jpg', `${BASE}u/a.jpg`, `${BASE}u/a.jpg`],
    ['u/a.jpg', `${BASE}u/a.jpg`, `${BASE}u/a.jpg`],
    ['  u/a.jpg ', `${BASE}u/a.jpg`, `${BASE}u/a.jpg`],
    ['file:///u/a.jpg', `${BASE}u/a.jpg`, `${BASE}file:///u/a.jpg`],
    ['file://u/a.jpg', `${BASE}u/a.jpg`, `${BASE}file://u/a.jpg`],
    // Only a leading "file://" goes: one later in the path stays.
    ['u/file:///a.jpg', `${BASE}u/file:///a.jpg`, `${BASE}u/file:///a.jpg`],
    ['file:///u/file:///a.jpg', `${BASE}u/file:///a.jpg`, `${BASE}file:///u/file:///a.jpg`],
    ['https://x.test/a.jpg', 'https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['http://x.test/a.jpg', 'http://x.test/a.jpg', 'http://x.test/a.jpg'],
    ['HTTPS://x.test/a.jpg', 'HTTPS://x.test/a.jpg', 'HTTPS://x.test/a.jpg'],
    ['Http://x.test/a.jpg', 'Http://x.test/a.jpg', 'Http://x.test/a.jpg'],
    ['data:image/png;base64,AA', `${BASE}data:image/png;base64,AA`, 'data:image/png;base64,AA'],
    ['//u/a.jpg', `${BASE}/u/a.jpg`, `${BASE}/u/a.jpg`],
  ])('%j: %j and %j', (value, resolved, normalized) => {
    expect(resolveMediaUrl(value)).toBe(resolved);
    expect(normalizeImageUrl(value)).toBe(normalized);
  });
});
