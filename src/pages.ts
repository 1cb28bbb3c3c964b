// The page table: every page of the app with its shell options and the query fields it reads on
// load. A page gets its component by existing at src/pages/<name>/<name>.vue; a row without one is
// refused when opened. Addresses are built only by `pageUrl`, so a field a page does not take, or
// a path not in the table, fails the type check.
import { formatUrl, type Query } from '@/platform/pageStack';
import type { PageModule } from '@/platform/shell';

export interface PageOptions {
  tab?: boolean;
  pull?: boolean;
  quit?: boolean;
  /** status-bar text colour; the home page alone has light text */
  statusBar?: 'light' | 'dark';
  /** the query fields the page reads in onLoad */
  query: readonly string[];
}

export const PAGE_TABLE = {
  'pages/launchImage/launchImage': { quit: true, query: ['q'] },
  'pages/index/index': { tab: true, pull: true, quit: true, statusBar: 'light', query: [] },
  'pages/orderRecharge/orderRecharge': { pull: true, query: [] },
  'pages/stationNearby/stationNearby': { pull: true, query: [] },
  'pages/stationUsed/stationUsed': { query: [] },
  'pages/question/question': { query: [] },
  'pages/agentApplication/agentApplication': { query: [] },
  'pages/platInfoAboutUs/platInfoAboutUs': { query: [] },
  'pages/homepage/homepage': { tab: true, quit: true, query: [] },
  'pages/stationDetail/stationDetail': { query: ['distance'] },
  'pages/orderChargeDetail/orderChargeDetail': { query: ['orderNumber'] },
  'pages/account/account': { pull: true, query: [] },
  'pages/chargeConnector/chargeConnector': { query: [] },
  'pages/chargingDirect/chargingDirect': { query: ['orderNumber', 'stationName'] },
  'pages/card/card': { pull: true, query: ['balance', 'cardCode'] },
  'pages/cardNotBind/cardNotBind': { query: [] },
  'pages/cardBind/cardBind': { query: [] },
  'pages/platInfo/platInfo': { query: [] },
  'pages/platInfoDisclaimer/platInfoDisclaimer': { query: [] },
  'pages/platInfoUserAgree/platInfoUserAgree': { query: [] },
  'pages/map/map': { tab: true, quit: true, query: ['id', 'longitude', 'latitude'] },
  'pages/scan/scan': { tab: true, quit: true, query: [] },
  'pages/cardRecharge/cardRecharge': { query: ['balance', 'cardCode'] },
  'pages/chargingAlternat/chargingAlternat': { query: ['orderNumber', 'stationName'] },
  'pages/coupon/coupon': { query: [] },
  'pages/bill/bill': { query: [] },
  'pages/billHead/billHead': { query: [] },
  'pages/billRecord/billRecord': { query: [] },
  'pages/chargingList/chargingList': { tab: true, quit: true, query: [] },
  'pages/editInfo/editInfo': { query: [] },
  'pages/accountPoints/accountPoints': { query: [] },
  'pages/recharge/recharge': { query: [] },
  'pages/orderCharge/orderCharge': { pull: true, query: [] },
  'pages/cardPaySuccess/cardPaySuccess': { query: ['payTime'] },
  'pages/setting/setting': { query: [] },
  'pages/settingAddress/settingAddress': { query: [] },
  'pages/settingAddressAdd/settingAddressAdd': { query: ['id'] },
  'pages/settingPassword/settingPassword': { query: [] },
  'pages/settingPhone/settingPhone': { query: [] },
  'pages/settingAccountCancel/settingAccountCancel': { query: [] },
  'pages/couponGet/couponGet': { query: [] },
  'pages/mapSelectCity/mapSelectCity': { query: [] },
  'pages/mysteryBox/mysteryBox': { query: [] },
  'pages/launchPage/launchPage': { query: [] },
  'pages/loginOneClick/loginOneClick': { query: [] },
  'pages/loginPassword/loginPassword': { query: [] },
  'pages/loginMessage/loginMessage': { query: [] },
  'pages/questionDetail/questionDetail': { query: ['problem', 'answers'] },
  'pages/chargeRules/chargeRules': { query: [] },
  'pages/platInfoPrivacy/platInfoPrivacy': { query: [] },
  'pages/stationSelectCity/stationSelectCity': { query: [] },
  'pages/accountGiven/accountGiven': { query: [] },
  'pages/faultReport/faultReport': { query: ['equId', 'channelNumber', 'stationName'] },
} as const satisfies Record<string, PageOptions>;

export type PagePath = keyof typeof PAGE_TABLE;

/** The query fields a page takes. */
export type QueryField<P extends PagePath> = (typeof PAGE_TABLE)[P]['query'][number];

/** What a page's onLoad reads: its own fields, each present when the address carried it, decoded. */
export type PageQuery<P extends PagePath> = { readonly [K in QueryField<P>]?: string };

/** What an address is built from; numbers are written as text. */
export type PageQueryInput<P extends PagePath> = { [K in QueryField<P>]?: string | number };

export type TabPath = { [P in PagePath]: (typeof PAGE_TABLE)[P] extends { tab: true } ? P : never }[PagePath];
/** Pages opened on top of the stack or in place of the top one. */
export type StackPath = Exclude<PagePath, TabPath>;

declare const addressOf: unique symbol;
/** A page address made by `pageUrl`: "/" + path, then the encoded query. */
export type PageUrl<P extends PagePath = PagePath> = string & { readonly [addressOf]: P };

/** Builds the address of a page, each query value encoded once; absent values are left out. */
export function pageUrl<P extends PagePath>(
  path: P,
  ...query: [QueryField<P>] extends [never] ? [] : [query?: PageQueryInput<P>]
): PageUrl<P> {
  const texts: Query = {};
  const given: Record<string, string | number | undefined> = query[0] ?? {};
  for (const [key, value] of Object.entries(given)) if (value !== undefined) texts[key] = String(value);
  return formatUrl(path, texts) as PageUrl<P>;
}

export const ENTRY_PAGE = 'pages/launchImage/launchImage' satisfies PagePath;

export function isPagePath(path: string): path is PagePath {
  return Object.prototype.hasOwnProperty.call(PAGE_TABLE, path);
}

export function pageOptions(path: PagePath): PageOptions {
  return PAGE_TABLE[path];
}

type Loader = () => Promise<PageModule>;

// Vite turns this into one lazy chunk per page. The launch picture and the guide after it come
// with the first chunk: a cold start is a first start, and shows both; a later start finds the
// chunk in its cache.
const modules = import.meta.glob<PageModule>([
  './pages/*/*.vue',
  '!./pages/launchImage/launchImage.vue',
  '!./pages/launchPage/launchPage.vue',
]);
const withEntry = import.meta.glob<PageModule>(
  ['./pages/launchImage/launchImage.vue', './pages/launchPage/launchPage.vue'],
  { eager: true },
);

export function pageLoader(path: PagePath): Loader | undefined {
  const [, name, file] = path.split('/');
  if (name !== file) return undefined;
  const key = `./pages/${name}/${file}.vue`;
  const loaded = withEntry[key];
  return loaded ? () => Promise.resolve(loaded) : modules[key];
}
