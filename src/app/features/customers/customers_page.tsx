/*
 * Shows the store's customers in a searchable list that loads further rows as the user scrolls.
 * Text typed in the search field goes to the paged list hook, which calls fetch with the search
 * and an offset and keeps the rows, the total and any failure. PagedListBody chooses what to draw
 * from that state and hands the rows to the list. Pressing a row opens that customer.
 */
import { StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { InitialAvatar, Tile } from '#/ui/kit';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import { PagedListBody, PagedListEmpty, pagedRowsProps } from '#/ui/paged_list_view';
import { useInsets } from '#/ui/primitives';
import { SearchField } from '#/ui/search_bar';
import { pushPage } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, taka } from '../../core/ui/format';
import { CustomersRepository, type Customer } from '../../data/customers_repository';
import { openCustomer } from './customer_page';

/**
 * Shown when a failed load carries no message of its own.
 */
const LOAD_FAILED = 'কাস্টমার আসেনি';

/** The store's customers, searchable; resolves when the screen closes. */
export function openCustomers(): Promise<unknown> {
  // The title is a function, so tr runs when the title is drawn and not once at the push.
  return pushPage(
    () => tr('কাস্টমার'),
    () => <CustomersPage />,
  );
}

function CustomersPage() {
  useLanguage();
  const insets = useInsets();
  const list = usePagedList<Customer>({
    // The repository is looked up at each fetch, not held by the page. It answers with a pair: the
    // rows from this offset and the total for the search, which tells whether more rows remain.
    fetch: ({ search, offset }) => sl.get(CustomersRepository).list(search, { offset }),
    failureText: (e) => failureText(e, LOAD_FAILED),
  });

  return (
    <View style={styles.page} testID="customers-page">
      <View style={styles.head}>
        <SearchField
          value={list.search}
          onChangeText={list.setSearch}
          placeholder={tr('নাম বা ফোন নম্বর')}
          testID="customers-search"
        />
      </View>
      <View style={styles.body}>
        <PagedListBody
          list={list}
          loadingTestID="customers-loading"
          emptyTestID="customers-empty"
          empty={
            <PagedListEmpty
              list={list}
              icon="people-outline"
              text={tr('অর্ডার এলে কাস্টমার এখানে আসবে')}
              searchText={tr('এই খোঁজে কোনো কাস্টমার নেই')}
            />
          }
        >
          {(rows, refresh) => (
            <LongList
              data={rows}
              {...pagedRowsProps(list, refresh, {
                bottomInset: insets.bottom,
                footTestID: 'customers-more',
              })}
              renderItem={({ item, index }) => <CustomerRow customer={item} index={index} />}
              testID="customers-list"
            />
          )}
        </PagedListBody>
      </View>
    </View>
  );
}

/**
 * A customer with phone 01819556677 and 3 orders gets the subtitle '০১৮১৯৫৫৬৬৭৭ · ৩টি অর্ডার';
 * without a phone only the order part is left. The amount appears only above zero. The divider is
 * drawn above a row and skipped at index 0, so no line sits over the first one.
 */
function CustomerRow({ customer, index }: { customer: Customer; index: number }) {
  // Collected as parts so that the dot stands only between two pieces and never leads when the
  // phone is empty.
  const parts = [];
  if (customer.phone !== '') parts.push(bn(customer.phone));
  parts.push(trf('{0}টি অর্ডার', bn(customer.ordersTotal)));
  return (
    <>
      {index > 0 ? <View style={styles.divider} /> : null}
      <Tile
        leading={<InitialAvatar name={customer.title} size={38} />}
        title={customer.title !== '' ? customer.title : tr('নাম নেই')}
        subtitle={parts.join(' · ')}
        value={customer.totalPurchase > 0 ? taka(customer.totalPurchase) : null}
        onTap={() => void openCustomer(customer)}
        testID={`customer-${index}`}
      />
    </>
  );
}

/**
 * body fills the height left under head, so the rows scroll while the search field stays in place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xxs, paddingBottom: Spacing.sm },
  body: { flex: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: KitColors.hairline,
    marginLeft: 64,
  },
});
