import { hapticsImpl } from './haptics_impl';

/** Touch feedback. */
export interface Haptics {
  /** One heavy pulse. */
  heavyImpact(): Promise<void>;
  /** One medium pulse. */
  mediumImpact(): Promise<void>;
  /** One light pulse. */
  lightImpact(): Promise<void>;
  /** The short tick of a changed choice. */
  selectionClick(): Promise<void>;
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  if (current === null) current = hapticsImpl();
  return current;
}

/** Replaces the service (tests). */
export function useHapticsForTests(service: Haptics): void {
  current = service;
}
