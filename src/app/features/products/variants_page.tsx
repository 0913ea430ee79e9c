/*
 * Lists one product's variants and lets the user reprice them, restock them or add a new one.
 * openVariants pushes the page with a callback that flips a local flag, which is how the opener
 * learns that something was written. Inside the page, a price save and an addition hand back a
 * fresh list that goes straight to take, while a stock change is followed by load. The ref
 * variantsNow mirrors the state, so handlers that resume after an await see the newest list and
 * not the one of the render they came from.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { parseAmount, qty, taka } from '../../core/ui/format';
import { EmptyState, Group, PrimaryButton, RetryState, Tile } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import { askFields, pushPage, snack, type Field } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { Spacing } from '#/ui/theme/spacing';
import { StoreRepository, type ProductVariants, type Variant } from '../../data/store_repository';
import { openStockAdjust } from '../stock/stock_adjust_sheet';

/** What a variant tile says of its stock. */
export function variantStock(quantity: number): string {
  // Zero and below both read as out of stock, so a negative quantity is never shown as a number
  // here.
  return quantity <= 0 ? tr('স্টক শেষ') : trf('স্টক {0}', qty(quantity));
}

/** A variant never costs less than its product's base price; the base price itself is fine. */
export function belowBase(price: number, base: number): boolean {
  // The comparison is strict: with a base of 500, a price of 499 is refused and 500 passes.
  return price < base;
}

function belowBaseText(base: number): string {
  return trf('মূল দাম {0} — ভ্যারিয়েন্টের দাম এর কম হয় না', taka(base));
}

/**
 * The fields that ask for a new variant: its options by their names (or, for a product without
 * options yet, an option's name and its value), then its price, starting at the base price.
 */
export function newVariantFields(names: readonly string[], base: number): Field[] {
  // The order of these fields is a contract with optionsFrom. Without names the answers come back
  // as [option name, value, price]; with two names they come back as [first value, second value,
  // price].
  const options: Field[] =
    names.length === 0
      ? [
          { label: tr('কী ধরনের'), hint: tr('যেমন: সাইজ, রং') },
          { label: tr('কোনটা'), hint: tr('যেমন: XL, লাল') },
        ]
      : names.map((name) => ({ label: name }));
  // The price must stay last, because add reads the final answer as the price whatever the number
  // of options. A base of 499.6 is offered as "500"; a base of 0 or less leaves the box blank.
  return [
    ...options,
    { label: tr('দাম'), money: true, initial: base > 0 ? String(Math.round(base)) : '' },
  ];
}

/** The options the answers of `newVariantFields` give, in the names' order. */
export function optionsFrom(
  names: readonly string[],
  texts: readonly string[],
): [string, string][] {
  // Without names the first two answers form the single pair. In both cases the trailing price
  // answer is left unread, and a missing answer turns into an empty string, which add then
  // refuses.
  if (names.length === 0) return [[texts[0] ?? '', texts[1] ?? '']];
  return names.map((name, at) => [name, texts[at] ?? '']);
}

/**
 * The values the action sheet closes with; choose branches on them.
 */
type Action = 'price' | 'stock';

function VariantsPage({
  productId,
  productName,
  markChanged,
}: {
  productId: number;
  productName: string;
  /** Called after every write the server accepted. */
  markChanged: () => void;
}) {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [variants, setVariants] = useState<ProductVariants | null>(null);
  // Null until the first successful read, which is also how load tells a first failure from a
  // later one.
  const variantsNow = useRef<ProductVariants | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<number | null>(null);
  // A ref changes at once, while busyId is only seen after the next render. A tap that still runs
  // an older render's handler during a price save is therefore turned away in choose.
  const busyNow = useRef(false);
  const [adding, setAdding] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The one place that writes the list, so the ref and the state cannot drift apart.
  const take = (next: ProductVariants) => {
    variantsNow.current = next;
    setVariants(next);
  };

  // Clearing the error first brings the spinner back on a retry, since the page shows it when
  // there is neither list nor error. Each step after the await checks that the page is still
  // mounted.
  const load = async () => {
    if (mounted.current) setError(null);
    try {
      const loaded = await sl.get(StoreRepository).variants(productId);
      if (mounted.current) take(loaded);
    } catch (e) {
      if (!mounted.current) return;
      const text = failureText(e, 'ভ্যারিয়েন্ট আসেনি');
      // With nothing loaded the failure takes the whole page and offers a retry. Once a list is on
      // screen it stays there, and the failure is only a passing message.
      if (variantsNow.current === null) setError(text);
      else snack(text);
    }
  };

  // Lets the effect keep an empty dependency list, and so run on mount, while still calling the
  // current load.
  const setUp = useEffectEvent(() => void load());
  // The state changes only once the awaited read is back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const stock = async (variant: Variant) => {
    // An empty title also falls back to the name the page was opened with, because || skips empty
    // strings as well as a missing list.
    const name = variantsNow.current?.title || productName;
    const quantity = await openStockAdjust(
      productId,
      `${name} · ${variant.title}`,
      variant.quantity,
      { variantId: variant.id },
    );
    // Null means the sheet gave no new quantity, so nothing is reported or reloaded. Otherwise the
    // change is marked before the mounted check, as the write counts even if the page has gone.
    if (quantity === null) return;
    markChanged();
    if (!mounted.current) return;
    snack(trf('স্টক এখন {0}', qty(quantity)));
    // The sheet returns just a quantity, not a list, so the variants have to be read again.
    await load();
  };

  const price = async (variant: Variant) => {
    const current = variantsNow.current;
    if (current === null) return;
    const texts = await askFields(
      [{ label: tr('দাম'), money: true, initial: String(Math.round(variant.price)) }],
      variant.title,
    );
    if (texts === null || !mounted.current) return;
    const typed = parseAmount(texts[0]);
    // An unreadable amount or an unchanged price ends quietly, without a request.
    if (typed === null || typed === variant.price) return;
    if (belowBase(typed, current.price)) {
      snack(belowBaseText(current.price));
      return;
    }
    // The ref and the state are set together before the request and released in the finally block,
    // so a failed save does not leave the tiles locked. The ref is released even after unmounting;
    // the state is not touched then.
    busyNow.current = true;
    setBusyId(variant.id);
    try {
      const reloaded = await sl.get(StoreRepository).saveVariantPrice(productId, variant.id, typed);
      markChanged();
      if (!mounted.current) return;
      take(reloaded);
      snack(tr('দাম সেভ হয়েছে'));
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'দাম সেভ হয়নি'));
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusyId(null);
    }
  };

  // Asks what to change first; the price form or stock sheet opens only after the action sheet has
  // closed with its answer. Null means no action was picked.
  const choose = async (variant: Variant) => {
    if (busyNow.current) return;
    const action = await showAppSheet<Action>((sheet) => (
      <Group title={variant.title}>
        <Tile
          title={tr('দাম বদলান')}
          icon="pricetag-outline"
          value={taka(variant.price)}
          onTap={() => sheet.close('price')}
          testID="variant-action-price"
        />
        <Tile
          title={tr('স্টক বদলান')}
          icon="cube-outline"
          value={qty(variant.quantity)}
          onTap={() => sheet.close('stock')}
          testID="variant-action-stock"
        />
      </Group>
    ));
    if (action === null || !mounted.current) return;
    if (action === 'price') await price(variant);
    else await stock(variant);
  };

  const add = async () => {
    const current = variantsNow.current;
    if (current === null) return;
    // The same names build the form and later pair up its answers, so they are read once, before
    // the form opens, and reused after it.
    const names = StoreRepository.optionNames(current);
    const texts = await askFields(newVariantFields(names, current.price), tr('নতুন ভ্যারিয়েন্ট'), {
      action: tr('যোগ করুন'),
    });
    if (texts === null || !mounted.current) return;
    const typed = parseAmount(texts[texts.length - 1]);
    if (typed === null) return;
    if (belowBase(typed, current.price)) {
      snack(belowBaseText(current.price));
      return;
    }
    const options = optionsFrom(names, texts);
    // Names and values of blanks alone count as empty. This runs after the price check, so a form
    // with both mistakes reports the low price first.
    if (options.some(([name, value]) => name.trim() === '' || value.trim() === '')) {
      snack(tr('সব ঘর লিখুন'));
      return;
    }
    setAdding(true);
    try {
      // The call gives the reloaded list and the new variant's id. The list is taken before stock
      // runs, because stock reads the product title from the ref.
      const [reloaded, newId] = await sl.get(StoreRepository).addVariant(productId, options, typed);
      markChanged();
      if (!mounted.current) return;
      take(reloaded);
      snack(tr('ভ্যারিয়েন্ট যোগ হয়েছে'));
      // The new variant starts at stock 0: its first stock is asked for at once.
      const added = reloaded.variants.find((variant) => variant.id === newId);
      // An id that is not in the reloaded list just skips the stock step. As the step is awaited
      // here, the add button stays busy until it has ended.
      if (added !== undefined) await stock(added);
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'ভ্যারিয়েন্ট যোগ হয়নি'));
    } finally {
      if (mounted.current) setAdding(false);
    }
  };

  // load deals with a failed read itself, so the refresh spinner is cleared after a failure as
  // well as a success.
  const pullToRefresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  if (variants === null) {
    if (error !== null) return <RetryState message={error} onRetry={() => void load()} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="variants-loading" />
      </View>
    );
  }

  // While a price save sets busyId, that variant's tile shows a spinner, and every tile and the
  // add button lose their tap handler.
  const rows = variants.variants;
  return (
    <View style={styles.page} testID="variants-page">
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />
        }
        testID="variants-scroll"
      >
        {rows.length > 0 ? (
          <Group footer={trf('মূল দাম {0}', taka(variants.price))}>
            {rows.map((variant) => (
              <Tile
                key={variant.id}
                title={variant.title}
                subtitle={variantStock(variant.quantity)}
                value={taka(variant.price)}
                trailing={
                  busyId === variant.id ? (
                    <ActivityIndicator size="small" color={KitColors.nearBlack} />
                  ) : null
                }
                onTap={busyId === null ? () => void choose(variant) : null}
                testID={`variant-${variant.id}`}
              />
            ))}
          </Group>
        ) : (
          <EmptyState icon="layers-outline" text={tr('এই প্রোডাক্টে কোনো ভ্যারিয়েন্ট নেই')} />
        )}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={tr('ভ্যারিয়েন্ট যোগ করুন')}
          icon="add-outline"
          busy={adding}
          onPressed={!adding && busyId === null ? () => void add() : null}
          testID="variants-add"
        />
      </View>
    </View>
  );
}

/**
 * Opens the variants of a product. True once the screen has closed when a variant was added,
 * repriced or restocked there, so the opener knows to refresh.
 */
export async function openVariants(productId: number, productName: string): Promise<boolean> {
  // Lives outside the component, so it can still be read after the page has closed.
  let changed = false;
  const markChanged = () => {
    changed = true;
  };
  await pushPage(
    () => tr('ভ্যারিয়েন্ট'),
    () => (
      <VariantsPage productId={productId} productName={productName} markChanged={markChanged} />
    ),
    { subtitle: productName },
  );
  return changed;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: Spacing.sm, paddingBottom: Spacing.xxl },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
});
