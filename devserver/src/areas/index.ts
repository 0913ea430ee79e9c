import type { Area } from '../registry';
import { area as account } from './account';
import { area as analytics } from './analytics';
import { area as books } from './books';
import { area as calls } from './calls';
import { area as chat } from './chat';
import { area as community } from './community';
import { area as communityModeration } from './community_moderation';
import { area as courier } from './courier';
import { area as customers } from './customers';
import { area as dev } from './dev';
import { area as help } from './help';
import { area as liveOrders } from './live_orders';
import { area as marketing } from './marketing';
import { area as network } from './network';
import { area as orderCare } from './order_care';
import { area as orderEdit } from './order_edit';
import { area as orders } from './orders';
import { area as partners } from './partners';
import { area as pos } from './pos';
import { area as products } from './products';
import { area as reports } from './reports';
import { area as requests } from './requests';
import { area as session } from './session';
import { area as storeSetup } from './store_setup';
import { area as stock } from './stock';
import { area as stores } from './stores';
import { area as team } from './team';
import { area as today } from './today';
import { area as voice } from './voice';

/** Every business area the server answers for; add an area's file and one line here. */
export const areas: readonly Area[] = [
  session,
  account,
  analytics,
  dev,
  stores,
  orders,
  orderCare,
  orderEdit,
  courier,
  products,
  team,
  network,
  liveOrders,
  chat,
  calls,
  pos,
  community,
  communityModeration,
  today,
  requests,
  books,
  reports,
  customers,
  marketing,
  storeSetup,
  partners,
  voice,
  stock,
  help,
];
