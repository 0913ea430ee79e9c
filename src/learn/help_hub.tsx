import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  platformPageRoute,
  usePageRoute,
  type NavigatorLike,
} from '#/ui/navigation/app_page_route';
import type { LearnSource } from './learn_feed';

const WORDS = {
  en: { title: 'Help', notYet: 'Help is not available yet.', back: 'Back' },
  bn: { title: 'সাহায্য', notYet: 'সাহায্য এখনো চালু হয়নি।', back: 'ফিরে যান' },
};

/** The help hub. Until its guides are served, it says so. */
export function HelpHubPage({ lang }: { source: LearnSource; lang: string }) {
  const words = lang === 'en' ? WORDS.en : WORDS.bn;
  const page = usePageRoute();
  return (
    <View style={styles.page} testID="help-hub">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={words.back}
          onPress={() => page.pop()}
          hitSlop={8}
          style={styles.back}
          testID="help-hub-back"
        >
          <Ionicons name="arrow-back-outline" size={24} color="#0D0D0D" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {words.title}
        </Text>
      </View>
      <View style={styles.body}>
        <Ionicons name="help-buoy-outline" size={40} color="#A3A3A3" />
        <Text style={styles.notYet}>{words.notYet}</Text>
      </View>
    </View>
  );
}

/**
 * Pushes the help hub above the caller's page (on `navigator`, else the root navigator) and
 * completes when it is closed.
 */
export async function openHelp(
  navigator: NavigatorLike | undefined,
  lang: string,
  source: LearnSource,
): Promise<void> {
  await platformPageRoute(() => <HelpHubPage source={source} lang={lang} />).push(navigator);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#0D0D0D', marginLeft: 4 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  notYet: { fontSize: 15, color: '#5D5D5D', textAlign: 'center' },
});
