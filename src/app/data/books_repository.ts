import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, requestId, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';
import { WriteIntents, additionsTo } from './write_intent';

/** What a ledger line is about. The books screen tells them apart by position: keep the order. */
export enum BooksLineKind {
  customer,
  supplier,
  repeating,
}

function kindOf(text: string): BooksLineKind {
  if (text === 'CUSTOMER') return BooksLineKind.customer;
  if (text === 'SUPPLIER') return BooksLineKind.supplier;
  return BooksLineKind.repeating;
}

const MOBILE_880 = /^8801\d{9}$/;

/** One open due of the ledger. */
export class BooksLine {
  constructor(
    readonly kind: BooksLineKind,
    readonly title: string,
    /** A person's phone in the local form, or the date a repeating due runs from. */
    readonly subtitle: string,
    readonly amount: number,
  ) {}

  static fromJson(map: Json): BooksLine {
    const kind = s(map.kind);
    let subtitle = s(map.subtitle);
    if (kind !== 'REPEATING' && MOBILE_880.test(subtitle)) subtitle = `0${subtitle.slice(-10)}`;
    return new BooksLine(kindOf(kind), s(map.title), subtitle, d(map.amount));
  }
}

/** The store's ledger: what it is owed and owes, the period's income and spending, the dues. */
export class Books {
  constructor(
    readonly receivable: number,
    readonly payable: number,
    readonly income: number,
    readonly expense: number,
    readonly lines: readonly BooksLine[],
  ) {}
}

/** An income or expense head. */
export class BooksHead {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}
}

/** Every element must be an object: anything else is a broken answer and fails the call. */
function objectsOf(value: unknown, fallback: string): Json[] {
  if (!Array.isArray(value)) return [];
  if (!value.every(isJsonMap)) throw new AppFailure(tr(fallback));
  return value;
}

const LOAD_FAILED = 'হিসাব আসেনি';
const HEADS_FAILED = 'খাত আসেনি';
const HEAD_NOT_SAVED = 'খাত সেভ হয়নি';

const LOAD = `query CommerceBooks($userId: Int!, $siteId: Int!, $allTime: Boolean) {
  storeBusinessLedger(userId: $userId, siteId: $siteId, allTime: $allTime) {
    receivable payable repeatingDue income expense
    lines { kind title subtitle amount }
  }
}`;

const HEADS = `query CommerceBookHeads($userId: Int!, $siteId: Int!) {
  storeExpenseWorkspace(userId: $userId, siteId: $siteId, limit: 1) { accounts { id title isActive } }
}`;

const WRITE = `mutation CommerceBookEntry($userId: Int!, $siteId: Int!, $data: StoreExpenseTransactionWriteInput!) {
  selfStoreExpenseTransactionWrite(userId: $userId, siteId: $siteId, data: $data) { id }
}`;

const ADD_HEAD = `mutation CommerceBookHead($userId: Int!, $siteId: Int!, $data: StoreExpenseAccountWriteInput!) {
  selfStoreExpenseAccountWrite(userId: $userId, siteId: $siteId, data: $data) { id title }
}`;

/** The store's cash book. */
export class BooksRepository {
  static readonly #heads = new WriteIntents('call');

  constructor(readonly client: ApolloClient) {}

  /** The idempotency key of one book or voice entry, kept for every retry of it. */
  static newEntryKey(): string {
    return requestId();
  }

  #who(): Json {
    return { userId: currentUser(), siteId: currentSite() };
  }

  /** The ledger of all time, or of the current period ("this month"). */
  async load(allTime: boolean): Promise<Books> {
    const data = await SafeClient.read(LOAD, LOAD_FAILED, { ...this.#who(), allTime });
    const ledger = isJsonMap(data.storeBusinessLedger) ? data.storeBusinessLedger : {};
    return new Books(
      d(ledger.receivable),
      d(ledger.payable),
      d(ledger.income),
      d(ledger.expense),
      objectsOf(ledger.lines, LOAD_FAILED).map((line) => BooksLine.fromJson(line)),
    );
  }

  /** The active heads, in the server's order. */
  heads(): Promise<BooksHead[]> {
    return this.#headList(HEADS_FAILED);
  }

  async #headList(failure: string): Promise<BooksHead[]> {
    const data = await SafeClient.read(HEADS, failure, this.#who());
    const workspace = isJsonMap(data.storeExpenseWorkspace) ? data.storeExpenseWorkspace : {};
    return objectsOf(workspace.accounts, failure)
      .filter((account) => account.isActive === true)
      .map((account) => new BooksHead(i(account.id), s(account.title)));
  }

  /** Writes an income or expense entry; a retry sends the same `operationKey`. */
  async write(
    headId: number,
    income: boolean,
    operationKey: string,
    note: string,
    amount: number,
  ): Promise<void> {
    await SafeClient.write(WRITE, 'সেভ হয়নি', {
      ...this.#who(),
      data: {
        accountId: headId,
        kind: income ? 'income' : 'expense',
        amount,
        note: note.trim(),
        isSettle: true,
        operationKey,
      },
    });
  }

  /**
   * The document has no key: after a lost answer, a head of this name that was not there before
   * the first attempt is the one it made. Its reads fail as the add does.
   */
  async addHead(title: string): Promise<BooksHead> {
    const who = this.#who();
    const name = title.trim();
    const added = additionsTo(
      () => this.#headList(HEAD_NOT_SAVED),
      (head) => head.id,
    );
    const done = await BooksRepository.#heads.of(`head:${who.siteId}`).join(name, {
      send: async () => {
        const data = await SafeClient.write(ADD_HEAD, HEAD_NOT_SAVED, {
          ...who,
          data: { title: name },
        });
        const head = isJsonMap(data.selfStoreExpenseAccountWrite)
          ? data.selfStoreExpenseAccountWrite
          : {};
        return new BooksHead(i(head.id), s(head.title));
      },
      before: added.before,
      landed: async (older) => {
        const made = (await added.since(older)).find((head) => head.title.trim() === name);
        return made === undefined ? null : { value: made };
      },
    });
    return done.value;
  }
}
