// What the route tests of the wallet areas share: a server on its own clock, logins, calls, and
// finished charges to invoice.
import { afterEach, beforeEach, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import type { ServerContext } from '../context';
import type { CentralSystem } from '../ocpp/centralSystem';
import type { PayChannel } from '../../src/api/types';

export type Answer = { code: string; msg: string; data: never };
export type Headers = { token: string; userId: string };

export interface Kit {
  app: FastifyInstance;
  ctx: ServerContext;
  /** the charge points' side of the server */
  central: CentralSystem;
  /** wall-clock ms the server reads; a simulated minute passes every 100 ms */
  clock: { now: number };
  login(phone: string): Promise<Headers>;
  post(h: object, url: string, payload?: object): Promise<Answer>;
  /** a finished charge of the driver, `minutes` long, paid from the balance unless told; answers its order id */
  finishedCharge(h: object, minutes?: number, way?: PayWay): Promise<number>;
  /** a charge of 50 yuan from the balance at the demo gun, left running */
  runningCharge(h: object): Promise<void>;
  /** a charge of 30 yuan at the plugged-in demo gun, waiting for its payment through `channel` */
  unpaidCharge(h: object, channel: PayChannel): Promise<OnlinePayment>;
}

/** What a cashier reports a payment with, and the order it is for. */
export interface OnlinePayment {
  orderNumber: string;
  outTradeNo: string;
  payToken: string;
}

/** How a charge is paid: from the balance, through the Alipay or WeChat Pay cashier, or by the driver's first usable coupon. */
export type PayWay = 'balance' | 'alipay' | 'wechat' | 'coupon';

const CHARGING_TYPE: Record<PayWay, number> = { balance: 4, alipay: 0, wechat: 0, coupon: 3 };
/** `paymentType` of each channel */
export const PAYMENT_TYPE: Record<PayChannel, number> = { wechat: 0, alipay: 1 };
const ONLINE: Partial<Record<PayWay, number>> = PAYMENT_TYPE;

/**
 * `dbPath` keeps the server's data in a file, which a later kit may open again. The kit's charges
 * run on the clock formula at posts with no connection (the product never does unless asked);
 * `clockSessions: false` leaves them to charge points.
 */
export async function startKit(opts: AppOptions = {}): Promise<Kit> {
  const today = new Date(Date.now() + 8 * 3600_000);
  // 10:00 in China today, so the seeded dates and price periods hold
  const clock = { now: Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 2, 0, 0) };
  const { app, ctx, central } = await buildApp({
    testRoutes: true,
    simSpeed: 600,
    clockSessions: true,
    ...opts,
    now: () => clock.now,
  });
  const post = async (h: object, url: string, payload: object = {}) =>
    (await app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: h as never })).json() as Answer;
  return {
    app,
    ctx,
    central,
    clock,
    post,
    async login(phone) {
      const d = (await post({}, '/test/session', { phone })).data as { token: string; id: string };
      return { token: d.token, userId: String(d.id) };
    },
    async runningCharge(h) {
      const start = await post(h, '/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 50 });
      expect(start.code, start.msg).toBe('000000');
    },
    async unpaidCharge(h, channel) {
      ctx.db.prepare('UPDATE connectors SET plugged = 1').run();
      const start = await post(h, '/zvchargingorder/startRecharge', {
        equSn: 'KSDC001001',
        socketNo: '1',
        chargingType: 0,
        payAmount: '30',
        way: '1',
        paymentType: PAYMENT_TYPE[channel],
      });
      expect(start.code, start.msg).toBe('0');
      return start.data as OnlinePayment;
    },
    async finishedCharge(h, minutes = 3, way = 'balance') {
      const coupons = way === 'coupon' ? (await post(h, '/zvuser/OpenIdByCoupon', { type: 1 })).data : [];
      const start = await post(h, '/zvchargingorder/startRecharge', {
        equSn: 'KSDC001001',
        socketNo: '1',
        chargingType: CHARGING_TYPE[way],
        payAmount: 50,
        ...(ONLINE[way] !== undefined && { paymentType: ONLINE[way] }),
        ...(way === 'coupon' && { couponId: (coupons as { id: string }[])[0]?.id }),
      });
      const online = ONLINE[way] !== undefined;
      expect(start.code, start.msg).toBe(online ? '0' : '000000');
      let number = (start.data as { chargingNumber: string }).chargingNumber;
      if (online) {
        const order = start.data as { outTradeNo: string; payToken: string };
        expect((await post({}, `/sim/${way}/pay`, order)).code).toBe('000000');
        number = order.outTradeNo;
      }
      clock.now += minutes * 100;
      expect((await post(h, '/zvchargingorder/endRecharge', { orderNumber: number })).code).toBe('000000');
      return (ctx.db.prepare('SELECT id FROM charge_orders WHERE number = ?').get(number) as { id: number }).id;
    },
  };
}

/** A fresh kit for every test of the file. */
export function useKit(): Kit {
  const kit = {} as Kit;
  beforeEach(async () => {
    Object.assign(kit, await startKit());
  });
  afterEach(() => kit.app.close());
  return kit;
}

/** Kits each test starts itself, in memory or on a file of its own; closed, and the file gone, after it. */
export function useOwnKit(): { start(): Promise<Kit>; startOnFile(): Promise<{ kit: Kit; file: string }> } {
  const held: { kit?: Kit; dir?: string } = {};
  afterEach(async () => {
    await held.kit?.app.close();
    if (held.dir) rmSync(held.dir, { recursive: true, force: true });
    held.kit = held.dir = undefined;
  });
  return {
    async start() {
      return (held.kit = await startKit());
    },
    async startOnFile() {
      held.dir = mkdtempSync(join(tmpdir(), 'kestova-kit-'));
      const file = join(held.dir, 'data.db');
      return { kit: (held.kit = await startKit({ dbPath: file })), file };
    },
  };
}
