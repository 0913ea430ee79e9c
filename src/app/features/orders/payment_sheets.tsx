/*
 * Takes a payment for an order, or records money given back, through a sheet with an amount, a
 * method and a reference. `collectPayment` loads the gateways first, while `recordRefund` opens
 * its sheet directly; both go on to reload the order page and show a toast only if the sheet
 * closed with `true`. Inside a sheet the typed text is checked again on each render, and `save`
 * sends the checked amount through a write intent that supplies the key. The sheet is held open
 * during the request, so it cannot be dismissed before the outcome is known.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors } from '#/ui/colors';
import { parseAmount, taka } from '../../core/ui/format';
import { ChoiceChip, PrimaryButton } from '#/ui/kit';
import { useInsets, useKeyboardHeight } from '#/ui/primitives';
import { snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { SheetField } from '#/ui/sheet_field';
import { OrderCareRepository } from '../../data/order_care_repository';
import { Gateway, StoreOrder, StoreRepository } from '../../data/store_repository';
import { useWriteIntent } from '../../data/write_intent';
import type { OrderPageHandle } from './order_page';
import { ShellNav } from '../home/shell_nav';

const TRY_AGAIN = 'কাজটা হয়নি — আবার চেষ্টা করুন';

/** The amount a payment may take: above 0 and not above the due rounded up to whole taka. */
export function allowedPayment(text: string, due: number): number | null {
  // `parseAmount` gives null for empty text and for zero, so those fail before the comparison.
  // With 249.3 due the limit is `Math.ceil(249.3)`, which is 250: 250 is returned and 251 gives
  // null.
  const amount = parseAmount(text);
  return amount !== null && amount <= Math.ceil(due) ? amount : null;
}

/** The amount a refund may give back: above 0 and not above what the customer paid. */
export function allowedRefund(text: string, paid: number): number | null {
  const amount = parseAmount(text);
  // The margin absorbs floating-point error in `paid` without letting another hundredth through:
  // against 500 paid the limit is 500.001, so 500.01 is refused.
  return amount !== null && amount <= paid + 0.001 ? amount : null;
}

/** Opens the payment sheet for `order`; after a saved payment the order is loaded again. */
export async function collectPayment(order: StoreOrder, page: OrderPageHandle): Promise<void> {
  let gateways: Gateway[];
  try {
    gateways = await sl.get(StoreRepository).gateways();
  } catch (error) {
    if (page.shown()) snack(failureText(error, TRY_AGAIN));
    return;
  }
  // The page may have been left while the gateways loaded; a sheet must not open over another
  // screen.
  if (!page.shown()) return;
  if (gateways.length === 0) {
    snack(tr('ওয়েবে আগে একটা পেমেন্টের মাধ্যম চালু করুন'));
    return;
  }
  const saved = await showAppSheet<boolean>(() => (
    <PaymentSheet order={order} gateways={gateways} />
  ));
  // Any other result means the sheet was closed without a save, so there is nothing to reload or
  // announce.
  if (saved !== true) return;
  ShellNav.instance.touch();
  // Awaited so that the toast comes after the reload. The page is asked again afterwards because
  // it may have been left during the wait.
  await page.reload();
  if (page.shown()) snack(tr('পেমেন্ট সেভ হয়েছে'));
}

/** Opens the refund sheet for a returned order; after a saved refund the order is loaded again. */
export async function recordRefund(order: StoreOrder, page: OrderPageHandle): Promise<void> {
  const saved = await showAppSheet<boolean>(() => <RefundSheet order={order} />);
  if (saved !== true) return;
  ShellNav.instance.touch();
  await page.reload();
  if (page.shown()) snack(tr('টাকা ফেরত সেভ হয়েছে'));
}

function PaymentSheet({ order, gateways }: { order: StoreOrder; gateways: readonly Gateway[] }) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  // One key for every attempt from this sheet, edited or not, so the payment is recorded once.
  const [paying, busy] = useWriteIntent('entry');
  // There is a first gateway, because `collectPayment` returns early on an empty list.
  const [gateway, setGateway] = useState(gateways[0]);
  // Rounded to the nearest whole taka, so 249.3 starts as '249' and 249.5 as '250'. That never
  // exceeds the rounded-up limit in `allowedPayment`.
  const [amount, setAmount] = useState(() => String(Math.round(order.due)));
  const [reference, setReference] = useState('');
  const valid = allowedPayment(amount, order.due);
  // Text that parses but is not allowed can only be over the limit. Empty or zero text therefore
  // disables the button without an error under the field.
  const tooMuch = valid === null && parseAmount(amount) !== null;

  const save = async () => {
    // The intent's own flag as well: a second tap in the same frame must not let the sheet go.
    if (valid === null || paying.busy.value) return;
    // A sheet closed while its save runs would leave the old due on screen, and a new sheet
    // would bring a new key.
    sheet.holdOpen(true);
    const paymentRef = reference.trim();
    try {
      // The list holds what the user chose and typed, and `send` receives the key to pass along.
      // The same trimmed reference goes into both, so they cannot differ.
      const done = await paying.run([gateway.id, paymentRef, valid], {
        send: (key) => sl.get(StoreRepository).collectDue(order, gateway, paymentRef, key, valid),
      });
      // A null answer is not treated as a saved payment: the sheet stays and nothing is reported.
      if (done === null) return;
      // Stays busy while it closes: a tap now would be a second payment.
      paying.finish();
      if (mounted.current) sheet.close(true);
    } catch (error) {
      // `finish` was not reached, so the next press sends the same key again, even with a changed
      // amount.
      if (mounted.current) snack(failureText(error, TRY_AGAIN));
    } finally {
      // Runs on every path, so after a failure the sheet can be dismissed again.
      sheet.holdOpen(false);
    }
  };

  return (
    <SheetBody>
      <Text style={styles.title}>{tr('পেমেন্ট নিন')}</Text>
      <View style={styles.chips}>
        {gateways.map((g) => (
          <ChoiceChip
            key={g.id}
            label={g.title !== '' ? g.title : tr('ম্যানুয়াল পেমেন্ট')}
            selected={g.id === gateway.id}
            onPress={() => setGateway(g)}
          />
        ))}
      </View>
      <SheetField
        label={tr('টাকা')}
        money
        value={amount}
        onChange={setAmount}
        error={tooMuch ? trf('বাকি {0}-এর বেশি নয়', taka(order.due)) : null}
        testID="payment-amount"
      />
      <SheetField
        label={tr('ট্রানজেকশন আইডি')}
        hint={tr('না থাকলে খালি রাখুন')}
        value={reference}
        onChange={setReference}
        testID="payment-reference"
      />
      <View style={styles.gap} />
      <PrimaryButton
        label={tr('পেমেন্ট সেভ করুন')}
        onPressed={valid !== null ? () => void save() : null}
        busy={busy}
        testID="payment-save"
      />
    </SheetBody>
  );
}

/**
 * The key becomes part of the saved reference, while the label is only shown, translated at
 * render. Changing a key changes what is sent.
 */
const METHODS: readonly [key: string, label: string][] = [
  ['cash', 'নগদ টাকা'],
  ['bkash', 'bKash'],
  ['nagad', 'Nagad'],
  ['bank', 'ব্যাংক'],
];

function RefundSheet({ order }: { order: StoreOrder }) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  // One key for every attempt from this sheet, as for a payment.
  const [refunding, busy] = useWriteIntent('entry');
  // A whole amount is written plainly and any other with two decimals: 500 gives '500' and 499.5
  // gives '499.50'. Unlike the payment field it is not rounded, since a refund may not exceed what
  // was paid.
  const [amount, setAmount] = useState(() =>
    Number.isInteger(order.paid) ? String(order.paid) : order.paid.toFixed(2),
  );
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState('cash');
  const valid = allowedRefund(amount, order.paid);
  const tooMuch = valid === null && parseAmount(amount) !== null;

  const save = async () => {
    // The flag is read at the moment of the tap, whereas `busy` is the value from the last render
    // and may lag behind a quick second tap.
    if (valid === null || refunding.busy.value) return;
    sheet.holdOpen(true);
    const typed = reference.trim();
    // The repository call has no separate field for the method, so it leads the reference: bKash
    // with 'X1' gives 'bkash X1', and without an id just 'bkash'.
    const said = typed === '' ? method : `${method} ${typed}`;
    try {
      const done = await refunding.run([said, valid], {
        send: (key) => sl.get(OrderCareRepository).recordRefund(order.id, key, said, valid),
      });
      if (done === null) return;
      // Stays busy while it closes.
      refunding.finish();
      if (mounted.current) sheet.close(true);
    } catch (error) {
      // Released before the mounted check, so that the hold ends even when there is no longer a
      // sheet to show the message for.
      sheet.holdOpen(false);
      if (!mounted.current) return;
      snack(error instanceof AppFailure ? error.message : tr('টাকা ফেরত সেভ হয়নি'));
    }
  };

  return (
    <SheetBody>
      <Text style={styles.title}>{tr('টাকা ফেরত দিন')}</Text>
      <Text style={styles.caption}>{trf('কাস্টমার দিয়েছেন {0}', taka(order.paid))}</Text>
      <View style={styles.chips}>
        {METHODS.map(([key, label]) => (
          <ChoiceChip
            key={key}
            label={tr(label)}
            selected={key === method}
            compact
            onPress={busy ? null : () => setMethod(key)}
          />
        ))}
      </View>
      <SheetField
        label={tr('কত ফেরত দিলেন')}
        money
        value={amount}
        onChange={setAmount}
        error={tooMuch ? trf('{0}-এর বেশি নয়', taka(order.paid)) : null}
        editable={!busy}
        testID="refund-amount"
      />
      <SheetField
        label={tr('ট্রানজেকশন আইডি')}
        hint={tr('না থাকলে খালি রাখুন')}
        value={reference}
        onChange={setReference}
        editable={!busy}
        testID="refund-reference"
      />
      <View style={styles.gap} />
      <PrimaryButton
        label={valid !== null ? trf('{0} ফেরত সেভ করুন', taka(valid)) : tr('ফেরত সেভ করুন')}
        onPressed={valid !== null ? () => void save() : null}
        busy={busy}
        testID="refund-save"
      />
    </SheetBody>
  );
}

/** A sheet's form, kept above the on-screen keyboard. */
function SheetBody({ children }: { children: React.ReactNode }) {
  // The safe-area inset counts only while the keyboard is closed, because an open keyboard covers
  // that strip. With an inset of 34 the padding is 34 + 0 + 16 = 50; with a keyboard of 300 it is
  // 0 + 300 + 16 = 316.
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const bottom = (keyboard > 0 ? 0 : insets.bottom) + keyboard + 16;
  return (
    <ScrollView
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.body, { paddingBottom: bottom }]}
    >
      {children}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` overrides the scroll view's default growth, so a short form takes only the height
 * of its content.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  body: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxs },
  title: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack },
  caption: { fontSize: 14, color: KitColors.greyText, marginTop: Spacing.xxs },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    marginBottom: Spacing.lg,
  },
  gap: { height: 6 },
});
