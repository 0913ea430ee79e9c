import { timingSafeEqual } from 'node:crypto';

import { clock } from '../../src/lib/clock';
import { fail } from './errors';
import { EventBus } from './event_bus';
import { seed, type SeedData, type SiteRecord, type UserRecord } from './seed';
import { TokenBook } from './tokens';

export interface StateConfig {
  apiKey: string;
  tokenTtlSeconds: number;
  demoPassword: string;
}

/** What a request carried, without the values of its secrets. */
export interface HeadersSeen {
  transport: 'http' | 'ws';
  operationName: string | null;
  apiKeyPresent: boolean;
  apiKeyValid: boolean;
  bearerPresent: boolean;
  bearerValid: boolean;
  userId: number | null;
  at: string;
}

export interface PingRecord {
  app: string;
  platform: string;
  deviceId: string;
  fresh: boolean | null;
  at: string;
}

export interface InjectedFailure {
  remaining: number;
  status: number | null;
  message: string | null;
  operationName: string | null;
}

export interface InjectedRefusal {
  remaining: number;
  operationName: string | null;
}

export interface DroppedAnswer extends InjectedRefusal {
  /** Only a request selecting this root field, so an anonymous document can be named. */
  rootField: string | null;
}

export interface Controls {
  failNext: InjectedFailure | null;
  unauthenticatedNext: InjectedRefusal | null;
  /** Requests that run as usual but whose answer is lost on the way back. */
  dropAnswerNext: DroppedAnswer | null;
  delayMs: number;
}

export interface Stats {
  /** Requests per operation name, HTTP posts and socket starts alike. */
  counts: Record<string, number>;
  rootFields: Record<string, number>;
  refreshes: { granted: number; refused: number };
  requests: HeadersSeen[];
  socketInits: HeadersSeen[];
  pings: PingRecord[];
}

/** A store as the app's `StoreSite` reads it. */
export interface StoreSite {
  __typename: 'StoreSite';
  siteId: number;
  title: string;
  domain: string;
  roles: string[];
}

const KEPT_REQUESTS = 100;

function freshStats(): Stats {
  return {
    counts: {},
    rootFields: {},
    refreshes: { granted: 0, refused: 0 },
    requests: [],
    socketInits: [],
    pings: [],
  };
}

function freshControls(): Controls {
  return { failNext: null, unauthenticatedNext: null, dropAnswerNext: null, delayMs: 0 };
}

function pushKept<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEPT_REQUESTS) list.splice(0, list.length - KEPT_REQUESTS);
}

function takeOne<T extends { remaining: number; operationName: string | null }>(
  slot: T | null,
  operationName: string | null,
): T | null {
  if (!slot || slot.remaining <= 0) return null;
  if (slot.operationName !== null && slot.operationName !== operationName) return null;
  slot.remaining -= 1;
  return slot;
}

/** Everything the server holds: seeded data, sessions, test controls and what it has seen. */
export class State {
  data: SeedData;
  controls: Controls = freshControls();
  stats: Stats = freshStats();
  readonly tokens: TokenBook;
  readonly events = new EventBus();
  private readonly switchOffListeners = new Set<(userId: number, siteId: number) => void>();

  constructor(readonly config: StateConfig) {
    this.tokens = new TokenBook(config.tokenTtlSeconds);
    this.data = seed(config.demoPassword);
  }

  /** Fresh seed, no sessions, no injected faults, empty statistics. */
  reset(): void {
    this.data = seed(this.config.demoPassword);
    this.tokens.clear();
    this.controls = freshControls();
    this.stats = freshStats();
  }

  apiKeyValid(given: string | null | undefined): boolean {
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.config.apiKey);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** Reads an `Authorization` value; a malformed, forged or expired token gives no caller. */
  callerFrom(authorization: string | null | undefined): {
    present: boolean;
    userId: number | null;
  } {
    if (typeof authorization !== 'string' || authorization.trim() === '') {
      return { present: false, userId: null };
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization.trim());
    const userId = match ? this.tokens.verify(match[1]) : null;
    // A token of an account switched off since it was issued no longer names anyone.
    return { present: true, userId: userId !== null && this.switchedOff(userId) ? null : userId };
  }

  /** A staff member the store has switched off keeps no access to that store. */
  switchedOffIn(userId: number, siteId: number): boolean {
    return this.data.store.staff.some(
      (s) => s.siteId === siteId && s.userId === userId && !s.isActive,
    );
  }

  /** Follows switch-offs, so open sockets end what the member may no longer hear. */
  onSwitchOff(listener: (userId: number, siteId: number) => void): () => void {
    this.switchOffListeners.add(listener);
    return () => this.switchOffListeners.delete(listener);
  }

  /** A store has just switched a member off. */
  switchedOffNow(userId: number, siteId: number): void {
    for (const listener of [...this.switchOffListeners]) listener(userId, siteId);
  }

  /** Every store the account works in has switched it off: it may not sign in or call. */
  switchedOff(userId: number): boolean {
    const sites = this.data.sites.filter((s) => s.members.some((m) => m.userId === userId));
    return sites.length > 0 && sites.every((s) => this.switchedOffIn(userId, s.siteId));
  }

  user(userId: number): UserRecord | null {
    return this.data.users.find((u) => u.id === userId) ?? null;
  }

  /** The store, when the user is one of its managers; otherwise FORBIDDEN. */
  assertManagesSite(userId: number, siteId: number): SiteRecord {
    const site = this.data.sites.find((s) => s.siteId === siteId);
    if (!site || !site.members.some((m) => m.userId === userId)) {
      return fail.forbidden('You do not manage this store');
    }
    if (this.switchedOffIn(userId, siteId))
      return fail.forbidden('Your access to this store is off');
    return site;
  }

  /** Refuses a `userId`/`actorUserId` argument that names someone other than the caller. */
  assertSameUser(callerId: number, userId: number): void {
    if (callerId !== userId) fail.forbidden('You can only act for your own account');
  }

  storeSitesOf(userId: number): StoreSite[] {
    const out: StoreSite[] = [];
    for (const site of this.data.sites) {
      const member = site.members.find((m) => m.userId === userId);
      if (member && !this.switchedOffIn(userId, site.siteId)) {
        out.push({
          __typename: 'StoreSite',
          siteId: site.siteId,
          title: site.title,
          domain: site.domain,
          roles: [...member.roles],
        });
      }
    }
    return out;
  }

  /** Subscriptions running on all sockets. */
  subscriptionCount(): number {
    return this.events.listenerCount();
  }

  nowIso(): string {
    return clock.date().toISOString();
  }

  recordRequest(seen: HeadersSeen): void {
    pushKept(seen.transport === 'ws' ? this.stats.socketInits : this.stats.requests, seen);
  }

  countOperation(operationName: string | null): void {
    const key = operationName ?? '(anonymous)';
    this.stats.counts[key] = (this.stats.counts[key] ?? 0) + 1;
  }

  countRootField(name: string): void {
    this.stats.rootFields[name] = (this.stats.rootFields[name] ?? 0) + 1;
  }

  recordPing(ping: Omit<PingRecord, 'at'>): void {
    pushKept(this.stats.pings, { ...ping, at: this.nowIso() });
  }

  takeInjectedFailure(operationName: string | null): InjectedFailure | null {
    return takeOne(this.controls.failNext, operationName);
  }

  takeInjectedRefusal(operationName: string | null): InjectedRefusal | null {
    return takeOne(this.controls.unauthenticatedNext, operationName);
  }

  takeDroppedAnswer(
    operationName: string | null,
    rootFields: readonly string[],
  ): DroppedAnswer | null {
    const slot = this.controls.dropAnswerNext;
    if (slot?.rootField != null && !rootFields.includes(slot.rootField)) return null;
    return takeOne(slot, operationName);
  }
}
