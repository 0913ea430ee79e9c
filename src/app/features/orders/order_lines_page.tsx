/*
 * Shows the lines of one order and lets the user add a product, change a count or remove a line,
 * unless the order is locked. Each change goes through `run`, which lets one write pass at a time,
 * reports the outcome in a toast and then loads the order again, so the screen follows the server
 * and not a local guess. The loaded order is held twice: in state for drawing and in a ref for
 * work that spans awaits. A successful write also sets the flag that `openOrderLines` returns once
 * the page is closed.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Observable } from '#/lib/observable';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors } from '#/ui/colors';
import { bn, parseAmount, taka } from '../../core/ui/format';
import { Group, PrimaryButton, RetryState, Tile } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import { askFields, confirm, pushPage, snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { Spacing } from '#/ui/theme/spacing';
import { EditableOrder, EditLine, OrderEditRepository } from '../../data/order_edit_repository';
import { pickProduct } from '../products/product_picker';

type LineAnswer = 'quantity' | 'remove';

/**
 * Opens the lines editor of an order; true when at least one add, count change or removal
 * went through, so the caller knows to reload.
 */
export async function openOrderLines(orderId: number, orderNumber: string): Promise<boolean> {
  // Lives outside the page, so the answer can still be read after the page is gone.
  const changed = new Observable(false);
  await pushPage(
    () => tr('প্রোডাক্ট বদলান'),
    () => <OrderLinesPage orderId={orderId} onChanged={() => (changed.value = true)} />,
    { subtitle: orderNumber },
  );
  return changed.value;
}

const nameOf = (line: EditLine) => (line.productName !== '' ? line.productName : tr('নাম নেই'));

/** Delivery, extra charges and VAT less the discount: what the lines alone don't explain. */
function charges(order: EditableOrder): number {
  // The two VAT fields are alternatives and are not added up: `vat` counts only while `vatAmount`
  // is 0. With delivery 50, discount 50 and no other charges the result is 0, and the page leaves
  // the row out.
  const tax = order.vatAmount !== 0 ? order.vatAmount : order.vat;
  return order.logisticsCharge + order.logisticsExtraCharge + tax - order.discount;
}

function OrderLinesPage({ orderId, onChanged }: { orderId: number; onChanged: () => void }) {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [order, setOrder] = useState<EditableOrder | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The work below runs across awaits; it reads these, not a render's copy.
  const current = useRef<EditableOrder | null>(null);
  // State changes show up only in a later render, so `busy` alone would let a quick second press
  // through; this ref blocks it at once.
  const running = useRef(false);

  // Handles its own failure, so `run` can await it while finishing a write. Without an order on
  // screen a failure becomes the retry view; with one, the order stays and a toast tells why.
  const load = async () => {
    // Clearing the error brings the spinner back in place of the retry view while no order is
    // loaded.
    if (mounted.current) setError(null);
    try {
      const answer = await sl.get(OrderEditRepository).load(orderId);
      if (!mounted.current) return;
      // The ref is set along with the state, since the next write takes its order from here.
      current.current = answer;
      setOrder(answer);
    } catch (failure) {
      if (!mounted.current) return;
      const text = failure instanceof AppFailure ? failure.message : tr('অর্ডার আসেনি');
      if (current.current === null) setError(text);
      else snack(text);
    }
  };

  const run = async (
    action: (order: EditableOrder) => Promise<void>,
    success: string,
    failed: string,
  ) => {
    const shown = current.current;
    // Covers both a write before the first load and a second write during a running one; either is
    // dropped silently.
    if (shown === null || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action(shown);
      // Comes straight after the action, so a reload that fails later does not take back the
      // "changed" answer.
      onChanged();
      if (mounted.current) snack(tr(success));
    } catch (failure) {
      if (mounted.current) snack(failure instanceof AppFailure ? failure.message : tr(failed));
    } finally {
      // Whatever happened, show what the server now holds.
      await load();
      // Released only after the reload, so the next write starts from the reloaded order whenever
      // that load succeeds.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const add = async () => {
    // Keeps the picker closed during a write. `run` checks again, because a write may have started
    // while the picker was open.
    if (running.current) return;
    const picked = await pickProduct({ activeOnly: true, showPrices: true });
    if (picked === null || !mounted.current) return;
    const { product, variant } = picked;
    await run(
      (o) =>
        sl.get(OrderEditRepository).add(o, product.id, variant?.title ?? '', variant?.id ?? null),
      'প্রোডাক্ট যোগ হয়েছে',
      'প্রোডাক্ট যোগ হয়নি',
    );
  };

  // `only` marks the last remaining line, for which the sheet offers no removal, so the order
  // cannot be emptied from here. The sheet answers null when nothing was chosen, and after each
  // wait the page may be gone, hence the repeated checks.
  const edit = async (line: EditLine, only: boolean) => {
    const answer = await showAppSheet<LineAnswer>((sheet) => (
      <Group title={nameOf(line)}>
        <Tile
          title={tr('সংখ্যা বদলান')}
          value={bn(line.quantity)}
          onTap={() => sheet.close('quantity')}
          testID="line-quantity"
        />
        {only ? null : (
          <Tile
            title={tr('অর্ডার থেকে বাদ দিন')}
            onTap={() => sheet.close('remove')}
            testID="line-remove"
          />
        )}
      </Group>
    ));
    if (answer === null || !mounted.current) return;
    if (answer === 'remove') {
      const yes = await confirm(trf('{0} অর্ডার থেকে বাদ দেবেন?', nameOf(line)), tr('বাদ দিন'));
      if (!yes || !mounted.current) return;
      await run(
        (o) => sl.get(OrderEditRepository).remove(o, line),
        'প্রোডাক্ট বাদ গেছে',
        'প্রোডাক্ট বাদ যায়নি',
      );
      return;
    }
    // The form starts with plain digits from `String`, while the screen shows counts through `bn`;
    // `parseAmount` turns what was typed back into a number.
    const typed = await askFields(
      [{ label: tr('কয়টা'), number: true, required: true, initial: String(line.quantity) }],
      nameOf(line),
      { action: tr('সেভ করুন') },
    );
    if (typed === null || !mounted.current) return;
    const value = parseAmount(typed[0]);
    // Zero, fractions and the same count are dropped without a word.
    if (value === null || value < 1 || !Number.isInteger(value) || value === line.quantity) return;
    await run(
      (o) => sl.get(OrderEditRepository).setQuantity(o, line, value),
      'সংখ্যা সেভ হয়েছে',
      'প্রোডাক্ট বদলায়নি',
    );
  };

  // Keeps the `load` of the first render, so the effect can run once per mount without listing a
  // function that is new on every render.
  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  if (order === null) {
    if (error !== null) return <RetryState message={error} onRetry={() => void load()} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="lines-loading" />
      </View>
    );
  }

  // Null means the order may be edited; otherwise this is the reason, shown as the footer while
  // row taps and the add button are left out.
  const locked = order.locked;
  const active = order.active;
  const extra = charges(order);
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="lines-scroll">
        <Group footer={locked}>
          {active.map((line, at) => (
            <Tile
              key={`${line.id}-${at}`}
              title={nameOf(line)}
              subtitle={[line.variant, `${bn(line.quantity)} × ${taka(line.price)}`]
                .filter((part) => part !== '')
                .join(' · ')}
              value={taka(line.price * line.quantity)}
              onTap={locked === null && !busy ? () => void edit(line, active.length < 2) : null}
              testID={`line-${at}`}
            />
          ))}
        </Group>
        <Group>
          {extra !== 0 ? (
            <Tile title={tr('ডেলিভারি, ছাড় আর ভ্যাট')} value={taka(extra)} testID="lines-charges" />
          ) : null}
          <Tile title={tr('মোট')} value={taka(order.total)} testID="lines-total" />
        </Group>
      </ScrollView>
      {locked === null ? (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
          <PrimaryButton
            label={tr('প্রোডাক্ট যোগ করুন')}
            icon="add-outline"
            busy={busy}
            onPressed={() => void add()}
            testID="lines-add"
          />
        </View>
      ) : null}
    </View>
  );
}

/** The product picker: a search over the store's active products, then a variant when needed. */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: Spacing.sm, paddingBottom: Spacing.lg },
  bottom: {
    paddingHorizontal: Spacing.lg,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
});
