import { clock } from '#/lib/clock';
import { parseIsoDate } from '#/lib/iso_date';
import { d, i, s } from '../core/api';
import type { Json } from '../core/safe_client';
import { dialablePhone } from './phone';

// The one ISO-8601 reader lives in src/lib so the social module can read dates without the app.
export { parseIsoDate };

/** A date-time key of an answer; one that is missing or not a date reads as now. */
export function readDateTime(value: unknown): Date {
  return parseIsoDate(s(value)) ?? clock.date();
}

/**
 * The objects of a list key: missing or null is an empty list; any other shape is a
 * malformed answer and throws.
 */
export function objectList(value: unknown, key: string): Json[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  return value.map((element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`${key}: expected an object in the list`);
    }
    return { ...(element as Json) };
  });
}

export class OrderLine {
  constructor(
    readonly productName: string,
    /** The variant's title; empty for a product without variants. */
    readonly variant: string,
    readonly quantity: number,
    /** The unit price. */
    readonly price: number,
    readonly image: string,
  ) {}

  static fromJson(map: Json): OrderLine {
    return new OrderLine(
      s(map.productName),
      s(map.variant),
      d(map.quantity),
      d(map.price),
      s(map.image),
    );
  }
}

export class OrderEvent {
  constructor(
    readonly createdById: number,
    /** The status the order moved to. */
    readonly status: number,
    readonly note: string,
    readonly createdAt: Date,
  ) {}
}

export class OrderPay {
  constructor(
    readonly createdById: number,
    readonly paymentTitle: string,
    readonly total: number,
    readonly isPaid: boolean,
    readonly createdAt: Date,
  ) {}
}

export interface StoreOrderFields {
  id: number;
  orderId: string;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  customerNote: string;
  status: number;
  total: number;
  paid: number;
  logisticsCharge: number;
  createdAt: Date;
  lines: readonly OrderLine[];
  trackingId: string;
  logisticsText: string;
  logisticsId: number;
  discount: number;
  gatewayText: string;
  events: readonly OrderEvent[];
  pays: readonly OrderPay[];
}

/** One order of the store as every screen sees it. */
export class StoreOrder implements StoreOrderFields {
  /** The database id; every operation addresses the order by it. */
  readonly id: number;
  /** The order number shown to people. */
  readonly orderId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerAddress: string;
  readonly customerNote: string;
  readonly status: number;
  /** The grand total. */
  readonly total: number;
  readonly paid: number;
  /** The whole delivery charge, extra charge included. */
  readonly logisticsCharge: number;
  readonly createdAt: Date;
  readonly lines: readonly OrderLine[];
  readonly trackingId: string;
  /** The courier's name as written on the order. */
  readonly logisticsText: string;
  readonly logisticsId: number;
  readonly discount: number;
  /** The payment method as written on the order. */
  readonly gatewayText: string;
  /** Newest first. */
  readonly events: readonly OrderEvent[];
  readonly pays: readonly OrderPay[];

  constructor(f: StoreOrderFields) {
    this.id = f.id;
    this.orderId = f.orderId;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.customerAddress = f.customerAddress;
    this.customerNote = f.customerNote;
    this.status = f.status;
    this.total = f.total;
    this.paid = f.paid;
    this.logisticsCharge = f.logisticsCharge;
    this.createdAt = f.createdAt;
    this.lines = f.lines;
    this.trackingId = f.trackingId;
    this.logisticsText = f.logisticsText;
    this.logisticsId = f.logisticsId;
    this.discount = f.discount;
    this.gatewayText = f.gatewayText;
    this.events = f.events;
    this.pays = f.pays;
  }

  static fromJson(map: Json): StoreOrder {
    const id = i(map.id);
    const orderId = s(map.orderId);
    const phone = s(map.customerPhone);
    const lines = objectList(map.lines, 'lines').map((line) => OrderLine.fromJson(line));
    const events = objectList(map.events, 'events')
      .map(
        (e) =>
          new OrderEvent(
            i(e.createdById),
            i(e.targetStatus ?? e.eventType),
            s(e.note),
            readDateTime(e.createdAt),
          ),
      )
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    const pays = objectList(map.pays, 'pays').map(
      (p) =>
        new OrderPay(
          i(p.createdById),
          s(p.paymentTitle),
          d(p.total),
          p.isPaid === true,
          readDateTime(p.createdAt),
        ),
    );
    return new StoreOrder({
      id,
      orderId: orderId !== '' ? orderId : `#${id}`,
      customerName: s(map.customerName).trim(),
      customerPhone: phone === '0' ? '' : phone,
      customerAddress: s(map.customerAddress).trim(),
      customerNote: s(map.customerNote).trim(),
      status: i(map.status),
      total: d(map.total),
      paid: d(map.paid),
      logisticsCharge: d(map.logisticsCharge) + d(map.logisticsExtraCharge),
      createdAt: readDateTime(map.createdAt),
      lines,
      trackingId: s(map.trackingId),
      logisticsText: s(map.logisticsText).trim(),
      logisticsId: i(map.logisticsId),
      discount: d(map.discount),
      gatewayText: s(map.gatewayText).trim(),
      events,
      pays,
    });
  }

  /** What is still to be paid, never below 0. */
  get due(): number {
    // Huge figures of opposite signs overflow to Infinity: as unreadable as any other figure.
    return Math.max(0, d(this.total - this.paid));
  }

  /** Paid up to the last half taka; an order without a total never counts as paid. */
  get isPaid(): boolean {
    return this.total > 0 && this.due < 0.5;
  }

  /** The goods before delivery and discount. */
  get subtotal(): number {
    return d(this.lines.reduce((sum, line) => sum + line.quantity * line.price, 0));
  }

  /** The customer's phone in international form for calls and chat links, or null. */
  get dialPhone(): string | null {
    return dialablePhone(this.customerPhone);
  }
}

/** One page of orders and the server's count of every order that matches. */
export class OrderBatch {
  constructor(
    readonly orders: readonly StoreOrder[],
    readonly total: number,
  ) {}
}

/** The order counts and money of one day. */
export class DaySummary {
  constructor(
    readonly total: number,
    readonly processing: number,
    readonly delivered: number,
    readonly canceled: number,
    readonly grossSale: number,
    readonly paidAmount: number,
    readonly due: number,
  ) {}

  static fromJson(map: Json): DaySummary {
    return new DaySummary(
      i(map.total),
      i(map.processing),
      i(map.delivered),
      i(map.canceled),
      d(map.grossSale),
      d(map.paidAmount),
      d(map.due),
    );
  }
}
