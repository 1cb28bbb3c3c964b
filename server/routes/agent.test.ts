/*
 * Sends agent applications over HTTP and then reads what was kept through agentApplicationsOf, so
 * both the answer and the stored row are checked. A session opened before each test fills h, which
 * apply sends as its headers. The cases cover accepted forms, the budget's upper limit, refused
 * fields, and the rule that an account has one application waiting at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { agentApplicationsOf } from '../services/agents';

let app: FastifyInstance;
let ctx: ServerContext;
/**
 * apply reads this when it is called, so assigning new headers switches the account for the calls
 * that follow.
 */
let h: Record<string, string>;
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ testRoutes: true }));
  const rec = (await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000021' } })).json().data;
  h = { token: rec.token, userId: rec.id };
});
afterEach(() => app.close());

const apply = (payload: object) =>
  app.inject({ method: 'POST', url: '/applet/applet/ZvAgentController/ZvAgentapply', payload, headers: h }).then((r) => r.json());
/**
 * A form that passes as it stands. Cases override single fields of it, so a refusal can be traced
 * to the field that was changed.
 */
const FORM = { agentNames: '李娜', agentPhone: '13712345678', budget: '500000', hobby: '学校,酒店,车站', occupation: '企业员工' };

describe('agent application', () => {
  it('is kept as sent, places in the order chosen', async () => {
    expect(await apply(FORM)).toMatchObject({ code: '000000', msg: '提交成功,请等待审核' });
    // The budget is sent as the text '500000' and comes back as the number 500000; the places keep
    // the order they were sent in.
    expect(agentApplicationsOf(ctx.db, Number(h.userId))).toEqual([
      { name: '李娜', phone: '13712345678', budget: 500000, hobby: '学校,酒店,车站', occupation: '企业员工' },
    ]);
  });

  it('a budget of exactly the limit is kept', async () => {
    // The route refuses amounts above the limit, so the limit itself passes; the table below has
    // 10000000000.01, just over it, being refused.
    expect(await apply({ ...FORM, budget: '10000000000' })).toMatchObject({ code: '000000' });
    expect(agentApplicationsOf(ctx.db, Number(h.userId))[0]?.budget).toBe(10_000_000_000);
  });

  it('without places or occupation is kept with both empty', async () => {
    expect(await apply({ ...FORM, hobby: '', occupation: '' })).toMatchObject({ code: '000000' });
    expect(agentApplicationsOf(ctx.db, Number(h.userId))).toEqual([
      { name: '李娜', phone: '13712345678', budget: 500000, hobby: '', occupation: '' },
    ]);
  });

  // '1e99' must be refused for its form and not as too high, so the pattern has to be tested
  // before the ceiling. Twenty nines still fit the field and meet the ceiling, while twenty-one
  // digits are refused for their length.
  it.each([
    [{ agentNames: '' }, '请输入名称'],
    [{ agentPhone: '1371234567' }, '手机号码格式不正确'],
    [{ budget: '' }, '请输入预算'],
    [{ budget: '五十万' }, '投资预算请填写大于0的金额（元）'],
    [{ budget: '1e99' }, '投资预算请填写大于0的金额（元）'],
    [{ budget: '-5' }, '投资预算请填写大于0的金额（元）'],
    [{ budget: '0' }, '投资预算请填写大于0的金额（元）'],
    [{ budget: '10000000000.01' }, '投资预算不能超过100亿元'],
    [{ budget: '99999999999999999999' }, '投资预算不能超过100亿元'],
    [{ budget: '1'.repeat(21) }, '投资预算过长'],
    [{ hobby: '学校,网吧' }, '活动区域偏好不正确'],
    [{ occupation: '海盗' }, '职业属性不正确'],
  ])('%j is refused with "%s" and nothing is kept', async (fields, msg) => {
    expect((await apply({ ...FORM, ...fields })).msg).toBe(msg);
    expect(agentApplicationsOf(ctx.db, Number(h.userId))).toEqual([]);
  });
});

describe('one open application an account', () => {
  it('a second is refused while the first waits for review; once reviewed, the account may apply again', async () => {
    expect((await apply(FORM)).code).toBe('000000');
    // The budget differs from the first form, so the refusal rests on the open application and not
    // on an identical form.
    expect(await apply({ ...FORM, budget: '800000' })).toMatchObject({ code: '100001', msg: '您已提交过申请，请耐心等待审核' });
    expect(agentApplicationsOf(ctx.db, Number(h.userId))).toHaveLength(1);
    // Stands in for the review by setting the state directly; after that the same form is accepted
    // again.
    ctx.db.prepare(`UPDATE agent_applications SET state = 'refused' WHERE user_id = ?`).run(Number(h.userId));
    expect((await apply(FORM)).code).toBe('000000');
  });

  it('another account applies on its own', async () => {
    expect((await apply(FORM)).code).toBe('000000');
    const rec = (await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000022' } })).json().data;
    // From here apply speaks for the second account, whose first application must pass while the
    // other account's still waits.
    h = { token: rec.token, userId: rec.id };
    expect((await apply(FORM)).code).toBe('000000');
  });
});
