import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { timers, type TimerHandle } from '#/lib/clock';

import { snack } from './toast';

/**
 * One list screen's loads: the first page and the pages after it, the search typed with a pause,
 * the screen's filter, pull-to-refresh and the retry of a failed page. Each reload starts a new
 * load generation; answers and failures of older loads are dropped.
 *
 * ```tsx
 * const list = usePagedList<Product, Filter>({
 *   filter: 'all',
 *   fetch: ({ offset, first, search, filter }) => repo.products(first, { search, offset, ... }),
 *   failureText: (error) => failureText(error, 'প্রোডাক্ট আসেনি'),
 * });
 * const { attachList } = list; // read apart: as `ref={list.attachList}` the linter takes `list` for a ref
 * <SearchField value={list.search} onChangeText={list.setSearch} />
 * <PagedListBody list={list} empty={<EmptyState … />}>
 *   {(rows, refresh) => (
 *     <FlatList ref={attachList} data={rows} {...list.scrollProps} refreshControl={refresh}
 *       ListFooterComponent={list.hasMore ? <ListFoot list={list} /> : null} />
 *   )}
 * </PagedListBody>
 * ```
 *
 * The first load starts when the screen mounts. `rows` is null until the first answer; `error`
 * is the failure text of the last reload, shown by the screen while `rows` is null (a failed
 * reload with rows shown is toasted). A failed page is toasted; with `retryFoot` it also stops
 * automatic paging until `retryMore` (the foot's "try again").
 */
export function usePagedList<T, F = undefined>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [view, setView] = useState<ListView<T, F>>(() => ({
    ...EMPTY,
    filter: options.filter as F,
  }));
  const [model] = useState(() => new PagedListModel<T, F>(latest, view, setView));
  useEffect(() => model.start(), [model]);
  return model.present(view);
}

/** What a list asks of its server for one page. */
export interface PageRequest<F> {
  offset: number;
  /** The page size. */
  first: number;
  /** The search text as typed. */
  search: string;
  filter: F;
  /** True while this load is the newest one and the screen is shown: side reads apply only then. */
  isCurrent: () => boolean;
}

/** A page's rows and the server's total for the whole list. */
export type PageAnswer<T> = readonly [rows: readonly T[], total: number];

export interface PagedListOptions<T, F> {
  fetch: (request: PageRequest<F>) => Promise<PageAnswer<T>>;
  /** The text of a failed load: `next` is true for a page after the first. */
  failureText: (error: unknown, next: boolean) => string;
  /** The filter at start. */
  filter?: F;
  /** Rows a page; 30. */
  pageSize?: number;
  /** The next page is asked for once the visible end is this close to the list's end; 400 px. */
  nearEnd?: number;
  /** The pause after the last keystroke before a search loads; 350 ms. */
  searchDelay?: number;
  /** False: the first page is the whole list. */
  paged?: boolean;
  /** Rows of a page whose key is already listed (or repeats within the page) are skipped. */
  distinctBy?: (row: T) => unknown;
  /** A failed page stops automatic paging until `retryMore`, and only a current one is told. */
  retryFoot?: boolean;
  /** Every reload empties the rows first, so a spinner shows while it runs. */
  clearOnReload?: boolean;
}

export interface PagedList<T, F> {
  /** The rows shown; null until the first answer. */
  rows: readonly T[] | null;
  /** The server's total as the last reload gave it. */
  total: number;
  error: string | null;
  /** Rows are shown and fewer than the total: the list ends with its foot. */
  hasMore: boolean;
  loadingMore: boolean;
  /** The last page failed; paging waits for `retryMore` (with `retryFoot` only). */
  moreFailed: boolean;
  search: string;
  /** The trimmed search text is not empty. */
  searching: boolean;
  filter: F;
  /** Props of the list's `RefreshControl`. */
  pull: { refreshing: boolean; onRefresh: () => void };
  /** Props of the scrolling list that drive the paging. */
  scrollProps: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onContentSizeChange: (width: number, height: number) => void;
    onLayout: (event: LayoutChangeEvent) => void;
    scrollEventThrottle: number;
  };
  /** The list's ref callback, so a new filter starts at the top. */
  attachList: (list: ScrollableList | null) => void;
  reload: () => Promise<void>;
  retryMore: () => Promise<void>;
  /** A typed change: the reload follows after the pause. */
  setSearch: (text: string) => void;
  /** Drops a pending pause and reloads at once, with `text` as the search when given. */
  searchNow: (text?: string) => Promise<void>;
  clearSearch: () => Promise<void>;
  setFilter: (filter: F, options?: { keepScroll?: boolean }) => Promise<void>;
  /** The rows as they are now, also after an await. */
  currentRows: () => readonly T[] | null;
  /** The search text as it is now, also after an await. */
  currentSearch: () => string;
  /** Changes rows in place (a row saved on the screen), without a load. */
  updateRows: (change: (rows: readonly T[]) => readonly T[]) => void;
}

export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

const PAGE_SIZE = 30;
const NEAR_END_PX = 400;
const SEARCH_DELAY_MS = 350;

interface ListView<T, F> {
  rows: readonly T[] | null;
  total: number;
  error: string | null;
  loadingMore: boolean;
  moreFailed: boolean;
  refreshing: boolean;
  search: string;
  filter: F;
}

const EMPTY = {
  rows: null,
  total: 0,
  error: null,
  loadingMore: false,
  moreFailed: false,
  refreshing: false,
  search: '',
};

interface Metrics {
  offset: number;
  content: number;
  viewport: number;
}

/** The loads work on `state` and publish a copy; every method reads only the model. */
class PagedListModel<T, F> {
  #state: ListView<T, F>;
  #generation = 0;
  #mounted = false;
  #debounce: TimerHandle | null = null;
  #metrics: Metrics | null = null;
  #presented: { view: ListView<T, F>; list: PagedList<T, F> } | null = null;
  #list: ScrollableList | null = null;

  constructor(
    private readonly options: RefObject<PagedListOptions<T, F>>,
    initial: ListView<T, F>,
    private readonly setView: (view: ListView<T, F>) => void,
  ) {
    this.#state = initial;
  }

  start(): () => void {
    this.#mounted = true;
    void this.reload();
    return () => {
      this.#mounted = false;
      timers.clearTimeout(this.#debounce);
    };
  }

  present(view: ListView<T, F>): PagedList<T, F> {
    if (this.#presented?.view === view) return this.#presented.list;
    const list: PagedList<T, F> = {
      ...view,
      hasMore: this.#options.paged !== false && view.rows !== null && view.rows.length < view.total,
      searching: view.search.trim() !== '',
      pull: { refreshing: view.refreshing, onRefresh: this.refresh },
      scrollProps: this.#scrollProps,
      attachList: this.attachList,
      reload: this.reload,
      retryMore: this.retryMore,
      setSearch: this.setSearch,
      searchNow: this.searchNow,
      clearSearch: this.clearSearch,
      setFilter: this.setFilter,
      currentRows: this.currentRows,
      currentSearch: this.currentSearch,
      updateRows: this.updateRows,
    };
    this.#presented = { view, list };
    return list;
  }

  get #options(): PagedListOptions<T, F> {
    return this.options.current;
  }

  #change(change: Partial<ListView<T, F>>): void {
    this.#state = { ...this.#state, ...change };
    if (this.#mounted) this.setView(this.#state);
  }

  #current(generation: number): boolean {
    return this.#mounted && this.#generation === generation;
  }

  #fetch(offset: number, generation: number): Promise<PageAnswer<T>> {
    const options = this.#options;
    return options.fetch({
      offset,
      first: options.pageSize ?? PAGE_SIZE,
      search: this.#state.search,
      filter: this.#state.filter,
      isCurrent: () => this.#current(generation),
    });
  }

  reload = async (): Promise<void> => {
    const generation = ++this.#generation;
    this.#change({
      error: null,
      moreFailed: false,
      ...(this.#options.clearOnReload === true ? { rows: null } : {}),
    });
    try {
      const [rows, total] = await this.#fetch(0, generation);
      if (!this.#current(generation)) return;
      this.#change({ rows: [...rows], total });
    } catch (error) {
      if (!this.#current(generation)) return;
      const text = this.#options.failureText(error, false);
      if (this.#state.rows !== null) snack(text);
      this.#change({ error: text });
    }
  };

  refresh = (): void => {
    this.#change({ refreshing: true });
    void this.reload().then(() => this.#change({ refreshing: false }));
  };

  retryMore = (): Promise<void> => this.#more(true);

  async #more(retry: boolean): Promise<void> {
    const options = this.#options;
    const { rows: noted, loadingMore, moreFailed, total } = this.#state;
    if (options.paged === false || loadingMore || noted === null || noted.length >= total) return;
    if (!retry && (moreFailed || !this.#nearEnd(options.nearEnd ?? NEAR_END_PX))) return;
    const generation = this.#generation;
    this.#change({ loadingMore: true, moreFailed: false });
    try {
      const [page] = await this.#fetch(noted.length, generation);
      if (this.#current(generation)) this.#append(page);
    } catch (error) {
      const told = options.retryFoot === true ? this.#current(generation) : this.#mounted;
      if (told) snack(options.failureText(error, true));
      if (options.retryFoot === true && this.#current(generation))
        this.#change({ moreFailed: true });
    } finally {
      this.#change({ loadingMore: false });
    }
  }

  #append(page: readonly T[]): void {
    const shown = this.#state.rows ?? [];
    const keyOf = this.#options.distinctBy;
    let added = page;
    if (keyOf !== undefined) {
      const keys = new Set(shown.map(keyOf));
      added = page.filter((row) => {
        const key = keyOf(row);
        if (keys.has(key)) return false;
        keys.add(key);
        return true;
      });
    }
    // An empty page means the server has no more, whatever total it gave before.
    this.#change({
      rows: [...shown, ...added],
      ...(page.length === 0 ? { total: shown.length } : {}),
    });
  }

  #nearEnd(within: number): boolean {
    const at = this.#metrics;
    if (at === null) return false;
    return Math.max(0, at.content - at.viewport - at.offset) <= within;
  }

  #scrollProps: PagedList<T, F>['scrollProps'] = {
    onScroll: (event) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      this.#metrics = {
        offset: contentOffset.y,
        content: contentSize.height,
        viewport: layoutMeasurement.height,
      };
      void this.#more(false);
    },
    // A page that does not fill the list asks for the next one without a scroll.
    onContentSizeChange: (_, height) => {
      this.#metrics = { offset: 0, viewport: 0, ...this.#metrics, content: height };
      void this.#more(false);
    },
    onLayout: (event) => {
      const viewport = event.nativeEvent.layout.height;
      this.#metrics = { offset: 0, content: 0, ...this.#metrics, viewport };
    },
    scrollEventThrottle: 64,
  };

  setSearch = (text: string): void => {
    this.#change({ search: text });
    timers.clearTimeout(this.#debounce);
    this.#debounce = timers.setTimeout(() => {
      this.#debounce = null;
      void this.reload();
    }, this.#options.searchDelay ?? SEARCH_DELAY_MS);
  };

  searchNow = (text?: string): Promise<void> => {
    timers.clearTimeout(this.#debounce);
    this.#debounce = null;
    if (text !== undefined) this.#change({ search: text });
    return this.reload();
  };

  clearSearch = (): Promise<void> => this.searchNow('');

  setFilter = (filter: F, options: { keepScroll?: boolean } = {}): Promise<void> => {
    if (options.keepScroll !== true) this.#list?.scrollToOffset({ offset: 0, animated: false });
    this.#change({ filter });
    return this.reload();
  };

  attachList = (list: ScrollableList | null): void => {
    this.#list = list;
  };

  currentRows = (): readonly T[] | null => this.#state.rows;

  currentSearch = (): string => this.#state.search;

  updateRows = (change: (rows: readonly T[]) => readonly T[]): void => {
    const rows = this.#state.rows;
    if (rows !== null) this.#change({ rows: change(rows) });
  };
}
