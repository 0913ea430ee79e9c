import type { ApolloClient } from '@apollo/client';

import { d, i, nodes, s } from '../core/api';
import { SafeClient, type Json } from '../core/safe_client';
import { dialablePhone, localPhone } from './phone';
import { currentSite } from './store_repository';

/** One line of a cart a customer left in the storefront. */
export class CartLine {
  constructor(
    readonly title: string,
    readonly variant: string,
    readonly quantity: number,
    /** The unit price. */
    readonly price: number,
  ) {}

  static fromJson(map: Json): CartLine {
    return new CartLine(s(map.title).trim(), s(map.variant).trim(), d(map.quantity), d(map.price));
  }
}

/** The cart's lines: non-objects are skipped, but a value that is not a list is a broken answer. */
function cartLines(value: unknown): CartLine[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError('cartProducts: expected a list');
  return nodes(value).map((line) => CartLine.fromJson(line));
}

/** A customer of the store. */
export class Customer {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The local form, or empty. */
    readonly phone: string,
    readonly address: string,
    /** How many orders the customer has made. */
    readonly ordersTotal: number,
    /** What the customer has bought for in all. */
    readonly totalPurchase: number,
    readonly cartProducts: readonly CartLine[],
  ) {}

  static fromJson(map: Json): Customer {
    const phone = s(map.phone);
    return new Customer(
      i(map.id),
      s(map.title).trim(),
      phone === '0' ? '' : localPhone(phone),
      s(map.address).trim(),
      i(map.ordersTotal),
      d(map.totalPurchase),
      cartLines(map.cartProducts),
    );
  }

  /** The number for calls and chat links, or null. */
  get dialPhone(): string | null {
    return dialablePhone(this.phone);
  }

  get cartValue(): number {
    // Huge lines overflow to Infinity: as unreadable as any other figure.
    return d(this.cartProducts.reduce((sum, line) => sum + line.quantity * line.price, 0));
  }
}

const LIST = `query StoreCustomers($siteId: Int!, $search: String, $first: Int, $offset: Int) {
  storeCustomers(siteId: $siteId, search: $search, first: $first, offset: $offset) {
    total
    edges { node { id title phone address ordersTotal totalPurchase isActive } }
  }
}`;

const LEFT_CARTS = `query CommerceLeftCarts($siteId: Int!, $first: Int, $offset: Int) {
  storeCustomers(siteId: $siteId, queryType: "abandoned_cart", first: $first, offset: $offset) {
    total
    edges {
      node {
        id title phone address ordersTotal totalPurchase isActive
        cartProducts { title variant quantity price }
      }
    }
  }
}`;

function page(data: Json): [Customer[], number] {
  const answer = data.storeCustomers;
  const customers = nodes(answer).map((node) => Customer.fromJson(node));
  const total = typeof answer === 'object' && answer !== null ? (answer as Json).total : null;
  return [customers, i(total)];
}

/** The chosen store's customers and their abandoned carts; read only. */
export class CustomersRepository {
  constructor(readonly client: ApolloClient) {}

  /** One page of 30 customers matching the search, and how many match in all. */
  async list(
    search: string,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<[Customer[], number]> {
    const trimmed = search.trim();
    const data = await SafeClient.read(LIST, 'কাস্টমার আসেনি', {
      siteId: currentSite(),
      search: trimmed === '' ? null : trimmed,
      first: 30,
      offset,
    });
    return page(data);
  }

  /**
   * The newest 50 customers with an abandoned cart, only those whose cart still has lines; the
   * total is the server's count of every such customer.
   */
  async leftCarts(): Promise<[Customer[], number]> {
    const data = await SafeClient.read(LEFT_CARTS, 'ফেলে রাখা কার্ট আসেনি', {
      siteId: currentSite(),
      first: 50,
      offset: 0,
    });
    const [customers, total] = page(data);
    return [customers.filter((c) => c.cartProducts.length > 0), total];
  }
}
