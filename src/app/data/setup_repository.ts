import type { ApolloClient } from '@apollo/client';

import {
  courierCompanies,
  couriers,
  createCourier,
  setCourierActive,
  deleteCourier,
  courierSetup,
  saveCourierSetup,
  testCourier,
  apiCouriers,
  couriersFor,
  dispatch,
} from './setup_couriers';
import { gateways, setGatewayActive, createManualGateway, deleteGateway } from './setup_gateways';
import {
  catalogList,
  catalogCreate,
  catalogRename,
  catalogSetActive,
  catalogDelete,
} from './setup_catalog';
import {
  setupSteps,
  profile,
  saveProfile,
  createStore,
  productLink,
  accountDeletion,
  requestAccountDeletion,
  cancelAccountDeletion,
} from './setup_store';

export { westernDigits } from '../core/ui/format';
export { Courier, CourierCompany, CourierKey, CourierSetup } from './setup_couriers';
export { Gateway2 } from './setup_gateways';
export { CATALOG_KINDS, CatalogItem, catalogTitle, type CatalogKind } from './setup_catalog';
export { AccountDeletion, SetupStep, StoreProfile, hostnameFrom, storePhone } from './setup_store';

/**
 * Store set-up: couriers and their keys, payment gateways, handing orders to couriers, the
 * catalog lists, the checklist, the store's details, a new store and account deletion. Each
 * call is written, with its rules, in the module of its concern beside this one.
 */
export class SetupRepository {
  constructor(readonly client: ApolloClient) {}

  // ---- Couriers ----
  readonly courierCompanies = courierCompanies;
  readonly couriers = couriers;
  readonly createCourier = createCourier;
  readonly setCourierActive = setCourierActive;
  readonly deleteCourier = deleteCourier;
  readonly courierSetup = courierSetup;
  readonly saveCourierSetup = saveCourierSetup;
  readonly testCourier = testCourier;
  readonly apiCouriers = apiCouriers;
  readonly couriersFor = couriersFor;
  readonly dispatch = dispatch;

  // ---- Payment gateways ----
  readonly gateways = gateways;
  readonly setGatewayActive = setGatewayActive;
  readonly createManualGateway = createManualGateway;
  readonly deleteGateway = deleteGateway;

  // ---- Catalog lists ----
  readonly list = catalogList;
  readonly create = catalogCreate;
  readonly rename = catalogRename;
  readonly setActive = catalogSetActive;
  readonly delete = catalogDelete;

  // ---- Checklist, store details, new store and account deletion ----
  readonly setupSteps = setupSteps;
  readonly profile = profile;
  readonly saveProfile = saveProfile;
  readonly createStore = createStore;
  readonly productLink = productLink;
  readonly accountDeletion = accountDeletion;
  readonly requestAccountDeletion = requestAccountDeletion;
  readonly cancelAccountDeletion = cancelAccountDeletion;
}
