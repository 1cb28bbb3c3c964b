/*
 * Runs the wallet, coupon and mystery-box routes over injected HTTP requests against an app built
 * anew before each test and closed after it. A test first calls login(), which opens a session
 * through a test route, and then hands the returned object to post() as the request headers.
 * post() unwraps the JSON envelope, so the expectations read code, msg and data directly. Balances
 * are compared in yuan, and the expected names and amounts come from the data the app starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildApp({ testRoutes: true }));
});
afterEach(() => app.close());

/**
 * The returned object is sent whole as headers, so its keys, token and userId, are the header
 * names and not just local labels.
 */
async function login(phone: string) {
  const r = await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone } });
  const d = r.json().data as { token: string; id: string };
  return { token: d.token, userId: d.id };
}
/**
 * data is typed never so that a test can cast it straight to the shape it expects.
 */
const post = async (h: object, url: string, payload: object = {}) =>
  (await app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: h as never })).json() as {
    code: string;
    msg: string;
    data: never;
  };

describe('wallet', () => {
  it('a new user starts with 200 yuan of gifted balance at the home operator and nothing elsewhere', async () => {
    const h = await login('13900000701');
    expect((await post(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data).toEqual([
      { money: 0, giveMoney: 200, totalMoney: 200, integral: 0 },
    ]);
    // An operator where the user has nothing still answers one row of zeros, not an empty list.
    expect((await post(h, '/zvuserAgent/ByOpenid', { agentId: 'A002' })).data).toEqual([
      { money: 0, giveMoney: 0, totalMoney: 0, integral: 0 },
    ]);
  });

  it('the demo account has its balance, records, coupons in three states and boxes', async () => {
    const h = await login('13800138000');
    expect((await post(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data).toEqual([
      { money: 275.24, giveMoney: 240, totalMoney: 515.24, integral: 345 },
    ]);
    // The lists are compared in order, so a change in the order of the user's coupons fails here
    // too.
    const names = async (type: number) =>
      ((await post(h, '/zvuser/OpenIdByCoupon', { type, agentId: 'A001' })).data as { couponName: string }[]).map(
        (c) => c.couponName,
      );
    expect(await names(1)).toEqual(['会员专享券', '充电满减券']);
    expect(await names(2)).toEqual(['首充礼券']);
    expect(await names(3)).toEqual(['双十二充电券']);
    expect((await post(h, '/zvuser/getUserAccoutLog', { page: 1, limit: 10, agentId: 'A001' })).data).toMatchObject({
      totalRows: 1,
    });
    expect((await post(h, '/box/findNoGetBoxNum')).data).toBe(2);
  });

  it('a mystery box pays its cash into the gifted balance once', async () => {
    const h = await login('13800138000');
    const boxes = (await post(h, '/box/findBoxByState', { type: '0', page: 1, limit: 100 })).data as {
      list: { id: string }[];
    };
    const id = boxes.list[0]!.id;
    const first = await post(h, '/box/getBox', { agentId: 'A001', openId: '', id });
    expect(first).toMatchObject({ code: '000000', data: 8.88 });
    expect((await post(h, '/box/getBox', { agentId: 'A001', openId: '', id })).msg).toBe('该盲盒已开启');
    // 240 of gifted balance plus the 8.88 from the box is 248.88; the refused second opening in
    // between added nothing.
    expect((await post(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data).toMatchObject([{ giveMoney: 248.88 }]);
    const other = await login('13900000702');
    // This box exists but belongs to the demo account, so another user gets the same words as for
    // an unknown id.
    expect((await post(other, '/box/getBox', { id: boxes.list[1]!.id })).msg).toBe('未找到该盲盒');
  });

  it('a coupon is claimed once and is then usable', async () => {
    const h = await login('13900000703');
    const claimable = (await post(h, '/zvuser/receiveToBeCoupons', { agentId: 'A001' })).data as {
      id: string;
      name: string;
    }[];
    expect(claimable.map((c) => c.name)).toEqual(['新人充电券', '周末畅充券']);
    expect((await post(h, '/zvuser/receiveCoupons', { couponId: claimable[0]!.id })).code).toBe('000000');
    expect((await post(h, '/zvuser/receiveCoupons', { couponId: claimable[0]!.id })).msg).toBe('您已领取过该优惠券');
    // One coupon shows two things: the claim arrived as a usable coupon (type 1), and the refused
    // repeat did not add a second.
    expect(((await post(h, '/zvuser/OpenIdByCoupon', { type: 1, agentId: 'A001' })).data as unknown[]).length).toBe(1);
  });

  // Only the fields named in the last column are compared. The second row leaves out agentId, so
  // the post number alone must be enough to find the amounts.
  it.each([
    [
      'the operator defaults',
      '/zvRechargingRule/lists',
      { agentId: 'A001', equId: '1001' },
      { priceOne: 20, selfStopAmount: 120 },
    ],
    ['the defaults by post alone', '/zvRechargingRule/lists', { equId: '1001' }, { priceFive: 200 }],
  ])('%s', async (_n, url, payload, expected) => {
    const h = await login('13900000704');
    expect((await post(h, url, payload)).data).toMatchObject(expected);
  });
});
