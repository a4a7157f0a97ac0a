// Every route plugin of the app's /api/ paths and the payment providers' notices, registered in this order by the server.
import type { FastifyInstance } from 'fastify';
import userRoutes from './user';
import goodsRoutes from './goods';
import goodsListRoutes from './goods-lists';
import cartRoutes from './cart';
import collectRoutes from './collect';
import messageRoutes from './message';
import addressRoutes from './address';
import invoiceRoutes from './invoice';
import checkoutRoutes from './checkout';
import orderRoutes from './order';
import balanceRoutes from './balance';
import flowRoutes from './flow';
import promotionRoutes from './promotion';
import integralmallRoutes from './integralmall';
import invitationRoutes from './invitation';
import suggestRoutes from './suggest';
import logoutRoutes from './logout';
import verificationRoutes from './verification';
import payNotifyRoutes from './pay-notify';
import parRoutes from './pars';
import standingRoutes from './standing';
import deliveryDayRoutes from './delivery-days';
import checkinRoutes from './checkin';

/**
 * Importing a plugin above is not enough: its routes exist only once it is listed here. Building
 * the array calls none of them. The server must have put ctx on the instance before it runs the
 * list, because goodsRoutes reads app.ctx as soon as it is called. List a plugin once, as Fastify
 * throws when the same method and path are declared twice on one instance. ReadonlyArray guards
 * against changes at compile time only.
 */
export const ROUTES: ReadonlyArray<(app: FastifyInstance) => Promise<void>> = [
  userRoutes,
  goodsRoutes,
  goodsListRoutes,
  cartRoutes,
  collectRoutes,
  messageRoutes,
  addressRoutes,
  invoiceRoutes,
  checkoutRoutes,
  orderRoutes,
  balanceRoutes,
  flowRoutes,
  promotionRoutes,
  integralmallRoutes,
  invitationRoutes,
  suggestRoutes,
  logoutRoutes,
  verificationRoutes,
  payNotifyRoutes,
  parRoutes,
  standingRoutes,
  deliveryDayRoutes,
  checkinRoutes,
];
