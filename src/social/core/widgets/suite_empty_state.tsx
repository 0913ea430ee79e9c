import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from '#/ui/text';

import { withOpacity } from '#/ui/colors';
import { AppTheme } from '#/ui/theme/app_theme';
import { SuiteIcon, type SuiteGlyph } from './suite_icon';
import type { Insets } from './suite_skeleton';

/** The panel of an empty list: an icon in a circle, a title and a message, an optional action. */
export function SuiteEmptyState({
  title,
  message,
  icon,
  alignment = 'center',
  padding,
  textAlign = 'center',
  action,
  iconBackgroundColor,
}: {
  title: string;
  message: string;
  icon: SuiteGlyph;
  alignment?: 'center' | 'flex-start' | 'flex-end';
  padding?: Insets | null;
  textAlign?: TextStyle['textAlign'];
  action?: ReactNode;
  iconBackgroundColor?: string | null;
}) {
  const theme = AppTheme.lightTheme;
  const s = theme.colorScheme;
  const text = message.trim();
  const muted = s.onSurfaceVariant || s.onSurface;
  return (
    <View
      testID="suite-empty-state"
      style={[
        styles.fill,
        { alignItems: alignment, justifyContent: alignment },
        {
          paddingLeft: padding?.left ?? 16,
          paddingRight: padding?.right ?? 16,
          paddingTop: padding?.top ?? 0,
          paddingBottom: padding?.bottom ?? 0,
        },
      ]}
    >
      <View style={styles.column}>
        <View
          testID="suite-empty-state-icon"
          style={[
            styles.iconWell,
            { backgroundColor: iconBackgroundColor ?? (s.surfaceContainerHighest || s.surface) },
          ]}
        >
          <SuiteIcon icon={icon} size={32} color={withOpacity(muted, 0.72)} />
        </View>
        <View style={styles.gap8} />
        <Text style={[theme.textTheme.titleMedium, styles.title, { textAlign }]}>{title}</Text>
        {text !== '' ? (
          <>
            <View style={styles.gap4} />
            <Text style={[theme.textTheme.bodyMedium, { color: muted, textAlign }]}>{text}</Text>
          </>
        ) : null}
        {action != null ? (
          <>
            <View style={styles.gap8} />
            <View style={styles.actions} testID="suite-empty-state-actions">
              {action}
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  column: { maxWidth: 420, width: '100%', alignItems: 'center' },
  iconWell: { padding: 12, borderRadius: 999 },
  title: { fontWeight: '700' },
  gap4: { height: 4 },
  gap8: { height: 8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
    rowGap: 4,
  },
});
