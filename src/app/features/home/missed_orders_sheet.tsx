/*
 * Builds the bottom sheet that reports orders missed while the user was away and tells the caller
 * whether they want to see them. showMissedOrders opens the sheet and waits; the content turns the
 * tally into a headline and an optional detail line through the two exported text helpers. The
 * button closes the sheet with true, and that value travels back through the sheet's promise to
 * the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import type { MissedOrders } from '../../core/missed_orders';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { KitColors } from '#/ui/colors';
import { bn, taka } from '../../core/ui/format';
import { PrimaryButton } from '#/ui/kit';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';

/** The headline's number: the count, with "+" when there may be more. */
export function missedCountText(tally: MissedOrders): string {
  // A count of 20 with capped set shows 20 in bn's digits followed by "+"; without capped the plus
  // is absent.
  return `${bn(tally.count)}${tally.capped ? '+' : ''}`;
}

/** The sum and the first names, as one line. */
export function missedDetail(tally: MissedOrders): string {
  // Parts are collected first so that the separator appears only between two that exist: a total
  // of 0 with names A and B gives "A, B", and neither gives an empty string, which makes the sheet
  // drop the line.
  const parts: string[] = [];
  if (tally.total > 0) parts.push(taka(tally.total));
  if (tally.names.length > 0) parts.push(tally.names.join(', '));
  return parts.join(' · ');
}

function MissedOrdersContent({ tally }: { tally: MissedOrders }) {
  useLanguage();
  // The boolean type has to match the one showAppSheet is called with, because close hands its
  // value to that promise.
  const sheet = useAppSheet<boolean>();
  const detail = missedDetail(tally);
  return (
    <View style={styles.body} testID="missed-orders">
      <Text style={styles.caption}>{tr('আপনি না থাকার সময়')}</Text>
      <Text tabular style={styles.headline}>
        {trf('{0}টি নতুন অর্ডার', missedCountText(tally))}
      </Text>
      {detail !== '' ? (
        <Text numberOfLines={2} ellipsizeMode="tail" tabular style={styles.detail}>
          {detail}
        </Text>
      ) : null}
      <View style={styles.button}>
        <PrimaryButton
          label={tr('অর্ডার দেখুন')}
          icon="receipt-outline"
          testID="missed-orders-view"
          onPressed={() => sheet.close(true)}
        />
      </View>
    </View>
  );
}

/** Shows the tally; true when the user asked to see the orders. */
export async function showMissedOrders(tally: MissedOrders): Promise<boolean> {
  // The strict comparison turns a result other than true into false, so a sheet that ends without
  // the button's close(true) counts as "no".
  return (await showAppSheet<boolean>(() => <MissedOrdersContent tally={tally} />)) === true;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxs, paddingBottom: Spacing.xl },
  caption: { fontSize: 14, color: KitColors.greyText },
  headline: { fontSize: 26, fontWeight: '700', color: KitColors.nearBlack, marginTop: Spacing.xs },
  detail: { fontSize: 14.5, color: KitColors.greyText, marginTop: Spacing.xs, lineHeight: 20 },
  button: { marginTop: Spacing.xl },
});
