import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { clock } from '#/lib/clock';
import { d, day, i, s } from '../core/api';
import { SafeClient, type Json } from '../core/safe_client';
import { DaySummary } from './order_records';
import { currentSite, currentUser } from './store_repository';

const WHOLE = /^[+-]?\d+$/;

/** A whole number written as text, or null when the text is not one. */
function wholeOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** One action the server proposes to the owner. */
export class OwnerTask {
  constructor(
    readonly key: string,
    /** The server's wording. */
    readonly label: string,
    /** The task's figure, as text. */
    readonly value: string,
    /** "danger", "warning", "success" or anything else. */
    readonly severity: string,
  ) {}

  static fromJson(map: Json): OwnerTask {
    return new OwnerTask(s(map.key), s(map.label), s(map.value), s(map.severity));
  }

  /** The figure as money; 0 when it is not a number. */
  get amount(): number {
    return d(this.value);
  }

  /** The figure as a count: the whole text, else its first word; 0 when neither is one. */
  get count(): number {
    return wholeOrNull(this.value) ?? wholeOrNull(this.value.split(' ')[0]) ?? 0;
  }
}

export interface TodayExtras {
  /** Network matters waiting for the user; none when not asked for. */
  readonly requests: number | null;
  /** Products with a stock issue; none when not asked for. */
  readonly stockIssues: number | null;
  readonly tasks: readonly OwnerTask[];
}

const CORE = `query CommerceToday($siteId: Int!, $from: NaiveDate, $to: NaiveDate) {
  storeOrderDashboardSummary(siteId: $siteId, from: $from, to: $to) { total pending processing delivered canceled grossSale paidAmount due }
  storeOrderStatusCounts(siteId: $siteId) { status count }
}`;

/** 13 days back: with today, the owner tasks look at 14 calendar days. */
const TASK_PERIOD_MS = 1_123_200 * 1000;

/** The document of the extras: the network and stock parts only when asked for. */
export function extrasDocument(withNetwork: boolean, withStock: boolean): string {
  const declarations = [
    '$userId: Int!',
    ...(withStock ? ['$sites: [Int!]!'] : []),
    '$siteId: Int!, $from: NaiveDate, $to: NaiveDate, $fresh: Boolean',
  ].join(', ');
  const network = withNetwork ? 'storeNetworkSummary(userId: $userId) { actionCount }' : '';
  const stock = withStock
    ? 'storeProducts(siteId: $sites, productIssue: "stock_issue", first: 1, offset: 0, role: "admin") { total }'
    : '';
  return `query CommerceTodayExtras(${declarations}) {
  ${network}
  ${stock}
  storeOwnerHomeSummary(siteId: $siteId, actorUserId: $userId, from: $from, to: $to, fresh: $fresh) { actions { key label value severity } }
}`;
}

/** The Today tab's figures: the day's orders, open orders per status, and the owner's tasks. */
export class TodayRepository {
  constructor(readonly client: ApolloClient) {}

  /** The day's summary and the number of orders in each status. */
  async core(when: Date): Promise<[DaySummary, Map<number, number>]> {
    const date = day(when);
    const data = await SafeClient.read(CORE, 'আজকের হিসাব আসেনি', {
      siteId: currentSite(),
      from: date,
      to: date,
    });
    const summary = isJsonMap(data.storeOrderDashboardSummary)
      ? data.storeOrderDashboardSummary
      : {};
    const counts = new Map<number, number>();
    const rows = Array.isArray(data.storeOrderStatusCounts) ? data.storeOrderStatusCounts : [];
    for (const row of rows) {
      if (isJsonMap(row)) counts.set(i(row.status), i(row.count));
    }
    return [DaySummary.fromJson(summary), counts];
  }

  /**
   * The owner's tasks, with the network matters (`withNetwork`) and the stock issues
   * (`withStock`) only when asked for; a part not asked for is none.
   */
  async extras(fresh: boolean, withNetwork: boolean, withStock: boolean): Promise<TodayExtras> {
    const now = clock.now();
    const siteId = currentSite();
    const variables: Json = {
      userId: currentUser(),
      ...(withStock ? { sites: [siteId] } : {}),
      siteId,
      from: day(new Date(now - TASK_PERIOD_MS)),
      to: day(new Date(now)),
      fresh,
    };
    const data = await SafeClient.read(
      extrasDocument(withNetwork, withStock),
      'কাজের তালিকা আসেনি',
      variables,
    );
    const home = isJsonMap(data.storeOwnerHomeSummary) ? data.storeOwnerHomeSummary : {};
    const actions = Array.isArray(home.actions) ? home.actions : [];
    const network = isJsonMap(data.storeNetworkSummary) ? data.storeNetworkSummary : {};
    const products = isJsonMap(data.storeProducts) ? data.storeProducts : {};
    return {
      requests: withNetwork ? i(network.actionCount) : null,
      stockIssues: withStock ? i(products.total) : null,
      tasks: actions.filter(isJsonMap).map((action) => OwnerTask.fromJson(action)),
    };
  }
}
