import {
  NO_UPDATE,
  type AppUpdateService,
  type UpdateFlowEnd,
  type UpdateInfo,
} from '../app_update';

/**
 * A scripted store. `info` answers checks (an Error makes them fail), `pendingCheck` holds the
 * next check open until `finishCheck`; the immediate flow fails while `flowFails` is set and
 * otherwise ends as `flowEnd`.
 */
export class FakeAppUpdate implements AppUpdateService {
  package: string | Error = 'com.example.shop';
  info: UpdateInfo | Error = NO_UPDATE;
  flowFails = false;
  flowEnd: UpdateFlowEnd = 'done';
  checks = 0;
  flows = 0;
  holdChecks = false;
  #held: (() => void)[] = [];

  async packageName(): Promise<string> {
    if (this.package instanceof Error) throw this.package;
    return this.package;
  }

  async checkUpdate(): Promise<UpdateInfo> {
    this.checks++;
    if (this.holdChecks) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }

  /** Lets every held check answer. */
  finishChecks(): void {
    this.holdChecks = false;
    const held = this.#held;
    this.#held = [];
    for (const release of held) release();
  }

  async startImmediateUpdate(): Promise<UpdateFlowEnd> {
    this.flows++;
    if (this.flowFails) throw new Error('the update failed');
    return this.flowEnd;
  }
}
