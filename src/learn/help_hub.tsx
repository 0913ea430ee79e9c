import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { lazyModule } from '#/lib/lazy_module';
import { KitColors } from '#/ui/colors';
import { LazyView } from '#/ui/lazy_view';
import { platformPageRoute, type NavigatorLike } from '#/ui/navigation/app_page_route';
import { IconButton } from '#/ui/primitives';
import { helpWordsFor, type LearnWords } from './help_words';
import type { LearnSource } from './learn_source';

/** The help pages, fetched when help is first opened. */
export const learnScreens = lazyModule(() => import('./learn_screens'));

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
  return (
    <IconButton
      icon="help-circle-outline"
      size={size}
      color={color ?? KitColors.greyText}
      tooltip={helpWordsFor(lang).buttonTip}
      minSize={36}
      onPress={() => void openHelp(navigation, lang, source).catch(() => undefined)}
      testID="help-button"
    />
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
  await platformPageRoute(() => (
    <LazyView module={learnScreens} title={helpWordsFor(lang).hubTitle}>
      {({ HelpHubPage }) => <HelpHubPage source={source} lang={lang} />}
    </LazyView>
  )).push(navigator);
}

/**
 * Pushes the video library. The words are read each time the page builds, so a host's own
 * translation follows a change of language.
 */
export async function openLearnPage(
  source: LearnSource,
  words: () => LearnWords,
  navigator?: NavigatorLike,
): Promise<void> {
  await platformPageRoute<void>(() => (
    <LazyView module={learnScreens} title={words().title}>
      {({ LearnPage }) => <LearnPage source={source} words={words()} />}
    </LazyView>
  )).push(navigator);
}
