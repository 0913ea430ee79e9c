/*
 * Drives `usePagedList` with a fetch that answers only when a test says so. `mount` renders the
 * hook and its fetch puts each request into the shared `calls` with the functions that settle it,
 * so a test chooses the order in which loads end and counts how many began. `answer` and `fail`
 * settle one call, `flush` moves the fake clock past the search pause, and `scrollTo` reports a
 * position that may start a page. `calls` and the `snack` mock start fresh before each test. The
 * hook's state is read through `result.current` after each step, because a changed view gives a
 * new object.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  usePagedList,
  type PageAnswer,
  type PageRequest,
  type PagedList,
  type PagedListOptions,
} from './paged_list';
import { snack } from './toast';

// Jest hoists this call above the imports, so the hook's own import of `snack` gets the mock as
// well.
jest.mock('./toast', () => ({ snack: jest.fn() }));

/**
 * One load the hook has started. It stays pending until a test settles it, which is how an older
 * load is made to end after a newer one.
 */
interface Call {
  request: PageRequest<string>;
  resolve: (answer: PageAnswer<number>) => void;
  reject: (error: unknown) => void;
}

let calls: Call[];

/**
 * The second argument is a count, not an end: `range(31, 2)` is [31, 32].
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k);
/**
 * Looked up at the moment of the call. A test that needs a load after starting another must keep
 * it in a constant first.
 */
const last = () => calls[calls.length - 1];

/**
 * The first load starts in a mount effect, which has run when `renderHook` returns, so `calls[0]`
 * exists at once. `options` is spread last and can replace any default here.
 */
function mount(options: Partial<PagedListOptions<number, string>> = {}) {
  return renderHook(() =>
    usePagedList<number, string>({
      filter: 'all',
      // A promise runs its executor synchronously, so the call is listed as soon as the hook asks
      // and tests can count calls without awaiting.
      fetch: (request) =>
        new Promise((resolve, reject) => calls.push({ request, resolve, reject })),
      // The prefix shows which kind of load failed: "page: busy" for a later page, "list: busy"
      // for a reload.
      failureText: (error, next) => `${next ? 'page' : 'list'}: ${String(error)}`,
      ...options,
    }),
  );
}

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * With the default total the list counts as complete, as 1 row of 1. Tests of paging must pass a
 * larger total with the first page; the hook ignores the total of later pages.
 */
async function answer(call: Call, rows: number[], total = rows.length) {
  // The async `act` also lets the hook's code after its await run, so the new rows are in
  // `result.current` afterwards.
  await act(async () => call.resolve([rows, total]));
}

async function fail(call: Call, error: string) {
  await act(async () => call.reject(error));
}

/** A scroll that leaves `left` pixels between the visible end and the list's end. */
function scrollTo(list: PagedList<number, string>, left: number) {
  // The list is 3000 px high with 600 px visible. For `left` 400 the offset is 2000, and the hook
  // gets 3000 - 600 - 2000 = 400 back.
  act(() =>
    list.scrollProps.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: 3000 - 600 - left },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    } as Parameters<PagedList<number, string>['scrollProps']['onScroll']>[0]),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  jest.mocked(snack).mockClear();
});

afterEach(() => jest.useRealTimers());

describe('reloads', () => {
  it('asks for the first page at start with the filter and an empty search', async () => {
    const { result } = mount();
    expect(result.current.rows).toBeNull();
    expect(calls).toHaveLength(1);
    expect(calls[0].request).toMatchObject({ offset: 0, first: 30, search: '', filter: 'all' });
    await answer(calls[0], [1, 2], 5);
    expect(result.current.rows).toEqual([1, 2]);
    expect(result.current.total).toBe(5);
    expect(result.current.hasMore).toBe(true);
  });

  it('drops the answer and the failure of a superseded load, even when they come last', async () => {
    const { result } = mount();
    // `void` keeps the promise from `act`. It settles only once the load does, and the test
    // settles that load later.
    act(() => void result.current.setFilter('active'));
    const [older, newer] = calls;
    expect(newer.request.filter).toBe('active');
    await answer(newer, [7]);
    await answer(older, [1, 2, 3]);
    expect(result.current.rows).toEqual([7]);

    act(() => void result.current.reload());
    // Kept before the second reload, after which `last()` is the newer load.
    const stale = last();
    act(() => void result.current.reload());
    await answer(last(), [8]);
    await fail(stale, 'gone');
    expect(result.current.rows).toEqual([8]);
    expect(result.current.error).toBeNull();
    expect(snack).not.toHaveBeenCalled();
  });

  it('tells a side read whether its load is still the newest', async () => {
    const { result } = mount();
    const first = calls[0].request;
    expect(first.isCurrent()).toBe(true);
    act(() => void result.current.reload());
    // `isCurrent` compares the generation its load began with to the present one, which the reload
    // has just raised.
    expect(first.isCurrent()).toBe(false);
    expect(last().request.isCurrent()).toBe(true);
  });

  it('shows a failed first load as the error, and toasts a later one keeping the rows', async () => {
    const { result } = mount();
    await fail(calls[0], 'offline');
    expect(result.current.error).toBe('list: offline');
    expect(snack).not.toHaveBeenCalled();

    act(() => void result.current.reload());
    expect(result.current.error).toBeNull();
    await answer(last(), [1, 2]);
    act(() => void result.current.reload());
    await fail(last(), 'busy');
    expect(snack).toHaveBeenCalledWith('list: busy');
    expect(result.current.rows).toEqual([1, 2]);
  });

  it('empties the rows first when every reload shows its spinner', async () => {
    const { result } = mount({ clearOnReload: true });
    await answer(calls[0], [1]);
    act(() => result.current.setSearch('চা'));
    await flush(350);
    expect(result.current.rows).toBeNull();
  });
});

describe('search', () => {
  it('loads once, after the pause that follows the last keystroke', async () => {
    const { result } = mount();
    await answer(calls[0], [1]);
    act(() => result.current.setSearch('শা'));
    // The second keystroke at 200 ms restarts the pause, so the load is due at 550 ms: 549 ms
    // still shows one call, and one more millisecond makes the second.
    await flush(200);
    act(() => result.current.setSearch('শার্ট'));
    expect(result.current.search).toBe('শার্ট');
    await flush(349);
    expect(calls).toHaveLength(1);
    await flush(1);
    expect(calls).toHaveLength(2);
    expect(last().request.search).toBe('শার্ট');
  });

  it('takes its pause from the options', async () => {
    const { result } = mount({ searchDelay: 1000 });
    act(() => result.current.setSearch('x'));
    await flush(999);
    expect(calls).toHaveLength(1);
    await flush(1);
    expect(calls).toHaveLength(2);
  });

  // Each row holds a title, the action that cuts the pause short, and the search text its load
  // must carry. `searchNow()` without text keeps what was typed.
  it.each<[string, (list: PagedList<number, string>) => Promise<void>, string]>([
    ['a scanned code', (list) => list.searchNow('8941100500015'), '8941100500015'],
    ['the keyboard action', (list) => list.searchNow(), 'শা'],
    ['clearing', (list) => list.clearSearch(), ''],
  ])('%s loads at once and drops the pending search', async (_, run, search) => {
    const { result } = mount();
    act(() => result.current.setSearch('শা'));
    act(() => void run(result.current));
    expect(calls).toHaveLength(2);
    expect(last().request.search).toBe(search);
    expect(result.current.currentSearch()).toBe(search);
    // Well past the default 350 ms, so a pause left running would show up as a third call.
    await flush(1000);
    expect(calls).toHaveLength(2);
  });

  it('is dropped when the screen goes before the pause ends', async () => {
    const { result, unmount } = mount();
    act(() => result.current.setSearch('x'));
    unmount();
    await flush(1000);
    expect(calls).toHaveLength(1);
  });
});

describe('paging', () => {
  it('asks for the next page within 400 px of the end, one at a time', async () => {
    const { result } = mount();
    await answer(calls[0], range(1, 30), 45);
    // The limit is inclusive: 401 px left asks for nothing, 400 does.
    scrollTo(result.current, 401);
    expect(calls).toHaveLength(1);
    scrollTo(result.current, 400);
    // The page asked for just before is still loading, so this scroll adds no call.
    scrollTo(result.current, 0);
    expect(calls).toHaveLength(2);
    expect(last().request).toMatchObject({ offset: 30, first: 30 });
    expect(result.current.loadingMore).toBe(true);
    await answer(last(), range(31, 15), 99);
    expect(result.current.rows).toEqual(range(1, 45));
    // The total is the first page's: the list is complete.
    expect(result.current.total).toBe(45);
    expect(result.current.hasMore).toBe(false);
    scrollTo(result.current, 0);
    expect(calls).toHaveLength(2);
  });

  it('takes its page size and distance from the options', async () => {
    const { result } = mount({ pageSize: 20, nearEnd: 100 });
    expect(calls[0].request.first).toBe(20);
    await answer(calls[0], range(1, 20), 40);
    scrollTo(result.current, 101);
    expect(calls).toHaveLength(1);
    scrollTo(result.current, 100);
    expect(last().request).toMatchObject({ offset: 20, first: 20 });
  });

  it('stops at a short page and at an empty one although the total was higher', async () => {
    const { result } = mount();
    await answer(calls[0], range(1, 30), 31);
    scrollTo(result.current, 0);
    await answer(last(), [31]);
    expect(result.current.hasMore).toBe(false);

    act(() => void result.current.reload());
    await answer(last(), range(1, 30), 60);
    scrollTo(result.current, 0);
    // An empty page lowers the total from 60 to the 30 rows shown; otherwise each scroll near the
    // end would ask again.
    await answer(last(), []);
    expect(result.current.rows).toHaveLength(30);
    expect(result.current.hasMore).toBe(false);
    scrollTo(result.current, 0);
    expect(calls).toHaveLength(4);
  });

  it('asks for a page when the first does not fill the list', async () => {
    const { result } = mount();
    await answer(calls[0], range(1, 3), 40);
    // No scroll or layout was reported, so offset and viewport count as 0 and the distance is 200
    // px, within 400. The next offset is the 3 rows held, not the page size.
    act(() => result.current.scrollProps.onContentSizeChange(390, 200));
    expect(last().request.offset).toBe(3);
  });

  it('never pages a list that is one page', async () => {
    const { result } = mount({ paged: false, pageSize: 20 });
    await answer(calls[0], range(1, 20), 90);
    expect(result.current.hasMore).toBe(false);
    scrollTo(result.current, 0);
    expect(calls).toHaveLength(1);
  });

  // Of the page [30, 31, 31, 32], 30 is already listed and the second 31 repeats within the page,
  // which leaves 31 and 32.
  it.each<[string, Partial<PagedListOptions<number, string>>, number[]]>([
    ['skips rows already listed when asked to', { distinctBy: (n) => n }, range(31, 2)],
    ['keeps every row otherwise', {}, [30, 31, 31, 32]],
  ])('%s', async (_, options, added) => {
    const { result } = mount(options);
    await answer(calls[0], range(1, 30), 45);
    scrollTo(result.current, 0);
    await answer(last(), [30, 31, 31, 32]);
    expect(result.current.rows).toEqual([...range(1, 30), ...added]);
  });

  it('drops a page that a reload superseded, and pages on only after it ended', async () => {
    const { result } = mount();
    await answer(calls[0], range(1, 30), 45);
    scrollTo(result.current, 0);
    const page = last();
    act(() => void result.current.setFilter('active'));
    await answer(last(), range(100, 30), 40);
    // The superseded page is still pending and holds `loadingMore`, so the count stays at three:
    // first load, page, filter reload.
    scrollTo(result.current, 0);
    expect(calls).toHaveLength(3);
    // The late page adds no rows, but its end clears `loadingMore`, and the next scroll can ask
    // for offset 30 of 40.
    await answer(page, range(31, 15));
    expect(result.current.rows).toEqual(range(100, 30));
    scrollTo(result.current, 0);
    expect(last().request).toMatchObject({ offset: 30, filter: 'active' });
  });

  it('appends to the rows as they are now, with a row changed while the page loaded', async () => {
    const { result } = mount();
    await answer(calls[0], range(1, 30), 31);
    scrollTo(result.current, 0);
    // The page is added to the rows held when it arrives, not to those noted when it was asked
    // for, so the -1 survives.
    act(() => result.current.updateRows((rows) => rows.map((n) => (n === 1 ? -1 : n))));
    await answer(last(), [31]);
    expect(result.current.rows?.slice(0, 2)).toEqual([-1, 2]);
    expect(result.current.rows).toHaveLength(31);
  });
});

describe('a failed page', () => {
  it('is toasted, and the next scroll near the end asks for it again', async () => {
    const { result } = mount();
    await answer(calls[0], range(1, 30), 45);
    scrollTo(result.current, 0);
    await fail(last(), 'busy');
    expect(snack).toHaveBeenCalledWith('page: busy');
    expect(result.current.moreFailed).toBe(false);
    scrollTo(result.current, 0);
    expect(calls).toHaveLength(3);
    expect(last().request.offset).toBe(30);
  });

  it('with the retry foot, waits for the retry, which asks at once wherever the list is', async () => {
    const { result } = mount({ retryFoot: true });
    await answer(calls[0], range(1, 30), 45);
    scrollTo(result.current, 0);
    await fail(last(), 'busy');
    expect(snack).toHaveBeenCalledWith('page: busy');
    expect(result.current.moreFailed).toBe(true);
    scrollTo(result.current, 0);
    expect(calls).toHaveLength(2);

    // Far outside the 400 px, to show that `retryMore` skips the distance check as well as the
    // stop after a failure.
    scrollTo(result.current, 2000);
    act(() => void result.current.retryMore());
    expect(result.current.moreFailed).toBe(false);
    expect(last().request.offset).toBe(30);
    await answer(last(), range(31, 15));
    expect(result.current.rows).toHaveLength(45);
  });

  it('with the retry foot, is not told once a reload superseded it', async () => {
    const { result } = mount({ retryFoot: true });
    await answer(calls[0], range(1, 30), 45);
    scrollTo(result.current, 0);
    const page = last();
    act(() => void result.current.reload());
    await fail(page, 'busy');
    expect(snack).not.toHaveBeenCalled();
    expect(result.current.moreFailed).toBe(false);
  });
});

describe('pull to refresh', () => {
  it('reloads the first page in place of the pages, and clears a failed page', async () => {
    const { result } = mount({ retryFoot: true });
    await answer(calls[0], range(1, 30), 90);
    scrollTo(result.current, 0);
    await answer(last(), range(31, 30));
    scrollTo(result.current, 0);
    // The third page fails with 60 of 90 rows shown, so the refresh has both several pages and a
    // failed one to replace.
    await fail(last(), 'busy');
    expect(result.current.moreFailed).toBe(true);

    act(() => result.current.pull.onRefresh());
    expect(result.current.pull.refreshing).toBe(true);
    expect(result.current.moreFailed).toBe(false);
    expect(last().request.offset).toBe(0);
    await answer(last(), range(200, 30), 31);
    expect(result.current.rows).toEqual(range(200, 30));
    expect(result.current.total).toBe(31);
    expect(result.current.pull.refreshing).toBe(false);
  });

  it('ends its spinner when the reload fails', async () => {
    const { result } = mount();
    await answer(calls[0], [1]);
    act(() => result.current.pull.onRefresh());
    // `reload` catches the failure itself, so the step in `refresh` that ends the spinner still
    // runs.
    await fail(last(), 'offline');
    expect(result.current.pull.refreshing).toBe(false);
    expect(result.current.rows).toEqual([1]);
  });
});

describe('the filter', () => {
  it('starts the list at the top unless asked to keep the place', async () => {
    const { result } = mount();
    const scrollToOffset = jest.fn();
    // Must come before the filter change: without an attached list `setFilter` has nothing to
    // scroll.
    act(() => result.current.attachList({ scrollToOffset }));
    act(() => void result.current.setFilter('inactive'));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    act(() => void result.current.setFilter('outOfStock', { keepScroll: true }));
    // Still the one call from the first filter change; `keepScroll` skipped the second, though its
    // load starts all the same.
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    expect(result.current.filter).toBe('outOfStock');
    expect(last().request.filter).toBe('outOfStock');
  });
});
