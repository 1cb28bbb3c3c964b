// What an attacker tries against the login operations: telling registered numbers from unknown
// ones, pumping SMS codes, locking the owner out, and riding a token past a password change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 4, 0, 0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ app } = await buildApp({
    testRoutes: true,
    now: () => clock,
    smsPerAddressPerMinute: 10,
    smsPerPrefixPerMinute: 30,
    smsPerMinute: 50,
    smsPerHour: 200,
  }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

const OWNER = '13800138000';
const UNKNOWN = '13712345678';

const post = (url: string, payload: object = {}, opts: { from?: string; headers?: Record<string, string> } = {}) =>
  app
    .inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: opts.headers, remoteAddress: opts.from ?? '127.0.0.1' })
    .then((r) => r.json() as { code: string | number; msg: string; data: unknown });

async function codeFor(phone: string, state: string): Promise<string> {
  expect((await post('/wx/getSmsByLogin', { userPhone: phone, state })).code).toBe('000000');
  const res = await app.inject({ method: 'GET', url: `/applet/applet/test/lastSmsCode?phone=${phone}` });
  return res.json().data.code as string;
}

describe('registered and unknown numbers answer alike', () => {
  it.each([
    ['a code for a new password', '/wx/getSmsByLogin', { state: '2' }],
    ['a code for a phone change', '/wx/getSmsByLogin', { state: '3' }],
    ['a login code', '/wx/getSmsByLogin', { state: '1' }],
    ['a new password with a wrong code', '/wx/updateZvUserPassword', { code: '000000', password: 'ab12' }],
    ['a wrong password', '/wx/phonePasswordLogin', { password: 'zz99' }],
  ])('%s', async (_name, url, fields) => {
    const registered = await post(url, { userPhone: OWNER, ...fields }, { from: '10.0.0.1' });
    const unknown = await post(url, { userPhone: UNKNOWN, ...fields }, { from: '10.0.0.2' });
    expect(unknown).toEqual(registered);
  });

  it('a password login of an unknown number runs the slow hash too', async () => {
    const timed = async (phone: string) => {
      const t = performance.now();
      await post('/wx/phonePasswordLogin', { userPhone: phone, password: 'zz99' }, { from: `10.1.0.${phone.slice(-1)}` });
      return performance.now() - t;
    };
    const runs: { known: number; unknown: number }[] = [];
    for (let i = 0; i < 3; i++) runs.push({ known: await timed(OWNER), unknown: await timed(UNKNOWN) });
    const sum = (k: 'known' | 'unknown') => runs.reduce((t, r) => t + r[k], 0);
    // without the hash an unknown number answers some tens of times faster
    expect(sum('unknown')).toBeGreaterThan(sum('known') / 3);
  });

  it('a new password for an unknown number says so only to the holder of its code', async () => {
    const code = await codeFor(UNKNOWN, '2');
    expect((await post('/wx/updateZvUserPassword', { userPhone: UNKNOWN, code, password: 'ab12' })).msg).toMatch(/尚未注册/);
  });
});

describe('SMS pumping', () => {
  const numbers = Array.from({ length: 100 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);

  it('100 code requests to different numbers from one address are cut at its limit', async () => {
    const answers = [];
    for (const userPhone of numbers) answers.push(await post('/wx/getSmsByLogin', { userPhone, state: '1' }, { from: '10.0.0.9' }));
    expect(answers.filter((a) => a.code === '000000').length).toBe(10);
    expect(answers.at(-1)!.msg).toBe('获取验证码过于频繁，请稍后再试');
    // another address is not held up, and a minute later the first may ask again
    expect((await post('/wx/getSmsByLogin', { userPhone: OWNER, state: '1' }, { from: '10.0.0.10' })).code).toBe('000000');
    clock += 60_000;
    expect((await post('/wx/getSmsByLogin', { userPhone: numbers[99]!, state: '1' }, { from: '10.0.0.9' })).code).toBe('000000');
  });

  it('many addresses together are cut at the overall limit per minute', async () => {
    const answers = [];
    for (const [i, userPhone] of numbers.entries()) {
      answers.push(await post('/wx/getSmsByLogin', { userPhone, state: '1' }, { from: `10.2.${i}.1` }));
    }
    expect(answers.filter((a) => a.code === '000000').length).toBe(50);
    expect(answers.at(-1)!.msg).toBe('短信服务繁忙，请稍后再试');
  });

  it.each([
    ['an IPv4 /24', (i: number) => `10.3.0.${i + 1}`, '10.3.1.1'],
    ['an IPv6 /64, however written', (i: number) => `2001:db8:0:${i % 2 ? '0006' : '6'}::${(i + 1).toString(16)}`, '2001:db8:0:7::1'],
    ['IPv4 clients of a dual-stack listener', (i: number) => `::ffff:10.4.0.${i + 1}`, '10.4.1.1'],
  ])("the addresses of %s share one network's limit", async (_name, address, elsewhere) => {
    const answers = [];
    for (const [i, userPhone] of numbers.slice(0, 40).entries()) {
      answers.push(await post('/wx/getSmsByLogin', { userPhone, state: '1' }, { from: address(i) }));
    }
    expect(answers.filter((a) => a.code === '000000').length).toBe(30);
    expect(answers.at(-1)!.msg).toBe('您所在的网络获取验证码过于频繁，请稍后再试');
    // the next network is not held up
    expect((await post('/wx/getSmsByLogin', { userPhone: OWNER, state: '1' }, { from: elsewhere })).code).toBe('000000');
  });
});

describe('the SMS budget under attack', () => {
  // 50 addresses in 5 networks; every 5 s each asks until it is refused
  const attackers = Array.from({ length: 50 }, (_, i) => `10.${10 + (i % 5)}.0.${1 + Math.floor(i / 5)}`);
  let phones = 0;
  const nextPhone = () => `137${String(phones++).padStart(8, '0')}`;

  async function attackFor(seconds: number, sent: number[]): Promise<void> {
    for (let s = 0; s < seconds; s += 5) {
      clock += 5000;
      for (const from of attackers) {
        for (let tries = 0; tries < 20; tries++) {
          const a = await post('/wx/getSmsByLogin', { userPhone: nextPhone(), state: '1' }, { from });
          if (a.code !== '000000') break;
          sent.push(clock);
        }
      }
    }
  }

  it('a driver on another network still gets his code, and no hour sends more than its ceiling', async () => {
    const sent: number[] = [];
    const driver: string[] = [];
    // six minutes of attack use up the shared part of the hour's 200; a driver asks after each
    for (let m = 0; m < 6; m++) {
      await attackFor(60, sent);
      const a = await post('/wx/getSmsByLogin', { userPhone: nextPhone(), state: '1' }, { from: `10.99.${m}.7` });
      driver.push(a.msg);
      if (a.code === '000000') sent.push(clock);
    }
    expect(driver).toEqual(Array(6).fill('验证码已发送'));
    expect(sent.length).toBeLessThanOrEqual(200);
    // the attack reached the hour's ceiling: the budget, not the attackers' own limits, held them
    expect(sent.length).toBeGreaterThanOrEqual(160);
    // within every minute, the minute's ceiling held too
    for (const t of sent) expect(sent.filter((u) => u > t - 60_000 && u <= t).length).toBeLessThanOrEqual(50);
    // an hour after the first sends, their part of the budget is free again
    clock = sent[0]! + 3_600_000;
    expect((await post('/wx/getSmsByLogin', { userPhone: nextPhone(), state: '1' }, { from: attackers[0] })).code).toBe('000000');
  }, 60_000);
});

describe('password lockout', () => {
  it.each([
    ['from another address, the owner logs in', '10.0.0.2', '000000'],
    ['from the same address, the lock holds', '10.0.0.1', '100001'],
  ])("a stranger's five wrong passwords: %s", async (_name, ownerAddress, expected) => {
    for (let i = 0; i < 5; i++) await post('/wx/phonePasswordLogin', { userPhone: OWNER, password: '0000' }, { from: '10.0.0.1' });
    const owner = await post('/wx/phonePasswordLogin', { userPhone: OWNER, password: '123456' }, { from: ownerAddress });
    expect(owner.code).toBe(expected);
  });
});

describe('sessions end when they should', () => {
  const mine = (token: string, userId: string) =>
    post('/dystation/getStationIdByUserId', {}, { headers: { token, userId } }).then((r) => r.code);

  it('a new password ends every earlier login of the account', async () => {
    const old = (await post('/wx/phonePasswordLogin', { userPhone: OWNER, password: '123456' })).data as { token: string; id: string };
    expect(await mine(old.token, old.id)).toBe('000000');
    const code = await codeFor(OWNER, '2');
    const fresh = (await post('/wx/updateZvUserPassword', { userPhone: OWNER, code, password: 'ab12' })).data as { token: string; id: string };
    expect(await mine(old.token, old.id)).toBe(401);
    expect(await mine(fresh.token, fresh.id)).toBe('000000');
  });

  it.each([
    ['used within a week, stays', 6, '000000'],
    ['left for a week, ends', 7, 401],
  ])('a login %s', async (_name, days, expected) => {
    const rec = (await post('/test/session', { phone: OWNER })).data as { token: string; id: string };
    // a day at a time keeps it alive as long as it is used
    for (let d = 0; d < 3; d++) {
      clock += 86400_000;
      expect(await mine(rec.token, rec.id)).toBe('000000');
    }
    clock += days * 86400_000;
    expect(await mine(rec.token, rec.id)).toBe(expected);
  });
});
