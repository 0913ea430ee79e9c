/** The live-order subscription of the open store. */
export class OrderLive {
  static readonly instance = new OrderLive();

  #stop: (() => void) | null = null;

  get running(): boolean {
    return this.#stop !== null;
  }

  async stop(): Promise<void> {
    const stop = this.#stop;
    this.#stop = null;
    stop?.();
  }
}
