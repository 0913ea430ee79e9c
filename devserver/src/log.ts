/** One short line per request when enabled; never headers, variables or tokens. */
export class RequestLog {
  constructor(readonly enabled: boolean) {}

  line(text: string): void {
    if (this.enabled) console.info(`[devserver] ${text}`);
  }
}
