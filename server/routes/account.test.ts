/*
 * Runs the account routes through the whole app by injected requests, so a test sees what the
 * mini-program would: a JSON envelope with a code, a message and data. A new app and a clock held
 * by the test are made before each test; moving the clock is how time passes. Logins come from a
 * test route or from a real SMS login, and codes are requested by the normal route and then read
 * back through a test route. The tests cover changing the phone number, cancelling the account,
 * and the welcome balance that a number gets once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';

let app: FastifyInstance;
let ctx: ServerContext;
/**
 * The app reads this variable through a closure on each call of now, so assigning to it moves the
 * server's time at once.
 */
let clock: number;

beforeEach(async () => {
  // Date.UTC counts months from 0, so 11 is December. A fixed start keeps the results independent
  // of the day the tests run.
  clock = Date.UTC(2026, 11, 23, 4, 0, 0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ app, ctx } = await buildApp({ testRoutes: true, clockSessions: true, now: () => clock }));
});
// Puts console.log back and closes the app, so that neither the mock nor an open app is carried
// into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

type Headers = Record<string, string>;
/**
 * Returns the parsed body and drops the HTTP status: the expectations below read the envelope's
 * code, where '000000' means success.
 */
const api = (url: string, payload: object = {}, headers: Headers = {}) =>
  app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers }).then((r) => r.json());

/**
 * Logs in without an SMS code. Two calls for one phone give two logins of the same account, which
 * is how the tests stand in for two devices.
 */
async function session(phone: string): Promise<Headers> {
  const rec = (await api('/test/session', { phone })).data;
  return { token: rec.token, userId: rec.id };
}

/**
 * Requests a code for one purpose and reads back the last one sent to that phone. The tests below
 * use state '1' for login, '2' for a password and '3' for a phone change. The expectation stops a
 * refused request here, before an older code could be taken for the new one.
 */
async function code(phone: string, state: string): Promise<string> {
  expect((await api('/wx/getSmsByLogin', { userPhone: phone, state })).code).toBe('000000');
  const res = await app.inject({ method: 'GET', url: `/applet/applet/test/lastSmsCode?phone=${phone}` });
  return res.json().data.code as string;
}

/**
 * Calls a route that needs a login; an answer with another code than '000000' counts as logged
 * out.
 */
const loggedIn = async (h: Headers) => (await api('/address/findAddressList', {}, h)).code === '000000';
const OLD = '13912340001';
const NEW = '13912340002';

describe('phone change', () => {
  // The given fields are spread last, so a case can replace the new number, and a code it does not
  // give is not sent at all.
  const change = (h: Headers, fields: { newPhone?: string; code?: string; newCode?: string }) =>
    api('/wx/updateUsesPhone', { userPhone: OLD, newPhone: NEW, ...fields }, h);

  it('codes of both numbers move the account and end every session of it', async () => {
    const phoneA = await session(OLD);
    const phoneB = await session(OLD);
    const res = await change(phoneA, { code: await code(OLD, '3'), newCode: await code(NEW, '3') });
    expect(res.code).toBe('000000');
    expect(await loggedIn(phoneA)).toBe(false);
    expect(await loggedIn(phoneB)).toBe(false);
    // the new number logs in to the same account at once; the old one would be a new account
    const login = await api('/wx/smsLogin', { userPhone: NEW, code: await code(NEW, '1') });
    // The same id under the new number proves that the account moved and was not created anew.
    expect(login.data).toMatchObject({ userPhone: NEW, id: phoneA.userId });
  });

  // No code of the new number is sent. The later login with that number must give a different id,
  // which shows that the refused change left nothing behind.
  it("the current number's code alone moves nothing: the new number's holder signs up into an account of his own", async () => {
    const h = await session(OLD);
    const res = await change(h, { code: await code(OLD, '3') });
    expect(res.code).not.toBe('000000');
    expect(await loggedIn(h)).toBe(true);
    const login = await api('/wx/smsLogin', { userPhone: NEW, code: await code(NEW, '1') });
    expect(login.data).toMatchObject({ userPhone: NEW });
    expect(login.data.id).not.toBe(h.userId);
  });

  // The codes are made by functions because the rows are built while the tests are collected,
  // before beforeEach has started an app to ask. In the last row no code was ever requested for
  // the new number, so the message asks for one first.
  it.each([
    ['a login code of the new number', () => code(NEW, '1'), /新手机号：该验证码不能用于当前操作/],
    ['a password code of the new number', () => code(NEW, '2'), /新手机号：该验证码不能用于当前操作/],
    ["the current number's code again", (current: string) => Promise.resolve(current), /新手机号：请先获取验证码/],
  ])('%s is no proof of the new number', async (_name, newCodeOf, msg) => {
    const h = await session(OLD);
    const current = await code(OLD, '3');
    const res = await change(h, { code: current, newCode: await newCodeOf(current) });
    expect(res.msg).toMatch(msg);
    expect(await loggedIn(h)).toBe(true);
  });

  it('a refused new code spends neither code: the right one then moves the account', async () => {
    const h = await session(OLD);
    const current = await code(OLD, '3');
    const newCode = await code(NEW, '3');
    // Picks a code sure to be wrong: 111111, or 222222 in the case that the real one happens to be
    // 111111.
    const wrong = newCode === '111111' ? '222222' : '111111';
    // The wrong guess costs one try of the new number's code, leaving 4. The next line sends the
    // same current code again and succeeds, so the failed attempt cannot have used it up.
    expect((await change(h, { code: current, newCode: wrong })).msg).toMatch(/新手机号：验证码错误，还可尝试4次/);
    expect((await change(h, { code: current, newCode })).code).toBe('000000');
  });

  // A fourth entry in a row replaces the new number; without it the default in the test's
  // parameters applies. The first row goes wrong in the code's purpose, the other two in the
  // number itself.
  it.each([
    ['a login code of the current number', () => code(OLD, '1'), /当前手机号.*不能用于当前操作/],
    ['the same number again', () => code(OLD, '3'), /不能与当前手机号相同/, OLD],
    ['a number not mobile', () => code(OLD, '3'), /格式不正确/, '1391234'],
  ])('%s is refused and the login stays', async (_name, makeCode, msg, newPhone = NEW) => {
    const h = await session(OLD);
    const res = await change(h, { newPhone, code: await makeCode(), newCode: await code(NEW, '3') });
    expect(res.msg).toMatch(msg);
    expect(await loggedIn(h)).toBe(true);
  });

  it('a number of another account is refused, and only to the holder of both codes', async () => {
    const h = await session(OLD);
    await session(NEW);
    const current = await code(OLD, '3');
    // No code was requested for the new number, so this attempt proves nothing about it, and the
    // message must not give away that the number has an account.
    expect((await change(h, { code: current, newCode: '000000' })).msg).not.toMatch(/已被其他账号使用/);
    const res = await change(h, { code: current, newCode: await code(NEW, '3') });
    expect(res.msg).toBe('该手机号已被其他账号使用');
    expect(await loggedIn(h)).toBe(true);
  });

  it("the current number must be the login's own", async () => {
    const h = await session(OLD);
    await session(NEW);
    // Both codes are genuine and fit the numbers sent, so the refusal comes from the current
    // number not being that of the login.
    const res = await api(
      '/wx/updateUsesPhone',
      { userPhone: NEW, newPhone: '13912340003', code: await code(NEW, '3'), newCode: await code('13912340003', '3') },
      h,
    );
    expect(res.code).not.toBe('000000');
    expect(await loggedIn(h)).toBe(true);
  });
});

describe('account cancellation', () => {
  it('an application is recorded once and ends every session of the account', async () => {
    const a = await session(OLD);
    const b = await session(OLD);
    const other = await session(NEW);
    expect(await api('/audit/submitAudit', {}, a)).toMatchObject({ code: '000000', msg: '申请已提交' });
    expect(await loggedIn(a)).toBe(false);
    expect(await loggedIn(b)).toBe(false);
    expect(await loggedIn(other)).toBe(true);
    // The first two logins are gone, so a third one is made to apply again; the answer then says
    // that the application is awaiting review.
    const again = await api('/audit/submitAudit', {}, await session(OLD));
    expect(again.msg).toMatch(/等待审核/);
  });

  it('needs a login', async () => {
    // Here the code is the number 401, not a string as in the other answers, and toBe tells the
    // two apart.
    expect((await api('/audit/submitAudit')).code).toBe(401);
  });

  it('is refused while a charge of the account runs, and taken once the charge has ended', async () => {
    const h = await session(OLD);
    const start = await api('/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 50 }, h);
    // The second argument is the message shown on failure, so a refused start reports the server's
    // reason.
    expect(start.code, start.msg).toBe('000000');
    expect(await api('/audit/submitAudit', {}, h)).toMatchObject({ code: '100001', msg: '您有正在进行的充电，请结束后再注销' });
    // A refused application must leave the login in place, or the user could not end the charge.
    expect(await loggedIn(h)).toBe(true);
    const ended = await api('/zvchargingorder/endRecharge', { orderNumber: start.data.chargingNumber }, h);
    expect(ended.code, ended.msg).toBe('000000');
    expect(await api('/audit/submitAudit', {}, h)).toMatchObject({ code: '000000', msg: '申请已提交' });
  });

  it('is taken when the charge has ended by itself meanwhile', async () => {
    const h = await session(OLD);
    const start = await api('/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 5 }, h);
    expect(start.code, start.msg).toBe('000000');
    // A day passes with no call to end the charge. The application that follows is taken all the
    // same, so it must not trip over a charge that is over by then.
    clock += 86400_000;
    expect(await api('/audit/submitAudit', {}, h)).toMatchObject({ code: '000000', msg: '申请已提交' });
  });
});

describe('the welcome balance', () => {
  // Reads the balance and counts the welcome gifts in the account log. The log is read as one page
  // of 100 entries, ample for the few each test makes.
  const wallet = async (h: Headers) => {
    const money = (await api('/zvuserAgent/ByOpenid', { agentId: 'A001' }, h)).data[0].totalMoney as number;
    const log = (await api('/zvuser/getUserAccoutLog', { agentId: 'A001', page: 1, limit: 100 }, h)).data.list as {
      explains: string;
    }[];
    return { money, gifts: log.filter((e) => e.explains === '新用户赠送余额').length };
  };
  const signUp = async (phone: string) => {
    // Moves the clock by 61 seconds first, so codes requested for the same number in one test lie
    // more than a minute apart.
    clock += 61_000;
    const rec = (await api('/wx/smsLogin', { userPhone: phone, code: await code(phone, '1') })).data;
    return { token: rec.token as string, userId: rec.id as string };
  };

  // Each row is a way for the first account to leave the number, run between the two sign-ups.
  it.each<[string, (h: Headers) => Promise<void>]>([
    [
      'moved to another number',
      async (h) => {
        clock += 61_000;
        const codes = { code: await code(OLD, '3'), newCode: await code(NEW, '3') };
        const res = await api('/wx/updateUsesPhone', { userPhone: OLD, newPhone: NEW, ...codes }, h);
        expect(res.code, res.msg).toBe('000000');
      },
    ],
    ['cancelled, under review', async (h) => expect((await api('/audit/submitAudit', {}, h)).code).toBe('000000')],
    [
      'cancelled and removed, its number free again',
      async (h) => {
        expect((await api('/audit/submitAudit', {}, h)).code).toBe('000000');
        // Does the removal directly in the database: the account is marked deleted and gives up
        // the number. The id in the replacement text keeps it distinct for each account.
        ctx.db.prepare(`UPDATE users SET deleted = 1, phone = 'removed-' || id WHERE id = ?`).run(h.userId);
      },
    ],
  ])('is given once to a number: its account %s, signing up again gets none', async (_name, leave) => {
    const first = await signUp(OLD);
    expect(await wallet(first)).toEqual({ money: 200, gifts: 1 });
    // a charge paid from it, ended before the account goes (a running one would hold it back)
    const start = await api(
      '/zvchargingorder/startRecharge',
      { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 50 },
      first,
    );
    expect(start.code, start.msg).toBe('000000');
    clock += 600_000;
    const ended = await api('/zvchargingorder/endRecharge', { orderNumber: start.data.chargingNumber }, first);
    expect(ended.code, ended.msg).toBe('000000');
    // Taken after the charge has ended, so the balance is settled. Since it is below 200, a second
    // gift would show in the amount as well as in the count.
    const before = await wallet(first);
    expect(before.money).toBeLessThan(200);
    await leave(first);
    const again = await signUp(OLD);
    // Signing up may lead back to the first account, whose wallet must then be unchanged, or to a
    // new one, which must start with nothing. Both outcomes rule out a second gift.
    expect(await wallet(again)).toEqual(again.userId === first.userId ? before : { money: 0, gifts: 0 });
  });
});
