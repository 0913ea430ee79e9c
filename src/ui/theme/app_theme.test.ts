/*
 * Pins the values of the light theme, the text styles and the two page transitions. Colours are
 * written out as hex strings, not taken from the palette, so a change to a palette entry used here
 * shows up as a failure. The transition cases sample frames by progress from 0 to 1 and need no
 * rendering.
 */
import { AppTheme } from './app_theme';
import { AppTypography } from './app_typography';
import { appPageTransition, HorizontalSlidePageTransitionsBuilder } from './page_transitions';

describe('AppTheme.lightTheme', () => {
  it('is built once', () => {
    // `toBe` compares identity, so two reads have to give the very same object, not just an equal
    // one.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
  });

  it('carries the roles the host and the social screens rely on', () => {
    const { colorScheme: c, bottomSheet, scaffoldBackgroundColor, divider } = AppTheme.lightTheme;
    expect([c.primary, c.onSurface, c.onSurfaceVariant, c.surface]).toEqual([
      '#0D0D0D',
      '#0D0D0D',
      '#5D5D5D',
      '#FFFFFF',
    ]);
    // Placeholders shimmering between these two show no highlight of their own.
    expect(c.surfaceContainerHigh).toBe(c.surfaceContainerHighest);
    expect(scaffoldBackgroundColor).toBe('#FFFFFF');
    expect(divider.color).toBe('#ECECEC');
    expect(bottomSheet).toMatchObject({
      backgroundColor: '#FFFFFF',
      surfaceTintColor: 'transparent',
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    });
  });

  it('gives React Navigation the same colours', () => {
    expect(AppTheme.lightTheme.navigation.colors).toMatchObject({
      primary: '#0D0D0D',
      background: '#FFFFFF',
      card: '#FFFFFF',
    });
  });
});

describe('AppTypography.textTheme', () => {
  it('builds twelve styles anew on each call, line heights in pixels', () => {
    const a = AppTypography.textTheme();
    expect(Object.keys(a)).toHaveLength(12);
    expect(AppTypography.textTheme()).not.toBe(a);
    // The line height is the size times its factor: 30 × 1.15 = 34.5.
    expect(a.displaySmall).toMatchObject({
      fontSize: 30,
      fontWeight: '700',
      letterSpacing: -0.4,
      lineHeight: 34.5,
    });
    expect(a.labelSmall).toMatchObject({ fontSize: 11, letterSpacing: 0.1, color: '#1D1D1F' });
  });
});

describe('page transitions', () => {
  // Curve maths leaves rounding error, so results have to match within 0.0000005 rather than
  // exactly.
  const close = (x: number) => expect.closeTo(x, 6);

  it('the social page starts transparent at (0.12, 0.02) and rests at (-0.005, 0)', () => {
    expect(appPageTransition.frame(0)).toEqual({ opacity: 0, dx: close(0.12), dy: close(0.02) });
    // Opacity follows progress directly, 0.8 at 0.8, while the slide has already reached zero
    // offset; the last fifth drifts on to -0.005.
    expect(appPageTransition.frame(0.8)).toEqual({ opacity: 0.8, dx: close(0), dy: close(0) });
    expect(appPageTransition.frame(1)).toEqual({ opacity: 1, dx: close(-0.005), dy: 0 });
    expect([appPageTransition.forwardMs, appPageTransition.reverseMs]).toEqual([360, 280]);
  });

  it('runs its slide fast early (ease-out) and its pop slow early (ease-in)', () => {
    const { forwardCurve, reverseCurve } = appPageTransition;
    expect(forwardCurve(0.5)).toBeGreaterThan(0.9);
    expect(reverseCurve(0.5)).toBeLessThan(0.05);
    // Both curves have to meet 0 and 1 at the ends, or a page would jump as it starts or stops.
    expect([forwardCurve(0), forwardCurve(1), reverseCurve(0), reverseCurve(1)]).toEqual([
      close(0),
      close(1),
      close(0),
      close(1),
    ]);
  });

  it('ordinary pages slide in from 10 % of the width while fading in', () => {
    const slide = new HorizontalSlidePageTransitionsBuilder();
    expect(slide.frame(0)).toEqual({ opacity: 0, dx: 0.1, dy: 0 });
    // The slide is linear: half way through, half of the 0.1 offset is left.
    expect(slide.frame(0.5)).toEqual({ opacity: 0.5, dx: close(0.05), dy: 0 });
    expect(slide.frame(1)).toEqual({ opacity: 1, dx: 0, dy: 0 });
  });
});
