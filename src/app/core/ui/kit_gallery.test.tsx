/*
 * Renders the gallery inside the kit's hosts and checks that pressing its language button changes
 * the texts without a new render call.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLanguage } from '../i18n/i18n';
import { KitGallery } from './kit_gallery';
import { KitHosts } from '#/ui/ui';

beforeAll(() => Ionicons.loadFont());
// The language outlives the rendered tree, and the test leaves it on English, so it is put back.
afterEach(async () => {
  await act(() => AppLanguage.choose('bn'));
});

test('the gallery draws in Bengali and switches to English in place', async () => {
  render(
    <KitHosts>
      <KitGallery />
    </KitHosts>,
  );
  expect(screen.getByText('স্ক্রিন কিট')).toBeTruthy();
  expect(screen.getByText('আবার চেষ্টা করুন')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByText('English'));
  });
  expect(screen.getByText('Screen kit')).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});
