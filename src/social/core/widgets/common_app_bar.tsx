/*
 * Draws three header bars for the social screens on one shared frame of equal height. Each takes
 * its back action from the nearest navigator and places a back button, a title and its own
 * trailing or leading marks in a row. Colours come from the light theme, and only the full-screen
 * bar lets callers override them. The first two bars pass the foreground colour down through an
 * icon theme and accept any view as title, while the call screen's bar takes plain strings.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from '#/ui/text';

import { useLanguage } from '#/ui/language';
import { withOpacity } from '#/ui/colors';
import { ripple } from '#/ui/primitives';
import { AppBarFrame, useNavigatorBack } from '#/ui/app_bar';
import { IconTheme } from '#/ui/icon';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { SuiteIcon, SuiteIconTheme, type SuiteGlyph } from './suite_icon';

/**
 * The bundler turns a required image into a numeric asset id, hence the cast.
 */
const LOGO = require('../../../../assets/brand/logo.png') as number;

/**
 * Shared by all three bars, so a change here moves the content under each of them.
 */
const BAR_HEIGHT = 74;

/** The back button's tooltip in the locale's own words. */
export function backTooltip(language: 'bn' | 'en'): string {
  return language === 'bn' ? 'ফিরে যান' : 'Back';
}

/**
 * The back button used by all three bars. It has no visible text, so the localized tooltip serves
 * as its accessibility label.
 */
function BackButton({
  icon,
  size,
  color,
  minSize = 48,
  padding = 0,
  onPress,
}: {
  icon: SuiteGlyph;
  /**
   * Left out, the size is decided by `SuiteIcon`.
   */
  size?: number;
  color: string;
  /**
   * The touch target's lower limit, padding included. In the slim header a 16-wide icon with 8 of
   * padding on both sides comes to 32, so the minimum of 44 decides the size.
   */
  minSize?: number;
  padding?: number;
  onPress: () => void;
}) {
  const language = useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={backTooltip(language)}
      onPress={onPress}
      android_ripple={{ ...ripple, borderless: true }}
      testID="app-bar-back"
      style={[styles.iconButton, { minWidth: minSize, minHeight: minSize, padding }]}
    >
      <SuiteIcon icon={icon} size={size} color={color} />
    </Pressable>
  );
}

/** A bar's title: a text on one line, cut at its end, or the caller's own view. */
function BarTitle({ title, style }: { title: ReactNode; style: TextStyle }) {
  // A caller's own view is returned untouched: `style` is not applied, so it must bring its own
  // text colour, weight and line limit.
  if (typeof title !== 'string') return title;
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[AppTheme.lightTheme.textTheme.titleMedium, style]}
    >
      {title}
    </Text>
  );
}

/** The packaged logo, 28 × 28 with corners of 8. */
export function SuiteLogoMark() {
  // The image itself is square-cornered; `overflow: 'hidden'` on the wrapper is what clips it to
  // the rounded shape.
  return (
    <View style={styles.logoMark} testID="suite-logo-mark">
      <Image source={LOGO} style={styles.fill} contentFit="contain" />
    </View>
  );
}

/**
 * The logo and the name at the end of the full bar. The box's border has opacity 0, so it is
 * invisible yet still takes 1 on each side of the 30 × 30 box, and the logo is smaller by that and
 * the padding.
 */
function SuiteBranding() {
  const theme = AppTheme.lightTheme;
  return (
    <View style={styles.branding} testID="suite-branding">
      <View
        style={[styles.brandBox, { borderColor: withOpacity(theme.colorScheme.outlineVariant, 0) }]}
      >
        <Image source={LOGO} style={styles.fill} contentFit="contain" />
      </View>
      <View style={styles.gap6} />
      <Text variant="titleSmall" color={theme.colorScheme.primary} style={{ letterSpacing: 0.2 }}>
        Lumvo
      </Text>
      <View style={styles.gap16} />
    </View>
  );
}

/** The bar of full social screens: back button, title, actions and the brand mark. */
export function CommonAppBar({
  title,
  actions = [],
  showBack,
  backgroundColor,
  dividerColor,
  foregroundColor,
}: {
  title: ReactNode;
  /**
   * Keyed by position, so a list whose order changes can hand one action's state to another. A
   * null entry still gets a wrapper with its left padding; leave it out of the list to avoid the
   * gap.
   */
  actions?: readonly ReactNode[];
  /** Whether the nearest navigator can pop, when not given. */
  showBack?: boolean | null;
  /**
   * Null and left out mean the same for the three colours: the theme's value is used.
   */
  backgroundColor?: string | null;
  dividerColor?: string | null;
  foregroundColor?: string | null;
}) {
  const theme = AppTheme.lightTheme;
  const s = theme.colorScheme;
  const { canPop, maybePop } = useNavigatorBack();
  const background = backgroundColor ?? s.surface;
  const foreground = foregroundColor ?? s.onSurface;
  // A caller's divider colour is used as given; the half opacity applies only to the theme's
  // colour. `||` also passes over an empty `outlineVariant`, which `??` would keep.
  const divider = dividerColor ?? withOpacity(s.outlineVariant || s.onSurface, 0.5);
  // An explicit false hides the button even where the navigator can pop, and an explicit true
  // shows it even where it cannot. Without the button, a 16-wide gap keeps the title off the edge.
  const back = showBack ?? canPop;
  return (
    <AppBarFrame
      height={BAR_HEIGHT}
      background={background}
      rowStyle={styles.row}
      divider={divider}
      testID="common-app-bar"
    >
      <IconTheme data={{ color: foreground }}>
        {back ? (
          <BackButton icon="arrow_back" color={foreground} onPress={maybePop} />
        ) : (
          <View style={styles.gap16} testID="app-bar-leading-gap" />
        )}
        <View style={styles.grow}>
          <BarTitle title={title} style={{ color: foreground, fontWeight: '600' }} />
        </View>
        {actions.length > 0 ? (
          <>
            {actions.map((action, i) => (
              <View key={i} style={styles.action}>
                {action}
              </View>
            ))}
            <View style={styles.gap8} testID="app-bar-actions-gap" />
          </>
        ) : null}
        <SuiteBranding />
      </IconTheme>
    </AppBarFrame>
  );
}

/** The slim pinned header of a scrolling screen. */
export function CommonNavbar({ title }: { title: ReactNode }) {
  const theme = AppTheme.lightTheme;
  const s = theme.colorScheme;
  // There is no override here: the navigator alone decides between the back button and the gap.
  const { canPop, maybePop } = useNavigatorBack();
  return (
    <AppBarFrame
      height={BAR_HEIGHT}
      background={s.surface}
      rowStyle={styles.row}
      divider={withOpacity(s.outlineVariant || s.onSurface, 0.5)}
      testID="common-navbar"
    >
      <SuiteIconTheme data={{ background: false }}>
        <IconTheme data={{ color: s.onSurface }}>
          {canPop ? (
            <View style={styles.navBack}>
              <BackButton
                icon="arrow_back_ios_new"
                size={16}
                color={s.onSurface}
                minSize={44}
                padding={8}
                onPress={maybePop}
              />
            </View>
          ) : (
            <View style={styles.gap16} testID="app-bar-leading-gap" />
          )}
          <View style={styles.grow}>
            <BarTitle
              title={title}
              style={{ fontSize: 16, fontWeight: '600', color: s.onSurface }}
            />
          </View>
          <View style={styles.logoGap}>
            <SuiteLogoMark />
          </View>
        </IconTheme>
      </SuiteIconTheme>
    </AppBarFrame>
  );
}

/** The call screen's bar: back, a tinted icon tile, the title and a subtitle. */
export function FeatureNavbar({
  title,
  subtitle,
  icon,
}: {
  title: string;
  subtitle: string;
  /**
   * Drawn at 18 inside a 36 × 36 tile, in the primary colour over the same colour at 12% opacity.
   */
  icon: SuiteGlyph;
}) {
  const theme = AppTheme.lightTheme;
  const s = theme.colorScheme;
  // `canPop` is not read, so the back button is drawn whether or not there is a screen to return
  // to.
  const { maybePop } = useNavigatorBack();
  // Trimmed only to decide whether there is a subtitle: "  " becomes empty, and both the line and
  // the gap above it are left out. The text drawn is the untrimmed `subtitle`.
  const sub = subtitle.trim();
  return (
    <AppBarFrame
      height={BAR_HEIGHT}
      background={s.surface}
      rowStyle={styles.featureRow}
      testID="feature-navbar"
    >
      <BackButton icon="arrow_back_rounded" color={s.onSurface} onPress={maybePop} />
      <View style={styles.gap6} />
      <View style={[styles.tile, { backgroundColor: withOpacity(s.primary, 0.12) }]}>
        <SuiteIcon icon={icon} size={18} color={s.primary} />
      </View>
      <View style={styles.gap12} />
      <View style={styles.featureTitles}>
        <Text numberOfLines={1} ellipsizeMode="tail" variant="titleMedium" color={s.onSurface}>
          {title}
        </Text>
        {sub !== '' ? (
          <>
            <View style={styles.gap2} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="feature-navbar-subtitle"
              variant="bodySmall"
              weight="medium"
              color={s.onSurfaceVariant || s.onSurface}
            >
              {subtitle}
            </Text>
          </>
        ) : null}
      </View>
    </AppBarFrame>
  );
}

/**
 * `flex: 1` with `minWidth: 0` in `grow` and `featureTitles` gives the title the space left over
 * and lets it shrink below its text width, so a long title is cut instead of pushing the trailing
 * marks out. The radius of 24 in `iconButton` is half the default 48 button, which makes that one
 * a circle.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.lg },
  featureRow: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xs },
  grow: { flex: 1, minWidth: 0 },
  iconButton: { alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  navBack: { paddingRight: Spacing.sm },
  action: { paddingLeft: Spacing.sm },
  logoGap: { paddingLeft: Spacing.sm },
  fill: { width: '100%', height: '100%' },
  logoMark: { width: 28, height: 28, borderRadius: 8, overflow: 'hidden' },
  branding: { flexDirection: 'row', alignItems: 'center' },
  brandBox: { width: 30, height: 30, padding: Spacing.xxs, borderRadius: 8, borderWidth: 1 },
  tile: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  featureTitles: { flex: 1, minWidth: 0, justifyContent: 'center', alignItems: 'flex-start' },
  gap2: { height: 2 },
  gap6: { width: 6 },
  gap8: { width: 8 },
  gap12: { width: 12 },
  gap16: { width: 16 },
});
