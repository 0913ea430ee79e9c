import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { AppTheme } from '#/ui/theme/app_theme';
import { failureText, requestId } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { fieldText, numericOnly } from '#/ui/dialogs';
import { parseAmount, qty } from '../../core/ui/format';
import { ChoiceChip, PrimaryButton } from '#/ui/kit';
import { kitText, useInsets, useKeyboardHeight } from '#/ui/primitives';
import { snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { StockReason, StockRepository } from '../../data/stock_repository';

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
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  // One key for the sheet's whole life, so a save repeated after a failure books the move once.
  const [operationKey] = useState(() => requestId());
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [reason, setReason] = useState(StockReason.receiving);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const typed = parseAmount(amount);
  const tooMany = removesTooMany(reason, typed, currentQuantity);
  const canSave = typed !== null && !tooMany;

  const save = async () => {
    if (typed === null || tooMany || saving.current) return;
    saving.current = true;
    setBusy(true);
    sheet.holdOpen(true);
    try {
      const quantity = await sl
        .get(StockRepository)
        .adjust(productId, reason, operationKey, note, variantId, typed * reason.sign);
      // Stays busy while it closes.
      if (mounted.current) sheet.close(quantity);
    } catch (error) {
      sheet.holdOpen(false);
      saving.current = false;
      if (!mounted.current) return;
      setBusy(false);
      snack(failureText(error, 'স্টক সেভ হয়নি'));
    }
  };

  const input = AppTheme.lightTheme.inputDecoration;
  const bottom = (keyboard > 0 ? 0 : insets.bottom) + keyboard + 16;

  return (
    <ScrollView
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.body, { paddingBottom: bottom }]}
      testID="stock-adjust-sheet"
    >
      <Text numberOfLines={2} ellipsizeMode="tail" style={[kitText, styles.title]}>
        {title}
      </Text>
      <Text style={[kitText, styles.caption]}>{trf('এখন আছে {0}', qty(currentQuantity))}</Text>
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
      <View style={styles.fieldGap}>
        <View
          style={[
            styles.field,
            {
              backgroundColor: input.fillColor,
              borderColor: tooMany ? KitColors.red : input.fillColor,
            },
          ]}
        >
          <Text numberOfLines={1} style={[kitText, styles.label]}>
            {reason.sign < 1 ? tr('কত কমবে') : tr('কত বাড়বে')}
          </Text>
          <TextInput
            testID="stock-adjust-amount"
            accessibilityLabel={reason.sign < 1 ? tr('কত কমবে') : tr('কত বাড়বে')}
            autoFocus
            value={amount}
            onChangeText={(text) => setAmount(numericOnly(text))}
            keyboardType="decimal-pad"
            editable={!busy}
            style={[kitText, fieldText.inputText, fieldText.textInput, busy && styles.disabled]}
          />
        </View>
        {typed !== null && !tooMany ? (
          <Text style={[kitText, styles.preview]} testID="stock-adjust-preview">
            {trf('সেভ করলে থাকবে {0}', qty(currentQuantity + typed * reason.sign))}
          </Text>
        ) : null}
        {tooMany ? (
          <Text style={[kitText, styles.error]} testID="stock-adjust-error">
            {tr('যা আছে তার বেশি কমানো যায় না')}
          </Text>
        ) : null}
      </View>
      <View style={styles.fieldGap}>
        <View
          style={[styles.field, { backgroundColor: input.fillColor, borderColor: input.fillColor }]}
        >
          <Text numberOfLines={1} style={[kitText, styles.label]}>
            {tr('নোট')}
          </Text>
          <TextInput
            testID="stock-adjust-note"
            accessibilityLabel={tr('নোট')}
            value={note}
            onChangeText={setNote}
            placeholder={tr('না থাকলে খালি রাখুন')}
            placeholderTextColor={KitColors.muted}
            autoCapitalize="sentences"
            editable={!busy}
            style={[kitText, fieldText.inputText, fieldText.textInput, busy && styles.disabled]}
          />
        </View>
      </View>
      <View style={styles.gap} />
      <PrimaryButton
        label={tr('সেভ করুন')}
        onPressed={canSave ? () => void save() : null}
        busy={busy}
        testID="stock-adjust-save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  body: { paddingHorizontal: 20, paddingTop: 4 },
  title: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack },
  caption: { fontSize: 14, color: KitColors.greyText, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16, marginBottom: 16 },
  fieldGap: { marginBottom: 14 },
  field: {
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 6,
  },
  label: { fontSize: 12, color: KitColors.greyText },
  disabled: { color: KitColors.greyText },
  preview: { fontSize: 12.5, color: KitColors.greyText, marginTop: 4, marginLeft: 4 },
  error: { fontSize: 12.5, color: KitColors.red, marginTop: 4, marginLeft: 4 },
  gap: { height: 6 },
});
