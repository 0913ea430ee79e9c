/*
 * Follows a photo from the source sheet through the picker to the box that displays it. The
 * picking tests share one order: give the fake picker its answer, open the sheet, press a button,
 * let the timers run, then await the result. The box tests render directly with a fixed media
 * address and need no picker.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeImagePicker } from '#/platform/fakes/fake_image_picker';
import { boundedSize, useImagePickerForTests } from '#/platform/image_picker';
import { overrideSettingsForTests } from '../config';
import { KitHosts } from '#/ui/ui';
import { PhotoBox, pickPhoto } from './photo';

beforeAll(() => Ionicons.loadFont());

let picker: FakeImagePicker;

beforeEach(() => {
  picker = new FakeImagePicker();
  useImagePickerForTests(picker);
  overrideSettingsForTests({ mediaBaseUrl: 'https://media.test/' });
});

afterEach(() => {
  useImagePickerForTests(null);
  overrideSettingsForTests({});
});

/**
 * Works only under fake timers, which the `pickPhoto` group alone turns on. The async advance also
 * lets promises settle between timers, so sheet steps and picker answers can follow one another
 * within the 400 ms.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

/** Opens the source sheet; the promise in the answer ends when the pick does. */
async function startPick(): Promise<{ result: Promise<string | null> }> {
  let result: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    result = pickPhoto();
  });
  await settle();
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // `await startPick()` wait for the pick to end, which cannot happen before the test presses a
  // button.
  return { result };
}

describe('pickPhoto', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The sheet and the toast are drawn by these hosts, so no page is needed around them.
    render(<KitHosts />);
  });
  afterEach(() => jest.useRealTimers());

  it('gives none and opens no picker when the source sheet is closed', async () => {
    const { result } = await startPick();
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await settle();
    await expect(result).resolves.toBeNull();
    // An empty request list proves that closing the sheet ends the pick before the picker is
    // reached.
    expect(picker.requests).toEqual([]);
  });

  it.each([
    ['photo-camera', 'camera'],
    ['photo-gallery', 'gallery'],
  ] as const)(
    'asks the picker for one bounded image from the chosen source (%s)',
    async (button, source) => {
      picker.answer('/cache/p.jpg');
      const { result } = await startPick();
      fireEvent.press(screen.getByTestId(button));
      await settle();
      await expect(result).resolves.toBe('/cache/p.jpg');
      // Comparing the whole list also proves that the picker was asked just once.
      expect(picker.requests).toEqual([{ source, quality: 85, maxWidth: 1600 }]);
    },
  );

  it('gives none without a toast when the picker is cancelled', async () => {
    // A null answer stands for a cancelled picker and must stay silent, unlike the error in the
    // next test, which brings up the toast.
    picker.answer(null);
    const { result } = await startPick();
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await settle();
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('ছবি নেওয়া যায়নি')).toBeNull();
  });

  it('says so and gives none when the camera permission is refused', async () => {
    picker.answer(new Error('camera permission refused'));
    const { result } = await startPick();
    fireEvent.press(screen.getByTestId('photo-camera'));
    await settle();
    // The picker's failure does not reach the caller as a rejection; it arrives as null, just like
    // a cancel.
    await expect(result).resolves.toBeNull();
    expect(screen.getByText('ছবি নেওয়া যায়নি')).toBeTruthy();
  });
});

describe('the size limit', () => {
  // Only the width is limited. 4000 shrinks by 1600 / 4000 = 0.4, which turns 3000 into 1200; 1200
  // is not enlarged, and a height of 5000 stays because the width is already within 1600.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 900, { width: 1200, height: 900 }],
    [1600, 5000, { width: 1600, height: 5000 }],
  ])('%i × %i comes back as %j', (width, height, size) => {
    expect(boundedSize(width, height, 1600)).toEqual(size);
  });
});

describe('PhotoBox', () => {
  // The rendered image carries its source as a list, hence the first element.
  const source = () => screen.getByTestId('photo-box-image').props.source[0].uri;

  it('shows a picked file before the stored photo', () => {
    render(
      <PhotoBox
        file="file:///p.jpg"
        path="products/a.jpg"
        aspectRatio={1.4}
        fit="cover"
        onTap={() => undefined}
      />,
    );
    expect(source()).toBe('file:///p.jpg');
    expect(screen.getByTestId('photo-box-badge')).toBeTruthy();
  });

  it('shows the stored photo from the media storage', () => {
    render(
      <PhotoBox path="products/a.jpg" aspectRatio={1.4} fit="cover" onTap={() => undefined} />,
    );
    expect(source()).toBe('https://media.test/products/a.jpg');
  });

  it('shows the hint and no badge without a photo', () => {
    render(<PhotoBox path="" aspectRatio={3} fit="cover" onTap={() => undefined} />);
    expect(screen.getByText('ছবি যোগ করুন')).toBeTruthy();
    expect(screen.queryByTestId('photo-box-badge')).toBeNull();
  });

  it('is inert and shows no badge without a tap', () => {
    render(<PhotoBox path="products/a.jpg" aspectRatio={1.4} fit="cover" onTap={null} />);
    expect(screen.queryByTestId('photo-box-badge')).toBeNull();
    expect(screen.getByTestId('photo-box').props.accessibilityState?.disabled).toBe(true);
    // Without a tap handler the box must not be announced as a button either.
    expect(screen.getByTestId('photo-box').props.accessibilityRole).toBeUndefined();
  });

  it('shows the hint in place of a stored photo that no longer loads', () => {
    render(
      <PhotoBox path="products/gone.jpg" aspectRatio={1.4} fit="cover" onTap={() => undefined} />,
    );
    // No real loading takes place here, so the failure is raised by hand on the image.
    fireEvent(screen.getByTestId('photo-box-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('photo-box-hint')).toBeTruthy();
  });
});
