import { NavigationRouteContext } from '@react-navigation/native';
import {
  Children,
  isValidElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './text';
import { Spacing } from './theme/spacing';

import { kitTr as tr, useLanguage } from './language';
import { useEnclosingAppSheet } from './app_sheet';
import { KitColors, sameColor, withOpacity } from './colors';
import { Icon, IconButton, ripple, type KitIcon } from './primitives';

export type { KitIcon } from './primitives';

const pressedLook = Platform.OS !== 'android';

// ---------------------------------------------------------------------------------------------
// Buttons

/** What a `PrimaryButton` is given. */
export interface PrimaryButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
  icon?: KitIcon | null;
  testID?: string;
}

/**
 * A mounted `PrimaryButton` as the keyboard action float sees it: its host view (to measure),
 * the page or sheet it is in (`scope`, null outside both) and the props of its last render;
 * `version` changes whenever those props do.
 */
export interface PrimaryButtonEntry {
  readonly node: View | null;
  readonly scope: PrimaryButtonScope | null;
  readonly props: PrimaryButtonProps;
  readonly version: number;
}

/** A page of the navigator (by route key) or an app sheet (by its handle). */
export type PrimaryButtonScope =
  | { readonly kind: 'page'; readonly routeKey: string }
  | { readonly kind: 'sheet'; readonly sheet: object };

class MountedPrimaryButtons {
  readonly #entries: PrimaryButtonEntry[] = [];

  /** In mount order. */
  get entries(): readonly PrimaryButtonEntry[] {
    return this.#entries;
  }

  add(entry: PrimaryButtonEntry): void {
    this.#entries.push(entry);
  }

  remove(entry: PrimaryButtonEntry): void {
    const at = this.#entries.indexOf(entry);
    if (at >= 0) this.#entries.splice(at, 1);
  }
}

/** Every mounted `PrimaryButton`, for the keyboard action float. */
export const primaryButtons = new MountedPrimaryButtons();

function usePrimaryButtonScope(): PrimaryButtonScope | null {
  const route = useContext(NavigationRouteContext);
  const sheet = useEnclosingAppSheet();
  return useMemo(() => {
    if (sheet !== null) return { kind: 'sheet', sheet };
    if (route !== undefined) return { kind: 'page', routeKey: route.key };
    return null;
  }, [route, sheet]);
}

class MountedButton implements PrimaryButtonEntry {
  node: View | null = null;
  version = 0;
  constructor(
    public scope: PrimaryButtonScope | null,
    public props: PrimaryButtonProps,
  ) {}
}

const sameProps = (a: PrimaryButtonProps, b: PrimaryButtonProps) =>
  a.label === b.label &&
  a.onPressed === b.onPressed &&
  (a.busy ?? false) === (b.busy ?? false) &&
  (a.icon ?? null) === (b.icon ?? null);

/** The main action of a screen: full width, 52 high; `busy` swaps the label for a spinner. */
export function PrimaryButton(props: PrimaryButtonProps) {
  const scope = usePrimaryButtonScope();
  const mounted = useRef<MountedButton | null>(null);
  if (mounted.current === null) mounted.current = new MountedButton(scope, props);
  useLayoutEffect(() => {
    const entry = mounted.current!;
    primaryButtons.add(entry);
    return () => primaryButtons.remove(entry);
  }, []);
  useLayoutEffect(() => {
    const entry = mounted.current!;
    if (entry.scope === scope && sameProps(entry.props, props)) return;
    entry.scope = scope;
    entry.props = props;
    entry.version++;
  });
  const ref = useCallback((node: View | null) => {
    mounted.current!.node = node;
  }, []);
  return <PrimaryButtonView {...props} viewRef={ref} />;
}

/**
 * The look and behaviour of `PrimaryButton` without its report to the keyboard action float
 * (the float's own copy of a button); `height` replaces the usual 52.
 */
export function PrimaryButtonView({
  label,
  onPressed,
  busy = false,
  icon,
  testID,
  height,
  viewRef,
}: PrimaryButtonProps & { height?: number; viewRef?: Ref<View> }) {
  useLanguage();
  const enabled = onPressed != null && !busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      android_ripple={{ color: withOpacity(KitColors.white, 0.16) }}
      testID={testID}
      ref={viewRef}
      style={({ pressed }) => [
        styles.primary,
        height !== undefined && { height, borderRadius: height / 2 },
        { backgroundColor: enabled ? KitColors.nearBlack : KitColors.lightFill },
        pressed && pressedLook && styles.primaryPressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID="primary-button-spinner"
          color={KitColors.white}
          size={Platform.OS === 'ios' ? 'small' : 20}
          style={styles.spinner}
        />
      ) : (
        <View style={styles.buttonRow}>
          {icon != null ? (
            <View style={styles.primaryIcon}>
              <Icon name={icon} size={18} color={enabled ? KitColors.white : KitColors.muted} />
            </View>
          ) : null}
          <Text
            numberOfLines={1}
            style={[styles.primaryLabel, { color: enabled ? KitColors.white : KitColors.muted }]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** An outlined pill, only as wide as its content; disabled without `onPressed`. */
export function SecondaryButton({
  label,
  onPressed,
  icon,
  testID,
}: {
  label: string;
  onPressed?: (() => void) | null;
  icon?: KitIcon | null;
  testID?: string;
}) {
  useLanguage();
  const enabled = onPressed != null;
  const ink = enabled ? KitColors.nearBlack : withOpacity(KitColors.nearBlack, 0.38);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      android_ripple={ripple}
      testID={testID}
      style={({ pressed }) => [
        styles.secondary,
        !enabled && styles.secondaryDisabled,
        pressed && pressedLook && styles.secondaryPressed,
      ]}
    >
      <View style={styles.buttonRow}>
        {icon != null ? (
          <View style={styles.secondaryIcon}>
            <Icon name={icon} size={18} color={ink} />
          </View>
        ) : null}
        <Text numberOfLines={1} style={[styles.secondaryLabel, { color: ink }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** A compact grey icon button of a row; disabled without `onPressed`. */
export function RowAction({
  icon,
  tooltip,
  onPressed,
  testID,
}: {
  icon: KitIcon;
  tooltip: string;
  onPressed?: (() => void) | null;
  testID?: string;
}) {
  useLanguage();
  return (
    <IconButton
      icon={icon}
      size={19}
      color={KitColors.greyText}
      tooltip={tooltip}
      onPress={onPressed}
      minSize={36}
      testID={testID}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Headings, groups and rows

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
      {onTap != null && trailing == null ? (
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
      </View>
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

// ---------------------------------------------------------------------------------------------
// Small pieces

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

const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const EXTEND = /[\p{M}\u200D\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;
const REGIONAL = /[\u{1F1E6}-\u{1F1FF}]/u;
const BENGALI_VIRAMA = '\u09CD';
const BENGALI_CONSONANT =
  /[\u0995-\u09A8\u09AA-\u09B0\u09B2\u09B6-\u09B9\u09DC\u09DD\u09DF\u09F0\u09F1]/u;

/**
 * The first user-perceived character: a base with its joined marks, a conjunct (consonant,
 * hasanta, consonant), an emoji sequence or a flag. Hermes lacks Intl.Segmenter, so this is
 * done by hand for the scripts the app shows.
 */
export function firstGrapheme(text: string): string {
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  let out = cps[0];
  let i = 1;
  if (cps[0] === '\r' && cps[1] === '\n') return '\r\n';
  if (REGIONAL.test(cps[0]) && cps[1] !== undefined && REGIONAL.test(cps[1])) {
    out += cps[1];
    i = 2;
  }
  while (i < cps.length) {
    const cp = cps[i];
    const prev = cps[i - 1];
    if (EXTEND.test(cp)) {
      out += cp;
      i++;
    } else if (prev === '\u200D' && PICTOGRAPHIC.test(cp) && PICTOGRAPHIC.test(cps[0])) {
      out += cp;
      i++;
    } else if (
      BENGALI_CONSONANT.test(cp) &&
      (prev === BENGALI_VIRAMA || (prev === '\u200D' && cps[i - 2] === BENGALI_VIRAMA)) &&
      BENGALI_CONSONANT.test(cps[0])
    ) {
      out += cp;
      i++;
    } else {
      break;
    }
  }
  return out;
}

/** What `InitialAvatar` shows for `name`. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '·';
  return firstGrapheme(trimmed).toUpperCase();
}

export function InitialAvatar({ name, size = 38 }: { name: string; size?: number }) {
  return (
    <View
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: KitColors.lightFill },
      ]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{avatarInitial(name)}</Text>
    </View>
  );
}

export function EmptyState({ icon, text }: { icon: KitIcon; text: string }) {
  useLanguage();
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={40} color={KitColors.muted} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The centred spinner of a page body waiting for its first answer. */
export function LoadingState({ testID }: { testID?: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={KitColors.nearBlack} testID={testID} />
    </View>
  );
}

export function RetryState({ message, onRetry }: { message: string; onRetry: () => void }) {
  useLanguage();
  return (
    <View style={styles.retry}>
      <Text style={styles.retryText}>{message}</Text>
      <SecondaryButton label={tr('আবার চেষ্টা করুন')} icon="refresh-outline" onPressed={onRetry} />
    </View>
  );
}

/** A big figure with a caption; without `color` the figure is near-black, the text colour. */
export function Figure({
  value,
  label,
  color,
}: {
  value: string;
  label: string;
  color?: string | null;
}) {
  useLanguage();
  return (
    <View style={styles.figure}>
      <Text tabular style={[styles.figureValue, { color: color ?? KitColors.nearBlack }]}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** One figure of a `FigureRow`; `testID` names its cell. */
export interface RowFigure {
  readonly value: string;
  readonly label: string;
  readonly color?: string | null;
  readonly testID?: string;
}

/** Figures side by side, each an equal share of the row; `inset` keeps the page's margins. */
export function FigureRow({
  figures,
  inset = true,
}: {
  figures: readonly RowFigure[];
  inset?: boolean;
}) {
  return (
    <View style={[styles.figureLine, inset && styles.figureLineInset]}>
      {figures.map((figure, index) => (
        <View key={index} style={styles.figureCell} testID={figure.testID}>
          <Figure value={figure.value} label={figure.label} color={figure.color} />
        </View>
      ))}
    </View>
  );
}

/** A white card of figures, two to a row. */
export function FigureGrid({ children, testID }: { children?: ReactNode; testID?: string }) {
  const cells = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let k = 0; k < cells.length; k += 2) rows.push(cells.slice(k, k + 2));
  return (
    <View style={styles.figureGrid} testID={testID}>
      {rows.map((row, r) => (
        <View key={r} style={styles.figureRow}>
          {row.map((cell, c) => (
            <View key={c} style={styles.figureCell}>
              {cell}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.figureCell} /> : null}
        </View>
      ))}
    </View>
  );
}

/** The tinted background of a `Chip` in `color`. */
export function chipBackground(color: string): string {
  return sameColor(color, KitColors.greyText) ? KitColors.lightFill : withOpacity(color, 0.1);
}

export function Chip({ text, color }: { text: string; color: string }) {
  useLanguage();
  return (
    <View style={[styles.chip, { backgroundColor: chipBackground(color) }]} testID="chip">
      <Text numberOfLines={1} style={[styles.chipText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

/** One choice of a row of choices; the selected one is filled. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  compact = false,
}: {
  label: string;
  selected: boolean;
  onPress: (() => void) | null;
  compact?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[styles.choice, compact && styles.choiceCompact, selected && styles.choiceSelected]}
    >
      <Text numberOfLines={1} style={[styles.choiceText, selected && styles.choiceTextSelected]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(KitColors.nearBlack, 0.04) },
  buttonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
  },
  primary: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 26,
    paddingHorizontal: Spacing.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  primaryPressed: { opacity: 0.88 },
  primaryIcon: { marginRight: Spacing.sm },
  primaryLabel: { fontSize: 16.5, fontWeight: '600', flexShrink: 1 },
  spinner: { width: 20, height: 20 },
  secondary: {
    alignSelf: 'center',
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: KitColors.outline,
    backgroundColor: KitColors.white,
    paddingHorizontal: Spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  secondaryDisabled: { borderColor: withOpacity(KitColors.nearBlack, 0.12) },
  secondaryPressed: { backgroundColor: KitColors.lightFill },
  secondaryIcon: { marginRight: Spacing.xs },
  secondaryLabel: { fontSize: 15, fontWeight: '500', flexShrink: 1 },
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
    borderRadius: 16,
    overflow: 'hidden',
  },
  groupRows: { marginTop: -1 },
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
  initial: { fontWeight: '600', color: KitColors.nearBlack },
  empty: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: Spacing.xxxl,
    paddingHorizontal: Spacing.xxl,
  },
  emptyText: {
    marginTop: 10,
    fontSize: 15,
    lineHeight: 15 * 1.45,
    textAlign: 'center',
    color: KitColors.greyText,
  },
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  retryText: {
    fontSize: 15,
    lineHeight: 15 * 1.45,
    textAlign: 'center',
    color: KitColors.greyText,
    marginBottom: 14,
  },
  figure: { alignItems: 'flex-start' },
  figureGrid: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    padding: Spacing.lg,
    gap: Spacing.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
  figureRow: { flexDirection: 'row' },
  figureCell: { flex: 1 },
  figureLine: { flexDirection: 'row', gap: Spacing.md },
  figureLineInset: { paddingHorizontal: Spacing.lg },
  figureValue: { fontSize: 22, fontWeight: '700' },
  figureLabel: { fontSize: 12.5, color: KitColors.greyText, marginTop: Spacing.xxxs },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  chipText: { fontSize: 11.5, fontWeight: '600' },
  choice: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: KitColors.outline,
    backgroundColor: KitColors.white,
  },
  choiceCompact: { height: 32, paddingHorizontal: Spacing.md },
  choiceSelected: { backgroundColor: KitColors.nearBlack, borderColor: KitColors.nearBlack },
  choiceText: { fontSize: 14, fontWeight: '500', color: KitColors.nearBlack },
  choiceTextSelected: { color: KitColors.white },
});
