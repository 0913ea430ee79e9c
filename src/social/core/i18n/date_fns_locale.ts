import { bn as bengaliLocale } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';

import { dateLocale } from './i18n';

/** The date-fns locale of the social language. */
export function dateFnsLocale() {
  return dateLocale() === 'en' ? enUS : bengaliLocale;
}
