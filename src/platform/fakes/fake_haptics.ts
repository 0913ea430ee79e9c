import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  heavy = 0;
  medium = 0;

  async heavyImpact(): Promise<void> {
    this.heavy += 1;
  }

  async mediumImpact(): Promise<void> {
    this.medium += 1;
  }
}
