import { memo, type ReactNode } from 'react';

import { Observable, useObservable } from '#/lib/observable';

export type LanguageCode = 'bn' | 'en';

/**
 * The interface language every screen draws in. The application chooses and stores it; the kit
 * and the social module only follow it.
 */
export const interfaceLanguage = new Observable<LanguageCode>('bn');

/** Re-renders the calling component whenever the language changes. */
export function useLanguage(): LanguageCode {
  return useObservable(interfaceLanguage);
}

/**
 * `memo` for a component that draws texts: drawn again when one of its props changes, and when
 * the language does, which no prop shows.
 */
export function languageMemo<P extends object>(draw: (props: P) => ReactNode) {
  // Drawn in place, not as a child, so a row is one component under the memo, as with `memo`.
  function InLanguage(props: P) {
    useLanguage();
    return draw(props);
  }
  InLanguage.displayName = draw.name;
  return memo(InLanguage);
}

/** The language's static readers over where each module reads the code: "en" is English, anything else Bengali. */
export function languageOf(read: () => string) {
  return class Language {
    static get code(): LanguageCode {
      return read() === 'en' ? 'en' : 'bn';
    }

    static get isEnglish(): boolean {
      return Language.code === 'en';
    }
  };
}

export interface Translator {
  /** The Bengali source text in the language in force; a text without an English entry stays Bengali. */
  tr(bengali: string): string;
  /**
   * `tr`, then "{0}", "{1}", … replaced by the arguments in index order over the growing text, so
   * a placeholder brought in by an earlier argument is replaced too; a none argument gives "", and
   * a placeholder past the last argument stays as written.
   */
  trf(bengali: string, args: readonly unknown[]): string;
}

/**
 * One module's translation over its own table, keyed by the exact Bengali text (never
 * normalised); the table is asked only while the language is English.
 */
export function translator(
  language: { readonly isEnglish: boolean },
  english: (bengali: string) => string | undefined,
): Translator {
  const tr = (bengali: string): string => {
    if (!language.isEnglish) return bengali;
    return english(bengali) ?? bengali;
  };
  return {
    tr,
    trf(bengali, args) {
      let text = tr(bengali);
      for (let i = 0; i < args.length; i++) {
        const arg = args[i];
        // split/join: a replacement string would give `$&` and friends a meaning.
        text = text.split(`{${i}}`).join(arg == null ? '' : String(arg));
      }
      return text;
    },
  };
}

// The kit's own words; every other text reaches the kit already in the chosen language.
const KIT_ENGLISH: ReadonlyMap<string, string> = new Map([
  ['আবার চেষ্টা করুন', 'Try again'],
  ['সেভ করুন', 'Save'],
  ['না', 'No'],
  ['ফিরে যান', 'Back'],
  ['পাতাটা দেখানো যায়নি', 'This page could not be shown'],
  [
    'পাতাটা আনা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
    'This page could not be loaded. Check the internet connection and try again.',
  ],
]);

const kitLanguage = languageOf(() => interfaceLanguage.value);
const kit = translator(kitLanguage, (bengali) => KIT_ENGLISH.get(bengali));

/** One of the kit's own words in the chosen language. */
export function kitTr(bengali: string): string {
  return kit.tr(bengali);
}
