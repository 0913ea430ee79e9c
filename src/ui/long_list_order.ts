import { timers, type TimerHandle } from '#/lib/clock';

// In the browser a recycling list places its rows' elements anywhere among their siblings (a
// recycled row keeps its element, a new row's element is appended), while assistive technology,
// the page's search and keyboard focus read the elements in document order. This puts them back
// in the list's order once the list has settled after a change (not while it scrolls, when a
// move would cost a layout a frame), moving as few elements as it can (those outside the
// longest run already in order), so a row being typed in keeps its element where it is.

/** How long the list must stay unchanged before its elements are put in order. */
export const SETTLE_MS = 120;

export const CELL_ATTRIBUTE = 'data-long-list-cell';

interface CellNode {
  parentNode: { insertBefore(node: CellNode, before: CellNode | null): unknown } | null;
  nextSibling: unknown;
  getAttribute(name: string): string | null;
}

/** The positions (into `values`) of one longest strictly increasing subsequence. */
export function longestIncreasing(values: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous: number[] = new Array<number>(values.length).fill(-1);
  for (let i = 0; i < values.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]] < values[i]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const kept = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1] : -1; i >= 0; i = previous[i])
    kept.add(i);
  return kept;
}

/** Puts the cells (siblings, in document order) in the order of their row index. */
export function orderCells(cells: readonly CellNode[]): void {
  if (cells.length < 2) return;
  const index = (cell: CellNode) => Number(cell.getAttribute(CELL_ATTRIBUTE));
  const values = cells.map(index);
  const kept = longestIncreasing(values);
  if (kept.size === cells.length) return;
  const parent = cells[0].parentNode;
  if (parent === null) return;
  const sorted = [...cells].sort((a, b) => index(a) - index(b));
  const afterLast = cells[cells.length - 1].nextSibling as CellNode | null;
  const keptCells = new Set([...kept].map((i) => cells[i]));
  for (let k = sorted.length - 1; k >= 0; k--) {
    if (keptCells.has(sorted[k])) continue;
    parent.insertBefore(sorted[k], sorted[k + 1] ?? afterLast);
  }
}

interface ObservedRoot {
  querySelectorAll(selector: string): ArrayLike<CellNode>;
}

/** Keeps the cells under `root` in order until the returned stop is called (browser only). */
export function keepCellsInOrder(root: unknown): () => void {
  const Observer = (globalThis as { MutationObserver?: typeof MutationObserver }).MutationObserver;
  const node = root as ObservedRoot | null;
  if (Observer === undefined || node == null || typeof node.querySelectorAll !== 'function')
    return () => undefined;
  const sort = () => {
    const cells = Array.from(node.querySelectorAll(`[${CELL_ATTRIBUTE}]`));
    // Only the list's own cells, not those of a list inside a row.
    const parent = cells[0]?.parentNode;
    orderCells(cells.filter((c) => c.parentNode === parent));
  };
  let pending: TimerHandle | null = null;
  const settle = () => {
    timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = null;
      sort();
    }, SETTLE_MS);
  };
  const observer = new Observer(settle);
  observer.observe(root as Node, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [CELL_ATTRIBUTE],
  });
  sort();
  return () => {
    timers.clearTimeout(pending);
    observer.disconnect();
  };
}
