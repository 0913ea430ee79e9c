import { Ionicons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { openHelp } from './help_hub';
import { isEnglish, type LearnSource } from './learn_source';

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
  const tooltip = isEnglish(lang) ? 'Help and lessons' : 'সাহায্য ও শেখা';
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
