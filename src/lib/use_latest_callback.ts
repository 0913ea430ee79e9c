import { useCallback, useInsertionEffect, useRef } from 'react';

/**
 * A function that keeps one identity for the life of the component and always runs the newest
 * `fn` it was given: a memoised child handed it is not drawn again when the parent renders, and
 * async code that calls it later sees the newest props and state. Call it from events and
 * effects, never while rendering.
 */
export function useLatestCallback<A extends unknown[], R>(
  fn: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(fn);
  // Before any layout effect of this render, so children's effects already see the new one.
  useInsertionEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
