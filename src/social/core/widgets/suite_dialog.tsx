import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { ripple } from '#/ui/primitives';
import { PageRoute, usePageRoute, type NavigatorLike } from '#/ui/navigation/app_page_route';
import { appNavigatorKey } from '#/ui/navigation/navigator_key';
import { AppTheme } from '#/ui/theme/app_theme';
import { Curves, type PageTransition } from '#/ui/theme/page_transitions';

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

function DialogButton({
  label,
  raised,
  onPress,
}: {
  label: string;
  raised: boolean;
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

/** A plain modal alert: title, body and its buttons in order; a tap outside closes it. */
export function SuiteAlertDialog<T>({
  title,
  body,
  actions,
}: {
  title: string;
  body: ReactNode;
  actions: readonly DialogAction<T>[];
}) {
  const route = usePageRoute<T>();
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
        testID="suite-alert-dialog"
        style={[
          styles.card,
          { backgroundColor: dialog.backgroundColor, borderRadius: dialog.borderRadius },
        ]}
      >
        <Text style={dialog.titleStyle}>{title}</Text>
        <View style={styles.gap16} />
        {typeof body === 'string' ? <Text style={dialog.contentStyle}>{body}</Text> : body}
        <View style={styles.gap24} />
        <View style={styles.actions}>
          {actions.map((action) => (
            <DialogButton
              key={action.label}
              label={action.label}
              raised={action.raised === true}
              onPress={() => route.pop(action.value)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/** The navigator a dialog goes on: the given one, else the root's once it is mounted. */
export function resolveNavigator(navigator?: NavigatorLike | null): NavigatorLike | null {
  if (navigator != null) return navigator;
  return appNavigatorKey.isReady() ? appNavigatorKey : null;
}

/**
 * Shows an alert dialog as a route on `navigator`. Resolves with the chosen button's value, or
 * undefined when it is closed otherwise (a tap outside, the back key).
 */
export function showSuiteAlertDialog<T>(
  navigator: NavigatorLike,
  dialog: { title: string; body: ReactNode; actions: readonly DialogAction<T>[] },
): Promise<T | undefined> {
  return new PageRoute<T>(
    () => <SuiteAlertDialog title={dialog.title} body={dialog.body} actions={dialog.actions} />,
    dialogTransition,
  ).push(navigator);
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
