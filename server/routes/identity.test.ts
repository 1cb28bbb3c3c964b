/*
 * Checks the ways a driver gets into an account: SMS code, password, and a phone number handed
 * over by a provider, along with open ids and changes to the profile or password. Requests go
 * through a whole app with simulated providers under `/sim/`. The app reads its time from the
 * variable `clock`, so a test makes codes, locks and grants expire by adding milliseconds to it.
 * Console output is collected in `logged`, where the tests look for sent codes and for passwords
 * that must not appear. Most refusals are followed by a login that must work, to show that the
 * failed try did no harm to the owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { oneClickSign } from '../services/identitySettings';

let app: FastifyInstance;
let ctx: ServerContext;
let clock: number;
let logged: string[];

beforeEach(async () => {
  // 04:00 UTC is noon in China, so the minutes added by the tests stay far from midnight in both
  // zones. That matters for the one-click sign, which depends on the day.
  clock = Date.UTC(2026, 11, 23, 4, 0, 0);
  logged = [];
  // Installed before the app is built, so lines printed during its start are collected too; the
  // test that counts exactly one line relies on there being none.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
  // The app gets a function rather than a value, so later changes to `clock` reach it.
  ({ app, ctx } = await buildApp({ testRoutes: true, now: () => clock }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Posts and returns the parsed envelope; the HTTP status is dropped, so these tests judge by
 * `code` and `msg`.
 */
const api = (url: string, payload: object = {}, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers }).then((r) => r.json());

/**
 * Requests a code and reads it back through the test route. State '1' asks for a login code, '2'
 * for one that sets a new password. It fails if the phone had a code within the last 60 s, so a
 * test that needs a second code must move the clock first.
 */
async function sendCode(phone: string, state = '1'): Promise<string> {
  const sent = await api('/wx/getSmsByLogin', { userPhone: phone, state });
  expect(sent.code).toBe('000000');
  const res = await app.inject({ method: 'GET', url: `/applet/applet/test/lastSmsCode?phone=${phone}` });
  return res.json().data.code as string;
}

/**
 * Gives a six-digit code that differs from the real one: 000009 becomes 000010, and 999999 wraps
 * round to 000000. The padding restores the leading zeros lost in `Number`.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const PHONE = '13912345678';

describe('SMS codes', () => {
  it('a sent code logs an unknown phone in as a new account with the full login record', async () => {
    const code = await sendCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(logged.some((l) => l.includes(PHONE) && l.includes(code))).toBe(true);
    const res = await api('/wx/smsLogin', { userPhone: PHONE, code });
    expect(res.code).toBe('000000');
    // Compares the complete set of keys, since `toMatchObject` below would let an additional field
    // pass.
    expect(Object.keys(res.data).sort()).toEqual(
      ['agentId', 'agreementState', 'id', 'openId', 'stationId', 'token', 'userImg', 'userName', 'userPhone'].sort(),
    );
    expect(res.data).toMatchObject({ userPhone: PHONE, agentId: 'A001' });
    // the login works for operations that need one
    const mine = await api('/dystation/getStationIdByUserId', {}, { token: res.data.token, userId: res.data.id });
    expect(mine.code).toBe('000000');
  });

  // Each function receives the real code and may act before handing it back: the second moves the
  // clock 1 ms past five minutes, the third spends the code with a first login.
  it.each([
    ['a wrong code', async (code: string) => ({ code: wrong(code) }), /验证码错误/],
    ['an expired code', async (code: string) => ((clock += 5 * 60_000 + 1), { code }), /过期/],
    ['a code spent already', async (code: string) => (await api('/wx/smsLogin', { userPhone: PHONE, code }), { code }), /请先获取验证码/],
  ])('%s is refused', async (_name, make, msg) => {
    const code = await sendCode(PHONE);
    // `make` is awaited while the payload is being built, so its effect is in place before this
    // login is sent.
    const res = await api('/wx/smsLogin', { userPhone: PHONE, ...(await make(code)) });
    expect(res.code).not.toBe('000000');
    expect(res.msg).toMatch(msg);
  });

  // The tries are counted against the code, so the sixth is refused for their number although it
  // is correct.
  it('after five wrong tries even the right code is refused', async () => {
    const code = await sendCode(PHONE);
    for (let i = 0; i < 5; i++) await api('/wx/smsLogin', { userPhone: PHONE, code: wrong(code) });
    const sixth = await api('/wx/smsLogin', { userPhone: PHONE, code });
    expect(sixth.code).not.toBe('000000');
    expect(sixth.msg).toMatch(/次数过多/);
  });

  // The code is correct and fresh; its purpose, state '2', is the one thing that does not fit a
  // login.
  it('a code sent for a new password does not log in', async () => {
    const code = await sendCode('13800138000', '2');
    const res = await api('/wx/smsLogin', { userPhone: '13800138000', code });
    expect(res.code).not.toBe('000000');
    expect(res.msg).toMatch(/不能用于当前操作/);
  });

  it('a second request within 60 s sends nothing; after it, a new code goes out', async () => {
    await sendCode(PHONE);
    clock += 30_000;
    const again = await api('/wx/getSmsByLogin', { userPhone: PHONE, state: '1' });
    // 30 of the 60 seconds have passed, so the message names the 30 that remain.
    expect(again.msg).toMatch(/30秒后再试/);
    expect(logged.length).toBe(1);
    // This brings the wait to exactly 60 s, which is already enough.
    clock += 30_000;
    expect((await api('/wx/getSmsByLogin', { userPhone: PHONE, state: '1' })).code).toBe('000000');
  });

  // The clock stands still in both cases, so what happened to the first code alone decides whether
  // the next may be sent.
  it.each([
    ['used, the next goes out at once', (code: string) => code, '000000'],
    ['only tried wrong, it still holds the next back', (code: string) => wrong(code), '100001'],
  ])('a code its holder %s', async (_name, typed, expected) => {
    const code = await sendCode('13800138000', '2');
    // The password is a valid one, so the typed code determines whether this succeeds and spends
    // the code.
    await api('/wx/updateZvUserPassword', { userPhone: '13800138000', code: typed(code), password: 'ab12' });
    // the login right after a new password
    expect((await api('/wx/getSmsByLogin', { userPhone: '13800138000', state: '1' })).code).toBe(expected);
  });

  it.each([
    [{ userPhone: '', state: '1' }, /请输入手机号/],
    [{ userPhone: '1391234567', state: '1' }, /格式不正确/],
    [{ userPhone: PHONE, state: '4' }, /类型不正确/],
  ])('a code request %j is refused', async (payload, msg) => {
    const res = await api('/wx/getSmsByLogin', payload);
    expect(res.code).not.toBe('000000');
    expect(res.msg).toMatch(msg);
  });
});

describe('passwords', () => {
  it('the demo account logs in with the configured password, and only with it', async () => {
    // The message does not tell whether the phone or the password was wrong, and one failed try
    // does not block the next.
    expect((await api('/wx/phonePasswordLogin', { userPhone: '13800138000', password: '654321' })).msg).toBe('手机号或密码错误');
    const res = await api('/wx/phonePasswordLogin', { userPhone: '13800138000', password: '123456' });
    expect(res).toMatchObject({ code: '000000', data: { userPhone: '13800138000', userName: '演示车主' } });
  });

  it('no password is stored or printed in the clear', async () => {
    const code = await sendCode('13800138000', '2');
    const set = await api('/wx/updateZvUserPassword', { userPhone: '13800138000', code, password: 'ab12cd' });
    expect(set.code).toBe('000000');
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    const tables = ctx.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[];
    const dump = JSON.stringify(tables.map((t) => ctx.db.prepare(`SELECT * FROM "${t.name}"`).all()));
    expect(dump).not.toContain('ab12cd');
    expect(dump).not.toContain('123456');
    expect(logged.join('\n')).not.toMatch(/ab12cd|123456/);
    // Shows that the new password really was saved; otherwise its absence from the tables would
    // mean nothing.
    expect((await api('/wx/phonePasswordLogin', { userPhone: '13800138000', password: 'ab12cd' })).code).toBe('000000');
  });

  it('five wrong passwords lock the phone for a while, whatever the sixth is', async () => {
    // a try a second, within the limit of tries per address and second
    for (let i = 0; i < 5; i++, clock += 1000) await api('/wx/phonePasswordLogin', { userPhone: '13800138000', password: '0000' });
    // This is the right password, so the refusal comes from the lock.
    const locked = await api('/wx/phonePasswordLogin', { userPhone: '13800138000', password: '123456' });
    expect(locked.msg).toMatch(/次数过多/);
    clock += 15 * 60_000;
    expect((await api('/wx/phonePasswordLogin', { userPhone: '13800138000', password: '123456' })).code).toBe('000000');
  });
});


describe('logins that name a phone number handed over by a provider', () => {
  // A nonce ties a handed-over number to the client that asked for it. These two are long enough
  // to be accepted and stand for two different clients.
  const NONCE = 'n'.repeat(40);
  const STRANGER = 's'.repeat(40);

  // Both go through a provider's simulated consent and return the number, or undefined when the
  // server refuses. Alipay's simulated answer is JSON inside a text, so it has to be parsed before
  // it is sent on.
  const authorisations = {
    WeChat: async (nonce?: string) => {
      const auth = (await api('/sim/weixin/phoneNumber')).data;
      return (await api('/wx/wxGetPhone', { openId: null, ...auth, nonce })).data?.userPhone as string | undefined;
    },
    Alipay: async (nonce?: string) => {
      const answer = JSON.parse((await api('/sim/alipay/phoneNumber')).data.response);
      return (await api('/ali/AliLoginPhone', { ...answer, nonce })).data?.mobile as string | undefined;
    },
  };

  it.each(Object.entries(authorisations))('a number from a %s authorisation logs its own client in once, within 5 minutes', async (_name, authorise) => {
    const phone = await authorise(NONCE);
    expect(phone).toBe('13800138000');
    expect((await api('/wx/getByPhone', { userPhone: phone, nonce: NONCE })).data.userName).toBe('演示车主');
    expect((await api('/wx/getByPhone', { userPhone: phone, nonce: NONCE })).code).not.toBe('000000');
    // The first grant is spent, so a new one is needed; without it the last refusal would say
    // nothing about the five minutes.
    await authorise(NONCE);
    clock += 5 * 60_000 + 1;
    expect((await api('/wx/getByPhone', { userPhone: phone, nonce: NONCE })).code).not.toBe('000000');
  });

  it('an authorisation without a nonce hands out no number', async () => {
    expect(await authorisations.WeChat()).toBeUndefined();
    expect(await authorisations.Alipay()).toBeUndefined();
  });

  // someone who learnt the number (it is the demo's, or he watched the network) posts it first
  it.each([
    ['no nonce', {}],
    ['a made-up nonce', { nonce: STRANGER }],
    ['a nonce too short to be one', { nonce: 'abc' }],
  ])('getByPhone with %s is refused and the owner still logs in', async (_name, extra) => {
    // The owner's grant exists before the stranger tries, and the last line shows that a refused
    // try does not use it up.
    const phone = await authorisations.WeChat(NONCE);
    const stranger = await api('/wx/getByPhone', { userPhone: phone, ...extra });
    expect(stranger.code).not.toBe('000000');
    expect(stranger.msg).toMatch(/授权/);
    expect((await api('/wx/getByPhone', { userPhone: phone, nonce: NONCE })).code).toBe('000000');
  });

  it("another client's own grant does not log in the owner's number", async () => {
    // Two grants for the same number exist side by side here, told apart by their nonces.
    const phone = await authorisations.WeChat(NONCE);
    await authorisations.Alipay(STRANGER);
    // the stranger's grant is for the same number here, so he logs in as himself...
    expect((await api('/wx/getByPhone', { userPhone: phone, nonce: STRANGER })).code).toBe('000000');
    // ...but it neither spends nor replaces the owner's
    expect((await api('/wx/getByPhone', { userPhone: phone, nonce: NONCE })).code).toBe('000000');
    expect((await api('/wx/getByPhone', { userPhone: '13912345678', nonce: NONCE })).code).not.toBe('000000');
  });

  it('a WeChat authorisation with other encrypted data is refused', async () => {
    const auth = (await api('/sim/weixin/phoneNumber')).data;
    // `iv` has to come after the spread to replace the genuine value.
    const res = await api('/wx/wxGetPhone', { openId: null, ...auth, iv: 'AAAA', nonce: NONCE });
    expect(res.msg).toMatch(/授权无效/);
    // A refused authorisation must leave no grant behind for the nonce it was sent with.
    expect((await api('/wx/getByPhone', { userPhone: '13800138000', nonce: NONCE })).code).not.toBe('000000');
  });

  // Runs the one-click consent and has the simulated cloud function exchange its result for a
  // number, which leaves a grant for the nonce. The second exchange must fail, as each consent
  // result works once.
  async function oneClickNumber(nonce = NONCE): Promise<string> {
    const authResult = (await api('/sim/oneclick/login')).data;
    const res = await api('/sim/cloud/getPhoneNumber', { ...authResult, nonce });
    expect((await api('/sim/cloud/getPhoneNumber', { ...authResult, nonce })).code).not.toBe('000000');
    return res.data.phoneNumber as string;
  }

  it('oneLogin takes a number the cloud function returned to this client, signed with the day, once', async () => {
    const phone = await oneClickNumber();
    // The sign is made from the test's clock, so it matches the day the server sees.
    const sign = oneClickSign('kestova-oneclick', phone, clock);
    // The wrong sign is tried first with the correct nonce; the login after it shows that this did
    // not spend the grant.
    expect((await api('/wx/oneLogin', { userPhone: phone, sign: 'f'.repeat(32), nonce: NONCE })).msg).toMatch(/签名/);
    const res = await api('/wx/oneLogin', { userPhone: phone, sign, nonce: NONCE });
    expect(res).toMatchObject({ code: '000000', data: { userPhone: phone } });
    expect((await api('/wx/oneLogin', { userPhone: phone, sign, nonce: NONCE })).code).not.toBe('000000');
  });

  // In the row with 7 days the nonce is right and the sign is old; in the others the sign is
  // today's and the nonce is missing or foreign. Each refusal thus has a single cause.
  it.each([
    ['a bare number with a correct sign', 0, {}],
    ['a sign of a week ago', 7, { nonce: NONCE }],
    ['the number and sign without the nonce', 0, {}],
    ["another's nonce", 0, { nonce: STRANGER }],
  ])('oneLogin refuses %s, and the owner still logs in', async (_name, daysAgo, extra) => {
    await oneClickNumber();
    // 7 days are 7 × 86,400,000 = 604,800,000 ms before the clock; 0 gives today's sign.
    const sign = oneClickSign('kestova-oneclick', '13800138000', clock - daysAgo * 86400_000);
    expect((await api('/wx/oneLogin', { userPhone: '13800138000', sign, ...extra })).code).not.toBe('000000');
    const own = oneClickSign('kestova-oneclick', '13800138000', clock);
    expect((await api('/wx/oneLogin', { userPhone: '13800138000', sign: own, nonce: NONCE })).code).toBe('000000');
  });

  it('the cloud function refuses to hand out a number without a nonce', async () => {
    const authResult = (await api('/sim/oneclick/login')).data;
    expect((await api('/sim/cloud/getPhoneNumber', authResult)).msg).toMatch(/校验/);
  });
});

describe('open ids and profile', () => {
  // The prefix tells which platform an open id belongs to. Sending the WeChat code a second time
  // is refused because the first exchange used it up.
  it('a WeChat login code and an Alipay auth code each give an open id once', async () => {
    const { code } = (await api('/sim/weixin/login')).data;
    expect((await api('/wx/getOpenId', { code })).data).toMatch(/^wx_/);
    expect((await api('/wx/getOpenId', { code })).code).not.toBe('000000');
    const { authCode } = (await api('/sim/alipay/authCode')).data;
    expect((await api('/ali/getPhoneOrOpenIdByCode', { authCode, status: '0' })).data).toMatch(/^ali_/);
  });

  it('updateUserImg changes only the caller\'s own profile', async () => {
    const code = await sendCode(PHONE);
    const rec = (await api('/wx/smsLogin', { userPhone: PHONE, code })).data;
    const headers = { token: rec.token, userId: rec.id };
    // The session is valid but the id in the body is another user's, so the two are compared and
    // the change is refused.
    expect((await api('/zvuser/updateUserImg', { userImg: 'https://img.kestova.example/face/a.png', userName: '小王', id: '1' }, headers)).msg).toMatch(/自己/);
    // The picture must be a web address; a script in its place is refused even for the caller's
    // own profile.
    expect((await api('/zvuser/updateUserImg', { userImg: 'javascript:alert(1)', userName: '小王', id: rec.id }, headers)).code).not.toBe('000000');
    expect((await api('/zvuser/updateUserImg', { userImg: 'https://img.kestova.example/face/a.png', userName: '小王', id: rec.id }, headers)).code).toBe('000000');
    // A fresh login returns the stored profile, which shows that the change was saved and the
    // refused ones were not.
    const again = await sendCodeLater(PHONE);
    expect((await api('/wx/smsLogin', { userPhone: PHONE, code: again })).data).toMatchObject({ userName: '小王', userImg: 'https://img.kestova.example/face/a.png' });
  });

  it('an empty nickname is kept as the driver saved it; one over 20 characters is refused', async () => {
    const login = async () => (await api('/test/session', { phone: PHONE })).data;
    const rec = await login();
    const headers = { token: rec.token, userId: rec.id };
    const save = (userName: string) => api('/zvuser/updateUserImg', { userImg: '', userName, id: rec.id }, headers);
    expect((await save('小王')).code).toBe('000000');
    // Two spaces are accepted and stored as an empty name, as the next login shows.
    expect((await save('  ')).code).toBe('000000');
    expect((await login()).userName).toBe('');
    // 21 characters, one over the limit; the login after it still answers the empty name, so a
    // refused save changes nothing.
    expect((await save('车'.repeat(21))).msg).toBe('昵称不能超过20个字');
    expect((await login()).userName).toBe('');
  });

  // Moves the clock 61 s first, past the 60 s a phone must wait between two codes.
  async function sendCodeLater(phone: string): Promise<string> {
    clock += 61_000;
    return sendCode(phone);
  }
});

describe('new password by SMS code', () => {
  // Each row breaks one rule. The login code comes with a valid password; the others have the
  // right kind of code, with 3 and 7 characters just outside 4 to 6, and "ab#12" of allowed length
  // but with a sign in it.
  it.each([
    ['a login code', '1', 'ab12', /不能用于当前操作/],
    ['a 3-character password', '2', 'ab1', /4至6位/],
    ['a 7-character password', '2', 'abcd123', /4至6位/],
    ['a password with a sign', '2', 'ab#12', /4至6位/],
  ])('%s is refused and the old password still works', async (_name, state, password, msg) => {
    const code = await sendCode('13800138000', state);
    const res = await api('/wx/updateZvUserPassword', { userPhone: '13800138000', code, password });
    expect(res.msg).toMatch(msg);
    expect((await api('/wx/phonePasswordLogin', { userPhone: '13800138000', password: '123456' })).code).toBe('000000');
  });
});
