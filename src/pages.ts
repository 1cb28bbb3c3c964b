// The page table: every page of the app with its shell options. A page gets its component by
// existing at src/pages/<name>/<name>.vue; a row without one is refused when opened.
import type { Component } from 'vue';

export interface PageOptions {
  tab?: boolean;
  pull?: boolean;
  quit?: boolean;
  /** status-bar text colour; the home page alone has light text */
  statusBar?: 'light' | 'dark';
}

export const PAGE_TABLE = {
  'pages/launchImage/launchImage': { quit: true },
  'pages/index/index': { tab: true, pull: true, quit: true, statusBar: 'light' },
  'pages/orderRecharge/orderRecharge': { pull: true },
  'pages/stationNearby/stationNearby': { pull: true },
  'pages/stationUsed/stationUsed': {},
  'pages/question/question': {},
  'pages/agentApplication/agentApplication': {},
  'pages/platInfoAboutUs/platInfoAboutUs': {},
  'pages/homepage/homepage': { tab: true, quit: true },
  'pages/stationDetail/stationDetail': {},
  'pages/orderChargeDetail/orderChargeDetail': {},
  'pages/account/account': { pull: true },
  'pages/chargeConnector/chargeConnector': {},
  'pages/chargingDirect/chargingDirect': {},
  'pages/card/card': { pull: true },
  'pages/cardNotBind/cardNotBind': {},
  'pages/cardBind/cardBind': {},
  'pages/platInfo/platInfo': {},
  'pages/platInfoDisclaimer/platInfoDisclaimer': {},
  'pages/platInfoUserAgree/platInfoUserAgree': {},
  'pages/map/map': { tab: true, quit: true },
  'pages/scan/scan': { tab: true, quit: true },
  'pages/cardRecharge/cardRecharge': {},
  'pages/chargingAlternat/chargingAlternat': {},
  'pages/coupon/coupon': {},
  'pages/bill/bill': {},
  'pages/billHead/billHead': {},
  'pages/billRecord/billRecord': {},
  'pages/chargingList/chargingList': { tab: true, quit: true },
  'pages/editInfo/editInfo': {},
  'pages/accountPoints/accountPoints': {},
  'pages/recharge/recharge': {},
  'pages/orderCharge/orderCharge': { pull: true },
  'pages/cardPaySuccess/cardPaySuccess': {},
  'pages/setting/setting': {},
  'pages/settingAddress/settingAddress': {},
  'pages/settingAddressAdd/settingAddressAdd': {},
  'pages/settingPassword/settingPassword': {},
  'pages/settingPhone/settingPhone': {},
  'pages/settingAccountCancel/settingAccountCancel': {},
  'pages/couponGet/couponGet': {},
  'pages/mapSelectCity/mapSelectCity': {},
  'pages/mysteryBox/mysteryBox': {},
  'pages/launchPage/launchPage': {},
  'pages/loginOneClick/loginOneClick': {},
  'pages/loginPassword/loginPassword': {},
  'pages/loginMessage/loginMessage': {},
  'pages/questionDetail/questionDetail': {},
  'pages/chargeRules/chargeRules': {},
  'pages/platInfoPrivacy/platInfoPrivacy': {},
  'pages/stationSelectCity/stationSelectCity': {},
  'pages/accountGiven/accountGiven': {},
} as const satisfies Record<string, PageOptions>;

export type PagePath = keyof typeof PAGE_TABLE;
/** A page path as navigation takes it: leading "/" and an optional query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`;

export const ENTRY_PAGE: PagePath = 'pages/launchImage/launchImage';

export function isPagePath(path: string): path is PagePath {
  return Object.prototype.hasOwnProperty.call(PAGE_TABLE, path);
}

export function pageOptions(path: PagePath): PageOptions {
  return PAGE_TABLE[path];
}

type Loader = () => Promise<{ default: Component }>;

// Vite turns this into one lazy chunk per page. The entry page comes with the first chunk: a
// chunk of its own would be one more round trip before the launch picture shows.
const modules = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/launchImage/launchImage.vue']);
const withEntry = import.meta.glob<{ default: Component }>('./pages/launchImage/launchImage.vue', { eager: true });

export function pageLoader(path: PagePath): Loader | undefined {
  const [, name, file] = path.split('/');
  if (name !== file) return undefined;
  const key = `./pages/${name}/${file}.vue`;
  const loaded = withEntry[key];
  return loaded ? () => Promise.resolve(loaded) : modules[key];
}
