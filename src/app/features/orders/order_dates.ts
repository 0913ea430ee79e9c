import { format } from 'date-fns/format';
import { bn as bengali } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';

import { dateLocale } from '../../core/i18n/i18n';
import { bn } from '../../core/ui/format';

/** A local date in `pattern`, in the chosen language's date locale and digits. */
export function localDate(date: Date, pattern: string): string {
  return bn(format(date, pattern, { locale: dateLocale() === 'en' ? enUS : bengali }));
}
