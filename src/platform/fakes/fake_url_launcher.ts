import type { UrlLauncher } from '../url_launcher';

/** Records the addresses it is asked to open; `accept` decides the answer. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  accept = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.accept;
  }
}
