import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';

import { localeDigits, MonthGrid, type Locale } from './month_grid';
import { PickerFrame } from './picker_frame';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';

/** The words of the picker, in the caller's language. */
export interface DatePickerTexts {
  readonly title: string;
  readonly cancel: string;
  readonly apply: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
}

/**
 * One day, picked on a month at a time between `first` and `last` (whole days), opening on
 * `initial` picked. `onDone` gets the day at its start, or null when cancelled.
 */
export function DatePicker({
  first,
  last,
  today,
  initial,
  texts,
  locale = enUS,
  onDone,
}: {
  first: Date;
  last: Date;
  today: Date;
  initial: Date;
  texts: DatePickerTexts;
  locale?: Locale;
  onDone: (day: Date | null) => void;
}) {
  const [picked, setPicked] = useState(initial);
  const theme = AppTheme.lightTheme;
  return (
    <PickerFrame
      texts={texts}
      onCancel={() => onDone(null)}
      onApply={() => onDone(picked)}
      idPrefix="date"
      testID="date-picker"
    >
      <Text
        style={[theme.textTheme.titleLarge, { color: theme.colorScheme.onSurface }]}
        testID="date-value"
      >
        {localeDigits(locale, format(picked, 'EEE, d MMM yyyy', { locale }))}
      </Text>
      <MonthGrid
        first={first}
        last={last}
        today={today}
        opensAt={initial}
        texts={texts}
        locale={locale}
        idPrefix="date"
        markOf={(day) => ({ picked: day.getTime() === picked.getTime(), band: null })}
        onPick={setPicked}
      />
    </PickerFrame>
  );
}
