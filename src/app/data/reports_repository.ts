import type { ApolloClient } from '@apollo/client';

import { clock } from '#/lib/clock';
import { parseIsoDate } from '#/lib/iso_date';
import { d, day, i, s } from '../core/api';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';

/** What one day sold. */
export class DaySales {
  constructor(
    readonly date: Date,
    readonly amount: number,
  ) {}
}

/** One of the best-selling products of a window. */
export class ProductSales {
  constructor(
    readonly title: string,
    readonly quantity: number,
    readonly revenue: number,
    readonly profit: number,
  ) {}

  static fromJson(map: Json): ProductSales {
    const quantity = d(map.quantity);
    const price = d(map.price);
    return new ProductSales(
      s(map.title).trim(),
      quantity,
      // A product of huge figures overflows to Infinity: as unreadable as any other figure.
      d(price * quantity),
      d((price - d(map.cost)) * quantity),
    );
  }
}

/** The store's sales over a window of days ending now. */
export class SalesReport {
  constructor(
    readonly total: number,
    readonly delivered: number,
    readonly canceled: number,
    readonly grossSale: number,
    readonly paidAmount: number,
    readonly due: number,
    readonly grossProfit: number,
    /** Earliest first. */
    readonly days: readonly DaySales[],
    /** The best sellers, in the server's order. */
    readonly products: readonly ProductSales[],
    /** How many products sold in the window. */
    readonly productTotal: number,
    /** From the cash book; none when that read failed. */
    readonly expense: number | null,
    readonly income: number | null,
  ) {}
}

const REPORT = `query CommerceSalesReport($siteId: Int!, $from: NaiveDate, $to: NaiveDate, $previous: Int, $dayCount: Int, $fromAt: DateTime!, $toAt: DateTime!, $top: Int) {
  storeOrderDashboardSummary(siteId: $siteId, from: $from, to: $to) { total delivered canceled grossSale paidAmount due }
  storeOrdersStatisticsByDaysPage(siteId: $siteId, previous: $previous, first: $dayCount, offset: 0) { items { date total amount } }
  storeOrdersStatisticsByProductPage(siteId: $siteId, from: $fromAt, to: $toAt, first: $top, offset: 0) { items { title quantity price cost } total summary { grossProfit } }
}`;

const MONEY = `query CommerceReportMoney($userId: Int!, $siteId: Int!, $from: DateTime, $to: DateTime) {
  storeExpenseWorkspace(userId: $userId, siteId: $siteId, from: $from, to: $to, limit: 1) { totalExpense totalIncome }
}`;

const DAY_MS = 24 * 60 * 60 * 1000;

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const mapOf = (value: unknown): Json => (isMap(value) ? value : {});

const itemsOf = (value: unknown): Json[] => {
  const items = mapOf(value).items;
  return Array.isArray(items) ? items.filter(isMap) : [];
};

/** The sales report of the chosen store. */
export class ReportsRepository {
  constructor(readonly client: ApolloClient) {}

  /** The report of the last `days` days, today included. */
  async load(days: number): Promise<SalesReport> {
    const now = clock.date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const start = new Date(midnight.getTime() - (days - 1) * DAY_MS);
    const siteId = currentSite();
    const money = this.#money(siteId, start, now);
    // The money read's outcome is taken only after the report has come.
    money.catch(() => undefined);
    const data = await SafeClient.read(REPORT, 'রিপোর্ট আসেনি', {
      siteId,
      from: day(start),
      to: day(now),
      previous: days - 1,
      dayCount: days,
      fromAt: start.toISOString(),
      toAt: now.toISOString(),
      top: 10,
    });
    const summary = mapOf(data.storeOrderDashboardSummary);
    const byDays = itemsOf(data.storeOrdersStatisticsByDaysPage);
    const byProduct = mapOf(data.storeOrdersStatisticsByProductPage);
    const sales: DaySales[] = [];
    for (const item of byDays) {
      const date = parseIsoDate(s(item.date));
      if (date !== null) sales.push(new DaySales(date, d(item.amount)));
    }
    sales.sort((a, b) => a.date.getTime() - b.date.getTime());
    const figures = await money;
    return new SalesReport(
      i(summary.total),
      i(summary.delivered),
      i(summary.canceled),
      d(summary.grossSale),
      d(summary.paidAmount),
      d(summary.due),
      d(mapOf(byProduct.summary).grossProfit),
      sales,
      itemsOf(byProduct).map((item) => ProductSales.fromJson(item)),
      i(byProduct.total),
      figures?.expense ?? null,
      figures?.income ?? null,
    );
  }

  /** The cash book's totals of the window; none when the server could not give them. */
  async #money(
    siteId: number,
    from: Date,
    to: Date,
  ): Promise<{ expense: number; income: number } | null> {
    const userId = currentUser();
    try {
      const data = await SafeClient.read(MONEY, 'খরচ আসেনি', {
        userId,
        siteId,
        from: from.toISOString(),
        to: to.toISOString(),
      });
      const workspace = mapOf(data.storeExpenseWorkspace);
      return { expense: d(workspace.totalExpense), income: d(workspace.totalIncome) };
    } catch (error) {
      if (error instanceof AppFailure) return null;
      throw error;
    }
  }
}
