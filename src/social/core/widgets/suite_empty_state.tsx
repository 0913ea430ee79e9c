/*
 * Fills the kit's `EmptyPanel` with the social module's icon well, text styles and spacing. It
 * keeps no state and passes the title, message and action on as they come, so leaving out a blank
 * message or a missing action is up to the panel. Colours come from the light theme unless the
 * caller gives one for the icon's background.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { withOpacity } from '#/ui/colors';
import { EmptyPanel } from '#/ui/empty_state';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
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
  /**
   * Independent of `textAlign`: moving the panel to the start leaves its text centred.
   */
  alignment?: 'center' | 'flex-start' | 'flex-end';
  /**
   * Sides fall back one by one: `{ left: 20 }` gives 20 on the left, 16 on the right, and 0 at top
   * and bottom.
   */
  padding?: Insets | null;
  textAlign?: TextStyle['textAlign'];
  action?: ReactNode;
  iconBackgroundColor?: string | null;
}) {
  const theme = AppTheme.lightTheme;
  const s = theme.colorScheme;
  const muted = s.onSurfaceVariant || s.onSurface;
  return (
    <EmptyPanel
      testID="suite-empty-state"
      icon={
        <View
          testID="suite-empty-state-icon"
          style={[
            styles.iconWell,
            { backgroundColor: iconBackgroundColor ?? (s.surfaceContainerHighest || s.surface) },
          ]}
        >
          <SuiteIcon icon={icon} size={32} color={withOpacity(muted, 0.72)} />
        </View>
      }
      title={title}
      text={message}
      action={action}
      fill={alignment}
      padding={{
        left: padding?.left ?? 16,
        right: padding?.right ?? 16,
        top: padding?.top ?? 0,
        bottom: padding?.bottom ?? 0,
      }}
      maxWidth={420}
      iconGap={8}
      titleStyle={[theme.textTheme.titleMedium, styles.title]}
      textStyle={[theme.textTheme.bodyMedium, { color: muted }]}
      textAlign={textAlign}
    />
  );
}

/**
 * A radius of 999 is far more than half the well's side, so the padded square around the 32 px
 * icon is drawn as a circle.
 */
const styles = StyleSheet.create({
  iconWell: { padding: Spacing.md, borderRadius: 999 },
  title: { fontWeight: '700' },
});
