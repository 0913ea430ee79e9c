import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { urlLauncher } from '#/platform/url_launcher';
import { AppTheme } from '#/ui/theme/app_theme';
import { failureText, requestId } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { fieldText, numericOnly } from '#/ui/dialogs';
import { bn, parseAmount, taka } from '../../core/ui/format';
import {
  ChoiceChip,
  EmptyState,
  Figure,
  Group,
  PrimaryButton,
  RetryState,
  SecondaryButton,
  Tile,
} from '#/ui/kit';
import { kitText, useInsets, useKeyboardHeight } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import {
  StockRepository,
  type Purchase,
  type PurchasePage,
  type Supplier,
} from '../../data/stock_repository';
import { dialablePhone } from '../../data/store_repository';
import { localDate } from '../orders/order_dates';
import { openPurchase } from './purchase_page';
import { failureOf } from './supplier_reads';

const LOAD_FAILED = 'কেনাকাটা আসেনি';
const PAY_FAILED = 'সাপ্লায়ারকে দেওয়া সেভ হয়নি';
const OWED_RED = '#C8323C';
const NEAR_BLACK = '#0D0D0D';

/** Payment methods in chip order: what is sent, the chip's label, and whether it is translated. */
const METHODS: readonly [string, string, boolean][] = [
  ['cash', 'নগদ টাকা', true],
  ['bkash', 'bKash', false],
  ['nagad', 'Nagad', false],
  ['bank', 'ব্যাংক', true],
];

/** Opens a supplier's account; resolves when it closes. */
export function openSupplierAccount(supplier: Supplier): Promise<unknown> {
  return pushPage(
    () => (supplier.title !== '' ? supplier.title : tr('সাপ্লায়ার')),
    () => <SupplierPage supplier={supplier} />,
    { subtitle: supplier.phone !== '' ? bn(supplier.phone) : undefined },
  );
}

/** What is still open of a purchase, never below zero. */
export function openAmount(purchase: Purchase): number {
  return Math.max(0, purchase.total - purchase.paid);
}

/** The amount the payment field starts with: the nearest whole taka, halves away from zero. */
export function startingAmount(owed: number): string {
  const whole = Math.sign(owed) * Math.round(Math.abs(owed));
  return String(whole === 0 ? 0 : whole);
}

/** The reference a payment carries: none for cash, whose field is hidden but keeps its text. */
export function paymentReference(method: string, typed: string): string {
  return method === 'cash' ? '' : typed;
}

/** True when `typed` (none counts as 0) is more than half a taka above what is owed. */
export function paysTooMuch(typed: number | null, owed: number): boolean {
  return (typed ?? 0) > owed + 0.5;
}

function SupplierPage({ supplier }: { supplier: Supplier }) {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [due, setDue] = useState<number | null>(null);
  const [page, setPage] = useState<PurchasePage | null>(null);
  const pageRef = useRef<PurchasePage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const phone = dialablePhone(supplier.phone);

  const load = async () => {
    if (mounted.current) setError(null);
    const repository = sl.get(StockRepository);
    const results = await Promise.allSettled([
      repository.supplierDue(supplier.id),
      repository.purchases(supplier.id),
    ]);
    if (!mounted.current) return;
    const [owed, purchases] = results;
    if (owed.status === 'fulfilled' && purchases.status === 'fulfilled') {
      setDue(owed.value);
      pageRef.current = purchases.value;
      setPage(purchases.value);
      return;
    }
    const text = failureOf(results, LOAD_FAILED);
    if (pageRef.current === null) setError(text);
    else snack(text);
  };

  const setUp = useEffectEvent(() => void load());
  // The state changes only once the awaited reads are back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const call = async () => {
    if (phone === null) return;
    const opened = await urlLauncher().open(`tel:+${phone}`);
    if (!opened && mounted.current) snack(tr('ফোন খোলা যায়নি'));
  };

  const pay = async () => {
    const owed = due ?? 0;
    const saved = await showAppSheet<boolean>(() => <PaySheet supplier={supplier} owed={owed} />);
    if (saved !== true || !mounted.current) return;
    snack(tr('সাপ্লায়ারকে দেওয়া সেভ হয়েছে'));
    await load();
  };

  const buy = async () => {
    const bought = await openPurchase(supplier);
    if (bought && mounted.current) await load();
  };

  const pullToRefresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  if (error !== null && page === null)
    return <RetryState message={error} onRetry={() => void load()} />;
  if (due === null || page === null)
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="supplier-loading" />
      </View>
    );

  return (
    <View style={styles.page} testID="supplier-page">
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />
        }
        testID="supplier-scroll"
      >
        <View style={styles.figures}>
          <View style={styles.grow} testID="supplier-due">
            <Figure value={taka(due)} label={tr('দেবো')} color={due > 0 ? OWED_RED : NEAR_BLACK} />
          </View>
          <View style={styles.grow} testID="supplier-count">
            <Figure value={bn(page.totalCount)} label={tr('বার কেনা')} color={NEAR_BLACK} />
          </View>
        </View>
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
            onPressed={due > 0 ? () => void pay() : null}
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
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={tr('মাল কিনুন')}
          icon="cart-outline"
          onPressed={() => void buy()}
          testID="supplier-buy"
        />
      </View>
    </View>
  );
}

function PurchaseRow({ purchase, testID }: { purchase: Purchase; testID: string }) {
  const open = openAmount(purchase);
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

function PaySheet({ supplier, owed }: { supplier: Supplier; owed: number }) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  // One key per opened sheet, so a payment repeated after a failure is booked once.
  const [operationKey] = useState(() => requestId());
  const [amount, setAmount] = useState(() => startingAmount(owed));
  const [transaction, setTransaction] = useState('');
  const [method, setMethod] = useState('cash');
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const typed = parseAmount(amount);
  const tooMuch = paysTooMuch(typed, owed);
  const canPay = typed !== null && !tooMuch;

  const save = async () => {
    if (typed === null || tooMuch || saving.current) return;
    saving.current = true;
    setBusy(true);
    // Walking away from a running save would leave the old balance shown, and the next sheet
    // would bring a new key: one payment booked twice.
    sheet.holdOpen(true);
    try {
      await sl
        .get(StockRepository)
        .paySupplier(
          supplier.id,
          operationKey,
          method,
          paymentReference(method, transaction),
          typed,
        );
      if (mounted.current) sheet.close(true);
    } catch (error) {
      saving.current = false;
      sheet.holdOpen(false);
      if (!mounted.current) return;
      setBusy(false);
      snack(failureText(error, PAY_FAILED));
    }
  };

  const input = AppTheme.lightTheme.inputDecoration;
  const bottom = (keyboard > 0 ? 0 : insets.bottom) + keyboard + 16;

  return (
    <ScrollView
      style={styles.sheetScroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.sheet, { paddingBottom: bottom }]}
      testID="supplier-pay-sheet"
    >
      <Text numberOfLines={2} style={[kitText, styles.sheetTitle]}>
        {trf('{0}-কে টাকা দিন', supplier.title)}
      </Text>
      <Text style={[kitText, styles.caption]}>{trf('দেবো {0}', taka(owed))}</Text>
      <View style={styles.fieldGap}>
        <View
          style={[
            styles.field,
            {
              backgroundColor: input.fillColor,
              borderColor: tooMuch ? KitColors.red : input.fillColor,
            },
          ]}
        >
          <Text numberOfLines={1} style={[kitText, styles.label]}>
            {tr('কত টাকা')}
          </Text>
          <View style={styles.inputRow}>
            <Text style={[kitText, fieldText.inputText]}>৳ </Text>
            <TextInput
              testID="supplier-pay-amount"
              accessibilityLabel={tr('কত টাকা')}
              autoFocus
              value={amount}
              onChangeText={(text) => setAmount(numericOnly(text))}
              keyboardType="decimal-pad"
              editable={!busy}
              style={[kitText, fieldText.inputText, fieldText.textInput, busy && styles.disabled]}
            />
          </View>
        </View>
        {tooMuch ? (
          <Text style={[kitText, styles.error]} testID="supplier-pay-error">
            {tr('যা দেবো তার বেশি হবে না')}
          </Text>
        ) : null}
      </View>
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
        <View style={styles.fieldGap}>
          <View
            style={[
              styles.field,
              { backgroundColor: input.fillColor, borderColor: input.fillColor },
            ]}
          >
            <Text numberOfLines={1} style={[kitText, styles.label]}>
              {tr('ট্রানজেকশন নম্বর')}
            </Text>
            <TextInput
              testID="supplier-pay-transaction"
              accessibilityLabel={tr('ট্রানজেকশন নম্বর')}
              value={transaction}
              onChangeText={setTransaction}
              placeholder={tr('না থাকলে খালি রাখুন')}
              placeholderTextColor={KitColors.muted}
              autoCapitalize="none"
              editable={!busy}
              style={[kitText, fieldText.inputText, fieldText.textInput, busy && styles.disabled]}
            />
          </View>
        </View>
      ) : null}
      <View style={styles.gap} />
      <PrimaryButton
        label={typed === null ? tr('টাকা দিন') : trf('{0} দিন', taka(typed))}
        onPressed={canPay ? () => void save() : null}
        busy={busy}
        testID="supplier-pay-save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 8, paddingBottom: 24 },
  figures: { flexDirection: 'row', paddingHorizontal: 16, gap: 12 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 16,
  },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  sheetScroll: { flexGrow: 0 },
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack },
  caption: { fontSize: 14, color: KitColors.greyText, marginTop: 4, marginBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  fieldGap: { marginBottom: 14 },
  field: {
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 6,
  },
  label: { fontSize: 12, color: KitColors.greyText },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  disabled: { color: KitColors.greyText },
  error: { fontSize: 12.5, color: KitColors.red, marginTop: 4, marginLeft: 4 },
  gap: { height: 6 },
});
