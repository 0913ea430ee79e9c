/*
 * Lets the user find a country by typing and hands the tapped one back to the caller as a promise
 * result. The caller opens the sheet with pickCountry; the list inside filters the country table
 * by the typed query and closes the sheet with the tapped entry, which is what the promise
 * resolves to. The query lives only in the list component, so nothing outside has to clear it.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { KitColors } from '#/ui/colors';
import { languageMemo, tr, useLanguage } from '../../core/i18n/i18n';
import { LongList } from '#/ui/long_list';
import { Icon } from '#/ui/primitives';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { DIAL_COUNTRIES, searchCountries, type DialCountry } from './country_codes';
import { LoginColors } from './lumvo_login_parts';

// The sheet is 520 px high with its 40 px header.
const LIST_HEIGHT = 480;

/**
 * The row calls back with its whole country object, not just the code, because that object is the
 * result of the sheet.
 */
const CountryRow = languageMemo(function CountryRow({
  country,
  onPick,
}: {
  country: DialCountry;
  onPick: (country: DialCountry) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPick(country)}
      style={styles.row}
      testID={`country-${country.iso}`}
    >
      <Text style={styles.name} numberOfLines={1}>
        {country.name}
      </Text>
      <Text tabular style={styles.dial}>{`+${country.dial}`}</Text>
    </Pressable>
  );
});

/**
 * The key has to be unique in the list. The calling code would not do, since countries can share
 * one, as the United States and Canada share +1.
 */
const countryKey = (country: DialCountry) => country.iso;
/**
 * All rows have the same layout, so one constant type is enough.
 */
const countryType = () => 'country';

function CountryList() {
  useLanguage();
  const sheet = useAppSheet<DialCountry>();
  const [query, setQuery] = useState('');
  // The filter runs again only when the query changes, not on other renders.
  const shown = useMemo(() => searchCountries(query, DIAL_COUNTRIES), [query]);
  // pick changes only with the sheet handle, and renderRow only with pick, so typing in the search
  // field does not by itself give the rows a new handler.
  const pick = useCallback((country: DialCountry) => sheet.close(country), [sheet]);
  const renderRow = useCallback(
    ({ item }: { item: DialCountry }) => <CountryRow country={item} onPick={pick} />,
    [pick],
  );
  return (
    <View style={styles.body} testID="country-picker">
      <View style={styles.search}>
        <Icon name="search-outline" size={18} color={LoginColors.grey} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={tr('দেশ খুঁজুন')}
          autoCorrect={false}
          style={styles.searchInput}
          testID="country-search"
        />
      </View>
      <View style={styles.list}>
        <LongList
          data={shown}
          keyExtractor={countryKey}
          getItemType={countryType}
          keyboardShouldPersistTaps="handled"
          renderItem={renderRow}
        />
      </View>
    </View>
  );
}

/** The calling-code picker as a bottom sheet: the chosen country, or null when dismissed. */
export function pickCountry(): Promise<DialCountry | null> {
  // The type argument has to match the one given to useAppSheet in CountryList: close() there
  // supplies the value that this promise delivers.
  return showAppSheet<DialCountry>(() => <CountryList />, { backgroundColor: KitColors.white });
}

/**
 * The body has a fixed height and the list has flex 1, so the list takes what the search box
 * leaves and scrolls within it.
 */
const styles = StyleSheet.create({
  body: { height: LIST_HEIGHT, paddingHorizontal: Spacing.lg },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderColor: LoginColors.idle,
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    paddingVertical: 10,
    color: LoginColors.ink,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LoginColors.hairline,
  },
  name: { flex: 1, fontSize: 14, color: LoginColors.ink },
  dial: { fontSize: 14, fontWeight: '600', color: LoginColors.grey },
});
