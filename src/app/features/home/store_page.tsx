/*
 * Shows the signed-in user's stores and makes the chosen one the session's site. On mount it reads
 * the last opened store from preferences while it loads the list; an account's first visit in this
 * process may go straight into its only store, or to the new-store screen if it has none.
 * Searches, retries and pulls run through the same load function, where a counter discards
 * superseded answers. A module-level cache lets a later mount show the list before the new answer
 * arrives.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { timers, type TimerHandle } from '#/lib/clock';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { Prefs } from '#/platform/prefs';
import { failureText } from '../../core/api';
import { AppLanguage, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { SearchField } from '#/ui/search_bar';
import { KitColors } from '#/ui/colors';
import { bn } from '../../core/ui/format';
import { Chip, EmptyState, Group, LargeTitle, PrimaryButton, RetryState, Tile } from '#/ui/kit';
import { Icon, TextButton, useInsets } from '#/ui/primitives';
import { confirm, snack } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { StoreRepository, StoreRow } from '../../data/store_repository';
import { openNewStore } from '../setup/new_store_page';

const FALLBACK = 'দোকানের তালিকা আসেনি';

/** The user's role in a store, as its row's chip shows it; null for no chip. */
export function roleLabel(roles: readonly string[]): string | null {
  // The order of the checks decides: owner is tested before admin, so ['admin', 'owner'] gives the
  // owner label.
  if (roles.includes('owner')) return tr('মালিক');
  if (roles.includes('admin')) return tr('অ্যাডমিন');
  // Any role besides lumvoStaff wins over it, so ['lumvoStaff', 'packer'] gives the staff label
  // and lumvoStaff alone reaches the next line. An empty list passes every check and gives null.
  if (roles.some((r) => r !== 'lumvoStaff')) return tr('স্টাফ');
  if (roles.includes('lumvoStaff')) return tr('লুমভো টিম');
  return null;
}

/**
 * The user's id is part of the key, so accounts sharing a phone keep separate last stores.
 */
export function lastKey(userId: number | null): string {
  return `commerce_last_store_${userId}`;
}

/**
 * The total is the repository's count and can exceed the number of rows, as with 50 rows of 120.
 * The userId ties the entry to the account it was loaded for.
 */
interface Cached {
  userId: number | null;
  rows: StoreRow[];
  total: number;
}

// The last list loaded with a blank search, for this process only: a return to the chooser
// shows it at once, and its absence marks an account's first visit.
let cache: Cached | null = null;

/**
 * An entry left by another account is treated as absent, so after a change of user the list is not
 * shown and the visit counts as a first one.
 */
function mine(): Cached | null {
  return cache !== null && cache.userId === Session.instance.userId ? cache : null;
}

function remember(entry: Cached): void {
  cache = entry;
}

/** Forgets the process's cached list (tests: a new process). */
export function resetStoreListCacheForTests(): void {
  cache = null;
}

/**
 * Malformed JSON throws, while valid JSON without a finite numeric id gives null; the caller has
 * to cope with both. Other bad fields fall back to an empty text or an empty list, so a partly
 * damaged row still loads.
 */
function rowFromJson(text: string): StoreRow | null {
  const map: unknown = JSON.parse(text);
  if (typeof map !== 'object' || map === null) return null;
  const m = map as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isFinite(m.id)) return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const roles = Array.isArray(m.roles) ? m.roles.map((r) => String(r)) : [];
  return new StoreRow(Math.trunc(m.id), str(m.title), str(m.domain), roles);
}

/**
 * The field names must stay in step with rowFromJson, which reads this text back on a later mount.
 */
function rowJson(row: StoreRow): string {
  return JSON.stringify({
    id: row.id,
    title: row.title,
    domain: row.domain,
    roles: [...row.roles],
  });
}

/** The store chooser: the account's stores, the last opened first, search when there are many. */
export function StorePage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [search, setSearch] = useState('');
  // Mirrors the search state, because load may run from a timer or from the first render's copy,
  // where the state variable would be out of date.
  const searchRef = useRef('');
  // The cached rows, if there are any, are on screen from the first render; null means no list has
  // arrived yet and shows the spinner.
  const [stores, setStores] = useState<StoreRow[] | null>(() => mine()?.rows ?? null);
  const [total, setTotal] = useState(() => mine()?.total ?? 0);
  const [error, setError] = useState<string | null>(null);
  const [last, setLast] = useState<StoreRow | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Number of the newest load; an answer bearing an older number is ignored.
  const loads = useRef(0);
  const opening = useRef(false);
  const debounce = useRef<TimerHandle | null>(null);
  // Tells load whether a list is already on screen. It is a ref because load's older copies would
  // see an outdated stores value.
  const listed = useRef(stores !== null);

  const open = async (row: StoreRow) => {
    // The flag is a ref, set before the first await, so a second tap in the same moment returns
    // here instead of choosing another store.
    if (opening.current) return;
    opening.current = true;
    try {
      try {
        // The row is saved before the site is chosen, and a failed write is swallowed so that it
        // cannot block the opening.
        await Prefs.instance.setString(lastKey(Session.instance.userId), rowJson(row));
      } catch {
        // Remembering the store is a convenience; opening it is what matters.
      }
      await Session.instance.chooseSite(new StoreSite(row.id, row.title, row.domain, row.roles));
    } finally {
      // Runs on failure too, so the user can tap again when choosing the site throws.
      opening.current = false;
    }
  };

  // Reads only refs and state setters, so any render's copy does the same work.
  const load = async ({ first = false }: { first?: boolean } = {}) => {
    // Taken before the request: if loads 1 and 2 overlap and 2 answers first, 1 later finds the
    // counter at 2 and returns without changing the list.
    const mark = ++loads.current;
    setError(null);
    try {
      const [rows, count] = await sl.get(StoreRepository).stores(searchRef.current);
      if (!mounted.current || loads.current !== mark) return;
      const blank = searchRef.current.trim() === '';
      if (blank) remember({ userId: Session.instance.userId, rows, total: count });
      listed.current = true;
      setStores(rows);
      setTotal(count);
      // Only the mount's load can pass first, so a retry, a pull or a search never opens a store
      // by itself. The opening is awaited, which sends its failure to the catch below.
      if (first && count === 1 && rows.length > 0) {
        await open(rows[0]);
      } else if (first && count === 0 && blank) {
        void openNewStore();
      }
    } catch (e) {
      // A failure of a superseded load, or one that arrives after unmount, is dropped just like a
      // late answer.
      if (!mounted.current || loads.current !== mark) return;
      const text = failureText(e, FALLBACK);
      setError(text);
      // With a list on screen the error page does not appear, so the message goes to a snack and
      // the list stays usable.
      if (listed.current) snack(text);
    }
  };
  // Keeps the first render's load, so the effect below can call it without depending on a function
  // that is new on each render.
  const firstLoad = useRef(load);

  useEffect(() => {
    // Must be read before the load starts, since a successful load fills the cache and would make
    // a first visit look like a return.
    const first = mine() === null;
    void (async () => {
      try {
        // Runs alongside the list load, and either may finish first; the rows are worked out again
        // when the remembered store arrives.
        const text = await Prefs.instance.getString(lastKey(Session.instance.userId));
        if (text === null || !mounted.current) return;
        const row = rowFromJson(text);
        if (row) setLast(row);
      } catch {
        // A bad remembered store is ignored.
      }
    })();
    void firstLoad.current({ first });
    // Cancels a search still waiting for its delay, so it does not start after the page has gone.
    return () => timers.clearTimeout(debounce.current);
  }, [mounted]);

  // A keystroke restarts the 350 ms wait: with changes at 0 and 200 ms, one load starts at 550 ms
  // and reads the newest text from the ref.
  const onSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    timers.clearTimeout(debounce.current);
    debounce.current = timers.setTimeout(() => void load(), 350);
  };

  const clearSearch = () => {
    // Without this, the waiting timer would start a second load after the one below.
    timers.clearTimeout(debounce.current);
    searchRef.current = '';
    setSearch('');
    void load();
  };

  const refresh = async () => {
    setRefreshing(true);
    // load handles its own failures, so the line after it runs either way and the pull indicator
    // stops.
    await load();
    if (mounted.current) setRefreshing(false);
  };

  const signOut = async () => {
    if (await confirm(tr('এই ফোন থেকে বের হবেন?'), tr('বের হন'))) await Session.instance.signOut();
  };

  // The button names the language it switches to, not the current one.
  const english = AppLanguage.code === 'en';
  const bar = (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <TextButton
        label={english ? 'বাংলা' : 'English'}
        color={KitColors.nearBlack}
        onPress={() => void AppLanguage.choose(english ? 'bn' : 'en')}
        testID="store-language"
      />
      <TextButton
        label={tr('বের হন')}
        color={KitColors.nearBlack}
        onPress={() => void signOut()}
        testID="store-sign-out"
      />
    </View>
  );

  // Takes over the page only while there is no list; a later failure leaves the rows in place.
  if (error !== null && stores === null) {
    return (
      <View style={styles.page} testID="store-page">
        {bar}
        <RetryState message={error} onRetry={() => void load()} />
      </View>
    );
  }

  // Spaces alone do not count as a search, so the last-opened group and the new-store tile stay.
  const searching = search.trim() !== '';
  const rows = stores ?? [];
  let lastRow: StoreRow | null = null;
  if (!searching && last !== null) {
    // The freshly loaded row is preferred, as its title or roles may have changed. If it is
    // missing while 3 of 3 are listed, the store is gone and null hides it; with 50 of 120 listed
    // it may lie beyond the page of rows, so the remembered copy is used.
    lastRow = rows.find((r) => r.id === last.id) ?? (rows.length >= total ? null : last);
  }
  // Keeps the last store from appearing twice; when there is none the id is undefined and no row
  // is removed.
  const others = rows.filter((r) => r.id !== lastRow?.id);

  const tile = (row: StoreRow) => {
    const label = roleLabel(row.roles);
    return (
      <Tile
        key={row.id}
        title={row.title}
        subtitle={row.domain}
        icon="storefront-outline"
        trailing={label !== null ? <Chip text={label} color={KitColors.greyText} /> : undefined}
        onTap={() => void open(row)}
        testID={`store-${row.id}`}
      />
    );
  };

  // The search field depends on the total or on text being present, so a search that narrows the
  // total to 1 does not remove the field being typed in.
  return (
    <View style={styles.page} testID="store-page">
      {bar}
      <ScrollView
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <View style={styles.heading}>
          <LargeTitle title={tr('দোকান')} subtitle={Session.instance.name} />
        </View>
        {total > 8 || search !== '' ? (
          <SearchField
            value={search}
            onChangeText={onSearch}
            placeholder={tr('দোকানের নাম বা ডোমেইন')}
            testID="store-search"
            iconSize={20}
            style={styles.search}
            inputStyle={styles.searchInput}
            trailing={
              search !== '' ? (
                <Pressable
                  onPress={clearSearch}
                  accessibilityRole="button"
                  accessibilityLabel={tr('খোঁজ মুছুন')}
                  hitSlop={8}
                  testID="store-search-clear"
                >
                  <Icon name="close-circle-outline" size={20} color={KitColors.greyText} />
                </Pressable>
              ) : null
            }
          />
        ) : null}
        {stores === null ? (
          <ActivityIndicator style={styles.progress} color={KitColors.nearBlack} />
        ) : rows.length === 0 && lastRow === null ? (
          <View>
            <EmptyState
              icon="storefront-outline"
              text={
                search !== ''
                  ? tr('এই নামে কোনো দোকান নেই')
                  : tr('এই অ্যাকাউন্টে এখনো কোনো দোকান নেই')
              }
            />
            {search === '' ? (
              <View style={styles.emptyAction}>
                <PrimaryButton
                  label={tr('নতুন দোকান খুলুন')}
                  icon="add-outline"
                  onPressed={() => void openNewStore()}
                  testID="store-new"
                />
              </View>
            ) : null}
          </View>
        ) : (
          <>
            {lastRow !== null ? <Group title={tr('সর্বশেষ')}>{tile(lastRow)}</Group> : null}
            {others.length > 0 ? (
              <Group
                title={lastRow !== null ? tr('সব দোকান') : null}
                footer={
                  rows.length < total
                    ? trf('আরও {0}টি দোকান — নাম লিখে খুঁজুন', bn(total - rows.length))
                    : null
                }
              >
                {others.map(tile)}
              </Group>
            ) : null}
            {!searching ? (
              <Group>
                <Tile
                  title={tr('নতুন দোকান খুলুন')}
                  icon="add-circle-outline"
                  onTap={() => void openNewStore()}
                  testID="store-new"
                />
              </Group>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: Spacing.sm,
    gap: Spacing.xxs,
  },
  search: {
    marginTop: 0,
    height: 'auto',
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    borderRadius: 12,
    paddingRight: Spacing.md,
    gap: Spacing.sm,
  },
  searchInput: { marginLeft: 0, fontSize: 16, paddingVertical: Spacing.md },
  heading: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxs, paddingBottom: Spacing.md },
  progress: { marginTop: Spacing.xxxl },
  emptyAction: { paddingHorizontal: Spacing.lg, marginTop: Spacing.sm },
});
