/*
 * Records one manual stock move, made of a reason, a positive amount and a note, and resolves with
 * the quantity the repository reports. The amount is kept as text and parsed on each render;
 * removesTooMany then decides between the preview, the refusal and whether save is offered. save
 * turns the amount into a signed delta and sends it under the sheet's write key. While it runs,
 * the inputs and the sheet itself are locked, and a failure unlocks them with everything still
 * typed in.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { parseAmount, qty } from '../../core/ui/format';
import { ChoiceChip, PrimaryButton } from '#/ui/kit';
import { SheetColumn, SheetField } from '#/ui/sheet_field';
import { snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { Spacing } from '#/ui/theme/spacing';
import { StockReason, StockRepository } from '../../data/stock_repository';
import { useWriteIntent } from '../../data/write_intent';

/**
 * The chips appear in this order. Labels go through tr when they are drawn, not here.
 */
const REASONS: readonly [StockReason, string][] = [
  [StockReason.receiving, 'মাল এসেছে'],
  [StockReason.damage, 'নষ্ট বা হারানো'],
  [StockReason.countUp, 'গুনে বেশি'],
  [StockReason.countDown, 'গুনে কম'],
];

/** True when a decrease of `amount` (none counts as 0) would take the stock below zero. */
export function removesTooMany(
  reason: StockReason,
  amount: number | null,
  current: number,
): boolean {
  if (reason.sign >= 0) return false;
  // Taking everything is allowed: 7 of 7 passes and 8 of 7 does not. With a current stock of 0 an
  // empty amount passes, so no error shows before typing; below 0 even an empty amount is refused.
  return (amount ?? 0) > current;
}

/**
 * Opens the sheet that records one manual stock move of a product, or of one of its variants.
 * Resolves with the quantity the server reports after saving, or null when dismissed.
 */
export function openStockAdjust(
  productId: number,
  title: string,
  currentQuantity: number,
  { variantId = null }: { variantId?: number | null } = {},
): Promise<number | null> {
  return showAppSheet<number>(() => (
    <StockAdjustSheet
      productId={productId}
      variantId={variantId}
      title={title}
      currentQuantity={currentQuantity}
    />
  ));
}

function StockAdjustSheet({
  productId,
  variantId,
  title,
  currentQuantity,
}: {
  productId: number;
  variantId: number | null;
  title: string;
  currentQuantity: number;
}) {
  useLanguage();
  const sheet = useAppSheet<number>();
  const mounted = useMountedRef();
  // One key for the sheet's whole life, edits included, so the move is booked once.
  const [adjusting] = useWriteIntent('entry');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [reason, setReason] = useState(StockReason.receiving);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy only changes with the next render, so a second tap in
  // between is still stopped.
  const saving = useRef(false);

  // Null stands for an amount that cannot be saved, which covers empty text and zero.
  const typed = parseAmount(amount);
  const tooMany = removesTooMany(reason, typed, currentQuantity);
  const canSave = typed !== null && !tooMany;

  const save = async () => {
    if (typed === null || tooMany || saving.current) return;
    saving.current = true;
    setBusy(true);
    // Keeps the close button and the barrier from dismissing the sheet while the result is
    // unknown.
    sheet.holdOpen(true);
    try {
      // The user types a positive number and the reason supplies the sign: 2 as damage becomes -2.
      const delta = typed * reason.sign;
      // The write intent is given the trimmed note, whereas adjust receives the note as typed.
      const done = await adjusting.run([reason.reasonCode, note.trim(), delta], {
        send: (key) =>
          sl.get(StockRepository).adjust(productId, reason, key, note, variantId, delta),
      });
      // Stays busy while it closes.
      if (done !== null && mounted.current) sheet.close(done.value);
    } catch (error) {
      // The lock and the guard are released before the mounted check, so they are cleared in
      // either case; only the state change and the toast need the sheet to be there.
      sheet.holdOpen(false);
      saving.current = false;
      if (!mounted.current) return;
      setBusy(false);
      snack(failureText(error, 'স্টক সেভ হয়নি'));
    }
  };

  const change = reason.sign < 1 ? tr('কত কমবে') : tr('কত বাড়বে');

  return (
    <SheetColumn
      heading={title}
      headingLines={2}
      caption={trf('এখন আছে {0}', qty(currentQuantity))}
      testID="stock-adjust-sheet"
    >
      <View style={styles.chips}>
        {REASONS.map(([value, label]) => (
          <ChoiceChip
            key={label}
            label={tr(label)}
            selected={value === reason}
            onPress={busy ? null : () => setReason(value)}
          />
        ))}
      </View>
      <SheetField
        label={change}
        value={amount}
        onChange={setAmount}
        numeric
        autoFocus
        editable={!busy}
        note={
          typed !== null && !tooMany
            ? trf('সেভ করলে থাকবে {0}', qty(currentQuantity + typed * reason.sign))
            : null
        }
        error={tooMany ? tr('যা আছে তার বেশি কমানো যায় না') : null}
        testID="stock-adjust-amount"
      />
      <SheetField
        label={tr('নোট')}
        value={note}
        onChange={setNote}
        hint={tr('না থাকলে খালি রাখুন')}
        autoCapitalize="sentences"
        editable={!busy}
        testID="stock-adjust-note"
      />
      <View style={styles.gap} />
      <PrimaryButton
        label={tr('সেভ করুন')}
        onPressed={canSave ? () => void save() : null}
        busy={busy}
        testID="stock-adjust-save"
      />
    </SheetColumn>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.lg },
  gap: { height: 6 },
});
