/**
 * Puts back one item that an optimistic removal took out, where it stood: after the item that
 * preceded it then, when that one is still listed, else at its old index. Whatever arrived in
 * the list meanwhile stays.
 */
export function putBack<T extends { id: number }>(
  current: readonly T[],
  earlier: readonly T[],
  removed: T,
): T[] {
  if (current.some((item) => item.id === removed.id)) return [...current];
  const at = earlier.findIndex((item) => item.id === removed.id);
  const before = at > 0 ? earlier[at - 1] : undefined;
  const after = before === undefined ? -1 : current.findIndex((item) => item.id === before.id);
  const index = after >= 0 ? after + 1 : Math.min(Math.max(at, 0), current.length);
  return [...current.slice(0, index), removed, ...current.slice(index)];
}
