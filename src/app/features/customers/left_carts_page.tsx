/*
 * Lists customers who left a cart and opens a sheet from which the shop can call them or send a
 * WhatsApp reminder. The list is loaded in one request without paging, and a note appears when the
 * server's total exceeds what is shown. Pressing a row passes its customer to the sheet, which
 * needs no further load. Both contact actions depend on the customer having a number that can be
 * dialled, and a link that fails to open is reported in a snack while the sheet stays open.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { urlLauncher } from '#/platform/url_launcher';
import { showAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import {
  EmptyState,
  Group,
  GroupCardRow,
  InitialAvatar,
  PrimaryButton,
  SecondaryButton,
  Tile,
} from '#/ui/kit';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import { PagedListBody } from '#/ui/paged_list_view';
import { useInsets } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { whatsAppLink } from '../../core/share/message_links';
import { cartReminder } from '../../core/share/reminders';
import { Session } from '../../core/session';
import { bn, taka } from '../../core/ui/format';
import { CustomersRepository, type CartLine, type Customer } from '../../data/customers_repository';
import { callPhone } from '../orders/order_links';

const LOAD_FAILED = 'ফেলে রাখা কার্ট আসেনি';
/** Carts asked for at once; a larger total from the server means older ones are not shown. */
const CARTS_PAGE = 50;

/** The customers who left a cart in the storefront; resolves when the screen closes. */
export function openLeftCarts(): Promise<unknown> {
  return pushPage(
    () => tr('ফেলে রাখা কার্ট'),
    () => <LeftCartsPage />,
  );
}

/** The WhatsApp reminder of a left cart: Bengali in either language, naming every product. */
export function cartMessage(customer: Customer, storeTitle: string): string {
  // Passes the titles on as they are; an empty name or store title is handled by cartReminder,
  // which leaves that part out.
  return cartReminder(customer.title, customer.cartProducts, storeTitle);
}

/** A cart quantity: whole when it has no fraction, else with one decimal. */
export function cartQuantity(quantity: number): string {
  // Rounds for display only: 1.25 prints as ১.৩, while the line total is still worked out from
  // 1.25.
  return bn(Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1));
}

/**
 * Serves both customers and cart lines, and translates at call time, so the fallback follows the
 * current language.
 */
const nameOf = (title: string) => (title !== '' ? title : tr('নাম নেই'));
/**
 * The index keeps keys unique even if the same customer id occurs in two rows.
 */
const cartKey = (customer: Customer, index: number) => `${customer.id}:${index}`;
/**
 * Rows share one type because renderRow draws them all alike. Standing outside the component, this
 * function and cartKey keep the same identity between renders.
 */
const cartType = () => 'cart';
const openCart = (customer: Customer) => void showAppSheet(() => <CartSheet customer={customer} />);

function LeftCartsPage() {
  useLanguage();
  const insets = useInsets();
  const list = usePagedList<Customer>({
    paged: false,
    // Takes no search or offset: the one answer holds all the rows this screen will show.
    fetch: () => sl.get(CustomersRepository).leftCarts(),
    failureText: (e) => failureText(e, LOAD_FAILED),
  });
  // rows has no value until a load has succeeded, so the count is 0 until then.
  const count = list.rows?.length ?? 0;
  // A total of 51 gives the note and 50 gives null. The number printed is the limit, not the
  // total.
  const note = list.total > CARTS_PAGE ? trf('নতুন {0}টি দেখানো হলো', bn(CARTS_PAGE)) : null;
  // count and note must stay in the dependencies. If a reload went from 3 rows to 5 with an old
  // count, index 2 would still be drawn as the last row of the card.
  const renderRow = useCallback(
    ({ item, index }: { item: Customer; index: number }) => (
      <GroupCardRow first={index === 0} last={index === count - 1} footer={note}>
        <CartRow customer={item} index={index} />
      </GroupCardRow>
    ),
    [count, note],
  );

  return (
    <PagedListBody
      list={list}
      loadingTestID="carts-loading"
      emptyTestID="carts-empty"
      empty={<EmptyState icon="cart-outline" text={tr('কেউ কার্ট ফেলে রাখেনি')} />}
    >
      {(rows, refresh) => (
        <View style={styles.page}>
          <LongList
            data={rows}
            keyExtractor={cartKey}
            getItemType={cartType}
            renderItem={renderRow}
            contentContainerStyle={{ ...styles.list, paddingBottom: insets.bottom + 24 }}
            refreshControl={refresh}
            testID="carts-page"
          />
        </View>
      )}
    </PagedListBody>
  );
}

/**
 * The subtitle counts cart lines, not units: quantities of 2 and 1.5 make ২টি পণ্য. The value is
 * shown even when it is zero.
 */
const CartRow = languageMemo(function CartRow({
  customer,
  index,
}: {
  customer: Customer;
  index: number;
}) {
  const parts = [];
  if (customer.phone !== '') parts.push(bn(customer.phone));
  parts.push(trf('{0}টি পণ্য', bn(customer.cartProducts.length)));
  return (
    <Tile
      leading={<InitialAvatar name={customer.title} size={38} />}
      title={nameOf(customer.title)}
      subtitle={parts.join(' · ')}
      value={taka(customer.cartValue)}
      onTap={() => openCart(customer)}
      testID={`cart-${index}`}
    />
  );
});

function CartSheet({ customer }: { customer: Customer }) {
  useLanguage();
  // The sheet may be closed while a link is still being opened; this ref stops the failure message
  // from appearing after that.
  const mounted = useMountedRef();
  const insets = useInsets();
  const { height } = useWindowDimensions();
  // null means no number that can be dialled. The buttons are then not drawn, and both handlers
  // also return early, which narrows the type for the calls below.
  const phone = customer.dialPhone;
  // Uses the phone as stored, so a number that cannot be dialled is still shown. Empty parts are
  // dropped before joining, so no stray dot appears.
  const title = [customer.title, bn(customer.phone)].filter((part) => part !== '').join(' · ');

  const call = async () => {
    if (phone === null) return;
    if (!(await callPhone(phone)) && mounted.current) snack(tr('ফোন খোলা যায়নি'));
  };

  const whatsApp = async () => {
    if (phone === null) return;
    // The store title is read at the press; with no site chosen the message gets an empty title
    // and ends without a store.
    const message = cartMessage(customer, Session.instance.site?.title ?? '');
    const opened = await urlLauncher().open(whatsAppLink(phone, message));
    if (!opened && mounted.current) snack(tr('WhatsApp খোলা যায়নি'));
  };

  // Capped at 80% of the window, so 640 on a height of 800. Only the lines scroll; the buttons sit
  // outside the ScrollView and stay reachable under a long cart.
  return (
    <View style={{ maxHeight: height * 0.8, paddingBottom: insets.bottom + 8 }} testID="cart-sheet">
      <ScrollView style={styles.sheetScroll}>
        <Group title={title}>
          {customer.cartProducts.map((line, index) => (
            <CartLineTile key={index} line={line} testID={`cart-line-${index}`} />
          ))}
          <Tile title={tr('মোট')} value={taka(customer.cartValue)} testID="cart-total" />
        </Group>
      </ScrollView>
      {phone !== null ? (
        <View style={styles.actions}>
          <PrimaryButton
            label={tr('কল করুন')}
            icon="call-outline"
            onPressed={() => void call()}
            testID="cart-call"
          />
          <View style={styles.secondary}>
            <SecondaryButton
              label={tr('WhatsApp-এ মনে করান')}
              icon="logo-whatsapp"
              onPressed={() => void whatsApp()}
              testID="cart-whatsapp"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function CartLineTile({ line, testID }: { line: CartLine; testID: string }) {
  // For 1.5 at 100 this reads '১.৫ × ৳১০০'. A variant goes in front of it, and an empty one is
  // filtered out.
  const amount = `${cartQuantity(line.quantity)} × ${taka(line.price)}`;
  return (
    <Tile
      title={nameOf(line.title)}
      subtitle={[line.variant, amount].filter((part) => part !== '').join(' · ')}
      value={taka(line.quantity * line.price)}
      testID={testID}
    />
  );
}

/**
 * flexGrow 0 on sheetScroll lets a short cart make a short sheet instead of stretching to the cap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  list: { paddingTop: Spacing.sm },
  sheetScroll: { flexGrow: 0 },
  actions: { paddingHorizontal: Spacing.lg, gap: 10 },
  secondary: { alignItems: 'center' },
});
