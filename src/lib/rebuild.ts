import { Observable, useObservable } from './observable';

/**
 * Bumped when everything built must be built again (a language change). Screens that show
 * pages from builders follow it, so a page already open is re-translated in place.
 */
export const rebuildTick = new Observable(0);

export function rebuildAll(): void {
  rebuildTick.value = rebuildTick.value + 1;
}

export function useRebuild(): number {
  return useObservable(rebuildTick);
}
