/*
 * Renders ProductThumb against a fixed media base address and checks by test id whether the
 * placeholder or the image appears, including the switch from image to placeholder after a load
 * error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { overrideSettingsForTests } from '../config';
import { ProductThumb } from './product_thumb';

afterEach(() => overrideSettingsForTests({}));

describe('ProductThumb', () => {
  beforeEach(() => overrideSettingsForTests({ mediaBaseUrl: 'https://media.test/' }));

  test.each(['p/12/default.png', 'default.png', ' default.png ', '', '   '])(
    '"%s" shows the placeholder',
    (image) => {
      render(<ProductThumb image={image} size={40} />);
      expect(screen.getByTestId('product-thumb-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('product-thumb-image')).toBeNull();
    },
  );

  test('a name that differs only in case loads; a failed load falls back to the placeholder', () => {
    render(<ProductThumb image="/p/12/Default.PNG" size={48} />);
    const image = screen.getByTestId('product-thumb-image');
    // The base ends in a slash and the path starts with one, yet the address holds a single slash
    // between them. The path's case is kept, since '/p/12/Default.PNG' does not match the
    // lower-case '/default.png' ending.
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://media.test/p/12/Default.PNG' }),
    ]);
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('product-thumb-placeholder')).toBeTruthy();
  });
});
