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

/** One of the kit's own words in the chosen language. */
export function kitTr(bengali: string): string {
  if (interfaceLanguage.value !== 'en') return bengali;
  return KIT_ENGLISH.get(bengali) ?? bengali;
}
