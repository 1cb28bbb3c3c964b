import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 4, 0, 0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ app } = await buildApp({ testRoutes: true, now: () => clock }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

type Headers = Record<string, string>;
const api = (url: string, payload: object = {}, headers: Headers = {}) =>
  app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers }).then((r) => r.json());

async function session(phone: string): Promise<Headers> {
  const rec = (await api('/test/session', { phone })).data;
  return { token: rec.token, userId: rec.id };
}

async function code(phone: string, state: string): Promise<string> {
  expect((await api('/wx/getSmsByLogin', { userPhone: phone, state })).code).toBe('000000');
  const res = await app.inject({ method: 'GET', url: `/applet/applet/test/lastSmsCode?phone=${phone}` });
  return res.json().data.code as string;
}

const loggedIn = async (h: Headers) => (await api('/address/findAddressList', {}, h)).code === '000000';
const OLD = '13912340001';
const NEW = '13912340002';

describe('phone change', () => {
  it('a code sent to the current number moves the account and ends every session of it', async () => {
    const phoneA = await session(OLD);
    const phoneB = await session(OLD);
    const c = await code(OLD, '3');
    const res = await api('/wx/updateUsesPhone', { userPhone: OLD, newPhone: NEW, code: c }, phoneA);
    expect(res.code).toBe('000000');
    expect(await loggedIn(phoneA)).toBe(false);
    expect(await loggedIn(phoneB)).toBe(false);
    // the new number logs in to the same account; the old one would be a new account
    clock += 61_000;
    const login = await api('/wx/smsLogin', { userPhone: NEW, code: await code(NEW, '1') });
    expect(login.data).toMatchObject({ userPhone: NEW, id: phoneA.userId });
  });

  it.each([
    ['a code of the new number', async () => code(NEW, '1'), NEW, /请先获取验证码|不能用于/],
    ['a login code of the current number', async () => code(OLD, '1'), NEW, /不能用于当前操作/],
    ['the same number again', async () => code(OLD, '3'), OLD, /不能与当前手机号相同/],
    ['a number not mobile', async () => code(OLD, '3'), '1391234', /格式不正确/],
  ])('%s is refused and the login stays', async (_name, makeCode, newPhone, msg) => {
    const h = await session(OLD);
    await session(NEW);
    const res = await api('/wx/updateUsesPhone', { userPhone: OLD, newPhone, code: await makeCode() }, h);
    expect(res.code).not.toBe('000000');
    expect(res.msg).toMatch(msg);
    expect(await loggedIn(h)).toBe(true);
  });

  it('a number of another account is refused', async () => {
    const h = await session(OLD);
    await session(NEW);
    const res = await api('/wx/updateUsesPhone', { userPhone: OLD, newPhone: NEW, code: await code(OLD, '3') }, h);
    expect(res.msg).toBe('该手机号已被其他账号使用');
    expect(await loggedIn(h)).toBe(true);
  });

  it('the current number must be the login\'s own', async () => {
    const h = await session(OLD);
    await session(NEW);
    const res = await api('/wx/updateUsesPhone', { userPhone: NEW, newPhone: '13912340003', code: await code(NEW, '3') }, h);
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
    const again = await api('/audit/submitAudit', {}, await session(OLD));
    expect(again.msg).toMatch(/等待审核/);
  });

  it('needs a login', async () => {
    expect((await api('/audit/submitAudit')).code).toBe(401);
  });

  it('is refused while a charge of the account runs, and taken once the charge has ended', async () => {
    const h = await session(OLD);
    const start = await api('/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 50 }, h);
    expect(start.code, start.msg).toBe('000000');
    expect(await api('/audit/submitAudit', {}, h)).toMatchObject({ code: '100001', msg: '您有正在进行的充电，请结束后再注销' });
    expect(await loggedIn(h)).toBe(true);
    const ended = await api('/zvchargingorder/endRecharge', { orderNumber: start.data.chargingNumber }, h);
    expect(ended.code, ended.msg).toBe('000000');
    expect(await api('/audit/submitAudit', {}, h)).toMatchObject({ code: '000000', msg: '申请已提交' });
  });

  it('is taken when the charge has ended by itself meanwhile', async () => {
    const h = await session(OLD);
    const start = await api('/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 5 }, h);
    expect(start.code, start.msg).toBe('000000');
    clock += 86400_000;
    expect(await api('/audit/submitAudit', {}, h)).toMatchObject({ code: '000000', msg: '申请已提交' });
  });
});
