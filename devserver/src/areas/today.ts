/*
 * Works out what a store's home screen shows: order figures for a period, a list of things to do
 * and the set-up steps. The order figures and the task list are computed anew from the stored
 * records on each query, so they follow changes to orders at once. Orders come from storeData and
 * the remaining daily records from todayOf. Each query checks the caller with memberOf before
 * reading, and ordersPlaced is the one place where the period is applied.
 */
import { intArg, optBoolArg, optIntArg, optStringArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import type { OrderRecord } from '../seed_store';
import { localDay, type TodayData } from '../seed_today';
import { isStopped, owedOn, owedToStore } from './customers';
import { actingUser, memberOf, storeData } from './store_rules';

// The Today tab: a day's order figures, the owner's tasks and the set-up checklist.

export function todayOf(ctx: AuthedContext): TodayData {
  return ctx.state.data.today;
}

/**
 * Days are compared as strings and both ends count. That holds only while month and day are padded
 * with zeros: '9' would sort after '10', but '09' sorts before it.
 */
function inPeriod(day: string, from: string | null, to: string | null): boolean {
  return (from === null || day >= from) && (to === null || day <= to);
}

/** The store's orders placed on the local days from `from` to `to` (either open-ended). */
export function ordersPlaced(
  ctx: AuthedContext,
  siteId: number,
  from: string | null,
  to: string | null,
): OrderRecord[] {
  // The creation time is turned into a local day first, so an order placed shortly after midnight
  // counts for the day on the shop's clock even where the UTC date differs.
  return storeData(ctx).orders.filter(
    (o) => o.siteId === siteId && inPeriod(localDay(Date.parse(o.createdAt)), from, to),
  );
}

const PENDING = [0, 1];
const DELIVERED = [10, 16];

/** What a period's orders came to, from the orders as they are now. */
export function summaryOf(
  ctx: AuthedContext,
  siteId: number,
  from: string | null,
  to: string | null,
) {
  const sum = {
    total: 0,
    pending: 0,
    processing: 0,
    delivered: 0,
    canceled: 0,
    grossSale: 0,
    paidAmount: 0,
    due: 0,
  };
  for (const order of ordersPlaced(ctx, siteId, from, to)) {
    sum.total += 1;
    // The first branch that fits wins, so an order lands in exactly one group and the four groups
    // add up to total. A new status falls into processing unless it is listed or isStopped knows
    // it.
    if (PENDING.includes(order.status)) sum.pending += 1;
    else if (DELIVERED.includes(order.status)) sum.delivered += 1;
    else if (isStopped(order)) sum.canceled += 1;
    else sum.processing += 1;
    // A stopped order sold nothing; what was paid on it still came in until it is refunded.
    if (!isStopped(order)) sum.grossSale += order.total;
    sum.paidAmount += order.paid;
    // What is owed is asked per order, not taken as grossSale minus paidAmount; an order can count
    // as sold while nothing is owed on it yet.
    sum.due += owedOn(order);
  }
  return sum;
}

function setupOf(ctx: AuthedContext, siteId: number) {
  // A store without an entry has no steps, which the task list reads as nothing left to set up.
  return todayOf(ctx).setup.get(siteId) ?? [];
}

/**
 * The tasks stand in the order they are added. The period limits only the exceptions; waiting
 * orders, money owed, returns, closures and reviews are counted whatever their age.
 */
function tasksOf(ctx: AuthedContext, siteId: number, from: string | null, to: string | null) {
  const today = todayOf(ctx);
  const orders = storeData(ctx).orders.filter((o) => o.siteId === siteId);
  const tasks: { key: string; label: string; value: string; severity: string }[] = [];
  // Values leave as strings, so counts and sums of money share one field with text.
  const add = (key: string, label: string, value: string | number, severity: string) => {
    tasks.push({ key, label, value: String(value), severity });
  };
  const waiting = orders.filter((o) => o.status === 0 || o.status === 1).length;
  if (waiting > 0) add('pending_orders', `${waiting} orders waiting`, waiting, 'danger');
  const owed = owedToStore(ctx, siteId);
  if (owed > 0) add('payment_due', 'Money still to collect', owed, 'danger');
  const left = setupOf(ctx, siteId).filter((item) => item.status !== 'ready').length;
  if (left > 0) add('setup', `${left} setup steps left`, left, 'warning');
  const returns = today.returns.filter(
    (r) => r.siteId === siteId && ['requested', 'reviewing'].includes(r.status),
  ).length;
  if (returns > 0) add('return_requests', `${returns} return requests`, returns, 'warning');
  const closures = today.closures.filter(
    (c) => c.siteId === siteId && c.status === 'pending',
  ).length;
  if (closures > 0) add('closure_requests', `${closures} closure requests`, closures, 'warning');
  const reviews = today.reviews.filter((r) => r.siteId === siteId && r.status === 'pending').length;
  // The value repeats the word, so 3 pending reviews give '3 reviews' where the other counts give
  // a bare number.
  if (reviews > 0)
    add('review_requests', `${reviews} reviews to approve`, `${reviews} reviews`, 'info');
  const exceptions = ordersPlaced(ctx, siteId, from, to).filter((o) =>
    [8, 9].includes(o.status),
  ).length;
  if (exceptions > 0)
    add('exceptions', `${exceptions} returned or cancelled`, exceptions, 'warning');
  // One staff record is enough to drop the invitation, even an inactive one.
  const staff = storeData(ctx).staff.some((s) => s.siteId === siteId);
  add('share_store', 'Share your store link', '', 'success');
  if (!staff) add('invite_staff', 'Invite a teammate', '', 'success');
  add('invite_supplier', 'Add a supplier', '', 'success');
  // Has to stay last, as it looks at what was added before. The sharing and inviting hints are
  // 'success' and do not prevent it, but a single waiting order does.
  if (tasks.every((t) => t.severity === 'success')) add('healthy', 'All good', '', 'success');
  return tasks;
}

export const area: Area = {
  name: 'today',
  query: {
    storeOrderDashboardSummary: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      return summaryOf(ctx, siteId, optStringArg(args, 'from'), optStringArg(args, 'to'));
    }),

    storeOwnerHomeSummary: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId', false);
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      optBoolArg(args, 'fresh');
      return {
        actions: tasksOf(ctx, siteId, optStringArg(args, 'from'), optStringArg(args, 'to')),
      };
    }),

    storeOwnerSetupSummary: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId', false);
      const siteId =
        optIntArg(args, 'siteId') ?? ctx.fail.badInput('Argument "siteId" is required');
      memberOf(ctx, siteId);
      // The steps are copied one by one, so the reply does not hand out the stored objects.
      return { items: setupOf(ctx, siteId).map((item) => ({ ...item })) };
    }),
  },
};
