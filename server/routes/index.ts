// Every backend area, one file each, mirroring the clients under src/api.
import type { RouteModule } from '../context';
import { platformRoutes } from './platform';
import { channelRoutes } from './channel';
import { coordinateRoutes } from './coordinate';
import { dystationRoutes } from './dystation';
import { identityRoutes } from './identity';
import { chargeRoutes } from './charge';
import { walletRoutes } from './wallet';
import { stationRoutes } from './station';
import { cardRoutes } from './card';
import { invoiceRoutes } from './invoice';
import { testRoutes } from './test';

export const ROUTES: RouteModule[] = [
  platformRoutes,
  channelRoutes,
  coordinateRoutes,
  dystationRoutes,
  identityRoutes,
  chargeRoutes,
  walletRoutes,
  stationRoutes,
  cardRoutes,
  invoiceRoutes,
  testRoutes,
];
