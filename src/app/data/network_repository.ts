import type { ApolloClient } from '@apollo/client';

import { i, s } from '../core/api';
import { SafeClient, type Json } from '../core/safe_client';
import { currentUser } from './store_repository';
import { objectList } from './order_records';
import { WriteIntents } from './write_intent';

/** One distribution agreement between one of the user's stores and another store. */
export class NetworkConnection {
  constructor(
    readonly agreementId: number,
    /** The user's store supplies the other one. */
    readonly supplying: boolean,
    /** The user's store in this agreement. */
    readonly mySiteId: number,
    readonly mySiteTitle: string,
    readonly otherSiteTitle: string,
    readonly status: string,
    readonly needsMyAction: boolean,
    readonly mySideAccepted: boolean,
    /** Catalog products and live offers together. */
    readonly catalogProducts: number,
    readonly monthOrders: number,
    readonly openOrders: number,
    readonly terms: Json,
    /** The server's digest of the terms, sent back unchanged when accepting. */
    readonly termsSha256: string,
  ) {}

  static fromJson(map: Json): NetworkConnection {
    const terms = map.terms;
    return new NetworkConnection(
      i(map.agreementId),
      map.direction === 'supplying',
      i(map.mySiteId),
      s(map.mySiteTitle),
      s(map.otherSiteTitle),
      s(map.status),
      map.needsMyAction === true,
      map.mySideAccepted === true,
      i(map.catalogProducts) + i(map.liveOffers),
      i(map.monthOrders),
      i(map.openOrders),
      typeof terms === 'object' && terms !== null && !Array.isArray(terms)
        ? { ...(terms as Json) }
        : {},
      s(map.termsSha256),
    );
  }

  get pending(): boolean {
    return this.status.startsWith('pending');
  }
}

export class NetworkSummary {
  constructor(readonly connections: readonly NetworkConnection[]) {}
}

export type NetworkAction = 'suspend' | 'resume' | 'revoke';

const SUMMARY = `query storeNetworkSummary($userId: Int!) {
  storeNetworkSummary(userId: $userId) {
    actionCount
    connections { agreementId direction mySiteId mySiteTitle otherSiteTitle status needsMyAction mySideAccepted catalogStatus liveOffers catalogProducts monthOrders openOrders terms termsSha256 }
  }
}`;

// One fixed document per action: no document text is ever put together from a value.
const TRANSITIONS: Readonly<Record<NetworkAction, string>> = {
  suspend: `mutation SelfStoreDistributionAgreementSuspend($siteId: Int!, $agreementId: Int!, $input: StoreDistributionAgreementTransitionInput!) {
  selfStoreDistributionAgreementSuspend(siteId: $siteId, agreementId: $agreementId, input: $input) { agreementId status }
}`,
  resume: `mutation SelfStoreDistributionAgreementResume($siteId: Int!, $agreementId: Int!, $input: StoreDistributionAgreementTransitionInput!) {
  selfStoreDistributionAgreementResume(siteId: $siteId, agreementId: $agreementId, input: $input) { agreementId status }
}`,
  revoke: `mutation SelfStoreDistributionAgreementRevoke($siteId: Int!, $agreementId: Int!, $input: StoreDistributionAgreementTransitionInput!) {
  selfStoreDistributionAgreementRevoke(siteId: $siteId, agreementId: $agreementId, input: $input) { agreementId status }
}`,
};

const ACCEPT = `mutation SelfStoreDistributionAgreementAccept($siteId: Int!, $agreementId: Int!, $input: StoreDistributionAgreementAcceptInput!) {
  selfStoreDistributionAgreementAccept(siteId: $siteId, agreementId: $agreementId, input: $input) { agreementId status }
}`;

/** The supplier network of the signed-in user's stores. */
export class NetworkRepository {
  constructor(readonly client: ApolloClient) {}

  /** Asked by the user alone: the connections of all their stores. */
  async summary(): Promise<NetworkSummary> {
    const data = await SafeClient.read(SUMMARY, 'সংযোগগুলো আসেনি', { userId: currentUser() });
    const summary = data.storeNetworkSummary;
    const list =
      typeof summary === 'object' && summary !== null && !Array.isArray(summary)
        ? (summary as Json).connections
        : null;
    return new NetworkSummary(
      objectList(list, 'connections').map((c) => NetworkConnection.fromJson(c)),
    );
  }

  /** Suspends, resumes or revokes an agreement; any other action fails before anything is sent. */
  static readonly #intents = new WriteIntents('call');

  async transition(connection: NetworkConnection, action: NetworkAction): Promise<Json> {
    const document = Object.prototype.hasOwnProperty.call(TRANSITIONS, action)
      ? TRANSITIONS[action]
      : undefined;
    if (document === undefined) throw new RangeError(`unknown network action: ${String(action)}`);
    return this.#decide(connection, action, (key) =>
      SafeClient.write(document, 'হয়নি, আবার চেষ্টা করুন', {
        siteId: connection.mySiteId,
        agreementId: connection.agreementId,
        input: { operationKey: key, reason: `${action} in the Commerce app` },
      }),
    );
  }

  async accept(connection: NetworkConnection): Promise<Json> {
    return this.#decide(connection, 'accept', (key) =>
      SafeClient.write(ACCEPT, 'রাজি হওয়া যায়নি', {
        siteId: connection.mySiteId,
        agreementId: connection.agreementId,
        input: {
          operationKey: key,
          expectedTermsSha256: connection.termsSha256,
          reason: 'Accepted in the Commerce app',
        },
      }),
    );
  }

  /**
   * One decision on an agreement: a retry after a lost answer sends the first key, so the
   * server replays its result instead of refusing a second move from the state it reached.
   */
  async #decide(
    connection: NetworkConnection,
    action: string,
    send: (key: string) => Promise<Json>,
  ): Promise<Json> {
    const intent = NetworkRepository.#intents.of(
      `${connection.mySiteId}:${connection.agreementId}`,
    );
    const done = await intent.join([action, connection.termsSha256], {
      send: (key) => send(`commerce:${action}:${key}`),
    });
    return done.value;
  }
}
