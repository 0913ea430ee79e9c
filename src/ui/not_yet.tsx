import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from './language';
import { KitColors } from './colors';
import { Icon, kitText } from './primitives';
import { pushPage } from './page';

// Not in the translation table: it names screens that are still to come.
const WORDS = { bn: 'এখনো চালু হয়নি', en: 'Not available yet' };

function NotYet({ name }: { name: string }) {
  const language = useLanguage();
  return (
    <View style={styles.body} testID="not-yet">
      <Icon name="construct-outline" size={40} color={KitColors.greyText} />
      <Text style={[kitText, styles.text]}>{WORDS[language]}</Text>
      <Text style={[kitText, styles.name]}>{name}</Text>
    </View>
  );
}

/** Opens a page that says the named screen is not available yet. */
export function openNotYet(title: string | (() => string), name?: string): Promise<unknown> {
  const heading = () => (typeof title === 'function' ? title() : title);
  return pushPage(heading, () => <NotYet name={name ?? heading()} />);
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  text: { fontSize: 16, color: KitColors.nearBlack, textAlign: 'center' },
  name: { fontSize: 13, color: KitColors.greyText, textAlign: 'center' },
});
