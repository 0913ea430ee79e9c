/*
 * Checks how an icon name turns into a drawing, and how that drawing appears on screen. Small
 * made-up tables show the order in which `buildOutlineIcons` lets base drawings, aliases and
 * overrides win; the real tables are then checked for gaps and for their form. The `SuiteIcon`
 * cases look at the box, the strokes and the Material glyph used when a name has no drawing. The
 * last cases cover the name lookup behind that fallback.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import { IconTheme } from '#/ui/icon';
import { buildOutlineIcons, materialFontName, outlineIcons, SuiteIcon } from './suite_icon';
import type { OutlineDrawing } from '#/ui/stroke_drawing';
import { customIconOverrides, materialIconAliases, materialToOutlineIcon } from './suite_icon_data';

beforeAll(() => MaterialIcons.loadFont());

/**
 * A drawing with a single path. Its `d` is only a marker that tells which table the drawing came
 * from, and it is never rendered.
 */
const line = (d: string): OutlineDrawing => [['path', { key: '0', d, stroke: 'currentColor' }]];

describe('the lookup table', () => {
  const base = new Map([
    ['a', line('A')],
    ['b', line('B')],
  ]);

  // The columns after the name are the aliases, the overrides, the glyph looked up and the marker
  // expected. Overrides win over aliases, and aliases over the base.
  it.each([
    ['an alias takes its target drawing', new Map([['x', 'a']]), new Map(), 'x', 'A'],
    ['an alias replaces a base drawing', new Map([['b', 'a']]), new Map(), 'b', 'A'],
    [
      'an override wins over an alias',
      new Map([['x', 'a']]),
      new Map([['x', line('O')]]),
      'x',
      'O',
    ],
    ['an override wins over the base', new Map(), new Map([['a', line('O')]]), 'a', 'O'],
  ])('%s', (_, aliases, overrides, glyph, expected) => {
    const table = buildOutlineIcons(base, aliases, overrides);
    // Reads the attributes of the first element. A glyph missing from the table gives `undefined`,
    // which fails the comparison without throwing.
    expect(table.get(glyph)?.[0][1].d).toBe(expected);
  });

  it('leaves an alias of an unmapped glyph unmapped', () => {
    const table = buildOutlineIcons(base, new Map([['x', 'nowhere']]), new Map());
    // `has` also rules out an entry stored with an undefined drawing, which `get` could not tell
    // from a missing one.
    expect(table.has('x')).toBe(false);
  });

  it('has a drawing for every alias target of the real tables', () => {
    // Gathers the names without a drawing, so a failure prints which alias targets they are.
    const missing = [...materialIconAliases.values()].filter((t) => !materialToOutlineIcon.has(t));
    expect(missing).toEqual([]);
  });

  it('draws account_balance_wallet with the override, not its alias target', () => {
    // Makes sure the glyph does have an alias; without one, the next check would say nothing about
    // which of the two wins. That check uses `toBe`, so it must be the very same drawing object.
    expect(materialIconAliases.get('account_balance_wallet')).toBe(
      'account_balance_wallet_rounded',
    );
    expect(outlineIcons().get('account_balance_wallet')).toBe(
      customIconOverrides.get('account_balance_wallet'),
    );
  });

  it('stores strokes only, each element keyed by its index', () => {
    // Every glyph the tables name, once: an empty lookup would pass the loop below.
    const glyphs = new Set([
      ...materialToOutlineIcon.keys(),
      ...materialIconAliases.keys(),
      ...customIconOverrides.keys(),
    ]);
    expect(glyphs.size).toBeGreaterThan(0);
    // The set counts a name found in several tables once. Equal sizes therefore mean no named
    // glyph was dropped on the way for want of a drawing.
    expect(outlineIcons().size).toBe(glyphs.size);
    const drawings = [...outlineIcons().values()];
    for (const drawing of drawings) {
      expect(drawing.length).toBeGreaterThan(0);
      drawing.forEach(([, attrs], i) => {
        // Keys are strings, so the index is converted before comparing. The `currentColor` stroke
        // is what `SuiteIcon` replaces with the actual colour when it draws.
        expect(attrs.key).toBe(String(i));
        expect(attrs.fill).toBeUndefined();
        expect(attrs.stroke).toBe('currentColor');
      });
    }
  });
});

describe('SuiteIcon', () => {
  // The size of 24 is ignored without an icon, so an absent icon takes up no room in a row.
  it('is a 0 × 0 box without an icon', () => {
    render(<SuiteIcon icon={null} size={24} testID="icon" />);
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toMatchObject({
      width: 0,
      height: 0,
    });
  });

  it('draws an outline at 0.82 of its size, centred, with stroke 1.6 in its colour', () => {
    render(<SuiteIcon icon="home_rounded" size={20} color="#123456" testID="icon" />);
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toMatchObject({
      width: 20,
      height: 20,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const svg = screen.getByTestId('suite-icon-outline');
    // 20 × 0.82 = 16.4, compared loosely because of floating-point rounding. The box around it
    // keeps the full 20, so the smaller drawing does not shift the layout.
    expect(svg.props.width).toBeCloseTo(16.4);
    // The paths are found by component type, and the count of two belongs to the `home_rounded`
    // drawing.
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(2);
    for (const p of paths) {
      expect(p.props.strokeWidth).toBe(1.6);
      expect(p.props.stroke).toBe('#123456');
    }
  });

  it('shows a glyph without a drawing as the ordinary Material glyph', () => {
    render(<SuiteIcon icon="cloud_off_outlined" size={30} color="#ff0000" />);
    expect(screen.queryByTestId('suite-icon-outline')).toBeNull();
    // An icon font draws its glyphs as text, so the code point from the font's map is turned into
    // the character to search for.
    const glyph = screen.getByText(
      String.fromCodePoint(Number(MaterialIcons.glyphMap['cloud-off'])),
    );
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 30, color: '#ff0000' });
  });

  // Neither size nor colour is passed to the icon, so 18 and `#00aa00` can only come from the
  // theme around it. `UNSAFE_getByType` also requires exactly one circle in the search drawing.
  it('takes size and colour from the ambient icon theme', () => {
    render(
      <IconTheme data={{ size: 18, color: '#00aa00' }}>
        <SuiteIcon icon="search_rounded" testID="icon" />
      </IconTheme>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style).width).toBe(18);
    expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe('#00aa00');
  });

  // The endings `_outlined` and `_rounded` are dropped and underscores become hyphens, while
  // `_outline` stays part of the name. A name the font does not have gives null.
  it.each([
    ['cloud_off_outlined', 'cloud-off'],
    ['check_circle_outline', 'check-circle-outline'],
    ['search_off_rounded', 'search-off'],
    ['no_such_glyph_rounded', null],
  ])('finds the Material font name of %s', (glyph, name) => {
    expect(materialFontName(glyph)).toBe(name);
  });
});
