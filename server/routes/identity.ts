// Login by SMS code, password, carrier one-click or a WeChat / Alipay phone authorisation; SMS
// codes; password and portrait changes. Logins answer the full login record.
import type { RouteModule } from '../context';
import { INPUT_LIMITS, PASSWORD_NEEDS_CODE, type AliPhoneNumber, type LoginRecord, type WxPhoneNumber } from '../../src/api/types';
import { type Answer, ok, Refusal } from '../http/envelope';
import { rateLimited } from '../http/rateGate';
import { body, text } from '../http/schema';
import { createSession, endSessions, findUser, loginRecord, userByPhone } from '../services/sessions';
import { saveProfile } from '../services/profile';
import { issueSmsCode, smsText, verifySmsCode, type SmsPurpose } from '../services/sms';
import { grant, NONCE_PATTERN, nonceKey, spendGrant } from '../services/grants';
import { MOBILE_PATTERN, oneClickSignMatches } from '../services/identitySettings';
import {
  clearPasswordFailures,
  notePasswordFailure,
  passwordLockMinutes,
  passwordMatches,
  PASSWORD_PATTERN,
  setPassword,
} from '../services/passwords';
import { clearPasswordGuard, notePasswordMiss, passwordNeedsCode } from '../services/passwordGuard';
import { providerRoutes } from './identityProviders';

/**
 * Marks the routes that have to answer before a login exists. The portrait route leaves it out and
 * works from req.user instead.
 */
const PUBLIC = { public: true } as const;

/**
 * A missing or null number becomes '' and gets the request to enter one, while a malformed one
 * gets the format message. Handlers use the trimmed result rather than the raw field, so '
 * 13800138000 ' and '13800138000' lead to the same account and the same counters.
 */
function mobile(value: unknown): string {
  const phone = String(value ?? '').trim();
  if (!phone) throw new Refusal('请输入手机号');
  if (!MOBILE_PATTERN.test(phone)) throw new Refusal('手机号码格式不正确');
  return phone;
}

/** The nonce the client made for a phone authorisation; without it no number can be handed out. */
function loginNonce(value: unknown): string {
  // Trimmed in the one place both halves of a phone authorisation pass through: the nonce a grant
  // is stored under and the nonce it is looked up by must come out identical.
  const nonce = String(value ?? '').trim();
  if (!NONCE_PATTERN.test(nonce)) throw new Refusal('登录校验信息缺失，请重新授权');
  return nonce;
}

/**
 * A WeChat or Alipay phone login takes two requests. The provider route spends the provider's
 * grant and stores a 'boundPhone' grant under the client's nonce; /wx/getByPhone then spends that
 * one and opens the session. Every login handler here ends in logIn, after its own proof of the
 * number.
 */
export const identityRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // the last code per phone, kept only for the journeys to read back
  const sentCodes = new Map<string, string>();

  // whichever way the owner came in, his password login needs no code any more
  const logIn = (userId: number, now: number) => {
    // The session is created first, because its result goes into the login record. The guard below
    // is cleared by the record's phone, so callers need to pass only the user id.
    const record = loginRecord(db, userId, createSession(db, userId, now));
    clearPasswordGuard(db, record.userPhone);
    return ok(record, '登录成功');
  };

  app.post<{ Body: { userPhone?: string; state?: string }; Reply: Answer<null> }>(
    '/wx/getSmsByLogin',
    { config: PUBLIC, schema: { body: body({ userPhone: text(20), state: text(2) }) } },
    async (req) => {
      const now = ctx.now();
      const phone = mobile(req.body.userPhone);
      const purpose = String(req.body.state ?? '');
      // The state has to match the purpose checked later: '1' for an SMS login or a password login
      // that needs a code, '2' for a new password. A missing state becomes '' and is refused here,
      // which is what makes the casts below hold.
      if (purpose !== '1' && purpose !== '2' && purpose !== '3') throw new Refusal('验证码类型不正确');
      // the same answer for every number: whether it is registered shows only after the code
      const code = issueSmsCode(db, phone, purpose as SmsPurpose, now, {
        address: req.ip,
        perAddressPerMinute: ctx.settings.smsPerAddressPerMinute,
        perPrefixPerMinute: ctx.settings.smsPerPrefixPerMinute,
        perMinute: ctx.settings.smsPerMinute,
        perHour: ctx.settings.smsPerHour,
      });
      console.log(smsText(phone, purpose as SmsPurpose, code));
      // Keyed by phone alone, so a newer code replaces the older one whatever its purpose.
      if (ctx.settings.testRoutes) sentCodes.set(phone, code);
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { userPhone?: string; code?: string }; Reply: Answer<LoginRecord> }>(
    '/wx/smsLogin',
    { config: PUBLIC, schema: { body: body({ userPhone: text(20), code: text(10) }) } },
    async (req) => {
      const now = ctx.now();
      const phone = mobile(req.body.userPhone);
      const code = String(req.body.code ?? '').trim();
      if (!code) throw new Refusal('请输入验证码');
      // A bad code is reported by throwing, not by a return value. The account lookup has to stay
      // behind this call, since reaching it is the proof that the caller holds the phone.
      verifySmsCode(db, phone, '1', code, now);
      return logIn(userByPhone(db, phone, now), now);
    },
  );

  app.post<{ Body: { userPhone?: string; password?: string; code?: string }; Reply: Answer<LoginRecord> }>(
    '/wx/phonePasswordLogin',
    {
      config: PUBLIC,
      // each try costs a slow hash: a flood is turned away before it reaches one
      onRequest: rateLimited(
        { perAddress: ctx.settings.passwordLoginsPerAddress, overall: ctx.settings.passwordLoginsPerSecond },
        ctx.now,
      ),
      schema: { body: body({ userPhone: text(20), password: text(INPUT_LIMITS.login.password), code: text(10) }) },
    },
    async (req) => {
      const now = ctx.now();
      const phone = mobile(req.body.userPhone);
      const password = String(req.body.password ?? '');
      if (!password) throw new Refusal('请输入密码');
      const locked = passwordLockMinutes(db, phone, req.ip, now);
      if (locked) throw new Refusal(`密码错误次数过多，请${locked}分钟后再试或使用验证码登录`);
      // This second check goes by phone alone and catches guesses spread so thinly that no single
      // address reaches its lock. It asks for a code instead of refusing outright, so the owner
      // keeps a way in.
      if (passwordNeedsCode(db, phone)) {
        const code = String(req.body.code ?? '').trim();
        // asked before the password is looked at, so the answer tells a guesser nothing of it
        if (!code) throw new Refusal('该账号密码错误次数过多，请输入短信验证码后再登录', PASSWORD_NEEDS_CODE);
        verifySmsCode(db, phone, '1', code, now);
      }
      // A missing user is not refused yet. The answer waits until after the hash, so that neither
      // its text nor its timing sets an unknown number apart.
      const user = findUser(db, phone);
      // counted as wrong before the hash and taken back when right: tries sent side by side all count
      notePasswordFailure(db, phone, req.ip, now);
      // The same try goes into two counts: the one above for this phone at this address, this one
      // for the phone across addresses, with the configured limit.
      notePasswordMiss(db, phone, now, ctx.settings.passwordMissesPerPhone);
      // The order matters: passwordMatches is awaited before !user is looked at, so an unknown
      // number takes the same slow path. With !user first, the hash would be skipped. The second
      // test still refuses an unknown number whatever the comparison gave.
      if (!(await passwordMatches(password, user?.hash ?? '', user?.salt ?? '')) || !user) {
        throw new Refusal('手机号或密码错误');
      }
      // Takes back the count for this address only; the count for the whole phone is cleared in
      // logIn.
      clearPasswordFailures(db, phone, req.ip);
      return logIn(user.id, now);
    },
  );

  app.post<{ Body: { userPhone?: string; code?: string; password?: string }; Reply: Answer<LoginRecord> }>(
    '/wx/updateZvUserPassword',
    { config: PUBLIC, schema: { body: body({ userPhone: text(20), code: text(10), password: text(INPUT_LIMITS.login.password) }) } },
    async (req) => {
      const now = ctx.now();
      const phone = mobile(req.body.userPhone);
      const code = String(req.body.code ?? '').trim();
      const password = String(req.body.password ?? '').trim();
      if (!code) throw new Refusal('请输入验证码');
      // Checked before the code, so a badly formed password is refused without the code being
      // tried.
      if (!PASSWORD_PATTERN.test(password)) throw new Refusal('密码须为4至6位字母或数字');
      // the code first: only its holder learns whether the number has an account
      verifySmsCode(db, phone, '2', code, now);
      const user = findUser(db, phone);
      if (!user) throw new Refusal('该手机号尚未注册');
      await setPassword(db, user.id, password);
      clearPasswordFailures(db, phone);
      // Must come after the new password is stored and before logIn: the other way round, the
      // session just created for this caller would be ended with the old ones.
      endSessions(db, user.id);
      return logIn(user.id, now);
    },
  );

  // Carrier one-click: only a number the cloud function returned shortly before, signed.
  app.post<{ Body: { userPhone?: string; sign?: string; nonce?: string }; Reply: Answer<LoginRecord> }>(
    '/wx/oneLogin',
    { config: PUBLIC, schema: { body: body({ userPhone: text(20), sign: text(64), nonce: text(128) }) } },
    async (req) => {
      const now = ctx.now();
      const phone = mobile(req.body.userPhone);
      // The signature is checked against both the phone and the server's time, hence the hint
      // about the phone's clock. It comes before the grant, so a failed signature leaves the grant
      // unspent.
      if (!oneClickSignMatches(String(req.body.sign ?? ''), phone, now))
        throw new Refusal('签名校验失败，请检查手机时间后重试');
      const nonce = loginNonce(req.body.nonce);
      // The phone is passed along with the nonce, which ties the grant to the number in the
      // request: a valid nonce sent with another number opens no session.
      if (!spendGrant(db, 'oneclick', nonceKey(nonce), now, phone)) {
        throw new Refusal('一键登录已失效，请重新授权或使用验证码登录');
      }
      return logIn(userByPhone(db, phone, now), now);
    },
  );

  // Only a number a WeChat or Alipay phone authorisation handed to this client shortly before, once.
  app.post<{ Body: { userPhone?: string; nonce?: string }; Reply: Answer<LoginRecord> }>(
    '/wx/getByPhone',
    { config: PUBLIC, schema: { body: body({ userPhone: text(20), nonce: text(128) }) } },
    async (req) => {
      const now = ctx.now();
      const phone = mobile(req.body.userPhone);
      const nonce = loginNonce(req.body.nonce);
      // Spends what /wx/wxGetPhone or /ali/AliLoginPhone stored; both use the same kind and key,
      // so one login route serves both providers.
      if (!spendGrant(db, 'boundPhone', nonceKey(nonce), now, phone)) {
        throw new Refusal('手机号授权已失效，请重新授权或使用验证码登录');
      }
      return logIn(userByPhone(db, phone, now), now);
    },
  );

  app.post<{
    Body: { openId?: string | null; code?: string; encryptedData?: string; iv?: string; nonce?: string };
    Reply: Answer<WxPhoneNumber>;
  }>(
    '/wx/wxGetPhone',
    {
      config: PUBLIC,
      schema: {
        body: body({
          openId: { type: ['string', 'null'], maxLength: 100 },
          code: text(100),
          encryptedData: text(2000),
          iv: text(200),
          nonce: text(128),
        }),
      },
    },
    async (req) => {
      const now = ctx.now();
      const b = req.body;
      // Read before the code is spent, so a request without a usable nonce does not use up the
      // WeChat authorisation.
      const nonce = loginNonce(b.nonce);
      const found = b.code ? spendGrant(db, 'wxPhone', String(b.code), now) : null;
      // The code alone is not enough: the other two fields must be the ones it was issued with,
      // joined by a bar. Data 'A' with iv 'B' has to equal 'A|B'.
      if (!found || found.extra !== `${b.encryptedData ?? ''}|${b.iv ?? ''}`) {
        throw new Refusal('微信手机号授权无效，请重新授权');
      }
      // The number comes from the grant, not from the request, so the client cannot choose it. It
      // has to send the same nonce again to log in with it.
      grant(db, 'boundPhone', nonceKey(nonce), now, { phone: found.phone });
      return ok({ userPhone: found.phone });
    },
  );

  app.post<{ Body: { code?: string }; Reply: Answer<string> }>(
    '/wx/getOpenId',
    { config: PUBLIC, schema: { body: body({ code: text(100) }) } },
    async (req) => {
      const found = req.body.code ? spendGrant(db, 'wxLogin', String(req.body.code), ctx.now()) : null;
      if (!found) throw new Refusal('微信登录凭证无效，请重试');
      return ok(found.openId);
    },
  );

  app.post<{ Body: { authCode?: string; status?: string }; Reply: Answer<string> }>(
    '/ali/getPhoneOrOpenIdByCode',
    { config: PUBLIC, schema: { body: body({ authCode: text(100), status: text(2) }) } },
    async (req) => {
      // A missing status counts as '0', the one kind of query answered here.
      if (String(req.body.status ?? '0') !== '0') throw new Refusal('不支持的查询类型');
      const found = req.body.authCode ? spendGrant(db, 'aliAuth', String(req.body.authCode), ctx.now()) : null;
      if (!found) throw new Refusal('支付宝授权码无效，请重试');
      return ok(found.openId);
    },
  );

  app.post<{ Body: { response?: string; sign?: string; nonce?: string }; Reply: Answer<AliPhoneNumber> }>(
    '/ali/AliLoginPhone',
    {
      config: PUBLIC,
      schema: {
        body: body({
          response: text(2000),
          sign: text(500),
          sign_type: text(20),
          encrypt_type: text(20),
          charset: text(20),
          nonce: text(128),
        }),
      },
    },
    async (req) => {
      const now = ctx.now();
      const nonce = loginNonce(req.body.nonce);
      const found = req.body.response ? spendGrant(db, 'aliPhone', String(req.body.response), now) : null;
      // For Alipay the grant is found by the whole response text, and the signature stored beside
      // it must match. The schema also admits sign_type, encrypt_type and charset, which this
      // handler does not read.
      if (!found || found.extra !== String(req.body.sign ?? '')) throw new Refusal('支付宝手机号授权无效，请重新授权');
      grant(db, 'boundPhone', nonceKey(nonce), now, { phone: found.phone });
      return ok({ mobile: found.phone });
    },
  );

  app.post<{ Body: { userImg?: string; userName?: string; id?: string }; Reply: Answer<null> }>(
    '/zvuser/updateUserImg',
    { schema: { body: body({ userImg: text(500), userName: text(50), id: text(20) }) } },
    async (req) => {
      const user = req.user;
      if (!user) throw new Refusal('请先登录');
      // The id is optional and can only confirm the caller. Both sides are compared as strings
      // because the body carries text, and the profile saved is that of the session's user either
      // way.
      if (req.body.id !== undefined && String(req.body.id) !== String(user.id)) throw new Refusal('只能修改自己的资料');
      saveProfile(db, ctx.settings.uploadDir, {
        userId: user.id,
        name: String(req.body.userName ?? ''),
        img: String(req.body.userImg ?? ''),
        now: ctx.now(),
      });
      return ok(null, '修改成功');
    },
  );

  providerRoutes(app, ctx);

  // The same setting fills sentCodes above; without it the route does not exist and the map stays
  // empty.
  if (ctx.settings.testRoutes) {
    app.get<{ Querystring: { phone?: string }; Reply: Answer<{ code: string }> }>(
      '/test/lastSmsCode',
      { config: PUBLIC, schema: { querystring: { type: 'object', properties: { phone: text(20) } } } },
      async (req) => {
        // Reading leaves the entry in place, so a code can be read back more than once.
        const code = sentCodes.get(String(req.query.phone ?? ''));
        if (!code) throw new Refusal('没有发给该手机号的验证码');
        return ok({ code });
      },
    );
  }
};
