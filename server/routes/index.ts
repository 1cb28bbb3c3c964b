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
import { payRoutes } from './pay';
import { rechargeOrderRoutes } from './rechargeOrder';
import { pointsRoutes } from './points';
import { giftLogRoutes } from './giftLog';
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
  payRoutes,
  rechargeOrderRoutes,
  pointsRoutes,
  giftLogRoutes,
  testRoutes,
];
