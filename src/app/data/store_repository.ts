/*
 * Gathers standalone functions for stores, orders, products, variants and photos as fields of one
 * object, and re-exports the types and helpers that go with them, so a caller can import from this
 * module alone. The variant functions don't use `this`: they send through `SafeClient` and, for a
 * write, ask `currentUser` and `currentSite` at the time of the call.
 */
import type { ApolloClient } from '@apollo/client';

import { stores } from './store_list';
import {
  collectDue,
  gateways,
  order,
  orders,
  patchCustomer,
  setStatus,
  statusCounts,
} from './store_orders';
import { uploadPhoto } from './store_photos';
import { deleteProduct, product, products, saveProduct, updateProduct } from './store_products';
import { addVariant, optionNames, saveVariantPrice, variants } from './store_variants';

export { dialablePhone, localPhone } from './phone';
export {
  DaySummary,
  OrderBatch,
  OrderEvent,
  OrderLine,
  OrderPay,
  StoreOrder,
} from './order_records';
export { currentSite, currentUser } from './store_call';
export { StoreRow } from './store_list';
export { Gateway, type OrdersQuery } from './store_orders';
export { imageType, storedPath, uploadFile } from './store_photos';
export {
  Product,
  ProductDetail,
  htmlFromText,
  textFromHtml,
  type ProductsQuery,
} from './store_products';
export { ProductVariants, Variant } from './store_variants';

/**
 * The orders desk's and the catalog's data access for the chosen store. Each call is written,
 * with its rules, in the module of its concern beside this one.
 */
export class StoreRepository {
  constructor(readonly client: ApolloClient) {}

  // ---- Stores ----
  readonly stores = stores;

  // ---- Orders ----
  readonly orders = orders;
  readonly order = order;
  readonly statusCounts = statusCounts;
  readonly setStatus = setStatus;
  readonly gateways = gateways;
  readonly patchCustomer = patchCustomer;
  readonly collectDue = collectDue;

  // ---- Products ----
  readonly products = products;
  readonly product = product;
  readonly saveProduct = saveProduct;
  readonly updateProduct = updateProduct;
  readonly deleteProduct = deleteProduct;

  // ---- Variants ----
  readonly variants = variants;
  /**
   * Reads the variants, writes the whole list and reads again, so a successful call costs three
   * requests.
   */
  readonly addVariant = addVariant;
  readonly saveVariantPrice = saveVariantPrice;
  /**
   * Static because it works on a `ProductVariants` that is already loaded and sends nothing.
   */
  static readonly optionNames = optionNames;

  // ---- Photos ----
  readonly uploadPhoto = uploadPhoto;
}
