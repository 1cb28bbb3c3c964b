// Every area's tables, created in this order.
import { coreSchema } from './core';
import { identitySchema } from './identity';
import { chargeSchema } from './charge';
import { walletSchema } from './wallet';
import { stationSchema } from './station';
import { accountSchema } from './account';
import { helpSchema } from './help';
import { cardSchema } from './card';
import { invoiceSchema } from './invoice';
import { rechargeSchema } from './recharge';
import { stationSearchSchema } from './stationSearch';
import { stationLiveSchema } from './stationLive';
import { uploadSchema } from './upload';
import { historySchema } from './history';
import { chargePointSchema } from './chargePoints';
import { watchSchema } from './watch';
import { holdSchema } from './hold';
import { faultReportSchema } from './faultReport';
import { historyVersionSchema } from './historyVersions';

/**
 * stationSearchSchema has to stay ahead of stationLiveSchema: the first creates station_tallies,
 * the second puts triggers on it, and SQLite refuses a trigger on a table that does not exist. The
 * same holds for stations, equipment, connectors and charge_orders, so the schemas creating them
 * come before the triggers on them. A new area goes after every table its triggers or backfills
 * name.
 */
export const SCHEMAS: string[] = [
  coreSchema,
  identitySchema,
  chargeSchema,
  walletSchema,
  stationSchema,
  accountSchema,
  helpSchema,
  rechargeSchema,
  cardSchema,
  invoiceSchema,
  stationSearchSchema,
  stationLiveSchema,
  uploadSchema,
  historySchema,
  chargePointSchema,
  watchSchema,
  holdSchema,
  faultReportSchema,
  historyVersionSchema,
];
