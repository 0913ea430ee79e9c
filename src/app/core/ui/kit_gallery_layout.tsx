/*
 * Gives the gallery pieces a shared frame: a padded block with a heading, a wrapping line for
 * small samples, and the signature for choosing between two languages. Section pads its children
 * by Spacing.lg at both sides, so content meant to run edge to edge has to take back exactly that
 * amount.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

/** Sample content in the gallery's language; the kit's own texts go through its table. */
export type Pick = (bengali: string, english: string) => string;

export function Section({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text variant="labelMedium" weight="semibold" color={KitColors.greyText} style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xl },
  title: { marginBottom: Spacing.sm, marginLeft: Spacing.xxs },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginBottom: Spacing.md,
  },
});
