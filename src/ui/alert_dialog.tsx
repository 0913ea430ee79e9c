import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './text';
import { ripple } from './primitives';
import { PageRoute, usePageRoute, type NavigatorLike } from './navigation/app_page_route';
import { appNavigatorKey } from './navigation/navigator_key';
import { AppTheme } from './theme/app_theme';
import { Curves, type PageTransition } from './theme/page_transitions';

/** A dialog fades in over the page beneath, which stays drawn behind its barrier. */
export const dialogTransition: PageTransition = {
  forwardMs: 150,
  reverseMs: 150,
  forwardCurve: Curves.easeOutCubic,
  reverseCurve: Curves.easeInCubic,
  opaque: false,
  frame: (p) => ({ opacity: p, dx: 0, dy: 0 }),
};

/** One button of an alert dialog; `value` is what the dialog closes with. */
export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  /** The raised button; otherwise a text button. */
  readonly raised?: boolean;
}

/** A button of a dialog's button row: a text button, or the raised one. */
export function DialogButton({
  label,
  raised = false,
  onPress,
}: {
  label: string;
  raised?: boolean;
  onPress: () => void;
}) {
  const theme = AppTheme.lightTheme;
  const look = raised ? theme.elevatedButton : null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={ripple}
      style={[
        styles.button,
        look !== null
          ? { backgroundColor: look.backgroundColor, borderRadius: look.borderRadius }
          : { borderRadius: theme.textButton.borderRadius },
      ]}
    >
      <Text
        style={[
          (look ?? theme.textButton).textStyle,
          { color: look !== null ? look.color : theme.textButton.color },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A modal dialog on its page route: the barrier (a tap on it closes the dialog), the card with
 * its title, body and row of buttons.
 */
export function DialogFrame({
  title,
  children,
  buttons,
  testID,
}: {
  title: string;
  children: ReactNode;
  buttons: ReactNode;
  testID: string;
}) {
  const route = usePageRoute();
  const dialog = AppTheme.lightTheme.dialog;
  return (
    <View style={styles.fill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => route.pop()}
        accessibilityLabel="dismiss"
        testID="dialog-barrier"
      />
      <View
        accessibilityRole="alert"
        testID={testID}
        style={[
          styles.card,
          { backgroundColor: dialog.backgroundColor, borderRadius: dialog.borderRadius },
        ]}
      >
        <Text style={dialog.titleStyle}>{title}</Text>
        <View style={styles.gap16} />
        {typeof children === 'string' ? (
          <Text style={dialog.contentStyle}>{children}</Text>
        ) : (
          children
        )}
        <View style={styles.gap24} />
        <View style={styles.actions}>{buttons}</View>
      </View>
    </View>
  );
}

/** A plain modal alert: title, body and its buttons in order; a tap outside closes it. */
export function AlertDialog<T>({
  title,
  body,
  actions,
  testID = 'alert-dialog',
}: {
  title: string;
  body: ReactNode;
  actions: readonly DialogAction<T>[];
  testID?: string;
}) {
  const route = usePageRoute<T>();
  return (
    <DialogFrame
      title={title}
      testID={testID}
      buttons={actions.map((action) => (
        <DialogButton
          key={action.label}
          label={action.label}
          raised={action.raised === true}
          onPress={() => route.pop(action.value)}
        />
      ))}
    >
      {body}
    </DialogFrame>
  );
}

/** The navigator a dialog goes on: the given one, else the root's once it is mounted. */
export function resolveNavigator(navigator?: NavigatorLike | null): NavigatorLike | null {
  if (navigator != null) return navigator;
  return appNavigatorKey.isReady() ? appNavigatorKey : null;
}

/**
 * Shows `dialog` (a view built on `DialogFrame`) as a route on `navigator`. Resolves with what
 * the dialog pops with, or undefined when it is closed otherwise (a tap outside, the back key).
 */
export function showDialog<T>(
  navigator: NavigatorLike,
  dialog: () => ReactNode,
): Promise<T | undefined> {
  return new PageRoute<T>(dialog, dialogTransition).push(navigator);
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: { alignSelf: 'stretch', maxWidth: 560, padding: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 40, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  gap16: { height: 16 },
  gap24: { height: 24 },
});
