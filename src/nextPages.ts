// The pages a driver most likely opens from each page, likeliest first: their code is fetched
// while he looks at the page (src/boot/prefetchNext.ts). Kept apart from the page table so the
// launch carries none of it; the launch page and the guide have none, so nothing is fetched on
// the way in.
import type { PagePath } from './pages';

export const NEXT_PAGES: Partial<Record<PagePath, readonly PagePath[]>> = {
  'pages/index/index': ['pages/stationDetail/stationDetail', 'pages/map/map', 'pages/homepage/homepage'],
  'pages/map/map': ['pages/stationDetail/stationDetail', 'pages/homepage/homepage', 'pages/index/index'],
  'pages/homepage/homepage': [
    'pages/orderCharge/orderCharge',
    'pages/account/account',
    'pages/recharge/recharge',
    'pages/coupon/coupon',
  ],
  'pages/chargingList/chargingList': ['pages/chargingDirect/chargingDirect', 'pages/chargingAlternat/chargingAlternat'],
  'pages/stationNearby/stationNearby': ['pages/stationDetail/stationDetail'],
  'pages/stationUsed/stationUsed': ['pages/stationDetail/stationDetail'],
  'pages/stationDetail/stationDetail': ['pages/chargeConnector/chargeConnector', 'pages/chargeRules/chargeRules'],
  'pages/chargeConnector/chargeConnector': [
    'pages/chargingDirect/chargingDirect',
    'pages/chargingAlternat/chargingAlternat',
  ],
  'pages/chargingDirect/chargingDirect': ['pages/orderChargeDetail/orderChargeDetail'],
  'pages/chargingAlternat/chargingAlternat': ['pages/orderChargeDetail/orderChargeDetail'],
  'pages/orderCharge/orderCharge': ['pages/orderChargeDetail/orderChargeDetail'],
  'pages/account/account': ['pages/recharge/recharge'],
  'pages/loginMessage/loginMessage': ['pages/index/index'],
};

export function nextPagesOf(route: string): readonly string[] {
  return NEXT_PAGES[route as PagePath] ?? [];
}
