import { d, i, nodes, s } from '../core/api';
import { SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';
import { WriteIntents, additionsTo, doneIf } from './write_intent';

// The store's payment gateways.

/** A payment gateway of the store, kept as the server sent it. */
export class Gateway2 {
  constructor(readonly node: Readonly<Json>) {}

  get isManual(): boolean {
    return this.node.isManual === true;
  }

  get gatewayType(): number {
    return i(this.node.gatewayType);
  }

  get title(): string {
    return s(this.node.title);
  }
}

const GATEWAYS = `query ($s: Int!) {
  storeGateways(siteId: $s, first: 100) { edges { node { id title note isActive isManual isDiscount isFreeLogistics isSandbox discount fee gatewayType heighlight logo priority } } }
}`;

const GATEWAY_UPDATE = `mutation ($u: Int!, $s: Int!, $id: Int!, $discount: Float!, $fee: Float!, $gatewayType: Int!, $heighlight: String, $isActive: Boolean!, $isDiscount: Boolean!, $isFreeLogistics: Boolean!, $isManual: Boolean!, $isSandbox: Boolean!, $logo: String, $note: String!, $priority: Int, $title: String!) {
  selfStoreGatewayUpdate(userId: $u, siteId: $s, id: $id, data: { discount: $discount, fee: $fee, gatewayType: $gatewayType, heighlight: $heighlight, isActive: $isActive, isDiscount: $isDiscount, isFreeLogistics: $isFreeLogistics, isManual: $isManual, isSandbox: $isSandbox, logo: $logo, note: $note, priority: $priority, title: $title }) { id }
}`;

const GATEWAY_CREATE = `mutation ($u: Int!, $s: Int!, $t: String!, $n: String!) {
  selfStoreGatewayCreate(userId: $u, siteId: $s, data: { credential: {}, discount: 0, fee: 0, gatewayType: 1, title: $t, note: $n, isActive: true, isDiscount: false, isFreeLogistics: false, isManual: true, isSandbox: false }) { id }
}`;

const GATEWAY_DELETE = `mutation ($u: Int!, $s: Int!, $id: Int!) { selfStoreGatewayDelete(userId: $u, siteId: $s, id: $id) }`;

/**
 * A manual method's create carries no key: after a lost answer, a fresh read tells, among the
 * methods that were not there before the first attempt.
 */
const creates = new WriteIntents('call');

const GATEWAY_NOT_ADDED = 'পেমেন্টের মাধ্যম যোগ হয়নি';

export function gateways(): Promise<Gateway2[]> {
  return gatewayList('পেমেন্টের মাধ্যম আসেনি');
}

async function gatewayList(failure: string): Promise<Gateway2[]> {
  const data = await SafeClient.read(GATEWAYS, failure, { s: currentSite() });
  return nodes(data.storeGateways).map((node) => new Gateway2(node));
}

/** Sends every field of the gateway back with the new state; its credential is left alone. */
export async function setGatewayActive(gateway: Gateway2, active: boolean): Promise<void> {
  const node = gateway.node;
  await SafeClient.write(GATEWAY_UPDATE, 'পেমেন্টের মাধ্যম সেভ হয়নি', {
    u: currentUser(),
    s: currentSite(),
    id: i(node.id),
    discount: d(node.discount),
    fee: d(node.fee),
    gatewayType: gateway.gatewayType === 0 ? 1 : gateway.gatewayType,
    heighlight: node.heighlight ?? null,
    isActive: active,
    isDiscount: node.isDiscount === true,
    isFreeLogistics: node.isFreeLogistics === true,
    isManual: node.isManual === true,
    isSandbox: node.isSandbox === true,
    logo: node.logo ?? null,
    note: s(node.note),
    priority: node.priority ?? null,
    title: s(node.title),
  });
}

/** A manual payment method: a name and a note telling the customer how to pay. */
export async function createManualGateway(title: string, note: string): Promise<void> {
  const variables = { u: currentUser(), s: currentSite(), t: title, n: note };
  // Its reads fail as the add does.
  const added = additionsTo(
    () => gatewayList(GATEWAY_NOT_ADDED),
    (g) => i(g.node.id),
  );
  await creates.of(`gateway:${variables.s}`).join(variables, {
    send: async () => {
      await SafeClient.write(GATEWAY_CREATE, GATEWAY_NOT_ADDED, variables);
    },
    before: added.before,
    landed: async (older) =>
      doneIf(
        (await added.since(older)).some(
          (g) => g.isManual && g.title === title && s(g.node.note) === note,
        ),
      ),
  });
}

export async function deleteGateway(gateway: Gateway2): Promise<void> {
  await SafeClient.write(GATEWAY_DELETE, 'পেমেন্টের মাধ্যম মোছা যায়নি', {
    u: currentUser(),
    s: currentSite(),
    id: i(gateway.node.id),
  });
}
