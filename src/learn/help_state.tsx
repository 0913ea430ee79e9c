import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { KitColors } from '#/ui/colors';
import { TextButton } from '#/ui/primitives';

/**
 * What a help page shows while it has nothing to show: a thin spinner while it loads, then its
 * note with a retry button (none when `retryLabel` is null).
 */
export function HelpState({
  loading,
  note,
  retryLabel,
  onRetry,
  style = styles.centre,
}: {
  loading: boolean;
  note: string;
  retryLabel: string | null;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      {loading ? (
        <ActivityIndicator color={KitColors.nearBlack} testID="help-loading" />
      ) : (
        <>
          <Text style={styles.note}>{note}</Text>
          {retryLabel !== null ? (
            <TextButton label={retryLabel} color={KitColors.nearBlack} onPress={onRetry} />
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.sm,
  },
  note: { fontSize: 15, color: KitColors.greyText, textAlign: 'center' },
});
