/**
 * Push messaging for the chosen store. Topic subscriptions are added with the messaging
 * service; until the device subscribes to any, leaving has nothing to undo.
 */
export class CommercePush {
  static readonly instance = new CommercePush();

  #topics: string[] = [];
  #ready = false;

  get ready(): boolean {
    return this.#ready;
  }

  /** Prepares push messaging; without a messaging service it stays not ready. */
  async init(): Promise<void> {
    this.#ready = false;
  }

  get topics(): readonly string[] {
    return this.#topics;
  }

  /** Leaves every store topic this device follows. */
  async leave(): Promise<void> {
    this.#topics = [];
  }
}
