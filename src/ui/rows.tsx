import { Children, isValidElement, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { KitColors, withOpacity } from './colors';
import { useLanguage } from './language';
import { Icon, ripple, type KitIcon } from './primitives';
import { Text } from './text';
import { Spacing } from './theme/spacing';

const pressedLook = Platform.OS !== 'android';

export function LargeTitle({
  title,
  subtitle,
  trailing,
}: {
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
}) {
  useLanguage();
  return (
    <View style={styles.largeTitle}>
      <View style={styles.grow}>
        <Text accessibilityRole="header" style={styles.largeTitleText}>
          {title}
        </Text>
        {subtitle != null ? (
          <Text numberOfLines={1} style={styles.largeSubtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ?? null}
    </View>
  );
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const GROUP_PADDING: Insets = { left: 16, top: 0, right: 16, bottom: 16 };

/** A white card of rows with hairline dividers, an optional caption above and note below. */
export function Group({
  children,
  title,
  footer,
  padding = GROUP_PADDING,
}: {
  children?: ReactNode;
  title?: string | null;
  footer?: string | null;
  padding?: Insets;
}) {
  useLanguage();
  // Null, false and empty children are not rows at all.
  const rows = Children.toArray(children);
  return (
    <View
      style={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }}
    >
      {title != null ? <Text style={styles.groupTitle}>{title}</Text> : null}
      <View style={styles.groupCard} testID="group-card">
        {/* A row may draw nothing (a component returning null), which only layout can tell: each
            row draws its divider over its own top edge and clips it, so an empty row shows none,
            and the rows sit a point up so the first shown row's goes under the card's edge whole. */}
        <View style={styles.groupRows}>
          {rows.map((row, i) => (
            <View
              key={isValidElement(row) && row.key !== null ? row.key : i}
              style={styles.groupRow}
            >
              {row}
              <View style={styles.divider} pointerEvents="none" testID="group-divider" />
            </View>
          ))}
        </View>
      </View>
      {footer != null ? <Text style={styles.groupFooter}>{footer}</Text> : null}
    </View>
  );
}

/**
 * One row of a `Group`'s card drawn a row at a time, for a long list whose rows are the card's:
 * the card's sides, its top edge and rounding at the first row, its bottom, the card's note and
 * the gap under it at the last, and the divider above every row but the first.
 */
export function GroupCardRow({
  first,
  last,
  footer,
  children,
}: {
  first: boolean;
  last: boolean;
  footer?: string | null;
  children: ReactNode;
}) {
  useLanguage();
  return (
    <View style={[styles.cardRowSpace, last && styles.cardRowSpaceLast]}>
      <View style={[styles.cardRow, first && styles.cardRowFirst, last && styles.cardRowLast]}>
        {/* As in the card, the first row sits a point up, under the card's edge. */}
        <View style={first ? styles.groupRows : undefined}>{children}</View>
        {first ? null : <View style={styles.divider} pointerEvents="none" />}
      </View>
      {last && footer != null ? <Text style={styles.groupFooter}>{footer}</Text> : null}
    </View>
  );
}

/** One row of a `Group`. */
export function Tile({
  title,
  titleLines,
  titleColor,
  leading,
  subtitle,
  value,
  valueColor,
  icon,
  trailing,
  actions,
  onTap,
  onLongPress,
  testID,
}: {
  title: string;
  /** Cut the title to this many lines (two by default, so a pasted name cannot flood a list). */
  titleLines?: number;
  /** The title's colour when not the normal ink (grey for an entry switched off). */
  titleColor?: string | null;
  leading?: ReactNode;
  subtitle?: string | null;
  value?: string | null;
  valueColor?: string | null;
  icon?: KitIcon | null;
  trailing?: ReactNode;
  /** Controls of the row's own (a switch, a menu, steps), drawn beside its press target. */
  actions?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  testID?: string;
}) {
  useLanguage();
  const lead = leading != null ? leading : icon != null ? <IconWell icon={icon} /> : null;
  const reacts = onTap != null || onLongPress != null;
  const content = (
    <>
      {lead != null ? <View style={styles.tileLead}>{lead}</View> : null}
      <View style={styles.grow}>
        {/* A pasted name of thousands of characters must not flood the list. */}
        <Text
          numberOfLines={titleLines ?? 2}
          ellipsizeMode="tail"
          style={[styles.tileTitle, titleColor != null && { color: titleColor }]}
        >
          {title}
        </Text>
        {subtitle != null && subtitle !== '' ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.tileSubtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value != null ? (
        <Text tabular style={[styles.tileValue, { color: valueColor ?? KitColors.nearBlack }]}>
          {value}
        </Text>
      ) : null}
      {trailing != null ? <View style={styles.tileTrailing}>{trailing}</View> : null}
      {onTap != null && trailing == null && actions == null ? (
        <Icon
          name="chevron-forward-outline"
          size={18}
          color={KitColors.muted}
          testID="tile-chevron"
        />
      ) : null}
    </>
  );
  // A row without callbacks is a plain view, so controls in it are not inside a disabled one.
  if (!reacts) {
    return (
      <View testID={testID} style={styles.tile}>
        {content}
        {actions != null ? <View style={styles.tileTrailing}>{actions}</View> : null}
      </View>
    );
  }
  if (actions != null) {
    return (
      <PressableWithActions
        onPress={onTap ?? undefined}
        onLongPress={onLongPress ?? undefined}
        testID={testID}
        pressedStyle={styles.pressed}
        mainStyle={[styles.tile, styles.tileMain]}
        actionsStyle={styles.tileActions}
        actions={actions}
      >
        {content}
      </PressableWithActions>
    );
  }
  return (
    <Pressable
      accessibilityRole={onTap != null ? 'button' : undefined}
      onPress={onTap ?? undefined}
      onLongPress={onLongPress ?? undefined}
      android_ripple={ripple}
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && pressedLook && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * A card or row that answers a tap anywhere but on its own buttons. A button may not hold another
 * on the web, so `actions` sit beside the press target, over a second, unlabelled target of the
 * same press; `style` draws the whole and `mainStyle` and `actionsStyle` pad the two parts.
 */
export function PressableWithActions({
  onPress,
  onLongPress,
  testID,
  style,
  pressedStyle,
  mainStyle,
  actionsStyle,
  children,
  actions,
}: {
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  mainStyle?: StyleProp<ViewStyle>;
  actionsStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  actions: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const press = {
    onPress,
    onLongPress,
    onPressIn: () => setPressed(true),
    onPressOut: () => setPressed(false),
  };
  return (
    <View style={[styles.pressableRow, style, pressed && pressedStyle]}>
      <Pressable
        accessibilityRole="button"
        testID={testID}
        style={[styles.grow, mainStyle]}
        {...press}
      >
        {children}
      </Pressable>
      <View style={actionsStyle}>
        <Pressable
          accessible={false}
          focusable={false}
          style={StyleSheet.absoluteFill}
          {...press}
        />
        {actions}
      </View>
    </View>
  );
}

export function IconWell({
  icon,
  color = KitColors.nearBlack,
  size = 34,
}: {
  icon: KitIcon;
  color?: string;
  size?: number;
}) {
  return (
    <View
      style={[
        styles.center,
        { width: size, height: size, borderRadius: 9, backgroundColor: KitColors.lightFill },
      ]}
    >
      <Icon name={icon} size={size * 0.53} color={color} />
    </View>
  );
}

/**
 * One of a row of equal actions: an icon with a one-line label, `stacked` (the icon in a light
 * square over the label) or `inline` (a small grey icon beside it).
 */
export function ActionTile({
  label,
  icon,
  onPress,
  testID,
  look = 'stacked',
}: {
  label: string;
  icon: KitIcon;
  onPress: () => void;
  testID: string;
  look?: 'stacked' | 'inline';
}) {
  const stacked = look === 'stacked';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={ripple}
      style={stacked ? styles.stackedTile : styles.inlineTile}
      testID={testID}
    >
      {stacked ? (
        <IconWell icon={icon} size={48} />
      ) : (
        <Icon name={icon} size={16} color={KitColors.greyText} />
      )}
      <Text numberOfLines={1} style={stacked ? styles.stackedLabel : styles.inlineLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

// A group's card, whole or drawn a row at a time.
const CARD_RADIUS = 16;

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  pressableRow: { flexDirection: 'row' },
  center: { alignItems: 'center', justifyContent: 'center' },
  stackedTile: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xxs,
    borderRadius: 12,
  },
  stackedLabel: { fontSize: 12.5, color: KitColors.nearBlack },
  inlineTile: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: 12,
  },
  inlineLabel: { fontSize: 14, fontWeight: '600', color: KitColors.greyText },
  pressed: { backgroundColor: withOpacity(KitColors.nearBlack, 0.04) },
  largeTitle: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  largeTitleText: {
    fontSize: 30,
    fontWeight: '700',
    letterSpacing: -0.4,
    color: KitColors.nearBlack,
  },
  largeSubtitle: { fontSize: 14, color: KitColors.greyText, marginTop: Spacing.xxxs },
  groupTitle: {
    fontSize: 13,
    fontWeight: '600',
    color: KitColors.greyText,
    marginLeft: Spacing.xxs,
    marginBottom: Spacing.xs,
  },
  groupCard: {
    backgroundColor: KitColors.white,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
  },
  groupRows: { marginTop: -1 },
  cardRowSpace: { paddingHorizontal: GROUP_PADDING.left },
  cardRowSpaceLast: { paddingBottom: GROUP_PADDING.bottom },
  cardRow: {
    backgroundColor: KitColors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: KitColors.hairline,
    overflow: 'hidden',
  },
  cardRowFirst: {
    borderTopWidth: 1,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  cardRowLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
  },
  groupRow: { overflow: 'hidden' },
  divider: {
    position: 'absolute',
    top: 0,
    left: 14,
    right: 0,
    height: 0.6,
    backgroundColor: KitColors.hairline,
  },
  groupFooter: {
    fontSize: 12.5,
    color: KitColors.greyText,
    marginTop: Spacing.xs,
    marginHorizontal: Spacing.xxs,
  },
  tile: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  tileLead: { marginRight: Spacing.md },
  tileTitle: { fontSize: 16, color: KitColors.nearBlack },
  tileSubtitle: { fontSize: 13, color: KitColors.greyText, marginTop: Spacing.xxxs },
  tileValue: { fontSize: 16, fontWeight: '600', marginLeft: Spacing.sm },
  tileTrailing: { marginLeft: Spacing.xs },
  // The row's padding at the right goes round its controls instead.
  tileMain: { paddingRight: 0 },
  tileActions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.xs,
    paddingRight: 14,
  },
});
