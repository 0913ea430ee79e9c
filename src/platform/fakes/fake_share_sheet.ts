import type { ShareSheet } from '../share_sheet';

/** Records what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];

  async shareText(text: string, subject: string): Promise<boolean> {
    this.shared.push({ text, subject });
    return true;
  }
}
