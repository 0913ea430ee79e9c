/*
 * Draws the checkout of one counter sale and keeps the texts and switches of its form. The cart,
 * payments, couriers and the sending of the sale live in hooks that share the cart's array, the
 * page route and a mounted flag. On every render the form and the hooks' choices are gathered into
 * one inputs object, from which the sums and the blocker are worked out anew. The totals, the sell
 * button and the request therefore rest on the same figures. A recorded sale empties the cart and
 * closes the page with that sale as its result.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { ChipButton, choiceLook } from '#/ui/chips';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { usePageRoute } from '#/ui/navigation/app_page_route';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { KitColors, withOpacity } from '#/ui/colors';
import { FieldBox } from '#/ui/dialogs';
import { bn, taka } from '../../core/ui/format';
import { Group, PrimaryButton, RowAction, Tile } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import type { PosCourier, PosLine, PosPayment, PosSale } from '../../data/pos_repository';
import {
  amountText,
  checkoutSums,
  saleBlocker,
  shownPhone,
  type CheckoutInputs,
  type CheckoutSums,
} from './pos_cart';
import {
  useCheckoutCart,
  useCheckoutDelivery,
  useCheckoutPayments,
  useCheckoutSale,
} from './pos_checkout_state';
import { Switch } from '#/ui/switch';

/**
 * The caller's array itself is edited, so changes made here remain in the cart when the page is
 * left without a sale. When both collectLater and cashGiven are set, cashGiven decides and the
 * page starts with cash.
 */
export interface PosCheckoutProps {
  /** The cart: edited in place, and emptied once the sale is recorded. */
  lines: PosLine[];
  /** The buyer's name to start with. */
  name?: string | null;
  /** The buyer's phone to start with; used only together with a name. */
  phone?: string | null;
  /** Start with "collect later". */
  collectLater?: boolean;
  /** What the buyer handed over; starts with cash and this amount. */
  cashGiven?: number | null;
}

/**
 * Ids 0 and -1 have fixed labels, translated when drawn. Any other payment shows its own title, or
 * a general label when that title is empty.
 */
function paymentLabel(payment: PosPayment): string {
  if (payment.id === 0) return tr('নগদ পেলাম');
  if (payment.id === -1) return tr('পরে নেব');
  return payment.title !== '' ? payment.title : tr('ম্যানুয়াল পেমেন্ট');
}

/**
 * Shirt in variant M reads "Shirt · M"; without a variant, or with an untitled one, the product's
 * title stands alone.
 */
function lineTitle(line: PosLine): string {
  const variant = line.variant?.title ?? '';
  return variant !== '' ? `${line.product.title} · ${variant}` : line.product.title;
}

/** A field of the sale's form: words capitalised, nothing corrected. */
function FormField({
  money = false,
  ...props
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  money?: boolean;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
}) {
  // The spread comes first so that the settings after it win. `money` is taken out of the props
  // because it also decides the capitalisation.
  return (
    <FieldBox
      {...props}
      money={money}
      autoCapitalize={money ? 'none' : 'words'}
      autoCorrect={false}
    />
  );
}

/** A choice of the sale's payment or delivery: the kit's choice chip on a hairline outline. */
function CheckoutChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // The weight is set even when it is undefined, so that it replaces whatever weight the spread
  // look may carry on an unselected chip.
  return (
    <ChipButton
      label={label}
      look={{ ...choiceLook(selected, KitColors.hairline), weight: selected ? '600' : undefined }}
      selected={selected}
      onPress={onPress}
      labelLines={1}
      labelStyle={styles.chipText}
      style={styles.chip}
      testID={testID}
    />
  );
}

function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text}</Text>;
}

/** How the goods reach a buyer who does not take them now: a courier and its charge. */
function CheckoutDelivery({
  couriers,
  courier,
  pickCourier,
  deliveryText,
  setDeliveryText,
}: {
  /**
   * Null until the couriers have arrived, which shows the spinner. An empty list, also the result
   * of a failed load, leaves just the pick-up chip.
   */
  couriers: PosCourier[] | null;
  /**
   * Null means the buyer collects the goods from the shop; the charge field is then hidden.
   */
  courier: PosCourier | null;
  /**
   * Picking also rewrites the charge text: a courier with a charge of 60 fills in "60", while one
   * without a charge, or null, clears it. A charge typed before is lost.
   */
  pickCourier: (courier: PosCourier | null) => void;
  /**
   * Kept as typed, so the cashier can change the courier's own charge; checkoutSums turns it into
   * a number, and unreadable text counts as 0.
   */
  deliveryText: string;
  setDeliveryText: (text: string) => void;
}) {
  return (
    <>
      <Caption text={tr('ডেলিভারি')} />
      {couriers === null ? (
        <ActivityIndicator
          size="small"
          color={KitColors.nearBlack}
          style={styles.smallSpinner}
          testID="checkout-couriers-loading"
        />
      ) : (
        <View style={styles.chips}>
          <CheckoutChip
            label={tr('দোকান থেকে নেবে')}
            selected={courier === null}
            onPress={() => pickCourier(null)}
            testID="checkout-courier-none"
          />
          {couriers.map((c) => (
            <CheckoutChip
              key={c.id}
              label={c.label !== '' ? c.label : tr('কুরিয়ার')}
              selected={courier?.id === c.id}
              onPress={() => pickCourier(c)}
              testID={`checkout-courier-${c.id}`}
            />
          ))}
        </View>
      )}
      {courier !== null ? (
        <View style={styles.fields}>
          <FormField
            label={tr('ডেলিভারি চার্জ')}
            value={deliveryText}
            onChange={setDeliveryText}
            money
            testID="checkout-delivery"
          />
        </View>
      ) : null}
    </>
  );
}

/** The sale's money: subtotal, discount, delivery, total, and the change or the due. */
function CheckoutTotals({ sums }: { sums: CheckoutSums }) {
  // Subtotal and total are always shown, the other rows only when they apply. Change and due
  // cannot appear together: for a total of 740, 1000 in cash shows 260 to give back, and 500 shows
  // 240 still owed.
  return (
    <Group>
      <Tile title={tr('মোট দাম')} value={taka(sums.subtotal)} testID="checkout-subtotal" />
      {sums.discount > 0 ? (
        <Tile title={tr('ছাড়')} value={taka(-sums.discount)} testID="checkout-discount-row" />
      ) : null}
      {sums.delivery > 0 ? (
        <Tile
          title={tr('ডেলিভারি চার্জ')}
          value={taka(sums.delivery)}
          testID="checkout-delivery-row"
        />
      ) : null}
      <Tile title={tr('মোট')} value={taka(sums.total)} testID="checkout-total" />
      {sums.change > 0 ? (
        <Tile
          title={tr('ফেরত দিন')}
          value={taka(sums.change)}
          valueColor={KitColors.green}
          testID="checkout-change"
        />
      ) : null}
      {sums.due !== null ? (
        <Tile
          title={tr('বাকি থাকবে')}
          value={taka(sums.due)}
          valueColor={KitColors.amber}
          testID="checkout-due"
        />
      ) : null}
    </Group>
  );
}

/** The checkout of a counter sale; the body of a page titled "চেকআউট". */
export function PosCheckoutPage({
  lines,
  name: givenName = null,
  phone: givenPhone = null,
  collectLater = false,
  cashGiven = null,
}: PosCheckoutProps) {
  useLanguage();
  // The route's result is the recorded sale. Removing the last cart line closes the page too, but
  // without a result, so the opener must expect both.
  const route = usePageRoute<PosSale>();
  // Shared by the hooks, which look at it after an await before they set state or close the page.
  const mounted = useMountedRef();
  const insets = useInsets();
  // The array stays the same object while its lines change, and the hook's redraw renders this
  // whole component again. Memoising anything here on `lines` alone would keep old sums on screen.
  const { less, more, setQuantity } = useCheckoutCart(lines, route, mounted);
  // The list starts with collect-later and cash and is replaced once loaded. The payment
  // remembered from the last sale is chosen only if cash is still selected and the caller asked
  // for neither collect-later nor a cash amount.
  const { payments, payment, pickPayment } = useCheckoutPayments(collectLater, cashGiven, mounted);
  // Nothing is fetched on opening; the two switch handlers below ask for the couriers once a named
  // buyer's goods are to be delivered.
  const { couriers, courier, deliveryText, setDeliveryText, loadCouriers, pickCourier } =
    useCheckoutDelivery(mounted);
  const { busy, sell } = useCheckoutSale(lines, route, mounted);

  // Trimmed first, so a name made of blanks counts as no name and the page starts with the walk-in
  // buyer.
  const startName = givenName?.trim() ?? '';
  const [walkIn, setWalkInState] = useState(startName === '');
  const [name, setName] = useState(startName);
  // A phone without a name is dropped, since the page then starts as a walk-in sale. 8801711000000
  // is put in the field as 01711000000.
  const [phone, setPhone] = useState(startName !== '' ? shownPhone(givenPhone ?? '') : '');
  const [address, setAddress] = useState('');
  const [discountText, setDiscountText] = useState('');
  // Null leaves the field blank, which the sums read as paid in full. An amount of 0 is written as
  // "0" and makes the whole total due, so this test must not become a truthiness check.
  const [tenderedText, setTenderedText] = useState(cashGiven != null ? amountText(cashGiven) : '');
  const [handedOver, setHandedOverState] = useState(true);

  // Tests the new value, because `walkIn` in this closure is still the old one. It covers goods
  // marked as not handed over while the buyer was a walk-in: switching to a named buyer then needs
  // the couriers.
  const setWalkIn = (value: boolean) => {
    setWalkInState(value);
    if (!value && !handedOver) void loadCouriers();
  };

  // The same pair of conditions reached from the other switch. Flipping either one back and forth
  // is harmless, as the hook sends its request once.
  const setHandedOver = (value: boolean) => {
    setHandedOverState(value);
    if (!walkIn && !value) void loadCouriers();
  };

  // The fields go in as they stand, even those hidden at the moment. A courier picked earlier
  // stays here after a switch back to walk-in or handed over; checkoutSums and the sale itself
  // then leave it out.
  const inputs: CheckoutInputs = {
    lines,
    walkIn,
    name,
    phone,
    address,
    discountText,
    tenderedText,
    deliveryText,
    payment,
    handedOver,
    courier,
  };
  // Worked out on each render instead of being kept in state, so a changed quantity, text or
  // choice cannot leave an old total behind.
  const sums = checkoutSums(inputs);
  const blocker = saleBlocker(inputs);
  // Decides whether the tendered field is shown. Its text survives a change to another payment and
  // is there again when cash is chosen.
  const cash = payment.id === 0;

  // Does not ask for a courier, because the section it opens is where one is picked. The sums add
  // that condition themselves, so delivery costs nothing until a courier is chosen.
  const delivering = !walkIn && !handedOver;

  // The sell button sits outside the scroll view and stays in sight. While a blocker is set, its
  // text is the label and the button has no action. A line's plus button stops at its stock but
  // allows at least one piece: with stock 0 it is off at 1, with stock 3 at 3. The minus button on
  // a single piece removes the line.
  return (
    <View style={styles.page} testID="checkout-page">
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Group title={tr('কার্ট')}>
          {lines.map((line) => (
            <Tile
              key={line.key}
              title={lineTitle(line)}
              subtitle={`${taka(line.unitPrice)} × ${bn(line.quantity)}`}
              value={taka(line.unitPrice * line.quantity)}
              onTap={busy ? null : () => void setQuantity(line)}
              actions={
                <View style={styles.steps}>
                  <RowAction
                    icon="remove-circle-outline"
                    tooltip={tr('কমান')}
                    onPressed={() => less(line)}
                    testID={`checkout-less-${line.key}`}
                  />
                  <RowAction
                    icon="add-circle-outline"
                    tooltip={tr('যোগ করুন')}
                    onPressed={line.quantity < Math.max(1, line.stock) ? () => more(line) : null}
                    testID={`checkout-more-${line.key}`}
                  />
                </View>
              }
              testID={`checkout-line-${line.key}`}
            />
          ))}
        </Group>

        <Group title={tr('ক্রেতা')}>
          <Tile
            title={tr('ওয়াক-ইন ক্রেতা')}
            onTap={() => setWalkIn(!walkIn)}
            trailing={
              <Switch
                value={walkIn}
                onValueChange={setWalkIn}
                trackColor={{ true: KitColors.green, false: KitColors.hairline }}
                thumbColor={KitColors.white}
                testID="checkout-walk-in"
              />
            }
          />
        </Group>

        {!walkIn ? (
          <View style={styles.fields}>
            <FormField label={tr('নাম')} value={name} onChange={setName} testID="checkout-name" />
            <FormField
              label={tr('ফোন')}
              value={phone}
              onChange={setPhone}
              hint="01XXXXXXXXX"
              keyboardType="phone-pad"
              testID="checkout-phone"
            />
            <FormField
              label={tr('ঠিকানা')}
              value={address}
              onChange={setAddress}
              testID="checkout-address"
            />
          </View>
        ) : null}

        <View style={styles.fields}>
          <FormField
            label={tr('ছাড়')}
            value={discountText}
            onChange={setDiscountText}
            money
            testID="checkout-discount"
          />
        </View>

        <Caption text={tr('পেমেন্ট')} />
        <View style={styles.chips}>
          {payments.map((p) => (
            <CheckoutChip
              key={p.id}
              label={paymentLabel(p)}
              selected={p.id === payment.id}
              onPress={() => pickPayment(p)}
              testID={`checkout-pay-${p.id}`}
            />
          ))}
        </View>
        {cash ? (
          <View style={styles.fields}>
            <FormField
              label={tr('ক্রেতা দিলেন')}
              value={tenderedText}
              onChange={setTenderedText}
              money
              hint={bn(Math.round(sums.total))}
              testID="checkout-tendered"
            />
          </View>
        ) : null}

        <Group>
          <Tile
            title={tr('এখনই দিয়ে দিলাম')}
            subtitle={handedOver ? null : tr('অর্ডার অপেক্ষায় থাকবে')}
            onTap={() => setHandedOver(!handedOver)}
            trailing={
              <Switch
                value={handedOver}
                onValueChange={setHandedOver}
                trackColor={{ true: KitColors.green, false: KitColors.hairline }}
                thumbColor={KitColors.white}
                testID="checkout-handed-over"
              />
            }
          />
        </Group>

        {delivering ? (
          <CheckoutDelivery
            couriers={couriers}
            courier={courier}
            pickCourier={pickCourier}
            deliveryText={deliveryText}
            setDeliveryText={setDeliveryText}
          />
        ) : null}

        <CheckoutTotals sums={sums} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={blocker !== null ? tr(blocker) : trf('বিক্রি করুন · {0}', taka(sums.total))}
          onPressed={blocker !== null ? null : () => void sell(inputs, sums)}
          busy={busy}
          testID="checkout-sell"
        />
      </View>
    </View>
  );
}

/**
 * A chip's radius is half its height, which gives round ends, so the two change together. The
 * bottom bar has no bottom padding here because the page adds it inline from the screen's inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  scroll: { paddingTop: Spacing.sm, paddingBottom: Spacing.lg },
  steps: { flexDirection: 'row', alignItems: 'center' },
  fields: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg, gap: Spacing.md },
  caption: {
    fontSize: 13,
    fontWeight: '600',
    color: KitColors.greyText,
    marginLeft: Spacing.xl,
    marginBottom: Spacing.sm,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.lg,
  },
  chip: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    justifyContent: 'center',
    maxWidth: '100%',
  },
  chipText: { fontSize: 14 },
  smallSpinner: { alignSelf: 'flex-start', marginLeft: Spacing.xl, marginBottom: Spacing.lg },
  bottom: {
    paddingHorizontal: Spacing.lg,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(KitColors.nearBlack, 0.12),
    backgroundColor: KitColors.white,
  },
});
