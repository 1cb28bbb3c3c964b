// The wallet of the operator in use: balances, records, recharge rules, preset charging amounts,
// coupons and mystery boxes.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type {
  AccountRecord,
  ChargingDefaults,
  ClaimableCoupon,
  MysteryBox,
  PageOf,
  RechargeRule,
  UserCoupon,
  UserMoney,
} from '../../src/api/types';
import { type Answer, fail, ok, Refusal, yuan } from '../http/envelope';
import { body, int, limit, page, text } from '../http/schema';
import { walletOf } from '../services/wallets';
import { historyStamp } from '../services/historyVersion';
import { sendHistoryAnswer } from '../http/keptAnswers';
import {
  accountLog,
  chargingDefaults,
  claimableCoupons,
  claimCoupon,
  mysteryBoxes,
  openMysteryBox,
  rechargeRules,
  unopenedBoxCount,
  userCoupons,
} from '../services/walletRecords';

/**
 * Handlers take the user's id from here, never from the request body. The throw both ends a
 * request without a session with code 401 and lets the callers use the result without a null
 * check.
 */
function userOf(req: FastifyRequest): { id: number; agentId: string; openId: string } {
  if (!req.user) throw new Refusal('登录已失效，请重新登录', '401');
  return req.user;
}

export const walletRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Uses || and not ??, so a blank operator counts as none: ' A002 ' gives 'A002', while '  '
  // gives the operator of the user's session. userOf runs only in that second case, which is why
  // handlers that need the user call it themselves.
  const agentOr = (sent: string | undefined, req: FastifyRequest) => sent?.trim() || userOf(req).agentId;

  app.get<{ Querystring: { agentId?: string }; Reply: Answer<RechargeRule[]> }>(
    '/zvrechargerule/getAllZvRechargeRule',
    { schema: { querystring: body({ agentId: text(20) }) } },
    async (req) => ok(rechargeRules(db, agentOr(req.query.agentId, req))),
  );

  app.post<{ Body: { agentId?: string }; Reply: Answer<UserMoney[]> }>(
    '/zvuserAgent/ByOpenid',
    { schema: { body: body({ agentId: text(20) }) } },
    async (req) => {
      const u = userOf(req);
      const w = walletOf(db, u.id, agentOr(req.body.agentId, req));
      // The total is summed before yuan() converts it, so it does not add up two already converted
      // amounts. The answer is a list holding this one wallet.
      return ok([
        { money: yuan(w.money), giveMoney: yuan(w.give), totalMoney: yuan(w.money + w.give), integral: w.integral },
      ]);
    },
  );

  app.post<{ Body: { page?: number; limit?: number; agentId?: string }; Reply: Answer<PageOf<AccountRecord>> }>(
    '/zvuser/getUserAccoutLog',
    { schema: { body: body({ page: page(), limit: limit(), agentId: text(20) }) } },
    async (req, reply) => {
      const u = userOf(req);
      // The defaults are filled in before the key is made, so a request without page and one with
      // page 1 share a key. For operator A001 it is ["accountLog","A001",1,10]. The order must
      // match accountLog's parameters, as the same tuple is spread into that call.
      const q = [agentOr(req.body.agentId, req), req.body.page ?? 1, req.body.limit ?? 10] as const;
      // The stamp and the key go in ahead of the answer, which is passed as a function and so is
      // built only if sendHistoryAnswer calls it. The key's leading name keeps it apart from other
      // answers with the same operator and page.
      return sendHistoryAnswer(reply, db, u.id, historyStamp(db, u.id), JSON.stringify(['accountLog', ...q]), () => ({
        answer: ok(accountLog(db, u.id, ...q)),
        keep: true,
      }));
    },
  );

  app.post<{ Body: { agentId?: string; equId?: string }; Reply: Answer<ChargingDefaults> }>(
    '/zvRechargingRule/lists',
    { schema: { body: body({ agentId: text(20), equId: text(20) }) } },
    async (req) => {
      // Unlike the other routes, this one does not fall back to the session's operator: a missing
      // agentId goes on as '' and equId is passed beside it, so a request naming only a post can
      // still be answered.
      const d = chargingDefaults(db, req.body.agentId?.trim() ?? '', req.body.equId);
      return d ? ok(d) : fail('该运营商暂未设置充电金额');
    },
  );

  app.post<{ Body: { type: number; agentId?: string; openId?: string }; Reply: Answer<UserCoupon[]> }>(
    '/zvuser/OpenIdByCoupon',
    { schema: { body: body({ type: int(1, 3), agentId: text(20), openId: text(100) }, ['type']) } },
    async (req) => {
      // Taken first so that a request naming an operator still needs a session; agentOr alone
      // would not ask for one.
      const u = userOf(req);
      return ok(userCoupons(db, u.id, agentOr(req.body.agentId, req), req.body.type, ctx.now()));
    },
  );

  app.post<{ Body: { agentId?: string }; Reply: Answer<ClaimableCoupon[]> }>(
    '/zvuser/receiveToBeCoupons',
    { schema: { body: body({ agentId: text(20) }) } },
    async (req) => {
      const u = userOf(req);
      return ok(claimableCoupons(db, u.id, agentOr(req.body.agentId, req), ctx.now()));
    },
  );

  app.post<{ Body: { couponId: string }; Reply: Answer<null> }>(
    '/zvuser/receiveCoupons',
    { schema: { body: body({ couponId: text(20) }, ['couponId']) } },
    async (req) => {
      // The success answer follows whatever this call returns, so a refusal, such as for a coupon
      // already claimed, has to be thrown.
      claimCoupon(db, userOf(req).id, req.body.couponId, ctx.now());
      return ok(null, '优惠券已存入您的账户，充电时可选择优惠券支付');
    },
  );

  app.post<{ Body: { type: string; page?: number; limit?: number }; Reply: Answer<PageOf<MysteryBox>> }>(
    '/box/findBoxByState',
    { schema: { body: body({ type: text(2), page: page(), limit: limit() }, ['type']) } },
    async (req) => {
      const u = userOf(req);
      // The state arrives as text here, while the coupon route takes a number. '1' becomes 1; 'x'
      // becomes NaN, which is not in the list below and is refused like '3'.
      const state = Number(req.body.type);
      if (![0, 1, 2].includes(state)) return fail('盲盒状态不正确', '400');
      return ok(mysteryBoxes(db, u.id, state, req.body.page ?? 1, req.body.limit ?? 100));
    },
  );

  // The number answered is the amount the box paid, in yuan, for example 8.88. The user's id goes
  // along with the box id, so a box is looked up for its owner.
  app.post<{ Body: { agentId?: string; openId?: string; id: string }; Reply: Answer<number> }>(
    '/box/getBox',
    { schema: { body: body({ agentId: text(20), openId: text(100), id: text(20) }, ['id']) } },
    async (req) => ok(yuan(openMysteryBox(db, userOf(req).id, req.body.id, ctx.now())), '开启成功'),
  );

  app.post<{ Reply: Answer<number> }>('/box/findNoGetBoxNum', async (req) =>
    ok(unopenedBoxCount(db, userOf(req).id, ctx.now())),
  );
};
