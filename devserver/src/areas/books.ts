import { clock } from '../../../src/lib/clock';
import { intArg, optBoolArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type Args, type AuthedContext } from '../registry';
import { nextTodayId } from '../seed_today';
import { figuresOf, owedToStore } from './customers';
import { stockOf, supplierDueOf } from './stock';
import { actingUser, memberOf, objectArg, once, requireRight, storeData } from './store_rules';
import { todayOf } from './today';

// The store's cash book: what customers owe and suppliers are owed, and income and spending.

function startOfMonth(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
}

const between = (text: string, from: number, to: number) => {
  const at = Date.parse(text);
  return at >= from && at <= to;
};

/** The income and expenses written in the books under their heads between two moments. */
function entryTotals(ctx: AuthedContext, siteId: number, from: number, to: number) {
  let income = 0;
  let expense = 0;
  for (const entry of todayOf(ctx).entries) {
    if (entry.siteId !== siteId || !between(entry.at, from, to)) continue;
    if (entry.kind === 'income') income += entry.amount;
    else expense += entry.amount;
  }
  return { income, expense };
}

/**
 * The money in and out of the store between two moments: the cash-book entries, and since the
 * seed (whose entries stand for what came before) the orders' payments and refunds, what was
 * paid on purchases when they were made and the payments to suppliers.
 */
function cashFlow(ctx: AuthedContext, siteId: number, from: number, to: number) {
  const since = Date.parse(todayOf(ctx).seededAt);
  const live = (text: string) => Date.parse(text) > since && between(text, from, to);
  let { income, expense } = entryTotals(ctx, siteId, from, to);
  for (const order of storeData(ctx).orders) {
    if (order.siteId !== siteId) continue;
    for (const pay of order.pays) {
      if (!live(pay.createdAt)) continue;
      if (pay.total < 0) expense += -pay.total;
      else if (pay.isPaid) income += pay.total;
    }
  }
  const stock = stockOf(ctx);
  for (const purchase of stock.purchases)
    if (purchase.siteId === siteId && live(purchase.createdAt))
      expense += purchase.paidUpfront ?? 0;
  for (const payment of stock.payments)
    if (payment.siteId === siteId && live(payment.at)) expense += payment.amount;
  return { income, expense };
}

function ledgerOf(ctx: AuthedContext, siteId: number, allTime: boolean) {
  const today = todayOf(ctx);
  // Customers owe what their orders still owe, biggest first after the store's own dues.
  const owing = figuresOf(ctx, siteId)
    .filter((f) => f.due > 0)
    .sort((a, b) => b.due - a.due)
    .map((f) => ({
      kind: 'CUSTOMER',
      title: f.customer.title,
      subtitle: f.customer.phone === 0 ? '' : String(f.customer.phone),
      amount: f.due,
    }));
  // Suppliers are owed what their purchases still owe.
  const stock = stockOf(ctx);
  const owed = stock.suppliers
    .filter((s) => s.siteId === siteId)
    .map((s) => ({ supplier: s, due: supplierDueOf(stock, s.id) }))
    .filter((o) => o.due > 0)
    .sort((a, b) => b.due - a.due)
    .map(({ supplier, due }) => ({
      kind: 'SUPPLIER',
      title: supplier.title,
      subtitle: supplier.phone === 0 ? '' : String(supplier.phone),
      amount: due,
    }));
  const lines = [...owing, ...owed, ...today.ledger.filter((l) => l.siteId === siteId)];
  const since = allTime ? -Infinity : startOfMonth(clock.date());
  const total = (kind: string) =>
    lines.filter((l) => l.kind === kind).reduce((sum, l) => sum + l.amount, 0);
  return {
    receivable: owedToStore(ctx, siteId),
    // Everything listed as owed by the store: suppliers and the repeating costs still unpaid.
    payable: total('SUPPLIER') + total('REPEATING'),
    repeatingDue: total('REPEATING'),
    ...cashFlow(ctx, siteId, since, Infinity),
    lines: lines.map(({ kind, title, subtitle, amount }) => ({ kind, title, subtitle, amount })),
  };
}

/** A date-time argument as milliseconds, or none when it is not given. */
function momentArg(args: Args, name: string, ctx: AuthedContext): number | null {
  const text = optStringArg(args, name);
  if (text === null) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? ctx.fail.badInput(`"${name}" is not a date-time`) : at;
}

export const area: Area = {
  name: 'books',
  query: {
    storeBusinessLedger: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      return ledgerOf(ctx, siteId, optBoolArg(args, 'allTime') === true);
    }),

    storeExpenseWorkspace: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const today = todayOf(ctx);
      const from = momentArg(args, 'from', ctx) ?? -Infinity;
      const to = momentArg(args, 'to', ctx) ?? Infinity;
      // The report's other income and expenses: what the sales' own money and the goods' cost
      // (payments, refunds, purchases, suppliers) leave out, as those are in the goods' profit.
      const { income, expense } = entryTotals(ctx, siteId, from, to);
      return {
        accounts: today.accounts.filter((a) => a.siteId === siteId).map((a) => ({ ...a })),
        totalExpense: expense,
        totalIncome: income,
      };
    }),
  },

  mutation: {
    selfStoreExpenseTransactionWrite: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreExpenseTransactionWrite');
      const data = objectArg(args, 'data', ctx);
      const accountId = intArg(data, 'accountId');
      const kind = stringArg(data, 'kind');
      if (kind !== 'income' && kind !== 'expense')
        return ctx.fail.badInput(`Unknown entry kind "${kind}"`);
      const entryKind: 'income' | 'expense' = kind;
      const amount = data.amount;
      if (typeof amount !== 'number' || !(amount > 0))
        return ctx.fail.badInput('"amount" must be above 0');
      const today = todayOf(ctx);
      if (!today.accounts.some((a) => a.siteId === siteId && a.id === accountId && a.isActive)) {
        return ctx.fail.notFound('Head not found');
      }
      return once(ctx, 'bookEntry', optStringArg(data, 'operationKey'), () => {
        const entry = {
          id: nextTodayId(today),
          siteId,
          accountId,
          kind: entryKind,
          amount,
          note: optStringArg(data, 'note') ?? '',
          at: ctx.state.nowIso(),
        };
        today.entries.push(entry);
        return { id: entry.id };
      });
    }),

    selfStoreExpenseAccountWrite: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreExpenseAccountWrite');
      const data = objectArg(args, 'data', ctx);
      const title = (optStringArg(data, 'title') ?? '').trim();
      if (title === '') return ctx.fail.badInput('A head needs a title');
      const today = todayOf(ctx);
      const head = { id: nextTodayId(today), siteId, title, isActive: true };
      today.accounts.push(head);
      return { id: head.id, title: head.title };
    }),
  },
};
