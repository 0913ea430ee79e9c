/*
 * Shows the form for adding, copying or editing a product and pushes it as a page whose result
 * tells the opener whether something changed. Text fields live as raw strings in the inputs state,
 * while lists, gallery, the active switch and the variants flag live in a ProductDetail; saving
 * merges the first into a copy of the second and hands that to StoreRepository. A stored product
 * is fetched after mount, whereas a new one or a copy is built before the first render. The detail
 * is held both as state for rendering and as a ref for code that resumes after an await, so the
 * two must change together. Saving and deleting share one lock.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { useNotifier } from '#/lib/change_notifier';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { platformPageRoute, usePageRoute } from '#/ui/navigation/app_page_route';
import { Access } from '../../core/access';
import { GATES } from '../../core/gates';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { bn, parseAmount } from '../../core/ui/format';
import { Group, PrimaryButton, RetryState, Tile } from '#/ui/kit';
import { Icon, IconButton, tabular, TextButton, useInsets } from '#/ui/primitives';
import { confirm, pageAppBar, snack } from '#/ui/ui';
import { ProductDetail, StoreRepository } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { CatalogGroup, loadNames, type CatalogNames, type CatalogState } from './catalog_pickers';
import { duplicateOf, shareProduct, showProductMenu } from './product_actions';
import { GalleryStrip, MainPhotoBox, type PhotoState } from './product_photos';
import {
  amount,
  compareError,
  costError,
  EMPTY_INPUTS,
  figures,
  missing,
  moneyTyped,
  plain,
  priceError,
  ready,
  stockInput,
  stockTyped,
  type ProductInputs,
} from './product_form';
import { maybeShowShopLive } from './shop_live_sheet';
import { openVariants } from './variants_page';
import { Switch } from '#/ui/switch';

/** The detail a copy starts from: the source's amounts, text and lists; switched off, no photos. */
export function copyDetail(source: ProductDetail): ProductDetail {
  // The lists are spread into new arrays so that editing the copy's categories or tags cannot
  // change the source's arrays. The SKU, the gallery and the variants are not passed, so the copy
  // gets whatever the constructor sets for them. With a Bengali suffix added, a title "A" becomes
  // "A (কপি)" when the text is untranslated.
  return new ProductDetail({
    title: trf('{0} (কপি)', source.title),
    price: source.price,
    comparePrice: source.comparePrice,
    cost: source.cost,
    quantity: source.quantity,
    description: source.description,
    isActive: false,
    categories: [...source.categories],
    subCategories: [...source.subCategories],
    subSubCategories: [...source.subSubCategories],
    brands: [...source.brands],
    tags: [...source.tags],
  });
}

/** The inputs a loaded detail fills; a new product starts with an empty stock. */
export function inputsFor(detail: ProductDetail, isBlank: boolean): ProductInputs {
  // The blank stock is more than cosmetic: save reads an empty stock on a new product without
  // variants as "not counted" and sends continueSelling as true. A typed 0 is not empty, so it
  // sends false. A copy is not blank, so its stock is filled from the source quantity.
  return {
    name: detail.title,
    price: plain(detail.price),
    compare: plain(detail.comparePrice),
    cost: plain(detail.cost),
    stock: isBlank ? '' : stockInput(detail.quantity),
    sku: detail.sku,
    description: detail.description,
  };
}

/** Writes the typed inputs into the detail, as the save sends them. */
export function applyInputs(detail: ProductDetail, inputs: ProductInputs): void {
  // This changes the detail in place, so callers must pass an object that is not already held in
  // state; save passes a fresh copy. Name and SKU lose outer spaces, while the description keeps
  // its spacing and line breaks.
  detail.title = inputs.name.trim();
  detail.sku = inputs.sku.trim();
  detail.description = inputs.description;
  // With variants the form hides the price and stock fields, so the strings in inputs were not
  // edited there. Stopping here leaves the detail's own amounts as they were loaded.
  if (detail.hasVariants) return;
  // An amount that parses to null is written as 0, so the detail holds numbers rather than nulls.
  detail.price = parseAmount(inputs.price) ?? 0;
  detail.comparePrice = amount(inputs.compare) ?? 0;
  detail.cost = amount(inputs.cost) ?? 0;
  detail.quantity = amount(inputs.stock) ?? 0;
}

/**
 * One labelled text box with an optional prefix and error line. The style prop goes to the outer
 * wrapper, which lets a caller size the field within a row, and the remaining props pass straight
 * to TextInput. A null error draws neither the red border nor the text below.
 */
function Field({
  label,
  error,
  prefix,
  style,
  ...input
}: { label: string; error?: string | null; prefix?: string; style?: StyleProp<ViewStyle> } & Omit<
  TextInputProps,
  'style'
>) {
  // The label is set as accessibilityLabel before the spread, so a caller can override it, while
  // the style comes after the spread and cannot be replaced from outside.
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[
          styles.inputBox,
          error != null && styles.inputError,
          input.editable === false && styles.inputOff,
        ]}
      >
        {prefix != null ? (
          <Text tabular style={styles.prefix}>
            {prefix}
          </Text>
        ) : null}
        <TextInput
          accessibilityLabel={label}
          {...input}
          style={[
            styles.input,
            prefix != null && tabular,
            input.multiline === true && styles.multiline,
          ]}
        />
      </View>
      {error != null ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The two props select the mode: an id edits that stored product, a null id with copyOf starts a
 * copy, and both null start a blank form. The mode is read into initial state, so changing the
 * props of a mounted page would not reset the form.
 */
function ProductEditorPage({ id, copyOf }: { id: number | null; copyOf: ProductDetail | null }) {
  useLanguage();
  const route = usePageRoute<boolean>();
  const mounted = useMountedRef();
  const insets = useInsets();

  const isNew = id === null;
  const isBlank = id === null && copyOf === null;
  // A copy has no id yet, so it needs the right to add, not the right to edit. The result decides
  // whether the save button is enabled and which message stands above it.
  const maySave = useNotifier(Access.instance, (a) =>
    a.passes(isNew ? GATES.addProduct : GATES.editProduct),
  );

  // The initializer runs only for the first render, so later renders do not build another copy.
  // Null here means a stored product that is still to be fetched, which is what puts the page in
  // its loading view.
  const [initial] = useState<ProductDetail | null>(() =>
    id !== null ? null : copyOf !== null ? copyDetail(copyOf) : new ProductDetail(),
  );
  const [inputs, setInputs] = useState<ProductInputs>(() =>
    initial !== null ? inputsFor(initial, isBlank) : EMPTY_INPUTS,
  );
  const [detail, setDetail] = useState<ProductDetail | null>(initial);
  // The detail as it is at this moment, for steps that finish after an await.
  const detailNow = useRef<ProductDetail | null>(initial);
  // The chosen main photo stays outside the detail until save passes it on as its own argument;
  // null means that none was chosen.
  const [newPhoto, setNewPhoto] = useState<string | null>(null);
  // Adding or removing a gallery photo sets this, and save sends it along with the detail. It is a
  // ref because nothing on screen depends on it. It stays true after a failed save, so the retry
  // still reports the change.
  const galleryChanged = useRef(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The saving state is seen only after the next render, so two quick presses could both read
  // false. This ref flips at once and turns the second one away; save and remove both use it.
  const savingNow = useRef(false);
  // A blank product opens with the short form of name, price and stock. Copies and stored products
  // open in full, since their further fields may already hold values.
  const [full, setFull] = useState(!isBlank);
  const [names, setNames] = useState<CatalogNames>(() => new Map());

  // Every replacement of the detail goes through here. The ref is written first so that code
  // running before the next render already reads the new record.
  const showDetail = (next: ProductDetail) => {
    detailNow.current = next;
    setDetail(next);
  };
  // The record is changed by making a new one, so every view of it renders again.
  const updateDetail = (fields: Partial<ProductDetail>) => {
    // Merging over the ref, not over the rendered detail, keeps updates that arrive between two
    // renders. If the gallery is [a] and b and c are appended in turn, the second call sees [a, b]
    // and gives [a, b, c].
    const current = detailNow.current;
    if (current !== null) showDetail(new ProductDetail({ ...current, ...fields }));
  };
  // Returns a handler for one field. The updater form merges into the latest inputs, so changes to
  // two fields before a render are both kept.
  const change = (key: keyof ProductInputs) => (text: string) =>
    setInputs((now) => ({ ...now, [key]: text }));
  // Merges found names into a new Map, because React would skip the render if the same Map were
  // returned. For a repeated key the later name wins. The empty dependency list keeps the
  // function's identity stable across renders.
  const learn = useCallback(
    (found: readonly [string, string][]) => setNames((now) => new Map([...now, ...found])),
    [],
  );

  // A stored product is read from the server; a new one or a copy is made here.
  const fetchDetail = async (productId: number) => {
    // A successful read replaces both the typed text and the detail, so any later reload also
    // overwrites unsaved edits. Names are fetched without waiting, which lets the form appear
    // before they arrive.
    try {
      const loaded = await sl.get(StoreRepository).product(productId);
      if (!mounted.current) return;
      setInputs(inputsFor(loaded, false));
      showDetail(loaded);
      void loadNames(loaded, learn, () => mounted.current);
    } catch (e) {
      // The message is drawn only while there is no detail. If a reload fails once the form is
      // showing, the form stays on screen as it was.
      if (mounted.current) setError(failureText(e, 'প্রোডাক্ট আসেনি'));
    }
  };

  // Clearing the error first swaps the retry view back to the spinner while the new read runs.
  const load = async () => {
    setError(null);
    if (id !== null) await fetchDetail(id);
  };

  // As an effect event this can read id and initial without becoming a dependency, so the effect
  // below keeps its empty list. A stored product is fetched whole; a new one or a copy needs only
  // the names for the lists it already holds.
  const start = useEffectEvent(() => {
    if (id !== null) void fetchDetail(id);
    else if (initial !== null) void loadNames(initial, learn, () => mounted.current);
  });
  // The state changes only once the awaited read is back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => start(), []);

  // Checks, merges, locks, sends, then closes the page. The readiness test is repeated here
  // although the button is disabled without it, because the lock and the inputs must hold at the
  // moment of the call.
  const save = async () => {
    if (detail === null || savingNow.current || !ready(inputs, detail.hasVariants)) return;
    // applyInputs writes into its argument, so it gets a fresh object and the record held in state
    // is not changed behind React's back. Showing the merged record afterwards means a failed save
    // leaves the detail in step with the typed text.
    const written = new ProductDetail({ ...detail });
    applyInputs(written, inputs);
    showDetail(written);
    savingNow.current = true;
    setSaving(true);
    // A new product whose stock was not counted keeps selling when it runs out.
    const continueSelling = isNew && !written.hasVariants && inputs.stock.trim() === '';
    try {
      // The id is null for a new product or a copy. The gallery flag and the new main photo travel
      // beside the record because the record alone does not tell whether they changed.
      await sl
        .get(StoreRepository)
        .saveProduct(written, galleryChanged.current, id, continueSelling, newPhoto);
      if (!mounted.current) return;
      snack(isNew ? tr('প্রোডাক্ট যোগ হয়েছে') : tr('সেভ হয়েছে'));
      const showLive = isNew && written.isActive;
      // Popping with true is what openProductEditor hands to its caller. The live sheet has to
      // wait until after this, and only a new product that is switched on leads to it.
      route.pop(true);
      // Opened over the screen that opened the editor, as the editor has just closed.
      if (showLive) await maybeShowShopLive();
    } catch (e) {
      if (mounted.current) snack(failureText(e, isNew ? 'প্রোডাক্ট যোগ হয়নি' : 'প্রোডাক্ট সেভ হয়নি'));
    } finally {
      // The lock is released on success, on failure and on the early return for an unmounted page.
      // The state is set only while the page is still mounted.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const variants = async () => {
    // Taken before the await, so it records whether the product had variants when the variants
    // page was opened.
    const hadVariants = detail?.hasVariants ?? false;
    if (id === null) return;
    const changed = await openVariants(id, inputs.name.trim());
    if (changed !== true) return;
    ShellNav.instance.touch();
    // A product that had none may have gained its first variants, so it is read again to let the
    // form swap its price and stock fields for the variants tile. One that already had them skips
    // the reload and so keeps its unsaved text.
    if (!hadVariants && mounted.current) await load();
  };

  // Builds the copy from the current detail together with the typed inputs, then opens a second
  // editor above this one. This page stays open underneath, and only a saved copy touches the
  // shell.
  const duplicate = async () => {
    const current = detailNow.current;
    if (current === null) return;
    const copied = await openProductEditor({ copyOf: duplicateOf(current, inputs) });
    if (copied === true) ShellNav.instance.touch();
  };

  // Works on stored products only and does nothing while a save is running. The lock is taken
  // after the user agrees, so cancelling the question leaves the page usable.
  const remove = async () => {
    if (id === null || savingNow.current) return;
    const yes = await confirm(trf('"{0}" মুছে ফেলবেন?', inputs.name.trim()), tr('মুছে ফেলুন'));
    if (!yes || !mounted.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await sl.get(StoreRepository).deleteProduct(id);
      if (!mounted.current) return;
      snack(tr('মুছে ফেলা হয়েছে'));
      // Gives the same true as a save, so the opener cannot tell a deletion from an edit by the
      // result alone; both mean that its data is out of date.
      route.pop(true);
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'প্রোডাক্ট মোছা যায়নি'));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const more = async () => {
    const current = detailNow.current;
    if (current === null || savingNow.current) return;
    const action = await showProductMenu(current.hasVariants);
    if (action === null || !mounted.current) return;
    // The detail may have been replaced while the menu was open, so it is read again from the ref.
    // The earlier one serves only if the ref is empty.
    const now = detailNow.current ?? current;
    if (action === 'share' && id !== null)
      await shareProduct(id, now, inputs, () => mounted.current);
    else if (action === 'copy') await duplicate();
    else if (action === 'delete') await remove();
  };

  // The menu appears only for a stored product that has loaded, since sharing and deleting need an
  // id. A null onPress switches it off while saving.
  const bar = pageAppBar(isNew ? tr('নতুন প্রোডাক্ট') : tr('প্রোডাক্ট'), {
    action:
      id !== null && detail !== null ? (
        <IconButton
          icon="ellipsis-vertical"
          size={22}
          color={KitColors.nearBlack}
          tooltip={tr('আরও')}
          onPress={saving ? null : () => void more()}
          testID="editor-more"
        />
      ) : null,
  });

  // Only a stored product that has not arrived gets here, because the other modes start with a
  // detail. All hooks are called above this return, which keeps their order the same in every
  // render, and the code below can rely on a non-null detail.
  if (detail === null) {
    return (
      <View style={styles.page} testID="product-editor">
        {bar}
        {error !== null ? (
          <RetryState message={error} onRetry={() => void load()} />
        ) : (
          <View style={styles.center}>
            <ActivityIndicator color={KitColors.nearBlack} testID="editor-loading" />
          </View>
        )}
      </View>
    );
  }

  // Both photo views get this same object, so they agree on the chosen photo and on whether an
  // upload is running.
  const photoState: PhotoState = {
    detail,
    newPhoto,
    saving,
    uploading,
    setNewPhoto,
    setUploading,
    // Reads the gallery from the ref because an upload may finish long after the render that made
    // this function. A path already present gives false and leaves the flag and the gallery alone;
    // a new one goes to the end and gives true.
    appendToGallery: (path) => {
      const gallery = detailNow.current?.gallery ?? [];
      if (gallery.includes(path)) return false;
      galleryChanged.current = true;
      updateDetail({ gallery: [...gallery, path] });
      return true;
    },
    removeFromGallery: (index) => {
      galleryChanged.current = true;
      // Removal goes by position: index 1 of [a, b, c] leaves [a, c]. An index outside the list
      // removes nothing, though the gallery still counts as changed.
      updateDetail({ gallery: (detailNow.current?.gallery ?? []).filter((_, at) => at !== index) });
    },
    name: () => inputs.name.trim(),
    mounted: () => mounted.current,
  };
  const catalogState: CatalogState = {
    detail,
    names,
    learn,
    update: updateDetail,
    // Passed as a function so that the ref is read when called; a plain boolean would keep the
    // value from this render.
    mounted: () => mounted.current,
  };
  const isReady = ready(inputs, detail.hasVariants);
  const missingText = missing(inputs, detail.hasVariants);
  // Profit and discount are worked out only where the compare and cost fields are on screen, so
  // the short form and products with variants show no figures.
  const shownFigures = full && !detail.hasVariants ? figures(inputs) : null;
  const editable = !saving;
  // Builds the three money fields alike. Typed text passes through moneyTyped before it is stored,
  // and since the field shows the stored value, the user sees the filtered text.
  const money = (key: 'price' | 'compare' | 'cost', label: string, fieldError: string | null) => (
    <Field
      label={label}
      error={fieldError}
      prefix="৳ "
      value={inputs[key]}
      onChangeText={(text) => change(key)(moneyTyped(text))}
      keyboardType="decimal-pad"
      inputMode="decimal"
      numberOfLines={1}
      editable={editable}
      style={styles.half}
      testID={`editor-${key}`}
    />
  );

  // The save bar sits outside the scroll view but inside the keyboard wrapper, so it stays in
  // reach while the form scrolls and, on iOS, rises with the keyboard. Its bottom padding adds 12
  // to the inset: an inset of 34 gives 46. Handled taps let a button react to the first press
  // while the keyboard is open. Adding variants is offered only with an id, because the variants
  // page works on a stored product.
  return (
    <View style={styles.page} testID="product-editor">
      {bar}
      <KeyboardAvoidingView
        style={styles.grow}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <MainPhotoBox state={photoState} />
          <GalleryStrip state={photoState} />
          <Field
            label={tr('প্রোডাক্টের নাম')}
            placeholder={tr('যেমন: সুতি পাঞ্জাবি')}
            value={inputs.name}
            onChangeText={change('name')}
            autoCapitalize="sentences"
            numberOfLines={1}
            editable={editable}
            testID="editor-name"
          />
          {detail.hasVariants ? (
            <Group padding={{ left: 0, top: 4, right: 0, bottom: 4 }}>
              <Tile
                title={tr('ভ্যারিয়েন্টের দাম আর স্টক')}
                icon="layers-outline"
                onTap={saving ? null : () => void variants()}
                testID="editor-variants"
              />
            </Group>
          ) : (
            <>
              <View style={styles.pair}>
                {money('price', tr('দাম'), priceError(inputs))}
                {full ? money('compare', tr('আগের দাম'), compareError(inputs)) : null}
              </View>
              <View style={styles.pair}>
                {full ? money('cost', tr('কেনা দাম'), costError(inputs)) : null}
                <Field
                  label={tr('স্টক')}
                  placeholder={isNew ? tr('না গুনলে ফাঁকা রাখুন') : bn(0)}
                  value={inputs.stock}
                  onChangeText={(text) => change('stock')(stockTyped(text))}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  numberOfLines={1}
                  editable={editable}
                  style={styles.half}
                  testID="editor-stock"
                />
              </View>
              {shownFigures !== null ? (
                <View style={styles.figures} testID="editor-figures">
                  {shownFigures.profit !== null ? (
                    <Text
                      style={[
                        styles.figure,
                        { color: shownFigures.profit.loss ? KitColors.red : KitColors.greyText },
                      ]}
                    >
                      {shownFigures.profit.text}
                    </Text>
                  ) : null}
                  {shownFigures.discount !== null ? (
                    <Text style={styles.figure}>{shownFigures.discount}</Text>
                  ) : null}
                </View>
              ) : null}
              {id !== null ? (
                <View style={styles.variantsButton}>
                  <Icon name="add-circle-outline" size={18} color={KitColors.nearBlack} />
                  <TextButton
                    label={tr('সাইজ বা রং যোগ করুন')}
                    color={KitColors.nearBlack}
                    onPress={saving ? null : () => void variants()}
                    testID="editor-add-variants"
                  />
                </View>
              ) : null}
            </>
          )}
          {!full ? (
            <TextButton
              label={tr('আরও তথ্য দিন')}
              color={KitColors.nearBlack}
              onPress={saving ? null : () => setFull(true)}
              testID="editor-full"
            />
          ) : (
            <>
              <View style={styles.catalog}>
                <CatalogGroup state={catalogState} />
              </View>
              <Field
                label="SKU"
                placeholder={tr('না থাকলে খালি রাখুন')}
                value={inputs.sku}
                onChangeText={change('sku')}
                autoCapitalize="none"
                numberOfLines={1}
                editable={editable}
                testID="editor-sku"
              />
              <Field
                label={tr('বিবরণ')}
                placeholder={tr('সাইজ, কাপড়, কী কী থাকছে')}
                value={inputs.description}
                onChangeText={change('description')}
                multiline
                numberOfLines={3}
                autoCapitalize="sentences"
                editable={editable}
                testID="editor-description"
              />
            </>
          )}
          <Group padding={{ left: 0, top: 12, right: 0, bottom: 0 }}>
            <Tile
              title={tr('সাইটে দেখাবে')}
              subtitle={detail.isActive ? tr('চালু') : tr('বন্ধ')}
              trailing={
                <Switch
                  value={detail.isActive}
                  onValueChange={(on) => updateDetail({ isActive: on })}
                  trackColor={{ true: KitColors.green, false: KitColors.hairline }}
                  thumbColor={KitColors.white}
                  testID="editor-active"
                />
              }
            />
          </Group>
        </ScrollView>
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
          {maySave ? (
            !isReady && !saving && missingText !== '' ? (
              <Text style={styles.missing} testID="editor-missing">
                {missingText}
              </Text>
            ) : null
          ) : (
            <Text style={styles.missing} testID="editor-no-right">
              {tr('আপনার রোলে প্রোডাক্ট বদলানোর অনুমতি নেই')}
            </Text>
          )}
          <PrimaryButton
            label={isNew ? tr('প্রোডাক্ট যোগ করুন') : tr('সেভ করুন')}
            busy={saving}
            onPressed={isReady && maySave ? () => void save() : null}
            testID="editor-save"
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Opens the product editor: the product `id`, a new copy of `copyOf`, or a new product.
 * Gives true when a product was saved, null when the user went back.
 */
export async function openProductEditor({
  id = null,
  copyOf = null,
}: { id?: number | null; copyOf?: ProductDetail | null } = {}): Promise<boolean | null> {
  // An id takes precedence and copyOf is then dropped, so the page never receives both. The
  // promise settles when the pushed page closes.
  const saved = await platformPageRoute<boolean>(() => (
    <ProductEditorPage id={id} copyOf={id === null ? copyOf : null} />
  )).push();
  // Anything other than true becomes null, which leaves callers one value to test for.
  return saved === true ? true : null;
}

/**
 * The input box always has a border of width 1 in its own fill colour, so an error changes only
 * the colour and the layout does not shift. The multiline input grows from 72 to at most 190 in
 * height, which keeps a long description from pushing the rest of the form far down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  field: { marginTop: 14 },
  // Two fields share a row: neither may grow past its half for a long error or a wide input.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  pair: { flexDirection: 'row', gap: Spacing.md },
  label: {
    fontSize: 13,
    fontWeight: '600',
    color: KitColors.greyText,
    marginBottom: Spacing.xs,
    marginLeft: Spacing.xxxs,
  },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: KitColors.lightFill,
    borderWidth: 1,
    borderColor: KitColors.lightFill,
    paddingHorizontal: Spacing.md,
  },
  inputError: { borderColor: KitColors.red },
  inputOff: { opacity: 0.6 },
  prefix: { fontSize: 16, color: KitColors.greyText, marginRight: Spacing.xxxs },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: KitColors.nearBlack,
    paddingVertical: 10,
    // The field's own box shows focus; a solid ring of width 0 draws none in the browser.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  multiline: { minHeight: 72, maxHeight: 190, textAlignVertical: 'top' },
  error: { fontSize: 12.5, color: KitColors.red, marginTop: Spacing.xxs, marginLeft: Spacing.xxxs },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Spacing.md,
    rowGap: Spacing.xxxs,
    marginTop: 10,
    marginLeft: Spacing.xxxs,
  },
  figure: { fontSize: 13, color: KitColors.greyText },
  variantsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: Spacing.sm,
    marginLeft: Spacing.xxxs,
  },
  catalog: { marginTop: Spacing.lg, marginHorizontal: -16 },
  missing: {
    fontSize: 13.5,
    color: KitColors.greyText,
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  bottom: {
    paddingHorizontal: Spacing.lg,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
});
