/*
 * Runs `orderCells` on a small fake of sibling elements, checking the final order and the number
 * of `insertBefore` calls it took.
 */
import { CELL_ATTRIBUTE, orderCells } from './long_list_order';

/** Sibling elements marked with row indices, and the moves made on them. */
function siblings(indices: number[]) {
  const children: Cell[] = [];
  let moves = 0;
  const parent = {
    insertBefore(node: Cell, before: Cell | null) {
      moves += 1;
      // The node leaves the array before `before` is looked up, because its removal can shift that
      // index.
      children.splice(children.indexOf(node), 1);
      children.splice(before === null ? children.length : children.indexOf(before), 0, node);
    },
  };
  class Cell {
    constructor(readonly row: number) {}
    parentNode = parent;
    get nextSibling() {
      return children[children.indexOf(this) + 1] ?? null;
    }
    getAttribute(name: string) {
      return name === CELL_ATTRIBUTE ? String(this.row) : null;
    }
  }
  children.push(...indices.map((i) => new Cell(i)));
  // `cells` is a copy, so moves change `children` but not the list being sorted.
  return { cells: [...children], order: () => children.map((c) => c.row), moves: () => moves };
}

// Expected moves are the row count less the longest increasing run: [0, 2, 1, 3] keeps three and
// moves one.
describe('the reading order of a recycling list', () => {
  it.each([
    ['in order already', [0, 1, 2, 3], 0],
    ['a new first row appended last', [1, 2, 3, 0], 1],
    ['a recycled top row now last', [10, 1, 2, 3], 1],
    ['two rows swapped', [0, 2, 1, 3], 1],
    ['reversed', [3, 2, 1, 0], 3],
  ])('puts the rows back in order when %s, moving the fewest', (_, rows, moves) => {
    const list = siblings(rows);
    orderCells(list.cells);
    expect(list.order()).toEqual([...rows].sort((a, b) => a - b));
    expect(list.moves()).toBe(moves);
  });
});
