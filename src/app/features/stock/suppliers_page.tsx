/*
 * Lists the store's suppliers with search and paging, shows the total owed to them, and adds new
 * ones. The first page of a load is read together with the total, and further pages bring rows
 * alone. Tapping a row opens the account and reloads the list when it closes, since payments and
 * purchases there can change the total. The add button sits in the page bar, outside the list
 * component, so both share a handle to which the list attaches its add function while it is
 * mounted.
 */
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { bn, taka, westernDigits } from '../../core/ui/format';
import { Figure, InitialAvatar, SecondaryButton, Tile } from '#/ui/kit';
import { IconButton, useInsets } from '#/ui/primitives';
import { SearchField } from '#/ui/search_bar';
import { askFields, pushPage, snack } from '#/ui/ui';
import { StockRepository, type Supplier } from '../../data/stock_repository';
import { dialablePhone } from '../../data/store_repository';
import { openSupplierAccount } from './supplier_account_page';
import { failureOf } from './supplier_reads';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import { PagedListBody, PagedListEmpty, pagedRowsProps, rowDivider } from '#/ui/paged_list_view';
import { Spacing } from '#/ui/theme/spacing';
import { AppFailure } from '../../core/safe_client';

const LOAD_FAILED = 'সাপ্লায়ার আসেনি';
const ADD_FAILED = 'সাপ্লায়ার যোগ হয়নি';
const OWED_RED = KitColors.red;

/** What the bar's add button reaches: the add of the list that is shown, none once it is gone. */
class SuppliersHandle {
  /**
   * Null before the list is mounted and after it is gone; a press then does nothing.
   */
  #add: (() => Promise<void>) | null = null;

  attach(add: (() => Promise<void>) | null): void {
    this.#add = add;
  }

  async add(): Promise<void> {
    await this.#add?.();
  }
}

/** The store's suppliers, what it owes them in all, and adding one; resolves when it closes. */
export function openSuppliers(): Promise<unknown> {
  // Made once per opening and given to both the page and its bar button, which have no other link
  // to each other.
  const handle = new SuppliersHandle();
  return pushPage(
    () => tr('সাপ্লায়ার'),
    () => <SuppliersPage handle={handle} />,
    { action: <AddButton handle={handle} /> },
  );
}

function AddButton({ handle }: { handle: SuppliersHandle }) {
  useLanguage();
  return (
    <IconButton
      icon="add-outline"
      size={26}
      color={KitColors.nearBlack}
      tooltip={tr('সাপ্লায়ার যোগ করুন')}
      minSize={44}
      onPress={() => void handle.add()}
      testID="suppliers-add"
    />
  );
}

/**
 * A phone answer in the digits-only form the server takes, or null when it is not a usable
 * number. The server takes the phone as a number, so digits beyond a safe integer are refused
 * rather than sent rounded.
 */
export function supplierPhone(typed: string): string | null {
  const dialable = dialablePhone(westernDigits(typed));
  // The number serves only for the check, and the string is what is returned. 8801711223344 lies
  // well below the limit of 9007199254740991, while a twenty-digit entry goes beyond it.
  if (dialable === null || !Number.isSafeInteger(Number(dialable))) return null;
  return dialable;
}

const SupplierRow = languageMemo(function SupplierRow({
  supplier,
  onTap,
}: {
  supplier: Supplier;
  /**
   * Gets the row's own supplier back, so one function can serve the whole list.
   */
  onTap: (supplier: Supplier) => void;
}) {
  return (
    <Tile
      leading={<InitialAvatar name={supplier.title} size={38} />}
      title={supplier.title !== '' ? supplier.title : tr('নাম নেই')}
      subtitle={supplier.phone !== '' ? bn(supplier.phone) : null}
      onTap={() => onTap(supplier)}
      testID={`supplier-${supplier.id}`}
    />
  );
});

const supplierType = () => 'supplier';

function SuppliersPage({ handle }: { handle: SuppliersHandle }) {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();

  // The amount owed and the number of suppliers it is owed to; null until a first load has
  // succeeded.
  const [owed, setOwed] = useState<[number, number] | null>(null);
  const list = usePagedList<Supplier>({
    // Serves both the first page and the later ones, told apart by the offset.
    fetch: async ({ search, offset, isCurrent }) => {
      const repository = sl.get(StockRepository);
      // A later page only adds rows, so the total is not read again.
      if (offset > 0) return repository.suppliers(search, { offset });
      const results = await Promise.allSettled([
        repository.suppliers(search),
        repository.owedToSuppliers(),
      ]);
      const [rows, summary] = results;
      // One failed read fails the load, so rows never appear without a matching total. The chosen
      // text is wrapped in an AppFailure so that failureText below passes it on instead of the
      // fallback.
      if (rows.status === 'rejected' || summary.status === 'rejected')
        throw new AppFailure(failureOf(results, LOAD_FAILED));
      // A load overtaken by a newer one, for example after another search, must not put its older
      // total on screen.
      if (isCurrent()) setOwed(summary.value);
      return rows.value;
    },
    failureText: (e) => failureText(e, LOAD_FAILED),
  });

  // Reloads however the account was closed, because its result doesn't say whether anything
  // changed.
  const open = async (supplier: Supplier) => {
    await openSupplierAccount(supplier);
    if (mounted.current) await list.reload();
  };

  const add = async () => {
    const answers = await askFields(
      [{ label: tr('নাম') }, { label: tr('ফোন নম্বর'), number: true, hint: '01XXXXXXXXX' }],
      tr('নতুন সাপ্লায়ার'),
      { action: tr('সাপ্লায়ার যোগ করুন') },
    );
    // Null means the form was cancelled.
    if (answers === null || !mounted.current) return;
    // The answers come in the order of the fields asked for above, so the two lists must change
    // together.
    const [name, typedPhone] = answers;
    const phone = supplierPhone(typedPhone);
    if (phone === null) {
      snack(tr('ফোন নম্বর ঠিক নেই'));
      return;
    }
    // Declared outside the try so that only the request is covered by it. A failure in the reload
    // or in opening the account is then not reported as a failed creation.
    let supplier: Supplier;
    try {
      supplier = await sl.get(StockRepository).addSupplier(name, phone);
    } catch (e) {
      if (mounted.current) snack(failureText(e, ADD_FAILED));
      return;
    }
    if (!mounted.current) return;
    snack(tr('সাপ্লায়ার যোগ হয়েছে'));
    // The reload comes before the account opens, so the new supplier can already be in the list
    // behind it. Closing the account reloads the list once more.
    await list.reload();
    if (mounted.current) await open(supplier);
  };

  // The effect below runs once, but the function it attaches must use the add of the latest
  // render. The effect event gives it that without attaching again after each render.
  const addEvent = useEffectEvent(() => add());
  const setUp = useEffectEvent(() => {
    handle.attach(() => addEvent());
    // Detaches on unmount, so the bar button can't reach a list that is gone.
    return () => handle.attach(null);
  });
  useEffect(() => setUp(), []);

  // One identity for the screen's life, so a new page draws only its own rows.
  const onTap = useLatestCallback((supplier: Supplier) => void open(supplier));
  // Keeps its identity as long as onTap does, so a new render of the page gives the list no new
  // row function.
  const renderRow = useCallback(
    ({ item }: { item: Supplier }) => <SupplierRow supplier={item} onTap={onTap} />,
    [onTap],
  );

  const body = (
    <PagedListBody
      list={list}
      loadingTestID="suppliers-loading"
      emptyTestID="suppliers-empty"
      empty={
        <>
          <PagedListEmpty
            list={list}
            icon="people-outline"
            text={tr('যার কাছ থেকে মাল কেনেন তাকে যোগ করুন')}
            searchText={tr('এই নামে কোনো সাপ্লায়ার নেই')}
          />
          {list.searching ? null : (
            <View style={styles.emptyAction}>
              <SecondaryButton
                label={tr('সাপ্লায়ার যোগ করুন')}
                icon="add-outline"
                onPressed={() => void add()}
                testID="suppliers-empty-add"
              />
            </View>
          )}
        </>
      }
    >
      {(rows, refresh) => (
        <LongList
          data={rows}
          getItemType={supplierType}
          {...pagedRowsProps(list, refresh, {
            bottomInset: insets.bottom,
            footTestID: 'suppliers-more',
          })}
          ItemSeparatorComponent={rowDivider(66)}
          renderItem={renderRow}
          testID="suppliers-list"
        />
      )}
    </PagedListBody>
  );

  // The figure is left out both before the first total has arrived and when nothing is owed.
  return (
    <View style={styles.page} testID="suppliers-page">
      {owed !== null && owed[0] > 0 ? (
        <View style={styles.figure} testID="suppliers-owed">
          <Figure
            value={taka(owed[0])}
            label={trf('{0} জন সাপ্লায়ার পাবে', bn(owed[1]))}
            color={OWED_RED}
          />
        </View>
      ) : null}
      <View style={styles.head}>
        <SearchField
          value={list.search}
          onChangeText={list.setSearch}
          placeholder={tr('সাপ্লায়ারের নাম')}
          testID="suppliers-search"
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  figure: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, paddingBottom: Spacing.xxs },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xxs, paddingBottom: Spacing.sm },
  body: { flex: 1 },
  emptyAction: { alignItems: 'center', paddingBottom: Spacing.xxxl },
});
