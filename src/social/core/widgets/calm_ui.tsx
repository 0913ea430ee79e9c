/*
 * Draws the shared parts of the calm screens: a title bar, an empty state, a pill button and an
 * icon tile. Icons are passed around as numeric code points and turned into the kit's icon names
 * in one lookup, so callers never name a kit icon themselves. The bar and the empty state fill in
 * the kit's own components, while the pill and the tile are laid out here from the styles at the
 * end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { CentredTitleBar, useNavigatorBack } from '#/ui/app_bar';
import { KitColors } from '#/ui/colors';
import { EmptyPanel } from '#/ui/empty_state';
import { Icon, IconButton, type KitIcon } from '#/ui/primitives';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { tr } from '../i18n/i18n';

/** A glyph of the calm parts' line icon set, by its code point. */
export type LedgerGlyph = number;

/**
 * These numbers serve as lookup keys. A new one also needs a row in the map below, or it is drawn
 * as the fallback circle.
 */
export const LEDGER_BACK: LedgerGlyph = 0xe06e;
export const LEDGER_FAILURE: LedgerGlyph = 0xe001;
export const LEDGER_FEED: LedgerGlyph = 0xea14;
export const LEDGER_RETRY: LedgerGlyph = 0xe0b4;
export const LEDGER_PEOPLE: LedgerGlyph = 0xe0bd;
export const LEDGER_PERSON: LedgerGlyph = 0xe0bc;
export const LEDGER_VERIFIED: LedgerGlyph = 0xe0a5;

// The line set's code points, drawn with the kit's outline glyphs: a row per glyph in use.
const LEDGER_GLYPHS = new Map<LedgerGlyph, KitIcon>([
  [LEDGER_BACK, 'chevron-back'],
  [LEDGER_FAILURE, 'alert-circle-outline'],
  [LEDGER_FEED, 'newspaper-outline'],
  [LEDGER_RETRY, 'refresh-outline'],
  [LEDGER_PEOPLE, 'people-outline'],
  [LEDGER_PERSON, 'person-outline'],
  [LEDGER_VERIFIED, 'checkmark-circle-outline'],
]);

/**
 * `LedgerGlyph` is a plain number, so the compiler accepts values that have no row; those get an
 * outlined circle instead of failing.
 */
function glyphName(glyph: LedgerGlyph): KitIcon {
  return LEDGER_GLYPHS.get(glyph) ?? 'ellipse-outline';
}

export function LedgerIcon({
  glyph,
  size,
  color,
}: {
  glyph: LedgerGlyph;
  size: number;
  color: string;
}) {
  return <Icon name={glyphName(glyph)} size={size} color={color} />;
}

/**
 * Declared ahead of the style sheet on purpose: `StyleSheet.create` reads these colours while the
 * module loads.
 */
const INK = KitColors.nearBlack;
const GREY = KitColors.greyText;
const FILL = KitColors.lightFill;

/** The calm screens' bar: a back mark where there is a screen to return to, a centred title. */
export function LedgerAppBar({
  title,
  subtitle,
  action,
}: {
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
}) {
  // `canPop` decides whether the back mark is drawn; on a navigator's first screen the leading
  // slot is null.
  const { canPop, maybePop } = useNavigatorBack();
  return (
    <CentredTitleBar
      testID="ledger-app-bar"
      topInset={false}
      statusBar={LEDGER_STATUS_BAR}
      leading={
        canPop ? (
          <IconButton
            icon={glyphName(LEDGER_BACK)}
            size={26}
            color={INK}
            tooltip={tr('ফিরে যান')}
            onPress={maybePop}
            testID="ledger-back"
          />
        ) : null
      }
      title={title}
      subtitle={subtitle}
      action={action}
      titleStyle={[AppTheme.lightTheme.textTheme.titleMedium, styles.title]}
      subtitleStyle={styles.subtitle}
      subtitleTestID="ledger-subtitle"
    />
  );
}

/**
 * Dark status bar text on a transparent background, with the app drawing beneath it on Android.
 * Kept outside the component, so each render passes the same object.
 */
const LEDGER_STATUS_BAR = {
  barStyle: 'dark-content',
  backgroundColor: 'transparent',
  translucent: true,
} as const;

/** `LedgerAppBar` as a value, for screens that take their bar as an element. */
export function ledgerAppBar(
  title: string,
  options: { subtitle?: string | null; action?: ReactNode } = {},
): ReactNode {
  // Only creates the element. The navigation hook runs when React renders it, so this may be
  // called where hooks are not allowed.
  return <LedgerAppBar title={title} subtitle={options.subtitle} action={options.action} />;
}

/**
 * An icon and a text in the centre, with an optional button. The button needs both `actionLabel`
 * and `onAction`; if either is null or left out, no button is drawn, so a label alone never gives
 * a dead control.
 */
export function LedgerEmpty({
  icon,
  text,
  actionLabel,
  onAction,
}: {
  icon: LedgerGlyph;
  text: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}) {
  // The button's colours, corners and minimum size come from the theme; only its padding and
  // centring are set in this module's styles.
  const outlined = AppTheme.lightTheme.outlinedButton;
  return (
    <EmptyPanel
      testID="ledger-empty"
      icon={<LedgerIcon glyph={icon} size={40} color={KitColors.muted} />}
      text={text}
      fill="center"
      padding={EMPTY_PADDING}
      iconGap={14}
      actionGap={16}
      action={
        actionLabel != null && onAction != null ? (
          <Pressable
            accessibilityRole="button"
            onPress={onAction}
            testID="ledger-empty-action"
            style={[
              styles.outlined,
              {
                backgroundColor: outlined.backgroundColor,
                borderRadius: outlined.borderRadius,
                minHeight: outlined.minHeight,
                minWidth: outlined.minWidth,
              },
            ]}
          >
            <Text style={[outlined.textStyle, { color: outlined.color }]}>{actionLabel}</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

const EMPTY_PADDING = { left: 32, right: 32, top: 32, bottom: 32 };

/**
 * A rounded button with an icon and a one-line label. It is as wide as its content, and a label
 * too long for the space is cut with an ellipsis.
 */
export function LedgerPill({
  icon,
  label,
  onTap,
}: {
  icon: LedgerGlyph;
  label: string;
  /**
   * Without a handler the pill still looks the same and still dims while pressed; it just does
   * nothing.
   */
  onTap?: (() => void) | null;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap ?? undefined}
      style={({ pressed }) => [styles.pill, pressed && styles.pillPressed]}
    >
      <LedgerIcon glyph={icon} size={16} color={INK} />
      <View style={styles.gap6} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.pillLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The 18-wide icon sits in a 40 × 40 square, which leaves 11 on each side.
 */
export function LedgerIconTile({ icon }: { icon: LedgerGlyph }) {
  return (
    <View style={styles.tile}>
      <LedgerIcon glyph={icon} size={18} color={INK} />
    </View>
  );
}

/**
 * In `pill`, `alignSelf` stops a column parent from stretching it to full width, and a radius of
 * 999, far above half its height, makes the ends fully round. `flexShrink` is set on both the pill
 * and its label: without it on the label, the text would not give way to the icon and could run
 * past the edge.
 */
const styles = StyleSheet.create({
  title: { color: INK, fontSize: 17, fontWeight: '600' },
  subtitle: { color: GREY, fontSize: 12.5 },
  gap6: { width: 6 },
  outlined: { paddingHorizontal: Spacing.xl, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: FILL,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: Spacing.sm,
    flexShrink: 1,
  },
  pillPressed: { opacity: 0.85 },
  pillLabel: { color: INK, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
