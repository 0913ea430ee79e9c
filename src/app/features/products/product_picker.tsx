/*
 * Opens sheets in which the user chooses a product or one of its variants, and hands the choice
 * back through a promise. Tapping a product without variants closes the product sheet at once. For
 * one with variants, the variants are loaded first and a second sheet asks which; its answer
 * closes the product sheet, while dismissing it leaves the product list open for another choice.
 * One variant load runs at a time, tracked by a ref for the logic and a state for the drawing.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { qty, taka } from '../../core/ui/format';
import { EmptyState, Group, RetryState, Tile } from '#/ui/kit';
import { useKeyboardHeight } from '#/ui/primitives';
import { SearchField } from '#/ui/search_bar';
import { snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { ScanButton } from '../../core/widgets/scan_page';
import { StoreRepository, type Product, type Variant } from '../../data/store_repository';
import { usePagedList } from '#/ui/paged_list';
import { Spacing } from '#/ui/theme/spacing';

/**
 * The product list is not paged on scrolling, so a product that is not among the rows shown is
 * reached by searching.
 */
const PICKER_PAGE = 20;

/** A product chosen in the picker, with its variant when it has variants. */
export interface PickedProduct {
  product: Product;
  /**
   * Null exactly when product.hasVariants is false; a product with variants is never returned
   * without one.
   */
  variant: Variant | null;
}

export interface PickerOptions {
  /** Only products on sale. */
  activeOnly: boolean;
  /** Each row shows its price. */
  showPrices: boolean;
}

/** A sheet to search the shop's products (and a product's variants); null when dismissed. */
export function pickProduct(options: PickerOptions): Promise<PickedProduct | null> {
  // ProductPicker reaches its sheet through useAppSheet rather than a callback, so the type
  // argument there must stay the same as the one here.
  return showAppSheet<PickedProduct>(() => <ProductPicker {...options} />);
}

/** A sheet of a product's variants with their stock and price; the one tapped, or null. */
export function pickVariant(title: string, variants: readonly Variant[]): Promise<Variant | null> {
  return showAppSheet<Variant>((sheet) => (
    <VariantSheet title={title} variants={variants} onPick={(v) => sheet.close(v)} />
  ));
}

/**
 * Knows nothing of the sheet it sits in: onPick closes that sheet with the variant, which settles
 * pickVariant's promise.
 */
function VariantSheet({
  title,
  variants,
  onPick,
}: {
  title: string;
  variants: readonly Variant[];
  onPick: (variant: Variant) => void;
}) {
  useLanguage();
  const { height } = useWindowDimensions();
  // A maximum rather than a fixed height, so a short list of variants makes a low sheet. Handled
  // taps reach a row even when the keyboard is still up from the product search.
  return (
    <ScrollView style={{ maxHeight: height * 0.7 }} keyboardShouldPersistTaps="handled">
      <Group title={title}>
        {variants.map((v) => (
          <Tile
            key={v.id}
            title={v.title}
            subtitle={trf('স্টক {0}', qty(v.quantity))}
            value={taka(v.price)}
            onTap={() => onPick(v)}
            testID={`picker-variant-${v.id}`}
          />
        ))}
      </Group>
    </ScrollView>
  );
}

function ProductPicker({ activeOnly, showPrices }: PickerOptions) {
  useLanguage();
  const sheet = useAppSheet<PickedProduct>();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const list = usePagedList<Product>({
    // Without activeOnly the query carries no isActive key at all, rather than one set to false,
    // which would ask for the inactive products.
    fetch: ({ first, search }) =>
      sl.get(StoreRepository).products(first, activeOnly ? { search, isActive: true } : { search }),
    failureText: (failure) => failureText(failure, 'প্রোডাক্ট আসেনি'),
    pageSize: PICKER_PAGE,
    paged: false,
    clearOnReload: true,
  });
  const [fetching, setFetchingState] = useState<number | null>(null);
  // The ref changes at once, while the state is seen only at the next render. A second tap landing
  // between the two would pass a check made on the state.
  const fetchingRef = useRef<number | null>(null);

  // The only place that writes either value, which keeps the guard and the spinner in step.
  const setFetching = (id: number | null) => {
    fetchingRef.current = id;
    setFetchingState(id);
  };

  const pick = async (product: Product) => {
    if (fetchingRef.current !== null) return;
    if (!product.hasVariants) {
      sheet.close({ product, variant: null });
      return;
    }
    // Stays set while the variant sheet is open too, since the finally block runs only after that
    // sheet has answered. Until then the row keeps its spinner and the other rows ignore taps.
    setFetching(product.id);
    try {
      const variants = (await sl.get(StoreRepository).variants(product.id)).variants;
      // The product sheet may have been dismissed during the load; a variant sheet opened now
      // would have nothing to return its choice to.
      if (!mounted.current) return;
      const variant = await pickVariant(product.title, variants);
      // Null means the variant sheet was dismissed, and the product sheet then stays open with its
      // search as it was.
      if (variant !== null && mounted.current) sheet.close({ product, variant });
    } catch (failure) {
      if (mounted.current) snack(failureText(failure, 'ভ্যারিয়েন্ট আসেনি'));
    } finally {
      if (mounted.current) setFetching(null);
    }
  };

  const { rows, error } = list;
  // An error wins over any rows. Null rows mean no answer yet and show the spinner; an empty array
  // is an answer with no matches.
  let body;
  if (error !== null) {
    body = <RetryState message={error} onRetry={() => void list.reload()} />;
  } else if (rows === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="picker-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = <EmptyState icon="search-outline" text={tr('এই খোঁজে কোনো প্রোডাক্ট নেই')} />;
  } else {
    // The position is part of the key, so a product listed twice still gets two distinct keys. A
    // product with variants shows no price or stock of its own here, as those belong to the
    // variant chosen next.
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" testID="picker-list">
        {rows.map((product, at) => (
          <View key={`${product.id}:${at}`}>
            {at > 0 ? <View style={styles.divider} /> : null}
            <Tile
              title={product.title !== '' ? product.title : tr('নাম নেই')}
              subtitle={
                product.hasVariants ? tr('ভ্যারিয়েন্ট') : trf('স্টক {0}', qty(product.quantity))
              }
              value={showPrices && !product.hasVariants ? taka(product.price) : null}
              trailing={
                fetching === product.id ? (
                  <ActivityIndicator
                    size="small"
                    color={KitColors.nearBlack}
                    testID="picker-fetching"
                  />
                ) : null
              }
              onTap={fetching === null ? () => void pick(product) : null}
              testID={`picker-product-${product.id}`}
            />
          </View>
        ))}
      </ScrollView>
    );
  }

  // The height is fixed at 70% of the window, so the sheet does not jump as results come and go,
  // and the bottom margin lifts it above the keyboard.
  return (
    <View style={[styles.picker, { height: height * 0.7, marginBottom: keyboard }]}>
      <SearchField
        value={list.search}
        onChangeText={list.setSearch}
        autoFocus
        placeholder={tr('নাম, SKU বা বারকোড')}
        testID="picker-search"
        style={styles.search}
        trailing={<ScanButton onCode={(code) => void list.searchNow(code)} testID="picker-scan" />}
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * fill takes the height the search field leaves, so the spinner, the messages and the list all
 * occupy the same area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picker: { paddingTop: Spacing.xxs },
  search: {
    marginTop: 0,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    borderRadius: 12,
    paddingRight: 0,
  },
  divider: { height: 1, marginLeft: Spacing.lg, backgroundColor: KitColors.hairline },
});
