// The wallet of the operator in use: balances, records, recharge rules, preset charging amounts,
// coupons and mystery boxes.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok, Refusal, yuan } from '../http/envelope';
import { body, int, limit, page, text } from '../http/schema';
import { addLog, chinaDate, chinaTime, moveWallet, walletOf } from '../services/wallets';

function userOf(req: FastifyRequest): { id: number; agentId: string; openId: string } {
  if (!req.user) throw new Refusal('登录已失效，请重新登录', '401');
  return req.user;
}

interface CouponRow {
  id: number;
  name: string;
  amount: number;
  surplus: number;
  start: string;
  end: string;
}

export const walletRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const agentOr = (sent: string | undefined, req: FastifyRequest) => sent?.trim() || userOf(req).agentId;

  app.get<{ Querystring: { agentId?: string } }>(
    '/zvrechargerule/getAllZvRechargeRule',
    { schema: { querystring: body({ agentId: text(20) }) } },
    async (req) => {
      const rows = db
        .prepare('SELECT id, price, give FROM recharge_rules WHERE agent_id = ? ORDER BY price')
        .all(agentOr(req.query.agentId, req)) as { id: number; price: number; give: number }[];
      return ok(rows.map((r) => ({ id: String(r.id), price: yuan(r.price), give: yuan(r.give) })));
    },
  );

  app.post<{ Body: { agentId?: string } }>(
    '/zvuserAgent/ByOpenid',
    { schema: { body: body({ agentId: text(20) }) } },
    async (req) => {
      const u = userOf(req);
      const w = walletOf(db, u.id, agentOr(req.body.agentId, req));
      return ok([
        { money: yuan(w.money), giveMoney: yuan(w.give), totalMoney: yuan(w.money + w.give), integral: w.integral },
      ]);
    },
  );

  app.post<{ Body: { page?: number; limit?: number; agentId?: string } }>(
    '/zvuser/getUserAccoutLog',
    { schema: { body: body({ page: page(), limit: limit(), agentId: text(20) }) } },
    async (req) => {
      const u = userOf(req);
      const agentId = agentOr(req.body.agentId, req);
      const size = req.body.limit ?? 10;
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM account_logs WHERE user_id = ? AND agent_id = ?').get(u.id, agentId) as {
          n: number;
        }
      ).n;
      const rows = db
        .prepare(
          `SELECT explains, type, money, order_number AS orderNumber, created_at AS at FROM account_logs
            WHERE user_id = ? AND agent_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(u.id, agentId, size, ((req.body.page ?? 1) - 1) * size) as {
        explains: string;
        type: number;
        money: number;
        orderNumber: string;
        at: number;
      }[];
      return ok({
        list: rows.map((r) => ({
          explains: r.explains,
          type: r.type,
          money: yuan(r.money),
          orderNumber: r.orderNumber,
          createTime: chinaTime(r.at),
        })),
        totalRows: Math.ceil(total / size),
      });
    },
  );

  app.post<{ Body: { agentId?: string; equId?: string } }>(
    '/zvRechargingRule/lists',
    { schema: { body: body({ agentId: text(20), equId: text(20) }) } },
    async (req) => {
      let agentId = req.body.agentId?.trim() ?? '';
      if (!agentId && req.body.equId) {
        const r = db
          .prepare(
            'SELECT st.agent_id AS agentId FROM equipment e JOIN stations st ON st.id = e.station_id WHERE e.id = ?',
          )
          .get(req.body.equId) as { agentId: string } | undefined;
        agentId = r?.agentId ?? '';
      }
      const d = db.prepare('SELECT * FROM charging_defaults WHERE agent_id = ?').get(agentId) as
        | {
            price_one: number;
            price_two: number;
            price_three: number;
            price_four: number;
            price_five: number;
            self_stop: number;
          }
        | undefined;
      if (!d) return fail('该运营商暂未设置充电金额');
      return ok({
        priceOne: yuan(d.price_one),
        priceTwo: yuan(d.price_two),
        priceThree: yuan(d.price_three),
        priceFour: yuan(d.price_four),
        priceFive: yuan(d.price_five),
        selfStopAmount: yuan(d.self_stop),
      });
    },
  );

  app.post<{ Body: { type: number; agentId?: string; openId?: string } }>(
    '/zvuser/OpenIdByCoupon',
    { schema: { body: body({ type: int(1, 3), agentId: text(20), openId: text(100) }, ['type']) } },
    async (req) => {
      const u = userOf(req);
      const today = chinaDate(ctx.now());
      const [cond, args]: [string, string[]] =
        req.body.type === 1
          ? ['surplus > 0 AND start_date <= ? AND end_date >= ?', [today, today]]
          : req.body.type === 2
            ? ['surplus = 0', []]
            : ['surplus > 0 AND end_date < ?', [today]];
      const rows = db
        .prepare(
          `SELECT id, name, amount, surplus, start_date AS start, end_date AS end FROM user_coupons
            WHERE user_id = ? AND agent_id = ? AND ${cond} ORDER BY end_date, id`,
        )
        .all(u.id, agentOr(req.body.agentId, req), ...args) as CouponRow[];
      return ok(
        rows.map((c) => ({
          id: String(c.id),
          couponName: c.name,
          surplus: yuan(c.surplus),
          couponAmount: yuan(c.amount),
          startTime: c.start,
          endTime: c.end,
        })),
      );
    },
  );

  app.post<{ Body: { agentId?: string } }>(
    '/zvuser/receiveToBeCoupons',
    { schema: { body: body({ agentId: text(20) }) } },
    async (req) => {
      const u = userOf(req);
      const today = chinaDate(ctx.now());
      const rows = db
        .prepare(
          `SELECT t.id, t.name, t.amount, t.start_date AS start, t.end_date AS end FROM coupon_templates t
          WHERE t.agent_id = ? AND t.end_date >= ?
            AND NOT EXISTS (SELECT 1 FROM user_coupons c WHERE c.template_id = t.id AND c.user_id = ?)
          ORDER BY t.id`,
        )
        .all(agentOr(req.body.agentId, req), today, u.id) as {
        id: number;
        name: string;
        amount: number;
        start: string;
        end: string;
      }[];
      return ok(
        rows.map((t) => ({
          id: String(t.id),
          name: t.name,
          amount: yuan(t.amount),
          startTime: t.start,
          endTime: t.end,
        })),
      );
    },
  );

  app.post<{ Body: { couponId: string } }>(
    '/zvuser/receiveCoupons',
    { schema: { body: body({ couponId: text(20) }, ['couponId']) } },
    async (req) => {
      const u = userOf(req);
      const got = db.transaction(() => {
        const t = db.prepare('SELECT * FROM coupon_templates WHERE id = ?').get(req.body.couponId) as
          | { id: number; agent_id: string; name: string; amount: number; start_date: string; end_date: string }
          | undefined;
        if (!t || t.end_date < chinaDate(ctx.now())) return '该优惠券不存在或已过期';
        if (db.prepare('SELECT 1 FROM user_coupons WHERE template_id = ? AND user_id = ?').get(t.id, u.id))
          return '您已领取过该优惠券';
        db.prepare(
          'INSERT INTO user_coupons (user_id, agent_id, template_id, name, amount, surplus, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(u.id, t.agent_id, t.id, t.name, t.amount, t.amount, t.start_date, t.end_date);
        return null;
      })();
      return got ? fail(got) : ok(null, '优惠券已存入您的账户，充电时可选择优惠券支付');
    },
  );

  app.post<{ Body: { type: string; page?: number; limit?: number } }>(
    '/box/findBoxByState',
    { schema: { body: body({ type: text(2), page: page(), limit: limit() }, ['type']) } },
    async (req) => {
      const u = userOf(req);
      const state = Number(req.body.type);
      if (![0, 1, 2].includes(state)) return fail('盲盒状态不正确', '400');
      const size = req.body.limit ?? 100;
      const rows = db
        .prepare(
          `SELECT id, name, remark, state, amount, start_at AS start, end_at AS end FROM mystery_boxes
            WHERE user_id = ? AND state = ? ORDER BY id LIMIT ? OFFSET ?`,
        )
        .all(u.id, state, size, ((req.body.page ?? 1) - 1) * size) as {
        id: number;
        name: string;
        remark: string;
        state: number;
        amount: number;
        start: string;
        end: string;
      }[];
      return ok({
        list: rows.map((b) => ({
          id: String(b.id),
          boxName: b.name,
          remark: b.remark,
          type: String(b.state),
          boxAmount: b.state === 1 ? yuan(b.amount) : 0,
          startTime: b.start,
          endTime: b.end,
        })),
        totalRows: rows.length,
      });
    },
  );

  app.post<{ Body: { agentId?: string; openId?: string; id: string } }>(
    '/box/getBox',
    { schema: { body: body({ agentId: text(20), openId: text(100), id: text(20) }, ['id']) } },
    async (req) => {
      const u = userOf(req);
      const now = ctx.now();
      const result = db.transaction(() => {
        const b = db.prepare('SELECT * FROM mystery_boxes WHERE id = ? AND user_id = ?').get(req.body.id, u.id) as
          { id: number; agent_id: string; state: number; amount: number; end_at: string } | undefined;
        if (!b) return { err: '未找到该盲盒' };
        if (b.state === 1) return { err: '该盲盒已开启' };
        if (b.state === 2 || b.end_at < chinaTime(now)) return { err: '该盲盒已过期' };
        const r = db.prepare('UPDATE mystery_boxes SET state = 1 WHERE id = ? AND state = 0').run(b.id);
        if (r.changes !== 1) return { err: '该盲盒已开启' };
        moveWallet(db, u.id, b.agent_id, { give: b.amount });
        addLog(db, u.id, b.agent_id, '盲盒奖励（赠送余额）', 1, b.amount, '', now);
        return { amount: b.amount };
      })();
      if ('err' in result) return fail(result.err ?? '');
      return ok(yuan(result.amount), '开启成功');
    },
  );

  app.post('/box/findNoGetBoxNum', async (req) => {
    const u = userOf(req);
    const n = db
      .prepare('SELECT COUNT(*) AS n FROM mystery_boxes WHERE user_id = ? AND state = 0 AND end_at >= ?')
      .get(u.id, chinaTime(ctx.now())) as { n: number };
    return ok(n.n);
  });
};
