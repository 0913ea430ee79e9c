/*
 * Counts haptic calls by kind, one counter per strength plus one for selection, so a test can
 * compare totals.
 */
import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  heavy = 0;
  medium = 0;
  light = 0;
  selection = 0;

  async heavyImpact(): Promise<void> {
    this.heavy += 1;
  }

  async mediumImpact(): Promise<void> {
    this.medium += 1;
  }

  async lightImpact(): Promise<void> {
    this.light += 1;
  }

  async selectionClick(): Promise<void> {
    this.selection += 1;
  }
}
