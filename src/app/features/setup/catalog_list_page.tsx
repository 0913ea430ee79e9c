/*
 * The code shows the items of one catalog kind on a screen and lets the user search, add, rename,
 * switch, delete and open them. openCatalogList pushes the page, and a tapped row pushes the same
 * page again for the kind below it, carrying the parent ids along. Rows are fetched from
 * SetupRepository through usePagedList. Row writes go through one shared row-action hook, which is
 * handed the list's reload. AddSheet does its own write and closes with true, which tells the page
 * to reload.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { isWebLink } from '#/lib/web_link';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import { PrimaryButton, SecondaryButton, Tile } from '#/ui/kit';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import { PagedListBody, PagedListEmpty, rowDivider } from '#/ui/paged_list_view';
import { platformPageRoute } from '#/ui/navigation/app_page_route';
import { useInsets } from '#/ui/primitives';
import { SearchField } from '#/ui/search_bar';
import { SheetColumn, SheetField } from '#/ui/sheet_field';
import { askFields, confirm, pageAppBar, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { PhotoBox, pickPhoto } from '../../core/widgets/photo';
import { ProductThumb } from '../../core/widgets/product_thumb';
import { AddAction, RowControls, rowMenu, useRowAction } from './setup_list';
import {
  catalogTitle,
  SetupRepository,
  type CatalogItem,
  type CatalogKind,
} from '../../data/setup_repository';

/**
 * The two ids describe the path down the tree. Opening category 5 gives a list with parentId 5 and
 * no grandParentId; opening sub-category 9 there gives parentId 9 and grandParentId 5. Only
 * parentId narrows the fetch; grandParentId is just carried to the create call.
 */
export interface CatalogListOptions {
  /** The bar's title; the kind's title by default. */
  title?: string | null;
  /** The bar's second line. */
  subtitle?: string | null;
  /** The category of a sub-category list, the sub-category of a sub-sub-category list. */
  parentId?: number | null;
  /** The category of a sub-sub-category list. */
  grandParentId?: number | null;
}

/** The kind a row of this kind opens, if any. */
const DEEPER: Partial<Record<CatalogKind, CatalogKind>> = {
  category: 'subCategory',
  subCategory: 'subSubCategory',
};

/**
 * Looked up on each call, not at import, so the repository may be registered after this module
 * loads.
 */
const repo = () => sl.get(SetupRepository);

/** Pushes the list of one catalog kind; resolves when the screen is closed. */
export async function openCatalogList(
  kind: CatalogKind,
  options: CatalogListOptions = {},
): Promise<void> {
  await platformPageRoute(() => <CatalogListPage kind={kind} {...options} />).push();
}

export { rowMenu };

/**
 * Absent options become null here. A null title falls back to the kind's own title, and a null
 * parentId is passed to the repository as it is.
 */
function CatalogListPage({
  kind,
  title = null,
  subtitle = null,
  parentId = null,
  grandParentId = null,
}: { kind: CatalogKind } & CatalogListOptions) {
  useLanguage();
  const insets = useInsets();
  // The user can leave while a dialog, a sheet or a request is open, so the handlers below check
  // this after an await before they show a message or start a write.
  const mounted = useMountedRef();
  const name = catalogTitle(kind);
  const list = usePagedList<CatalogItem>({
    paged: false,
    // The list supplies only the search text; kind and parentId come from this page's props, so a
    // search stays inside the parent that was opened.
    fetch: async ({ search }) => {
      const rows = await repo().list(kind, parentId, { search });
      // With paging off, one answer holds the whole list, so the count is simply the length of
      // that answer.
      return [rows, rows.length];
    },
    failureText: (e) => failureText(e, trf('{0} আসেনি', catalogTitle(kind))),
  });
  // Rename, switch and delete do not reload by themselves. The reload is handed to the hook here,
  // and the same hook holds the busy mark that the rows draw.
  const actions = useRowAction(list.reload);

  const add = async () => {
    const added = await showAppSheet<boolean>(() => (
      <AddSheet kind={kind} parentId={parentId} grandParentId={grandParentId} />
    ));
    // The sheet passes true only after the create call has succeeded. A sheet closed in another
    // way gives no true, so nothing is reloaded or announced.
    if (added !== true) return;
    // Reloading comes before the message, so the new row has been asked for by the time the user
    // reads that it was added.
    await list.reload();
    if (mounted.current) snack(trf('{0} যোগ হয়েছে', catalogTitle(kind)));
  };

  // Shared path of the three row writes: it adds the item's id and a failure text that names the
  // kind. A null done means the caller has no success message, as with the switch, whose new
  // position already shows the result.
  const run = (item: CatalogItem, action: () => Promise<void>, done: string | null) =>
    actions.run(item.id, action, trf('{0} সেভ হয়নি', catalogTitle(kind)), done);

  // Asks for a new name and writes it only if it really changed.
  const rename = async (item: CatalogItem) => {
    const answer = await askFields(
      [{ label: tr('নাম'), initial: item.title, required: true }],
      tr('নাম বদলান'),
      { action: tr('সেভ করুন') },
    );
    // A cancelled dialog gives no answer array; it becomes an empty string here, so the next line
    // handles cancelling and an empty name alike.
    const next = answer?.[0] ?? '';
    // Saving "Shirts" over "Shirts" sends no request, and neither does an answer that arrives
    // after the page is gone.
    if (next === '' || next === item.title || !mounted.current) return;
    await run(item, () => repo().rename(kind, item.id, next), tr('সেভ হয়েছে'));
  };

  // Nothing is deleted without a yes, and a yes given after the page has closed is dropped as
  // well.
  const remove = async (item: CatalogItem) => {
    const yes = await confirm(trf('"{0}" মুছে ফেলবেন?', item.title), tr('মুছে ফেলুন'));
    if (!yes || !mounted.current) return;
    await run(item, () => repo().delete(kind, item.id), tr('মুছে ফেলা হয়েছে'));
  };

  const menu = async (item: CatalogItem) => {
    // Checked when the button is pressed, so no menu opens while a row write is still running.
    if (actions.isBusy()) return;
    const choice = await rowMenu(item.title, { rename: true });
    if (!mounted.current) return;
    // At most one of these two branches runs, because choice does not change; a menu closed
    // without a choice matches neither.
    if (choice === 'rename') await rename(item);
    if (choice === 'delete') await remove(item);
  };

  const open = (item: CatalogItem) => {
    // Only categories and sub-categories have an entry; for another kind this is undefined and the
    // tap does nothing.
    const next = DEEPER[kind];
    if (next === undefined) return;
    // This page's parentId moves up to be the next page's grandParentId, and the tapped item
    // becomes the parent. The returned promise is not awaited, since nothing here depends on that
    // screen closing.
    void openCatalogList(next, {
      title: item.title,
      subtitle: catalogTitle(next),
      parentId: item.id,
      grandParentId: parentId,
    });
  };

  // One identity for the screen's life, so only the busy mark re-renders the rows.
  const onOpen = useLatestCallback(open);
  // The switch passes the wanted state, not a flip of the current one, so the request does not
  // depend on what the row showed.
  const onToggle = useLatestCallback(
    (item: CatalogItem, on: boolean) =>
      void run(item, () => repo().setActive(kind, item.id, on), null),
  );
  const onMenu = useLatestCallback((item: CatalogItem) => void menu(item));
  // onOpen is a function for every kind, so whether rows can be opened has to be worked out
  // separately; rows of the deepest kinds get null instead.
  const opens = DEEPER[kind] !== undefined;
  // actions.busy is a dependency on purpose: a change of the busy mark makes a new renderRow,
  // while the callbacks keep their identity and cause no redraw of their own.
  const renderRow = useCallback(
    ({ item }: { item: CatalogItem }) => (
      <CatalogRow
        kind={kind}
        item={item}
        busy={actions.busy}
        onOpen={opens ? onOpen : null}
        onToggle={onToggle}
        onMenu={onMenu}
      />
    ),
    [kind, actions.busy, opens, onOpen, onToggle, onMenu],
  );

  const addLabel = trf('{0} যোগ করুন', name);
  return (
    <View style={styles.page} testID={`catalog-${kind}`}>
      {pageAppBar(title ?? name, {
        subtitle,
        action: <AddAction label={addLabel} onPress={() => void add()} testID="catalog-add" />,
      })}
      {kind !== 'slider' ? (
        <View style={styles.head}>
          <SearchField
            value={list.search}
            onChangeText={list.setSearch}
            onSubmitEditing={() => void list.searchNow()}
            placeholder={tr('খুঁজুন')}
            testID="catalog-search"
          />
        </View>
      ) : null}
      <View style={styles.body}>
        <PagedListBody
          list={list}
          loadingTestID="catalog-loading"
          emptyTestID="catalog-empty"
          empty={
            <View style={styles.empty}>
              <PagedListEmpty
                list={list}
                icon="albums-outline"
                text={trf('এখনো কোনো {0} নেই', name)}
                searchText={tr('এই খোঁজে কিছু নেই')}
              />
              {list.searching ? null : (
                <View style={styles.emptyAdd}>
                  <SecondaryButton
                    label={addLabel}
                    icon="add-outline"
                    onPressed={() => void add()}
                    testID="catalog-empty-add"
                  />
                </View>
              )}
            </View>
          }
        >
          {(rows, refresh) => (
            <LongList
              data={rows}
              extraData={actions.busy}
              getItemType={catalogType}
              keyExtractor={(item, index) => `${item.id}:${index}`}
              refreshControl={refresh}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
              ItemSeparatorComponent={rowDivider(kind === 'tag' ? 0 : 76)}
              renderItem={renderRow}
              testID="catalog-list"
            />
          )}
        </PagedListBody>
      </View>
    </View>
  );
}

/**
 * All rows share one layout, so they report one type and the list may reuse a row's view for
 * another item. It sits at module level to keep the same identity on every render.
 */
const catalogType = () => 'item';

/**
 * The page passes callbacks that take the item, and the closures binding them to this item are
 * made in here. Binding them in the page would hand every row new props on each render and defeat
 * the memo.
 */
const CatalogRow = languageMemo(function CatalogRow({
  kind,
  item,
  busy,
  onOpen,
  onToggle,
  onMenu,
}: {
  kind: CatalogKind;
  item: CatalogItem;
  /**
   * The page's shared busy mark, given unchanged to every row; RowControls receives it together
   * with the row's own id.
   */
  busy: number | null;
  /**
   * Null when the kind has nothing below it; the tile then gets no tap handler.
   */
  onOpen: ((item: CatalogItem) => void) | null;
  onToggle: (item: CatalogItem, on: boolean) => void;
  onMenu: (item: CatalogItem) => void;
}) {
  const testID = `catalog-row-${item.id}`;
  return (
    <Tile
      leading={kind !== 'tag' ? <ProductThumb image={item.image} size={48} /> : null}
      title={item.title !== '' ? item.title : tr('নাম নেই')}
      titleLines={1}
      titleColor={item.isActive ? null : KitColors.greyText}
      subtitle={item.url !== '' ? item.url : null}
      onTap={onOpen !== null ? () => onOpen(item) : null}
      actions={
        <RowControls
          id={item.id}
          on={item.isActive}
          busy={busy}
          onSwitch={(on) => onToggle(item, on)}
          onMenu={() => onMenu(item)}
          testID={testID}
        />
      }
      testID={testID}
    />
  );
});

/**
 * Collects a name, a photo for every kind but tags, and a link for sliders, then creates the item.
 * It stays open with its input intact when the create call fails.
 */
function AddSheet({
  kind,
  parentId,
  grandParentId,
}: {
  kind: CatalogKind;
  parentId: number | null;
  grandParentId: number | null;
}) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [link, setLink] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two quick taps could both read busy as false. The
  // ref changes at once and stops the second; the state is there to draw the locked form.
  const busyRef = useRef(false);
  const title = catalogTitle(kind);
  const needsPhoto = kind !== 'tag';
  // A link that could run script or go nowhere is refused here, before anything is sent.
  const badLink = link.trim() !== '' && !isWebLink(link);
  // A name of only spaces trims to nothing and keeps the button off. An empty link is accepted, as
  // badLink concerns only text that was typed.
  const ready = name.trim() !== '' && (!needsPhoto || photo !== null) && !badLink;
  // The frame's width is 140 times this, so a slider's photo is 336 wide and the others 224, both
  // 140 high until the width reaches the sheet's own.
  const ratio = kind === 'slider' ? 2.4 : 1.6;

  const pick = async () => {
    const path = await pickPhoto();
    // Leaving the picker without a photo gives null, and the photo chosen before is kept.
    if (path !== null && mounted.current) setPhoto(path);
  };

  const save = async () => {
    if (busyRef.current || !ready) return;
    // Set before the first await; later, a second tap would already have got past the check above.
    busyRef.current = true;
    setBusy(true);
    try {
      // For a tag the photo is still null, and for kinds other than slider the link is an empty
      // string, since those inputs are not drawn.
      await repo().create(kind, name.trim(), photo, link.trim(), parentId, grandParentId);
      if (mounted.current) sheet.close(true);
    } catch (e) {
      if (mounted.current) snack(failureText(e, trf('{0} যোগ হয়নি', title)));
    } finally {
      // The ref is released after success and failure alike, so a failed attempt can be tried
      // again. The state is reset only while the sheet is still there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <SheetColumn heading={trf('নতুন {0}', title)} testID="catalog-add-sheet">
      {needsPhoto ? (
        <View style={[styles.photo, { width: 140 * ratio }]}>
          <PhotoBox
            file={photo}
            path=""
            aspectRatio={ratio}
            fit="cover"
            onTap={busy ? null : () => void pick()}
            testID="catalog-add-photo"
          />
        </View>
      ) : null}
      <SheetField
        label={tr('নাম')}
        value={name}
        onChange={setName}
        autoCapitalize="sentences"
        autoFocus={kind === 'tag'}
        editable={!busy}
        testID="catalog-add-name"
      />
      {kind === 'slider' ? (
        <SheetField
          label={tr('লিংক')}
          value={link}
          onChange={setLink}
          hint="/products/…"
          error={badLink ? tr('লিংক / বা https:// দিয়ে শুরু করুন') : null}
          keyboardType="url"
          editable={!busy}
          testID="catalog-add-link"
        />
      ) : null}
      {needsPhoto && photo === null ? (
        <Text style={styles.note}>{tr('ছবি ছাড়া যোগ হয় না')}</Text>
      ) : null}
      <PrimaryButton
        label={tr('যোগ করুন')}
        busy={busy}
        onPressed={ready ? () => void save() : null}
        testID="catalog-add-save"
      />
    </SheetColumn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xxs, paddingBottom: Spacing.sm },
  body: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  emptyAdd: { alignSelf: 'center', marginTop: Spacing.lg },
  photo: { alignSelf: 'center', maxWidth: '100%', marginVertical: Spacing.lg },
  note: { fontSize: 12.5, color: KitColors.greyText, marginBottom: 14 },
});
