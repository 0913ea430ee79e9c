/*
 * Appends each copied text to a list in call order, repeats included.
 */
import type { Clipboard } from '../clipboard';

/** Keeps what was copied. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];

  async setText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
