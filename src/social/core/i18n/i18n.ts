import { translator } from '#/ui/language';
import { AppLanguage, type SocialLanguageCode } from './app_language';
import { socialEnglish } from './table';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

const social = translator(AppLanguage, (text) => socialEnglish.get(text));

/** The Bengali source text in the host's language; a text without an English entry stays Bengali. */
export function tr(text: string): string {
  return social.tr(text);
}

/**
 * `tr`, then "{0}", "{1}", … replaced by the arguments in index order, so a placeholder that an
 * earlier argument brought in is replaced too; one past the last argument stays as written.
 */
export function trf(text: string, args: readonly unknown[]): string {
  return social.trf(text, args);
}

/** The value's text with its digits in the host's language (Bengali digits unless English). */
export function digits(value: string | number): string {
  const text = String(value);
  if (AppLanguage.isEnglish) {
    return text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d)));
  }
  return text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);
}

/** The locale of date patterns: "en" or "bn". */
export function dateLocale(): SocialLanguageCode {
  return AppLanguage.code;
}
