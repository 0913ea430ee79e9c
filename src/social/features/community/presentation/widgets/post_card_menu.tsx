// The post card's menu of the actions its screen gives: edit, delete, report, mute, block.

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { AppTheme } from '#/ui/theme/app_theme';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { Spacing } from '#/ui/theme/spacing';

const C = () => AppTheme.lightTheme.colorScheme;

/**
 * The values double as React keys and as the ends of the test IDs in the menu, so renaming one
 * changes those too.
 */
export type PostAction = 'edit' | 'delete' | 'report' | 'muteUser' | 'blockUser';

export interface PostMenuEntry {
  key: PostAction;
  label: string;
  icon: string;
  /**
   * `PostMenu` doesn't run this. It reports the key through `onChoose`, and the receiver has to
   * find the entry and call its action, for instance after closing the sheet.
   */
  action: () => void;
}

/**
 * Shows the entries in the order given. Keys must be unique within `entries`, since two rows with
 * the same key would clash in React.
 */
export function PostMenu({
  entries,
  onChoose,
}: {
  entries: readonly PostMenuEntry[];
  onChoose: (key: PostAction) => void;
}) {
  const color = C().onSurface;
  return (
    <View style={styles.menu} testID="post-menu-sheet">
      {entries.map((e) => (
        <Pressable
          key={e.key}
          onPress={() => onChoose(e.key)}
          style={styles.menuEntry}
          accessibilityRole="menuitem"
          testID={`post-menu-${e.key}`}
        >
          <SuiteIcon icon={e.icon} size={22} color={color} />
          <Text style={[styles.menuText, { color }]}>{e.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
const styles = StyleSheet.create({
  menu: { paddingBottom: Spacing.sm },
  menuEntry: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.xl,
  },
  menuText: { fontSize: 15.5 },
});
