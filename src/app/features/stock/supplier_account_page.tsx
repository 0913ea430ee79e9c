/*
 * Shows what is owed to one supplier next to the purchases made from them, and records payments
 * and new purchases. The balance and the purchases are read together and reach the screen only as
 * a pair. A payment goes from the sheet's amount field through the parsing and the limit check
 * into a write intent, whose key travels with the request. When the sheet closes with true, the
 * page reads both figures again, and a finished purchase does the same. Failures before the first
 * good load fill the page, while later ones only show a short message.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { urlLauncher } from '#/platform/url_launcher';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, parseAmount, taka } from '../../core/ui/format';
import {
  ChoiceChip,
  EmptyState,
  FigureRow,
  Group,
  PrimaryButton,
  SecondaryButton,
  Tile,
} from '#/ui/kit';
import { LoadedView } from '#/ui/loaded_view';
import { useInsets } from '#/ui/primitives';
import { SheetColumn, SheetField } from '#/ui/sheet_field';
import { pushPage, snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { Spacing } from '#/ui/theme/spacing';
import {
  StockRepository,
  type Purchase,
  type PurchasePage,
  type Supplier,
} from '../../data/stock_repository';
import { useWriteIntent } from '../../data/write_intent';
import { localDate } from '../orders/order_dates';
import { openPurchase } from './purchase_page';
import { failureOf } from './supplier_reads';

const LOAD_FAILED = 'কেনাকাটা আসেনি';
const PAY_FAILED = 'সাপ্লায়ারকে দেওয়া সেভ হয়নি';
const OWED_RED = KitColors.red;
const NEAR_BLACK = KitColors.nearBlack;

/** Payment methods in chip order: what is sent, the chip's label, and whether it is translated. */
const METHODS: readonly [string, string, boolean][] = [
  ['cash', 'নগদ টাকা', true],
  ['bkash', 'bKash', false],
  ['nagad', 'Nagad', false],
  ['bank', 'ব্যাংক', true],
];

/** Opens a supplier's account; resolves when it closes. */
export function openSupplierAccount(supplier: Supplier): Promise<unknown> {
  // A supplier without a name gets the general title, and one without a phone gets no subtitle.
  return pushPage(
    () => (supplier.title !== '' ? supplier.title : tr('সাপ্লায়ার')),
    () => <SupplierPage supplier={supplier} />,
    { subtitle: supplier.phone !== '' ? bn(supplier.phone) : undefined },
  );
}

/** What is still open of a purchase, never below zero. */
export function openAmount(purchase: Purchase): number {
  // With a total of 500 and 520 paid the difference is -20, and the result is 0.
  return Math.max(0, purchase.total - purchase.paid);
}

/** The amount the payment field starts with: the nearest whole taka, halves away from zero. */
export function startingAmount(owed: number): string {
  // Math.round sends halves towards positive infinity, so -2.5 would become -2. Taking the sign
  // off first and putting it back gives -3, while 2.5 gives 3.
  const whole = Math.sign(owed) * Math.round(Math.abs(owed));
  return String(whole === 0 ? 0 : whole);
}

/** The reference a payment carries: none for cash, whose field is hidden but keeps its text. */
export function paymentReference(method: string, typed: string): string {
  return method === 'cash' ? '' : typed;
}

/** True when `typed` (none counts as 0) is more than half a taka above what is owed. */
export function paysTooMuch(typed: number | null, owed: number): boolean {
  // The half taka makes room for the rounding in startingAmount. When 99.5 is owed the field
  // starts with 100, and 100 is not above 99.5 + 0.5, so the suggested amount is accepted, while
  // 101 is refused. An empty field counts as 0 and so shows no error for a balance of zero or
  // more.
  return (typed ?? 0) > owed + 0.5;
}

function SupplierPage({ supplier }: { supplier: Supplier }) {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  // Null means not read yet, which is different from a balance of 0.
  const [due, setDue] = useState<number | null>(null);
  const [page, setPage] = useState<PurchasePage | null>(null);
  // Holds the same page as the state above, for load to read. A load that starts after an await,
  // as in pay, still runs in the closure of an older render, where the state could be out of date.
  const pageRef = useRef<PurchasePage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const phone = supplier.dialPhone;

  // Takes the new figures only when both reads succeed, so the balance and the purchases on screen
  // come from the same load.
  const load = async () => {
    if (mounted.current) setError(null);
    const repository = sl.get(StockRepository);
    // Waits for both reads even if one fails, so failureOf can choose between the errors.
    // Promise.all would pass on only the first rejection.
    const results = await Promise.allSettled([
      repository.supplierDue(supplier.id),
      repository.purchases(supplier.id),
    ]);
    // The page may have closed during the reads, and then neither state nor a message should
    // follow.
    if (!mounted.current) return;
    const [owed, purchases] = results;
    if (owed.status === 'fulfilled' && purchases.status === 'fulfilled') {
      setDue(owed.value);
      pageRef.current = purchases.value;
      setPage(purchases.value);
      return;
    }
    const text = failureOf(results, LOAD_FAILED);
    // With nothing on screen yet the error takes the page's place. Once a page has been loaded,
    // its figures stay and the failure is only a short message.
    if (pageRef.current === null) setError(text);
    else snack(text);
  };

  const call = async () => {
    if (phone === null) return;
    const opened = await urlLauncher().open(`tel:+${phone}`);
    if (!opened && mounted.current) snack(tr('ফোন খোলা যায়নি'));
  };

  const pay = async () => {
    // The pay button is drawn only with a loaded balance and is active only above zero, so the
    // fallback to 0 just satisfies the type.
    const owed = due ?? 0;
    const saved = await showAppSheet<boolean>(() => <PaySheet supplier={supplier} owed={owed} />);
    // Anything but true means the sheet closed without a saved payment, so there is nothing new to
    // read.
    if (saved !== true || !mounted.current) return;
    snack(tr('সাপ্লায়ারকে দেওয়া সেভ হয়েছে'));
    // Reads the balance again rather than subtracting the amount here, so the page shows the
    // repository's own figure.
    await load();
  };

  const buy = async () => {
    const bought = await openPurchase(supplier);
    if (bought && mounted.current) await load();
  };

  // Takes both values as parameters because the caller has already ruled out null. Inside, page is
  // this parameter and not the state of the same name.
  const body = (owed: number, page: PurchasePage) => (
    <>
      <FigureRow
        figures={[
          {
            value: taka(owed),
            label: tr('দেবো'),
            color: owed > 0 ? OWED_RED : NEAR_BLACK,
            testID: 'supplier-due',
          },
          {
            value: bn(page.totalCount),
            label: tr('বার কেনা'),
            color: NEAR_BLACK,
            testID: 'supplier-count',
          },
        ]}
      />
      <View style={styles.buttons}>
        {phone !== null ? (
          <SecondaryButton
            label={tr('কল')}
            icon="call-outline"
            onPressed={() => void call()}
            testID="supplier-call"
          />
        ) : null}
        <SecondaryButton
          label={tr('টাকা দিন')}
          icon="cash-outline"
          onPressed={owed > 0 ? () => void pay() : null}
          testID="supplier-pay"
        />
      </View>
      {page.purchases.length > 0 ? (
        <Group title={tr('কেনাকাটা')}>
          {page.purchases.map((purchase, index) => (
            <PurchaseRow key={index} purchase={purchase} testID={`purchase-${index}`} />
          ))}
        </Group>
      ) : (
        <EmptyState icon="bag-outline" text={tr('এই সাপ্লায়ারের কাছ থেকে এখনো কিছু কেনা হয়নি')} />
      )}
    </>
  );

  // The null checks are repeated in the child function because the loaded flag does not narrow the
  // types for TypeScript.
  return (
    <LoadedView
      loaded={due !== null && page !== null}
      error={error}
      load={load}
      testID="supplier"
      footer={() => (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
          <PrimaryButton
            label={tr('মাল কিনুন')}
            icon="cart-outline"
            onPressed={() => void buy()}
            testID="supplier-buy"
          />
        </View>
      )}
    >
      {() => (due !== null && page !== null ? body(due, page) : null)}
    </LoadedView>
  );
}

function PurchaseRow({ purchase, testID }: { purchase: Purchase; testID: string }) {
  const open = openAmount(purchase);
  // A remainder of up to half a taka counts as paid. A total of 100.4 with 100 paid shows as
  // settled, while 101 with 100 paid shows 1 still open.
  const state = open > 0.5 ? trf('বাকি {0}', taka(open)) : tr('শোধ');
  return (
    <Tile
      title={trf('কেনা #{0}', purchase.purchaseId)}
      subtitle={`${localDate(purchase.createdAt, 'd MMM yyyy')} · ${state}`}
      value={taka(purchase.total)}
      testID={testID}
    />
  );
}

/**
 * Works with the balance passed in when the sheet was opened and closes with true only after a
 * saved payment.
 */
function PaySheet({ supplier, owed }: { supplier: Supplier; owed: number }) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  // One key for the sheet's whole life, edits included, so the payment is booked once.
  const [paying] = useWriteIntent('entry');
  // The starting amount is computed once, on the first render, so later renders don't overwrite
  // what has been typed.
  const [amount, setAmount] = useState(() => startingAmount(owed));
  const [transaction, setTransaction] = useState('');
  const [method, setMethod] = useState('cash');
  const [busy, setBusy] = useState(false);
  // Stands beside busy because a state change shows only in the next render. A second tap before
  // that would still see busy as false, but the ref has already changed.
  const saving = useRef(false);

  const typed = parseAmount(amount);
  const tooMuch = paysTooMuch(typed, owed);
  // The same two conditions are tested again in save, which also checks for a running save.
  const canPay = typed !== null && !tooMuch;

  const save = async () => {
    if (typed === null || tooMuch || saving.current) return;
    saving.current = true;
    setBusy(true);
    // Walking away from a running save would leave the old balance shown, and the next sheet
    // would bring a new key: one payment booked twice.
    sheet.holdOpen(true);
    try {
      // Computed once, so the values given to the intent and those in the request carry the same
      // reference.
      const reference = paymentReference(method, transaction);
      const done = await paying.run([method, reference, typed], {
        send: (key) =>
          sl.get(StockRepository).paySupplier(supplier.id, key, method, reference, typed),
      });
      if (done !== null && mounted.current) sheet.close(true);
    } catch (error) {
      // The lock is lifted only on failure. After a success it stays set, so a tap while the sheet
      // is closing sends nothing more. The ref and the hold are reset before the mounted check,
      // because they must be undone even if the component is gone.
      saving.current = false;
      sheet.holdOpen(false);
      if (!mounted.current) return;
      // The amount, method and transaction number stay as typed, so another try needs no new input
      // and runs through the same intent.
      setBusy(false);
      snack(failureText(error, PAY_FAILED));
    }
  };

  // The fields and chips are locked while a save runs, so what is shown stays equal to what is
  // being sent.
  return (
    <SheetColumn
      heading={trf('{0}-কে টাকা দিন', supplier.title)}
      headingLines={2}
      caption={trf('দেবো {0}', taka(owed))}
      testID="supplier-pay-sheet"
    >
      <SheetField
        label={tr('কত টাকা')}
        value={amount}
        onChange={setAmount}
        money
        autoFocus
        editable={!busy}
        error={tooMuch ? tr('যা দেবো তার বেশি হবে না') : null}
        testID="supplier-pay-amount"
      />
      <View style={styles.chips}>
        {METHODS.map(([value, label, translated]) => (
          <ChoiceChip
            key={value}
            label={translated ? tr(label) : label}
            selected={value === method}
            onPress={busy ? null : () => setMethod(value)}
          />
        ))}
      </View>
      {method !== 'cash' ? (
        <SheetField
          label={tr('ট্রানজেকশন নম্বর')}
          value={transaction}
          onChange={setTransaction}
          hint={tr('না থাকলে খালি রাখুন')}
          editable={!busy}
          testID="supplier-pay-transaction"
        />
      ) : null}
      <View style={styles.gap} />
      <PrimaryButton
        label={typed === null ? tr('টাকা দিন') : trf('{0} দিন', taka(typed))}
        onPressed={canPay ? () => void save() : null}
        busy={busy}
        testID="supplier-pay-save"
      />
    </SheetColumn>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.lg,
  },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.lg },
  gap: { height: 6 },
});
