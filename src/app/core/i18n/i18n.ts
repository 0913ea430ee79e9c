import type { Prefs } from '#/platform/prefs';
import { interfaceLanguage, languageOf, translator, type LanguageCode } from '#/ui/language';
import type { AppSettings } from '../config';
import { englishRows, SUPPORT_MAIL_BN, supportMailRow } from './table';

export { languageMemo, useLanguage, type LanguageCode } from '#/ui/language';

const LOCALE_PREF = 'app_locale';

// Preferences and build settings are loaded on first use rather than imported: both pull in
// native modules, and the look-up and formatting code must also run in plain Node (bench).
function prefs(): Prefs {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('#/platform/prefs') as typeof import('#/platform/prefs')).Prefs.instance;
}

function appSettings(): AppSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../config') as typeof import('../config')).settings();
}

/** The interface language: Bengali unless the user chose English. */
export class AppLanguage extends languageOf(() => interfaceLanguage.value) {
  /** The code in force, for listeners; it calls them only when the code changes. */
  static readonly changes = interfaceLanguage;

  /** Start-up: the stored choice, Bengali when none is stored or it cannot be read. */
  static async loadSaved(): Promise<void> {
    let saved: string | null;
    try {
      saved = await prefs().getString(LOCALE_PREF);
    } catch {
      saved = null;
    }
    AppLanguage.changes.value = saved === 'en' ? 'en' : 'bn';
  }

  /** Screens follow at once; the choice is stored afterwards and a storage failure is ignored. */
  static async choose(code: string): Promise<void> {
    const next: LanguageCode = code === 'en' ? 'en' : 'bn';
    AppLanguage.changes.value = next;
    try {
      await prefs().setString(LOCALE_PREF, next);
    } catch {
      // The language still applies for this run.
    }
  }
}

/** The locale for formatting dates. */
export function dateLocale(): LanguageCode {
  return AppLanguage.isEnglish ? 'en' : 'bn';
}

// The support-mail row is the one whose texts come from configuration; it is matched on its
// own so that the fixed rows need no settings.
function english(bengali: string): string | undefined {
  const found = englishRows.get(bengali);
  if (found !== undefined || !bengali.startsWith(SUPPORT_MAIL_BN)) return found;
  const [key, value] = supportMailRow(appSettings().supportEmail);
  return bengali === key ? value : undefined;
}

const app = translator(AppLanguage, english);

/** The text in the chosen language; a text without an English entry stays Bengali. */
export function tr(bengali: string): string {
  return app.tr(bengali);
}

/**
 * `tr`, then `{0}`, `{1}`, … replaced by the arguments in index order over the growing text, so
 * a placeholder brought in by an earlier argument is replaced too. A missing value inserts "".
 */
export function trf(bengali: string, ...args: unknown[]): string {
  return app.trf(bengali, args);
}
