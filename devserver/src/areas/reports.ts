import { clock } from '../../../src/lib/clock';
import { intArg, optIntArg, stringArg } from '../args';
import { authed, type Area, type Args, type AuthedContext } from '../registry';
import { localDay } from '../seed_today';
import { isStopped } from './customers';
import { memberOf, storeData } from './store_rules';
import { ordersPlaced, summaryOf } from './today';

// The sales report's statistics: what each day sold, and the best-selling products of a period,
// worked out from the orders the other screens read.

const DAY = 24 * 60 * 60 * 1000;

function dayOfMoment(text: string, name: string, ctx: AuthedContext): string {
  const at = Date.parse(text);
  return Number.isNaN(at) ? ctx.fail.badInput(`"${name}" is not a date-time`) : localDay(at);
}

interface Sold {
  title: string;
  quantity: number;
  price: number;
  cost: number;
}

/** The goods of the orders placed from `from` to `to` that were not stopped, at their cost. */
function soldBetween(ctx: AuthedContext, siteId: number, from: string, to: string): Sold[] {
  const products = storeData(ctx).products;
  return ordersPlaced(ctx, siteId, from, to)
    .filter((order) => !isStopped(order))
    .flatMap((order) =>
      order.lines.map((line) => {
        const product = products.find((p) => p.id === line.productId);
        const variant = product?.variants.find(
          (v) => v.id === line.variantId || (line.variantId == null && v.title === line.variant),
        );
        // A line keeps the cost it was sold at; an older one is costed as the product is now.
        const cost = line.cost ?? (product === undefined ? 0 : product.cost + (variant?.cost ?? 0));
        return { title: line.productName, quantity: line.quantity, price: line.price, cost };
      }),
    );
}

function pageOf<T>(items: T[], args: Args): T[] {
  const offset = Math.max(0, optIntArg(args, 'offset') ?? 0);
  const first = optIntArg(args, 'first');
  return items.slice(offset, first === null ? undefined : offset + Math.max(0, first));
}

export const area: Area = {
  name: 'reports',
  query: {
    storeOrdersStatisticsByDaysPage: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      // A day is a scan of the store's orders: at most a year of them, whatever is asked.
      const previous = Math.min(Math.max(0, optIntArg(args, 'previous') ?? 6), 365);
      const now = clock.now();
      // Newest first; the app sorts them.
      const items = [];
      for (let ago = 0; ago <= previous; ago++) {
        const day = localDay(now - ago * DAY);
        const figures = summaryOf(ctx, siteId, day, day);
        items.push({ date: day, total: figures.total, amount: figures.grossSale });
      }
      return { total: items.length, items: pageOf(items, args) };
    }),

    storeOrdersStatisticsByProductPage: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const from = dayOfMoment(stringArg(args, 'from'), 'from', ctx);
      const to = dayOfMoment(stringArg(args, 'to'), 'to', ctx);
      const byTitle = new Map<string, Sold>();
      let grossProfit = 0;
      for (const line of soldBetween(ctx, siteId, from, to)) {
        grossProfit += (line.price - line.cost) * line.quantity;
        const held = byTitle.get(line.title);
        if (held === undefined) {
          byTitle.set(line.title, { ...line });
        } else {
          // Mixed prices become the average price and cost of the units sold.
          const quantity = held.quantity + line.quantity;
          held.price = (held.price * held.quantity + line.price * line.quantity) / quantity;
          held.cost = (held.cost * held.quantity + line.cost * line.quantity) / quantity;
          held.quantity = quantity;
        }
      }
      const items = [...byTitle.values()].sort(
        (a, b) => b.price * b.quantity - a.price * a.quantity,
      );
      return {
        total: items.length,
        items: pageOf(items, args),
        summary: { grossProfit },
      };
    }),
  },
};
