import type { ApolloClient } from '@apollo/client';

import { parseIsoDate } from '#/lib/iso_date';
import { clock } from '#/lib/clock';
import { d, i, nodes, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';
import { WriteIntents, doneIf, refusalText } from './write_intent';

/** The kind of a discount code, with the number the server knows it by. */
export class VoucherKind {
  private constructor(
    readonly name: 'amount' | 'percent' | 'freeDelivery',
    readonly voucherType: number,
  ) {}

  static readonly amount = new VoucherKind('amount', 1);
  static readonly percent = new VoucherKind('percent', 2);
  static readonly freeDelivery = new VoucherKind('freeDelivery', 3);
  static readonly values: readonly VoucherKind[] = [
    VoucherKind.amount,
    VoucherKind.percent,
    VoucherKind.freeDelivery,
  ];

  /** The kind of a server number; an unknown number is an amount off. */
  static of(type: number): VoucherKind {
    return VoucherKind.values.find((kind) => kind.voucherType === type) ?? VoucherKind.amount;
  }

  toString(): string {
    return `VoucherKind.${this.name}`;
  }
}

function dateOrNull(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDate(value) : null;
}

/** One discount code of the store. */
export class Voucher {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly kind: VoucherKind,
    /** Taka or a percentage, by kind. */
    readonly discount: number,
    readonly minSpent: number,
    /** 0 or less: no limit. */
    readonly usageLimit: number,
    readonly used: number,
    readonly isActive: boolean,
    readonly endDate: Date | null,
  ) {}

  static fromJson(map: Json): Voucher {
    return new Voucher(
      i(map.id),
      s(map.code).trim(),
      VoucherKind.of(i(map.voucherType)),
      d(map.discount),
      d(map.minSpent),
      i(map.usageLimit),
      i(map.used),
      map.isActive === true,
      dateOrNull(map.endDate),
    );
  }

  get expired(): boolean {
    return this.endDate !== null && this.endDate.getTime() < clock.now();
  }
}

/** One offer sent to the store's followers. */
export class Broadcast {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
  ) {}
}

/** The store's broadcast state: who it reaches, when the next may go, and what was sent. */
export class Broadcasts {
  constructor(
    readonly audience: number,
    readonly nextSendAt: Date | null,
    readonly items: readonly Broadcast[],
  ) {}
}

const VOUCHER_FIELDS = 'id code voucherType discount minSpent usageLimit used isActive endDate';

const VOUCHERS = `query CommerceVouchers($siteId: Int!, $first: Int, $offset: Int) {
  storeVouchers(siteId: $siteId, first: $first, offset: $offset) { total edges { node { ${VOUCHER_FIELDS} } } }
}`;

const VOUCHER_CREATE = `mutation CommerceVoucherCreate($userId: Int!, $siteId: Int!, $data: StoreVoucherCreate!) {
  selfStoreVoucherCreate(userId: $userId, siteId: $siteId, data: $data) { ${VOUCHER_FIELDS} }
}`;

const VOUCHER_ACTIVE = `mutation CommerceVoucherActive($userId: Int!, $siteId: Int!, $id: Int!, $isActive: Boolean) {
  selfStoreVoucherUpdate(userId: $userId, siteId: $siteId, id: $id, data: { isActive: $isActive }) { id isActive }
}`;

const BROADCASTS = `query CommerceBroadcasts($userId: Int!, $siteId: Int!) {
  storeShopBroadcasts(userId: $userId, siteId: $siteId) { audience nextSendAt items { id title body createdAt } }
}`;

const BROADCAST_SEND = `mutation CommerceBroadcastSend($userId: Int!, $siteId: Int!, $input: StoreShopBroadcastInput!) {
  selfStoreShopBroadcastSend(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const NOT_SAVED = 'ভাউচার সেভ হয়নি';

const ONE_A_DAY = 'Only one offer can be sent a day';

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The store's discount codes and offer broadcasts. */
export class MarketingRepository {
  static readonly #writes = new WriteIntents('call');

  constructor(readonly client: ApolloClient) {}

  /** The newest 50 codes, in the server's order, and how many there are in all. */
  async vouchers(): Promise<[Voucher[], number]> {
    const data = await SafeClient.read(VOUCHERS, 'ভাউচার আসেনি', {
      siteId: currentSite(),
      first: 50,
      offset: 0,
    });
    const answer = isMap(data.storeVouchers) ? data.storeVouchers : {};
    return [nodes(answer).map((node) => Voucher.fromJson(node)), i(answer.total)];
  }

  /** A new active, public code without an end date; `code` comes cleaned and checked. */
  async createVoucher(
    code: string,
    kind: VoucherKind,
    usageLimit: number,
    discount: number,
    minSpent: number,
  ): Promise<Voucher> {
    const siteId = currentSite();
    const data = {
      title: code,
      translation: code,
      code,
      description: '-',
      voucherType: kind.voucherType,
      discount: kind === VoucherKind.freeDelivery ? 0 : discount,
      maxDiscount: null,
      minSpent,
      minQuantity: 1,
      usageLimit,
      applyOn: 1,
      applyOncePerCustomer: false,
      isActive: true,
      isAuto: false,
      isPublic: true,
      currency: 'BDT',
      endDate: null,
      products: [],
      html: {},
      collectionId: null,
    };
    // The document has no key: after a lost answer the code, unique in a store, tells whether
    // the first attempt made the voucher.
    const done = await MarketingRepository.#writes.of(`voucher:${siteId}`).join(data, {
      send: async () => {
        const answer = await SafeClient.write(VOUCHER_CREATE, NOT_SAVED, {
          userId: currentUser(),
          siteId,
          data,
        });
        const created = answer.selfStoreVoucherCreate;
        if (isMap(created) && i(created.id) > 0) return Voucher.fromJson(created);
        throw new AppFailure(tr(NOT_SAVED));
      },
      landed: async () => {
        const made = (await this.vouchers())[0].find((v) => v.code === code);
        return made === undefined ? null : { value: made };
      },
    });
    return done.value;
  }

  async setVoucherActive(id: number, active: boolean): Promise<void> {
    await SafeClient.write(VOUCHER_ACTIVE, 'ভাউচার বদলায়নি', {
      userId: currentUser(),
      siteId: currentSite(),
      id,
      isActive: active,
    });
  }

  /** Items without a readable time are left out rather than failing the load. */
  async broadcasts(): Promise<Broadcasts> {
    const data = await SafeClient.read(BROADCASTS, 'অফার আসেনি', {
      userId: currentUser(),
      siteId: currentSite(),
    });
    const answer = isMap(data.storeShopBroadcasts) ? data.storeShopBroadcasts : {};
    const items: Broadcast[] = [];
    for (const item of Array.isArray(answer.items) ? answer.items : []) {
      if (!isMap(item)) continue;
      const at = parseIsoDate(s(item.createdAt));
      if (at !== null) items.push(new Broadcast(s(item.title), s(item.body), at));
    }
    return new Broadcasts(i(answer.audience), dateOrNull(answer.nextSendAt), items);
  }

  /** A retry of a lost send that the server refuses as the day's second offer was the first. */
  async sendBroadcast(title: string, body: string): Promise<void> {
    const siteId = currentSite();
    const input = { title: title.trim(), body: body.trim() };
    await MarketingRepository.#writes.of(`broadcast:${siteId}`).join(input, {
      send: async () => {
        await SafeClient.write(BROADCAST_SEND, 'অফার পাঠানো যায়নি', {
          userId: currentUser(),
          siteId,
          input,
        });
      },
      alreadyDone: (failure) => doneIf(refusalText(failure) === ONE_A_DAY),
    });
  }
}
