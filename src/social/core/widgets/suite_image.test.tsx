/*
 * Checks which source an address gives and what the image views show while a picture is loading,
 * loaded, failed or absent. Each test starts with a newly installed `FakeHost`, whose media base
 * turns relative addresses into full ones. Load and error events are fired by hand on the rendered
 * image, which moves it out of its loading state. The set of addresses already logged belongs to
 * the module, so it outlasts a single test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { setLogLevel, setLogSinkForTests } from '#/lib/log';

import { SocialHost } from '../../host';
import { FakeHost } from '../../testing/fake_host';
import {
  fallbackFontSize,
  providerFromUrl,
  SuiteAvatar,
  SuiteDeferredNetworkImage,
  SuiteImage,
} from './suite_image';

beforeEach(() => {
  const host = new FakeHost();
  host.mediaBase = 'https://cdn.test/';
  host.install();
});
afterAll(() => SocialHost.resetForTests());

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the source of an address', () => {
  // The stock-avatar path is looked for anywhere in the normalised address, so the absolute and
  // the relative form both give null.
  it.each([
    ['u/a.jpg', 'https://cdn.test/lumvo/u/a.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['https://x.test/asset/avatar/3.png', null],
    ['u/asset/avatar/3.png', null],
    ['  ', null],
    [null, null],
  ])('%j loads %j', (url, uri) => {
    expect(providerFromUrl(url)).toEqual(uri === null ? null : { uri });
  });
});

describe('SuiteImage', () => {
  it('shows initials, never a request, for a stock avatar', () => {
    render(
      <SuiteImage url="https://x.test/asset/avatar/1.png" name="john doe" width={40} height={40} />,
    );
    expect(screen.queryByTestId('suite-image')).toBeNull();
    expect(screen.getByText('JD')).toBeTruthy();
  });

  // Two spaces yield no initials, so the choice falls to the placeholder first and then to
  // `showSkeleton`.
  it.each([
    ['a placeholder when the name gives no initials', true, <Text key="p">ph</Text>, 'ph'],
    ['the shimmer without a placeholder', true, undefined, 'suite-image-skeleton'],
    ['nothing when the shimmer is off', false, undefined, 'suite-image-empty'],
  ])('without a picture shows %s', (_, showSkeleton, placeholder, expected) => {
    render(<SuiteImage name="  " showSkeleton={showSkeleton} placeholder={placeholder} />);
    // `expected` is a visible text in the first case and a test ID in the others, hence both
    // lookups.
    expect(screen.queryByText(expected) ?? screen.queryByTestId(expected)).toBeTruthy();
  });

  it('shimmers while loading, then shows the picture', () => {
    render(<SuiteImage url="u/a.jpg" width={50} height={50} />);
    const image = screen.getByTestId('suite-image');
    // The rendered view holds the source as a list, although a single object was passed in.
    expect(image.props.source).toEqual([{ uri: 'https://cdn.test/lumvo/u/a.jpg' }]);
    expect(screen.getByTestId('suite-image-skeleton')).toBeTruthy();
    fireEvent(image, 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('suite-image-skeleton')).toBeNull();
  });

  it('logs a failed address once and falls back to initials, else the shimmer', () => {
    const lines: string[] = [];
    setLogLevel('debug');
    setLogSinkForTests((_, line) => void lines.push(line));
    const { rerender } = render(
      <SuiteImage url="u/broken.jpg" name="Mina" width={40} height={40} />,
    );
    fireEvent(screen.getByTestId('suite-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('M')).toBeTruthy();
    // The new address changes the `key`, so a fresh image mounts in its loading state; without a
    // name, its failure leaves only the shimmer.
    rerender(<SuiteImage url="u/broken2.jpg" width={40} height={40} />);
    fireEvent(screen.getByTestId('suite-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('suite-image-skeleton')).toBeTruthy();
    // Back at the first address, the image mounts and fails again, but the address is already in
    // the logged set, so no third line appears.
    rerender(<SuiteImage url="u/broken.jpg" width={40} height={40} />);
    fireEvent(screen.getByTestId('suite-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(lines).toEqual([
      '[logImageError] image not loaded: https://cdn.test/lumvo/u/broken.jpg',
      '[logImageError] image not loaded: https://cdn.test/lumvo/u/broken2.jpg',
    ]);
    setLogSinkForTests();
    setLogLevel(null);
  });

  // The side is the width, or the height without one, times 0.45: 64 gives 28.8, cut to 28, and 16
  // gives 7.2, raised to 10.
  it.each([
    [64, 64, 28],
    [16, 16, 10],
    [40, null, 18],
    [null, 30, 13.5],
    [null, null, null],
  ])('writes initials of a %p × %p box at %p', (w, h, size) => {
    expect(fallbackFontSize(w, h)).toBe(size);
  });
});

describe('SuiteAvatar', () => {
  it('without picture, initials or child is a shimmering circle of twice its radius', () => {
    render(<SuiteAvatar radius={20} name="" />);
    expect(flat('suite-avatar')).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
    expect(flat('suite-image-skeleton')).toMatchObject({ width: 40, height: 40 });
  });

  it('shows its child in place of the shimmer', () => {
    render(<SuiteAvatar radius={20} child={<Text>kid</Text>} />);
    expect(screen.getByText('kid')).toBeTruthy();
    expect(screen.queryByTestId('suite-image-skeleton')).toBeNull();
  });
});

describe('SuiteDeferredNetworkImage', () => {
  it('shows the image view at once for an empty address', () => {
    render(<SuiteDeferredNetworkImage url="" name="Ali Khan" width={30} height={30} />);
    expect(screen.getByText('AK')).toBeTruthy();
  });

  it('outside a visibility scope on a device counts as shown', async () => {
    render(<SuiteDeferredNetworkImage url="u/a.jpg" width={30} height={30} />);
    // A non-blank address starts behind the shimmer; this empty async `act` lets pending updates
    // run, so the picture is revealed before it is looked up.
    await act(async () => undefined);
    expect(screen.getByTestId('suite-image')).toBeTruthy();
  });
});
