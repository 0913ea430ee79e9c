import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { Icon, IconButton, type KitIcon } from '#/ui/primitives';
import { AppTheme } from '#/ui/theme/app_theme';
import { tr } from '../i18n/i18n';

/** A glyph of the calm parts' line icon set, by its code point. */
export type LedgerGlyph = number;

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
  const navigation = useContext(NavigationContext);
  const canPop = navigation?.canGoBack() ?? false;
  const sub = subtitle != null && subtitle !== '' ? subtitle : null;
  return (
    <View style={styles.bar} testID="ledger-app-bar">
      <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
      <View style={styles.leading}>
        {canPop ? (
          <IconButton
            icon={glyphName(LEDGER_BACK)}
            size={26}
            color={INK}
            tooltip={tr('ফিরে যান')}
            onPress={() => {
              if (navigation?.canGoBack()) navigation.goBack();
            }}
            testID="ledger-back"
          />
        ) : null}
      </View>
      <View style={styles.titles}>
        <Text numberOfLines={1} style={[AppTheme.lightTheme.textTheme.titleMedium, styles.title]}>
          {title}
        </Text>
        {sub !== null ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.subtitle}
            testID="ledger-subtitle"
          >
            {sub}
          </Text>
        ) : null}
      </View>
      <View style={styles.trailing}>
        {action != null ? <View style={styles.action}>{action}</View> : null}
      </View>
    </View>
  );
}

/** `LedgerAppBar` as a value, for screens that take their bar as an element. */
export function ledgerAppBar(
  title: string,
  options: { subtitle?: string | null; action?: ReactNode } = {},
): ReactNode {
  return <LedgerAppBar title={title} subtitle={options.subtitle} action={options.action} />;
}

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
  const outlined = AppTheme.lightTheme.outlinedButton;
  return (
    <View style={styles.empty} testID="ledger-empty">
      <LedgerIcon glyph={icon} size={40} color={KitColors.muted} />
      <View style={styles.gap14} />
      <Text style={styles.emptyText}>{text}</Text>
      {actionLabel != null && onAction != null ? (
        <>
          <View style={styles.gap16} />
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
        </>
      ) : null}
    </View>
  );
}

export function LedgerPill({
  icon,
  label,
  onTap,
}: {
  icon: LedgerGlyph;
  label: string;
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

export function LedgerIconTile({ icon }: { icon: LedgerGlyph }) {
  return (
    <View style={styles.tile}>
      <LedgerIcon glyph={icon} size={18} color={INK} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: INK, fontSize: 17, fontWeight: '600' },
  subtitle: { color: GREY, fontSize: 12.5 },
  trailing: { minWidth: 56, alignItems: 'flex-end', justifyContent: 'center' },
  action: { paddingRight: 6 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { color: GREY, fontSize: 15, lineHeight: 15 * 1.45, textAlign: 'center' },
  gap6: { width: 6 },
  gap14: { height: 14 },
  gap16: { height: 16 },
  outlined: { paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: FILL,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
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
