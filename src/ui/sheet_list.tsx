import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { KitColors } from './colors';
import { Group } from './kit';
import { useInsets } from './primitives';
import { Text } from './text';
import { Spacing } from './theme/spacing';

/**
 * A sheet's rows in one group under an optional title; past seven tenths of the screen they
 * scroll, and the last row keeps clear of the bottom inset.
 */
export function SheetList({
  title = null,
  testID,
  children,
}: {
  title?: string | null;
  testID: string;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const insets = useInsets();
  return (
    <ScrollView
      style={{ maxHeight: height * 0.7 }}
      contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}
      testID={testID}
    >
      {title !== null ? <Text style={styles.title}>{title}</Text> : null}
      <Group>{children}</Group>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: KitColors.nearBlack,
    marginHorizontal: Spacing.xl,
    marginBottom: Spacing.md,
  },
});
