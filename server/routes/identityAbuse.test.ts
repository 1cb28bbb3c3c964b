// What an attacker tries against the login operations: telling registered numbers from unknown
// ones, pumping SMS codes, locking the owner out, and riding a token past a password change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { PASSWORD_NEEDS_CODE } from '../../src/api/types';

/**
 * Built anew for each test, so counters, sessions and passwords changed by one test do not reach
 * the next.
 */
let app: FastifyInstance;
/**
 * The server's time in milliseconds. It stands still unless a test moves it, so requests sent in a
 * row fall into the same instant of every rate window.
 */
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 4, 0, 0);
  // The SMS route prints each message, and the tests below send hundreds.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The limits are spelled out because the expected counts below follow from them: 10 codes per
  // address, 30 per network and 50 overall in a minute, 200 in an hour.
  ({ app } = await buildApp({
    testRoutes: true,
    // Reads the variable at each call, so moving clock takes effect in the running app at once.
    now: () => clock,
    smsPerAddressPerMinute: 10,
    smsPerPrefixPerMinute: 30,
    smsPerMinute: 50,
    smsPerHour: 200,
    passwordLoginsPerAddress: 5,
    passwordLoginsPerSecond: 20,
    passwordMissesPerPhone: 20,
  }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Has an account with the password 123456 in a freshly built app; the number below has none.
 */
const OWNER = '13800138000';
const UNKNOWN = '13712345678';

const post = (url: string, payload: object = {}, opts: { from?: string; headers?: Record<string, string> } = {}) =>
  app
    .inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: opts.headers, remoteAddress: opts.from ?? '127.0.0.1' })
    .then((r) => r.json() as { code: string | number; msg: string; data: unknown });

/**
 * Asks for a code the way a client does, then reads it back through the test route. The request
 * counts against the limits of 127.0.0.1.
 */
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
    // The two requests come from different addresses, so neither uses up the other's tries. The
    // whole envelopes are compared, so a difference in code, message or data would fail the test.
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
    // The two numbers take turns, so a slow spell of the machine weighs on both sums.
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
  // Padding keeps each number at eleven digits: 0 gives 13900000000 and 99 gives 13900000099.
  const numbers = Array.from({ length: 100 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);

  it('100 code requests to different numbers from one address are cut at its limit', async () => {
    const answers = [];
    // One after another with the clock still, so all 100 fall into one minute: the first 10 pass
    // and 90 are refused.
    for (const userPhone of numbers) answers.push(await post('/wx/getSmsByLogin', { userPhone, state: '1' }, { from: '10.0.0.9' }));
    expect(answers.filter((a) => a.code === '000000').length).toBe(10);
    expect(answers.at(-1)!.msg).toBe('获取验证码过于频繁，请稍后再试');
    // another address is not held up, and a minute later the first may ask again
    expect((await post('/wx/getSmsByLogin', { userPhone: OWNER, state: '1' }, { from: '10.0.0.10' })).code).toBe('000000');
    // Exactly 60 seconds later the first sends no longer count.
    clock += 60_000;
    expect((await post('/wx/getSmsByLogin', { userPhone: numbers[99]!, state: '1' }, { from: '10.0.0.9' })).code).toBe('000000');
  });

  it('many addresses together are cut at the overall limit per minute', async () => {
    const answers = [];
    for (const [i, userPhone] of numbers.entries()) {
      // Each request has its own third octet and so its own network. The limits per address and
      // per network stay out of play, and only the overall 50 can cut in.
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
    // Forty addresses ask once each, below the 10 per address and the 50 overall, so the 30 of
    // their network is the limit met. In the IPv6 case 2001:db8:0:6::1 and 2001:db8:0:0006::2 have
    // to count as the same network.
    for (const [i, userPhone] of numbers.slice(0, 40).entries()) {
      answers.push(await post('/wx/getSmsByLogin', { userPhone, state: '1' }, { from: address(i) }));
    }
    expect(answers.filter((a) => a.code === '000000').length).toBe(30);
    expect(answers.at(-1)!.msg).toBe('您所在的网络获取验证码过于频繁，请稍后再试');
    // the next network is not held up
    expect((await post('/wx/getSmsByLogin', { userPhone: OWNER, state: '1' }, { from: elsewhere })).code).toBe('000000');
  });
});

// The addresses form five networks of ten: index 7 gives 10.12.0.2. Together they could ask for
// more than the overall limits allow, so the test shows how the budget is shared out.
describe('the SMS budget under attack', () => {
  // 50 addresses in 5 networks; every 5 s each asks until it is refused
  const attackers = Array.from({ length: 50 }, (_, i) => `10.${10 + (i % 5)}.0.${1 + Math.floor(i / 5)}`);
  let phones = 0;
  // A fresh number for each request, counting up from 13700000000, so no limit on a single phone
  // can explain a refusal.
  const nextPhone = () => `137${String(phones++).padStart(8, '0')}`;

  // Moves the clock in steps of five seconds, twelve rounds to a minute, and adds the time of each
  // code sent to the caller's list. Sends of one round carry the same time.
  async function attackFor(seconds: number, sent: number[]): Promise<void> {
    for (let s = 0; s < seconds; s += 5) {
      clock += 5000;
      for (const from of attackers) {
        // Twenty tries are more than the 10 an address may have in a minute, so the loop ends by a
        // refusal rather than by running out.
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
      // The driver comes from a new network each minute, so his own address and network limits are
      // untouched and only the shared budget could refuse him.
      const a = await post('/wx/getSmsByLogin', { userPhone: nextPhone(), state: '1' }, { from: `10.99.${m}.7` });
      driver.push(a.msg);
      if (a.code === '000000') sent.push(clock);
    }
    expect(driver).toEqual(Array(6).fill('验证码已发送'));
    // The driver's codes are in this list too: the ceiling covers everyone, including the part
    // kept free for other networks.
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
    // The clock moves a second per try, which keeps the rate gate out of it. Five misses are also
    // far below the 20 after which the phone asks for a code, so the lock of the address alone
    // decides the outcome.
    for (let i = 0; i < 5; i++, clock += 1000) await post('/wx/phonePasswordLogin', { userPhone: OWNER, password: '0000' }, { from: '10.0.0.1' });
    const owner = await post('/wx/phonePasswordLogin', { userPhone: OWNER, password: '123456' }, { from: ownerAddress });
    expect(owner.code).toBe(expected);
  });
});

describe('password login floods', () => {
  // By default a correct login of the owner, so a refusal comes from the limits and not from the
  // password.
  const login = (from: string, password = '123456', userPhone = OWNER) => post('/wx/phonePasswordLogin', { userPhone, password }, { from });

  it('one address gets its tries of a second; beyond them it is told to wait, and a second later it logs in', async () => {
    const answers = [];
    // All seven carry the right password: the gate counts tries, not failures, and turns away the
    // sixth and seventh.
    for (let i = 0; i < 7; i++) answers.push(await login('10.3.0.1'));
    expect(answers.map((a) => a.msg)).toEqual([...Array(5).fill('登录成功'), '请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试']);
    // another address is not held up
    expect((await login('10.3.0.2')).code).toBe('000000');
    clock += 1000;
    expect((await login('10.3.0.1')).code).toBe('000000');
  });

  it('many addresses together are cut at the overall limit per second', async () => {
    const answers = [];
    // Each try has its own address and its own number, so neither lock nor code guard can build
    // up, and only the overall 20 per second is reached.
    for (let i = 0; i < 30; i++) answers.push(await login(`10.4.${i}.1`, 'zz99', `1390001${String(i).padStart(4, '0')}`));
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(20);
    expect(answers.slice(20).every((a) => a.msg === '请求过于频繁，请稍后再试')).toBe(true);
    clock += 1000;
    expect((await login('10.4.0.1')).code).toBe('000000');
  });

  it("a driver's request is answered while password logins wait for their hashes", async () => {
    const done: string[] = [];
    // Started but not awaited, so the hashes are under way when the next request goes out. Each
    // login notes its name when it is answered.
    const logins = Array.from({ length: 4 }, (_, i) => login(`10.5.0.${i}`).then(() => done.push('login')));
    const info = app.inject({ method: 'POST', url: '/applet/applet/platform/getInfo', payload: {} }).then(() => done.push('info'));
    await Promise.all([...logins, info]);
    // The request sent last is answered first. A hash that blocked the event loop would hold it
    // back behind the logins.
    expect(done[0]).toBe('info');
  });
});

describe('password guessing spread over addresses', () => {
  const STRANGERS = Array.from({ length: 60 }, (_, i) => `10.6.${i}.1`);
  const HOME = '10.7.0.1';
  // Without a code the spread adds nothing, so the request has no code field at all.
  const login = (from: string, password: string, code?: string) =>
    post('/wx/phonePasswordLogin', { userPhone: OWNER, password, ...(code && { code }) }, { from });

  /** 60 addresses, 4 wrong guesses each (under the lock of an address), a tenth of a second apart */
  async function guess(): Promise<{ code: string | number; msg: string }[]> {
    const answers = [];
    for (let round = 0; round < 4; round++) {
      for (const from of STRANGERS) {
        answers.push(await login(from, `g${round}${from.split('.')[2]}`.slice(0, 6)));
        // Ten tries a second stay under the overall 20, and an address returns only after six
        // seconds, so the rate gate refuses none of the 240.
        clock += 100;
      }
    }
    return answers;
  }

  it('after 20 wrong passwords the phone needs an SMS code beside the right password too, for a stranger and the owner alike', async () => {
    const answers = await guess();
    // The first 20 addresses use up the phone's misses in the first round. The other 220 guesses
    // are asked for a code and never reach the hash.
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(20);
    expect(answers.slice(20).every((a) => a.code === PASSWORD_NEEDS_CODE)).toBe(true);
    // the right password alone tells nobody it was right
    const right = await login(STRANGERS[0]!, '123456');
    expect(right).toMatchObject({ code: PASSWORD_NEEDS_CODE, msg: '该账号密码错误次数过多，请输入短信验证码后再登录' });
    expect((await login(HOME, '123456')).code).toBe(PASSWORD_NEEDS_CODE);
    // Sending some code is not enough either: none has been requested for this phone yet, and the
    // right password beside it changes nothing.
    expect((await login(HOME, '123456', '000000')).msg).toBe('请先获取验证码');
  });

  it.each([
    ['the password with its code', async (code: string) => login(HOME, '123456', code)],
    ['an SMS login', async (code: string) => post('/wx/smsLogin', { userPhone: OWNER, code }, { from: HOME })],
  ])('the owner is back in by %s, and then his password alone logs in again', async (_name, inWith) => {
    await guess();
    // One kind of code, state '1', serves both ways in.
    const code = await codeFor(OWNER, '1');
    expect((await inWith(code)).code).toBe('000000');
    clock += 1000;
    // No code this time: the login before it has cleared the phone's count of misses.
    expect((await login(HOME, '123456')).code).toBe('000000');
  });

  it('a wrong code with the right password logs nobody in', async () => {
    await guess();
    const code = await codeFor(OWNER, '1');
    // The next number up, wrapped and padded, so it is always six digits and never the real code:
    // 012345 gives 012346, and 999999 gives 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await login(HOME, '123456', wrongCode)).msg).toMatch(/^验证码错误/);
  });

  it('19 wrong passwords an hour apart from 19 more ask for no code', async () => {
    // Sent side by side from different addresses, one try each, so the count per phone is the only
    // one that grows much.
    const some = (n: number) => Promise.all(STRANGERS.slice(0, n).map((from) => login(from, 'zz99')));
    await some(19);
    // Added up, the two batches make 38, well over the 20. The owner's plain login at the end
    // succeeds only if the first 19 have expired.
    clock += 60 * 60_000;
    await some(19);
    clock += 1000;
    expect((await login(HOME, '123456')).code).toBe('000000');
  });
});

describe('sessions end when they should', () => {
  // Makes a request that needs a login and returns just its code: '000000' while the session
  // lives, the number 401 once it has ended.
  const mine = (token: string, userId: string) =>
    post('/dystation/getStationIdByUserId', {}, { headers: { token, userId } }).then((r) => r.code);

  it('a new password ends every earlier login of the account', async () => {
    const old = (await post('/wx/phonePasswordLogin', { userPhone: OWNER, password: '123456' })).data as { token: string; id: string };
    expect(await mine(old.token, old.id)).toBe('000000');
    const code = await codeFor(OWNER, '2');
    const fresh = (await post('/wx/updateZvUserPassword', { userPhone: OWNER, code, password: 'ab12' })).data as { token: string; id: string };
    // The login opened by the password change itself must survive, so both tokens are tried: the
    // old one fails and the new one works.
    expect(await mine(old.token, old.id)).toBe(401);
    expect(await mine(fresh.token, fresh.id)).toBe('000000');
  });

  it.each([
    ['used within a week, stays', 6, '000000'],
    ['left for a week, ends', 7, 401],
  ])('a login %s', async (_name, days, expected) => {
    // Opens a login directly, without spending a code or a password try.
    const rec = (await post('/test/session', { phone: OWNER })).data as { token: string; id: string };
    // a day at a time keeps it alive as long as it is used
    for (let d = 0; d < 3; d++) {
      clock += 86400_000;
      expect(await mine(rec.token, rec.id)).toBe('000000');
    }
    // The login is already three days old here. In the first case it is nine days old at the check
    // and still valid, which shows that the week runs from the last use and not from the login.
    clock += days * 86400_000;
    expect(await mine(rec.token, rec.id)).toBe(expected);
  });
});
