// Page addresses: typed by the page table, each value encoded once and decoded once by the shell.
import { describe, expect, it } from 'vitest';
import { pageUrl } from '@/pages';
import { navigateTo, onLoad, switchTab } from '@/platform';
import { parseUrl } from '@/platform/pageStack';

describe('page addresses', () => {
  it.each([
    ['a text with "&", "=", "%" and "?"', '星海 A&B=1%?x'],
    ['a text that looks encoded already', '%E6%98%9F'],
    ['an empty text', ''],
  ])('%s reaches the page as it was given', (_name, stationName) => {
    const url = pageUrl('pages/chargingDirect/chargingDirect', { orderNumber: 'N1', stationName });
    expect(parseUrl(url)).toEqual({
      route: 'pages/chargingDirect/chargingDirect',
      query: { orderNumber: 'N1', stationName },
    });
  });

  it('numbers are written as text, absent fields are left out', () => {
    const url = pageUrl('pages/map/map', { id: 12, latitude: 38.91, longitude: undefined });
    expect(url).toBe('/pages/map/map?id=12&latitude=38.91');
  });

  it('the type check refuses a field, a path or a navigation kind the page table does not allow', () => {
    // never called: these lines are here for vue-tsc
    const refused = () => {
      // @ts-expect-error stationName is not a field of the order detail
      pageUrl('pages/orderChargeDetail/orderChargeDetail', { orderNumber: 'N', stationName: 'x' });
      // @ts-expect-error a page that takes no query gets none
      pageUrl('pages/chargeRules/chargeRules', { id: '1' });
      // @ts-expect-error not a path of the page table
      pageUrl('pages/chargeRule/chargeRule');
      // @ts-expect-error an address is built by pageUrl, never by hand
      void navigateTo('/pages/chargeRules/chargeRules');
      // @ts-expect-error a tab page is not opened on top of the stack
      void navigateTo(pageUrl('pages/index/index'));
      // @ts-expect-error switchTab takes tab pages only
      void switchTab(pageUrl('pages/chargeRules/chargeRules'));
      // @ts-expect-error the map page's query holds no orderNumber
      onLoad<'pages/map/map'>((query) => query.orderNumber);
    };
    expect(typeof refused).toBe('function');
  });
});
