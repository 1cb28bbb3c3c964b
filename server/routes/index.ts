// Every backend area, one file each, mirroring the clients under src/api.
import type { RouteModule } from '../context';
import { platformRoutes } from './platform';
import { qrcodeRoutes } from './qrcode';
import { coordinateRoutes } from './coordinate';
import { dystationRoutes } from './dystation';
import { identityRoutes } from './identity';
import { connectorRoutes } from './connector';
import { progressRoutes } from './progress';
import { orderRoutes } from './orders';
import { pointsRoutes } from './points';
import { walletRoutes } from './wallet';
import { stationRoutes } from './station';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { helpRoutes } from './help';
import { agentRoutes } from './agent';
import { uploadRoutes } from './upload';
import { cardRoutes } from './card';
import { invoiceRoutes } from './invoice';
import { payRoutes } from './pay';
import { cashierRoutes } from './cashier';
import { rechargeOrderRoutes } from './rechargeOrder';
import { giftLogRoutes } from './giftLog';
import { watchRoutes } from './watch';
import { holdRoutes } from './hold';
import { faultReportRoutes } from './faultReport';
import { testRoutes } from './test';
import { testChargerRoutes } from './testChargers';

/**
 * The route modules as one list for whoever builds the app. An entry is a function of the app and
 * the server context that declares its own endpoints when called: invoiceRoutes, for example, puts
 * /zvInvoiceApproval/save on the app it is handed. Paths are written out in full inside the
 * modules, so the list carries no prefix for them. Importing a route file declares no endpoint by
 * itself; its module has to stand here as well. Fastify refuses a method and path declared twice,
 * so two entries must not claim the same one.
 */
export const ROUTES: RouteModule[] = [
  platformRoutes,
  qrcodeRoutes,
  coordinateRoutes,
  dystationRoutes,
  identityRoutes,
  connectorRoutes,
  progressRoutes,
  orderRoutes,
  pointsRoutes,
  walletRoutes,
  stationRoutes,
  accountRoutes,
  addressRoutes,
  helpRoutes,
  agentRoutes,
  uploadRoutes,
  cardRoutes,
  invoiceRoutes,
  payRoutes,
  cashierRoutes,
  rechargeOrderRoutes,
  giftLogRoutes,
  watchRoutes,
  holdRoutes,
  faultReportRoutes,
  testRoutes,
  testChargerRoutes,
];
