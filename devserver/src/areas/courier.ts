/*
 * Plays the couriers' part inside the server's own state. A user opens an account with a company,
 * fills in its keys and can test them; queueing an order then books a delivery, and a later sync
 * moves that delivery on to picked up. Accounts are found by the caller who owns them, while
 * orders are found within a store whose membership or right has been checked first. A booking is
 * recorded both as a delivery and on the order, and the two have to stay in step.
 */
import { intArg, optBoolArg, optIntArg, stringArg } from '../args';
import { authed, json, type Area, type AuthedContext } from '../registry';
import type { CourierCompanyRecord, DeliveryRecord, MerchantRecord } from '../seed_orders_desk';
import { nextId, type OrderRecord } from '../seed_store';
import {
  actingUser,
  connection,
  isRecord,
  memberOf,
  objectArg,
  once,
  requireRight,
  storeData,
} from './store_rules';

// Courier companies, the users' courier accounts, and handing orders to couriers.

/** Orders in these statuses are no longer handed to a courier. */
const NOT_SENDABLE = [7, 8, 9, 10, 16];

/**
 * Hands out the live state, so pushing to its lists or replacing them changes what later requests
 * see.
 */
function desk(ctx: AuthedContext) {
  return ctx.state.data.ordersDesk;
}

/**
 * Names the fields one by one so that the company's test keys and refusal text stay out of the
 * answer.
 */
function companyNode(c: CourierCompanyRecord) {
  return {
    id: c.id,
    title: c.title,
    logo: c.logo,
    credentials: json(c.credentials.map((f) => ({ ...f }))),
  };
}

/**
 * Accounts created here have no fixed or minimum charge, so both are answered as 0.
 */
function merchantNode(m: MerchantRecord) {
  return {
    id: m.id,
    title: m.title,
    isActive: m.isActive,
    companyId: m.companyId,
    logisticsTitle: m.logisticsTitle,
    credential: json({ ...m.credential }),
    chargeBase: m.chargeBase,
    chargeMerchantDefined: m.chargeMerchantDefined,
    chargeFixed: m.chargeFixed ?? 0,
    chargeMinimum: m.chargeMinimum ?? 0,
  };
}

/**
 * Another user's account gives the same answer as one that does not exist.
 */
function myMerchant(ctx: AuthedContext, id: number): MerchantRecord {
  return (
    desk(ctx).merchants.find((m) => m.id === id && m.userId === ctx.caller) ??
    ctx.fail.notFound('Courier account not found')
  );
}

/**
 * The id must belong to the given store. This does not check the caller, so memberOf or
 * requireRight has to run first.
 */
function orderIn(ctx: AuthedContext, siteId: number, id: number): OrderRecord {
  return (
    storeData(ctx).orders.find((o) => o.siteId === siteId && o.id === id) ??
    ctx.fail.notFound('Order not found')
  );
}

/**
 * Gives undefined for an order that was never booked. The queue command refuses a second booking,
 * which is why looking for the first match is enough.
 */
function deliveryOf(ctx: AuthedContext, order: OrderRecord): DeliveryRecord | undefined {
  return desk(ctx).deliveries.find((d) => d.siteId === order.siteId && d.orderId === order.id);
}

/**
 * A missing field is refused like one of the wrong type, but an empty text passes; a caller that
 * needs content must check for it.
 */
function textField(data: Record<string, unknown>, name: string, ctx: AuthedContext): string {
  const value = data[name];
  return typeof value === 'string' ? value : ctx.fail.badInput(`"${name}" must be a String`);
}

export const area: Area = {
  name: 'courier',
  query: {
    logisticsCompanies: authed((args, ctx) => {
      // Null means no filter, while false asks for the inactive companies only.
      const active = optBoolArg(args, 'isActive');
      const thirdParty = optBoolArg(args, 'isThirdParty');
      return connection(
        desk(ctx)
          .companies.filter((c) => active === null || c.isActive === active)
          .filter((c) => thirdParty === null || c.isThirdParty === thirdParty)
          .map(companyNode),
        args,
      );
    }),

    logisticsMerchants: authed((args, ctx) => {
      actingUser(args, ctx, 'userId', false);
      const active = optBoolArg(args, 'isActive');
      const mine = desk(ctx).merchants.filter(
        (m) => m.userId === ctx.caller && (active === null || m.isActive === active),
      );
      return connection(mine.map(merchantNode), args);
    }),

    storeOrderLogisticsDeliveryProof: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const delivery = deliveryOf(ctx, orderIn(ctx, siteId, intArg(args, 'orderId')));
      // An order without a courier is a normal case here and is answered with null instead of an
      // error.
      if (delivery === undefined) return null;
      // Events are stored newest first, so the first five are the latest five.
      return {
        deliveryId: delivery.id,
        state: delivery.state,
        trackingId: delivery.trackingId,
        trackingUrl: delivery.trackingUrl,
        providerStatus: delivery.providerStatus,
        lastSyncedAt: delivery.lastSyncedAt,
        lastError: delivery.lastError,
        latestEvents: delivery.events.slice(0, 5),
      };
    }),
  },

  mutation: {
    selfLogisticsMerchantCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      // An inactive company is treated like an unknown one, so no new account can be opened with
      // it.
      const company = desk(ctx).companies.find(
        (c) => c.id === intArg(args, 'companyId') && c.isActive,
      );
      if (company === undefined) return ctx.fail.badInput('This courier company is not available');
      const data = objectArg(args, 'data', ctx);
      // Trimmed before the check, so a title of spaces counts as empty.
      const title = textField(data, 'title', ctx).trim();
      if (title === '') return ctx.fail.badInput('"title" is required');
      // The account starts active but without keys, which the update adds later. Phone and address
      // are read while the record is being built, so a bad value refuses the call before anything
      // is stored.
      const merchant: MerchantRecord = {
        id: nextId(storeData(ctx)),
        userId: ctx.caller,
        companyId: company.id,
        title,
        logisticsTitle: company.title,
        isActive: true,
        credential: {},
        chargeBase: 0,
        chargeMerchantDefined: 0,
        phone: intArg(data, 'phone'),
        address: textField(data, 'address', ctx),
      };
      desk(ctx).merchants.push(merchant);
      return { id: merchant.id };
    }),

    selfLogisticsMerchantUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const merchant = myMerchant(ctx, intArg(args, 'id'));
      const data = objectArg(args, 'data', ctx);
      const active = optBoolArg(data, 'isActive');
      // An absent flag leaves the account as it is; only a sent true or false changes it.
      if (active !== null) merchant.isActive = active;
      if (data.credential != null) {
        if (!isRecord(data.credential)) return ctx.fail.badInput('"credential" must be an object');
        // Keys are merged by label: sending one label replaces that key and keeps the others.
        for (const [label, value] of Object.entries(data.credential)) {
          if (typeof value !== 'string') return ctx.fail.badInput('Courier keys must be texts');
          merchant.credential[label] = value;
        }
      }
      const charge = data.chargeMerchantDefined;
      if (charge != null) {
        // Zero is a valid charge. Negative numbers, NaN, infinity and numbers sent as text are
        // refused.
        if (typeof charge !== 'number' || !Number.isFinite(charge) || charge < 0) {
          return ctx.fail.badInput('"chargeMerchantDefined" must be a charge');
        }
        merchant.chargeMerchantDefined = charge;
      }
      return { id: merchant.id };
    }),

    selfLogisticsMerchantDelete: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const merchant = myMerchant(ctx, intArg(args, 'id'));
      // Puts a new list in place of the old one, so code should read the list through desk each
      // time. Deliveries already booked keep the id of the deleted account.
      desk(ctx).merchants = desk(ctx).merchants.filter((m) => m !== merchant);
      return true;
    }),

    selfLogisticsMerchantConnectionTest: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const merchant = myMerchant(ctx, intArg(args, 'id'));
      const company = desk(ctx).companies.find((c) => c.id === merchant.companyId);
      // The courier accepts only its test keys, and refuses in its own words.
      const accepted = (company?.credentials ?? []).every(
        (f) => (merchant.credential[f.label] ?? '').trim() === company?.testKeys[f.label],
      );
      // Refused keys are a normal answer with ok set to false, not a failed request, so the
      // courier's own message reaches the user.
      return json(
        accepted
          ? { ok: true, message: 'Connected' }
          : { ok: false, message: company?.refusal ?? '' },
      );
    }),

    storeOrderLogisticsDeliveryCommand: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'storeOrderLogisticsDeliveryCommand');
      const order = orderIn(ctx, siteId, intArg(args, 'orderId'));
      const input = objectArg(args, 'input', ctx);
      if (stringArg(input, 'action') !== 'queue')
        return ctx.fail.badInput('Unknown delivery action');
      const key = stringArg(input, 'operationKey');
      if (key.trim() === '') return ctx.fail.badInput('"operationKey" is required');
      const reason = stringArg(input, 'reason');
      const providerId = optIntArg(input, 'providerId');
      const merchantId = optIntArg(input, 'merchantId');
      // A repeated key gets the first answer and books nothing more.
      return once(ctx, 'courier', key, () => {
        // From here to the last check nothing is written. Each failed check has to end the call by
        // throwing, since the lines after it rely on the account and company being usable.
        const merchant =
          merchantId === null
            ? ctx.fail.badInput('"merchantId" is required')
            : myMerchant(ctx, merchantId);
        const company = desk(ctx).companies.find((c) => c.id === merchant.companyId);
        if (
          !merchant.isActive ||
          company === undefined ||
          !company.isActive ||
          !company.isThirdParty
        ) {
          ctx.fail.badInput('This courier account cannot take orders');
        }
        // The company is sent as well as the account and must agree with it. A missing providerId
        // is null, matches no company id and is refused too.
        if (providerId !== merchant.companyId)
          ctx.fail.badInput('The courier company does not match the account');
        // Either sign is enough: an order may carry a tracking id without having a delivery record
        // here.
        if (order.trackingId !== '' || deliveryOf(ctx, order) !== undefined)
          ctx.fail.conflict('This order is already with a courier');
        if (NOT_SENDABLE.includes(order.status))
          ctx.fail.conflict('An order in this status cannot be sent to a courier');
        if (order.customerAddress.trim() === '')
          ctx.fail.badInput('The order has no delivery address');
        // One time is taken for the delivery, its first event and the order, so the three agree.
        const at = ctx.state.nowIso();
        // With the prefix AB, order 12 gets AB12BD. Order ids keep the numbers of one company
        // apart.
        const trackingId = `${company!.trackingPrefix}${order.id}BD`;
        const delivery: DeliveryRecord = {
          id: nextId(storeData(ctx)),
          siteId,
          orderId: order.id,
          merchantId: merchant.id,
          providerId: merchant.companyId,
          state: 'queued',
          trackingId,
          trackingUrl: `https://track.example.test/${trackingId}`,
          providerStatus: 'Pickup requested',
          lastSyncedAt: at,
          lastError: '',
          events: [
            {
              id: nextId(storeData(ctx)),
              toState: 'queued',
              providerStatus: 'Pickup requested',
              safeNote: reason,
              createdAt: at,
            },
          ],
        };
        // The delivery and the order's own fields change together after all the checks. Without
        // the tracking id the order would not show that it is with a courier.
        desk(ctx).deliveries.push(delivery);
        order.trackingId = trackingId;
        // Holds the company's id, not the account's; the account is kept on the delivery as
        // merchantId.
        order.logisticsId = merchant.companyId;
        order.updatedAt = at;
        return { id: delivery.id, deliveryState: delivery.state };
      });
    }),

    selfStoreOrderLogisticsParcelSyncByMerchant: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreOrderLogisticsParcelSyncByMerchant');
      const order = orderIn(ctx, siteId, intArg(args, 'orderId'));
      const delivery =
        deliveryOf(ctx, order) ?? ctx.fail.notFound('This order has no courier parcel');
      const at = ctx.state.nowIso();
      // Only the first sync after queueing moves the parcel. Later ones add no event and just
      // renew the sync time below.
      if (delivery.state === 'queued') {
        delivery.state = 'picked_up';
        delivery.providerStatus = 'Picked up';
        // Added at the front because the delivery proof takes its latest events from the start of
        // the list.
        delivery.events.unshift({
          id: nextId(storeData(ctx)),
          toState: 'picked_up',
          providerStatus: 'Picked up',
          safeNote: '',
          createdAt: at,
        });
      }
      delivery.lastSyncedAt = at;
      return { id: delivery.id };
    }),
  },
};
