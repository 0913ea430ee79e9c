import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { openHelp } from './help_hub';
import type { LearnSource } from './learn_feed';
import { helpWordsFor } from './help_words';

/** A compact help icon that opens the help hub; it needs nobody signed in. */
export function HelpButton({
  source,
  lang,
  color,
  size,
}: {
  source: LearnSource;
  lang: string;
  color?: string | null;
  size: number;
}) {
  // Read softly: on the sign-in screen the button may stand outside a navigator's screen.
  const navigation = useContext(NavigationContext);
  const tooltip = helpWordsFor(lang).buttonTip;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      hitSlop={6}
      onPress={() => {
        void openHelp(navigation, lang, source).catch(() => undefined);
      }}
      style={styles.button}
      testID="help-button"
    >
      <Ionicons name="help-circle-outline" size={size} color={color ?? '#5D5D5D'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
});
