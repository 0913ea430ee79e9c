/*
 * Draws the kit's pill buttons and its compact row action, and keeps one shared list of the
 * mounted main buttons. A `PrimaryButton` owns a single entry for its whole life: it joins the
 * list on mount, is brought up to date after a render that changed something, and leaves on
 * unmount. The drawing itself is done by `PrimaryButtonView`, which never touches the list, so a
 * copy drawn with it is not reported as another button.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useEnclosingAppSheet } from './app_sheet';
import { KitColors, withOpacity } from './colors';
import { useLanguage } from './language';
import { Icon, IconButton, ripple, type KitIcon } from './primitives';
import { Text } from './text';
import { Spacing } from './theme/spacing';

/**
 * Android shows a press through `android_ripple`, so the pressed styles are applied on the other
 * platforms only; with both, a press would be shown twice.
 */
const pressedLook = Platform.OS !== 'android';

/** What a `PrimaryButton` is given. */
export interface PrimaryButtonProps {
  label: string;
  /**
   * Without a handler, null or left out, the button is drawn disabled.
   */
  onPressed?: (() => void) | null;
  /**
   * Disables the button as well, even when `onPressed` is given.
   */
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
  /**
   * Starts at 0 and also goes up when `scope` changes. Since the entry object stays the same from
   * render to render, comparing entries by identity shows no change; compare this number instead.
   */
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
    // This is the live array, not a copy: it changes under a reader who holds on to it while
    // buttons mount and unmount.
    return this.#entries;
  }

  add(entry: PrimaryButtonEntry): void {
    this.#entries.push(entry);
  }

  remove(entry: PrimaryButtonEntry): void {
    const at = this.#entries.indexOf(entry);
    // The entry is found by identity, so pass the very object that was added. The check matters
    // because `splice(-1, 1)` would drop the last entry, another button's, when this one is not in
    // the list.
    if (at >= 0) this.#entries.splice(at, 1);
  }
}

/** Every mounted `PrimaryButton`, for the keyboard action float. */
export const primaryButtons = new MountedPrimaryButtons();

function usePrimaryButtonScope(): PrimaryButtonScope | null {
  const route = useContext(NavigationRouteContext);
  const sheet = useEnclosingAppSheet();
  // The sheet is asked first, so a button that has both a sheet and a route around it counts as
  // the sheet's. The memo keeps one scope object while route and sheet stay the same; a new object
  // on each render would fail the identity check in `PrimaryButton` and raise `version` every
  // time.
  return useMemo(() => {
    if (sheet !== null) return { kind: 'sheet', sheet };
    if (route !== undefined) return { kind: 'page', routeKey: route.key };
    return null;
  }, [route, sheet]);
}

/**
 * The writable side of an entry: `PrimaryButton` changes the fields in place, while readers of the
 * list get them as read-only.
 */
class MountedButton implements PrimaryButtonEntry {
  node: View | null = null;
  version = 0;
  constructor(
    public scope: PrimaryButtonScope | null,
    public props: PrimaryButtonProps,
  ) {}
}

/**
 * A missing `busy` equals false and a missing `icon` equals null. Handlers are compared by
 * identity, so a caller that passes a new inline function on each render raises `version` on each
 * render. `testID` is not compared, so a change of it alone leaves the entry as it was.
 */
const sameProps = (a: PrimaryButtonProps, b: PrimaryButtonProps) =>
  a.label === b.label &&
  a.onPressed === b.onPressed &&
  (a.busy ?? false) === (b.busy ?? false) &&
  (a.icon ?? null) === (b.icon ?? null);

/** The main action of a screen: full width, 52 high; `busy` swaps the label for a spinner. */
export function PrimaryButton(props: PrimaryButtonProps) {
  const scope = usePrimaryButtonScope();
  const mounted = useRef<MountedButton | null>(null);
  // Created on the first render only; `useRef(new MountedButton(...))` would build an object on
  // every render and throw it away.
  if (mounted.current === null) mounted.current = new MountedButton(scope, props);
  // The empty dependency list ties membership to mounting, which keeps the list in mount order.
  // The cleanup removes the same object that was added.
  useLayoutEffect(() => {
    const entry = mounted.current!;
    primaryButtons.add(entry);
    return () => primaryButtons.remove(entry);
  }, []);
  // Runs after every render, and after the commit, so a render React abandons never reaches the
  // entry. On mount nothing differs and `version` stays 0; a later change of label from "Save" to
  // "Send" makes it 1.
  useLayoutEffect(() => {
    const entry = mounted.current!;
    if (entry.scope === scope && sameProps(entry.props, props)) return;
    entry.scope = scope;
    entry.props = props;
    entry.version++;
  });
  // Kept stable on purpose: React calls a changed ref callback with null and then with the view
  // again, so an inline one would empty `node` for a moment on every render.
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
  // Being busy wins over having a handler, so a second tap during the work does nothing. The
  // colours follow this too: a busy button has the light fill behind its spinner.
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
  // Icon and label share this ink, so both fade together when the button is disabled.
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

/**
 * Each pill's radius is half its height (26 of 52, 24 of 48), so change them together;
 * `PrimaryButtonView` does the same for a given `height`, 44 giving 22. `overflow: 'hidden'` keeps
 * what is drawn inside to the rounded shape, and `flexShrink` lets a long label be cut instead of
 * pushing past the padding.
 */
const styles = StyleSheet.create({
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
});
