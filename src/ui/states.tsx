/*
 * Supplies the bodies a page shows in place of its content: nothing to list, still waiting, or
 * failed with a way to try again. The three share no state; the caller picks one and owns the
 * retry callback. The empty and the failed one call the language hook, while the spinner has no
 * words and skips it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SecondaryButton } from './buttons';
import { KitColors } from './colors';
import { EmptyPanel } from './empty_state';
import { kitTr as tr, useLanguage } from './language';
import { Icon, type KitIcon } from './primitives';
import { Text } from './text';
import { Spacing } from './theme/spacing';

export function EmptyState({ icon, text }: { icon: KitIcon; text: string }) {
  useLanguage();
  return <EmptyPanel icon={<Icon name={icon} size={40} color={KitColors.muted} />} text={text} />;
}

/** The centred spinner of a page body waiting for its first answer. */
export function LoadingState({ testID }: { testID?: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={KitColors.nearBlack} testID={testID} />
    </View>
  );
}

/**
 * `message` is drawn as given; only the button's label goes through `tr`, with the Bengali text
 * itself as the argument.
 */
export function RetryState({ message, onRetry }: { message: string; onRetry: () => void }) {
  useLanguage();
  return (
    <View style={styles.retry}>
      <Text style={styles.retryText}>{message}</Text>
      <SecondaryButton label={tr('আবার চেষ্টা করুন')} icon="refresh-outline" onPressed={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  retryText: {
    fontSize: 15,
    lineHeight: 15 * 1.45,
    textAlign: 'center',
    color: KitColors.greyText,
    marginBottom: 14,
  },
});
