/** The store-rules routine: start-up awaits it first; it has nothing to prepare. */
export class StoreRules {
  static async load(): Promise<void> {}
}
