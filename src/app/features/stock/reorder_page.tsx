/*
 * Lists the products that have run out, grouped by supplier, and starts the action that refills
 * them. load fetches the rows and the total from StockRepository into state, and each render
 * splits them with groupBySupplier. A supplier's buy tile sends its group through reorderLines
 * into the purchase page, while a row without a supplier goes to the adjustment sheet or, if it
 * has variants, to the variants page. A saved purchase or adjustment touches ShellNav and then
 * loads again, so the list on screen always comes from a read and is never edited in place.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { bn, taka } from '../../core/ui/format';
import { EmptyState, Group, RetryState, Tile } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import {
  PurchaseLine,
  StockRepository,
  Supplier,
  type OutOfStock,
} from '../../data/stock_repository';
import { ShellNav } from '../home/shell_nav';
import { openPurchase } from './purchase_page';
import { openStockAdjust } from './stock_adjust_sheet';
import { openVariants } from '../products/variants_page';

/**
 * Handed to failureText as the fallback for a failure that brings no message of its own, such as a
 * plain Error.
 */
const LOAD_FAILED = 'প্রোডাক্ট আসেনি';

/** The out-of-stock list; resolves when it closes. */
export function openReorder(): Promise<unknown> {
  return pushPage(
    () => tr('মাল ফুরিয়েছে'),
    () => <ReorderPage />,
  );
}

/** The rows of one supplier, in the server's order. */
export interface SupplierGroup {
  readonly supplierId: number;
  readonly rows: OutOfStock[];
}

/**
 * Splits the rows by supplier: the groups in the order each supplier is first met, then the
 * rows without a supplier.
 */
export function groupBySupplier(rows: readonly OutOfStock[]): {
  groups: SupplierGroup[];
  unassigned: OutOfStock[];
} {
  const groups: SupplierGroup[] = [];
  // The map finds a supplier's group quickly and the array keeps the order of first meeting. Both
  // hold the same object, so a row pushed through one is seen through the other.
  const bySupplier = new Map<number, SupplierGroup>();
  const unassigned: OutOfStock[] = [];
  for (const row of rows) {
    // Only null means no supplier; an id of 0 would form a group like any other.
    if (row.supplierId === null) {
      unassigned.push(row);
      continue;
    }
    let group = bySupplier.get(row.supplierId);
    if (group === undefined) {
      group = { supplierId: row.supplierId, rows: [] };
      bySupplier.set(row.supplierId, group);
      groups.push(group);
    }
    group.rows.push(row);
  }
  return { groups, unassigned };
}

/** The purchase lines to start a reorder with: the rows without variants, none counted yet. */
export function reorderLines(rows: readonly OutOfStock[]): PurchaseLine[] {
  // A group made up only of products with variants gives an empty list, and the purchase still
  // opens with it. The title is passed on raw, so it may be empty.
  return rows
    .filter((row) => !row.hasVariants)
    .map((row) => new PurchaseLine(row.id, null, row.title, 0, row.cost, row.price));
}

const titleOf = (row: OutOfStock) => (row.title !== '' ? row.title : tr('নাম নেই'));

/** What has run out, by supplier, with one tap to buy each supplier's products again. */
export function ReorderPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [rows, setRows] = useState<OutOfStock[] | null>(null);
  // Mirrors rows for load, whose closure keeps the rows of the render that created it. After the
  // await, the ref tells whether a list is on screen now.
  const rowsRef = useRef<OutOfStock[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Rows already shown are kept while loading, and a failed reload only toasts.
  const load = async () => {
    // Clearing the error while there are no rows swaps the retry view for the spinner.
    if (mounted.current) setError(null);
    try {
      // The lookup sits inside the try, so a missing registration is reported like a failed read.
      const [found, count] = await sl.get(StockRepository).outOfStock();
      if (!mounted.current) return;
      rowsRef.current = found;
      setRows(found);
      setTotal(count);
    } catch (failure) {
      if (!mounted.current) return;
      const text = failureText(failure, LOAD_FAILED);
      // The full-page error is used only when there is nothing to keep; otherwise the rows stay
      // and the message is a toast.
      if (rowsRef.current === null) setError(text);
      else snack(text);
    }
  };

  // The tile counts the whole group, but products with variants get no line: three rows with one
  // of them having variants show 3 and open a purchase with two lines.
  const buy = async (supplierId: number, supplierTitle: string, groupRows: OutOfStock[]) => {
    const supplier = new Supplier(supplierId, supplierTitle, '');
    const saved = await openPurchase(supplier, { lines: reorderLines(groupRows) });
    if (!saved || !mounted.current) return;
    // Raises the shell's change count before the reload, so whoever watches it does not wait for
    // this page's read.
    ShellNav.instance.touch();
    await load();
  };

  const adjust = async (row: OutOfStock) => {
    if (row.hasVariants) {
      const changed = await openVariants(row.id, row.title);
      // Compared with true itself, so closing the variants page without a result counts as no
      // change. This branch reloads without touching the shell.
      if (changed === true && mounted.current) await load();
      return;
    }
    // Rows on this page are taken to have no stock, so the sheet gets 0 and will refuse any
    // decrease: 1 is already more than 0.
    const quantity = await openStockAdjust(row.id, row.title, 0);
    // Tested against null, not for falsiness, because a reported quantity of 0 is still a saved
    // move.
    if (quantity === null || !mounted.current) return;
    ShellNav.instance.touch();
    await load();
  };

  // The effect event lets the effect call load without listing it as a dependency, so the opening
  // read runs on mount and not after each render.
  const setUp = useEffectEvent(() => void load());
  // The state changes only once the awaited read is back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const pullToRefresh = async () => {
    setRefreshing(true);
    await load();
    // Reached after a failed read too, because load handles its own failures; otherwise the pull
    // indicator would keep spinning.
    if (mounted.current) setRefreshing(false);
  };

  const refresh = <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />;

  // Must come before the spinner check: after a failed first load rows is still null, and the
  // spinner would hide the message.
  if (error !== null && rows === null) {
    return (
      <View style={styles.page} testID="reorder-page">
        <RetryState message={error} onRetry={() => void load()} />
      </View>
    );
  }
  if (rows === null) {
    return (
      <View style={[styles.page, styles.center]} testID="reorder-page">
        <ActivityIndicator color={KitColors.nearBlack} testID="reorder-loading" />
      </View>
    );
  }
  // The empty page is still a scroll view so that it can be pulled to refresh.
  if (rows.length === 0) {
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.grow}
        refreshControl={refresh}
        testID="reorder-page"
      >
        <EmptyState icon="checkmark-circle-outline" text={tr('কোনো প্রোডাক্টের স্টক শেষ হয়নি')} />
      </ScrollView>
    );
  }

  const { groups, unassigned } = groupBySupplier(rows);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: Spacing.sm, paddingBottom: insets.bottom + 24 }}
      refreshControl={refresh}
      testID="reorder-page"
    >
      {groups.map((group) => {
        // A group is created together with its first row, so index 0 exists. That row's title
        // names the whole group; the generic word is only for the heading, and buy receives the
        // title as it came.
        const supplierTitle = group.rows[0].supplierTitle;
        return (
          <Group
            key={group.supplierId}
            title={supplierTitle !== '' ? supplierTitle : tr('সাপ্লায়ার')}
          >
            {group.rows.map((row, at) => (
              <Tile
                key={`${row.id}:${at}`}
                title={titleOf(row)}
                subtitle={row.cost > 0 ? trf('শেষ কেনা দাম {0}', taka(row.cost)) : null}
                value={tr('শেষ')}
                valueColor={KitColors.red}
                testID={`reorder-row-${row.id}`}
              />
            ))}
            <Tile
              title={trf('{0}টি মাল কিনুন', bn(group.rows.length))}
              icon="cart-outline"
              onTap={() => void buy(group.supplierId, supplierTitle, group.rows)}
              testID={`reorder-buy-${group.supplierId}`}
            />
          </Group>
        );
      })}
      {unassigned.length > 0 ? (
        <Group
          title={tr('সাপ্লায়ার ঠিক করা নেই')}
          footer={rows.length < total ? trf('নতুন {0}টি দেখানো হলো', bn(rows.length)) : null}
        >
          {unassigned.map((row, at) => (
            <Tile
              key={`${row.id}:${at}`}
              title={titleOf(row)}
              value={tr('শেষ')}
              valueColor={KitColors.red}
              onTap={() => void adjust(row)}
              testID={`reorder-adjust-${row.id}`}
            />
          ))}
        </Group>
      ) : null}
    </ScrollView>
  );
}

/**
 * The empty view's content uses grow to fill the screen height, as a scroll view's content is
 * otherwise only as tall as its children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  center: { alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
});
