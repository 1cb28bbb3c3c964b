// Stand-ins of the phone's login providers: the carrier's one-click authorisation and its cloud
// function, WeChat login codes and phone authorisation, Alipay auth codes and phone answers. They
// know one number for "this phone" (a server setting) and hand out one-time grants that the
// identity operations spend.
import { createHash } from 'node:crypto';
import type { RouteModule } from '../context';
import { ok, Refusal } from '../http/envelope';
import { body, text } from '../http/schema';
import { grant, NONCE_PATTERN, newKey, nonceKey, spendGrant } from '../services/grants';
import { identitySettings, maskPhone } from '../services/identitySettings';

const PUBLIC = { public: true } as const;

/** A stable open id of this phone's account at a provider. */
function openIdAt(provider: string, phone: string): string {
  return `${provider}_${createHash('sha256').update(`${provider}|${phone}`).digest('hex').slice(0, 24)}`;
}

export const providerRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post('/sim/oneclick/preLogin', { config: PUBLIC }, async () => ok({ maskedPhone: maskPhone(identitySettings.simPhone()) }));

  app.post('/sim/oneclick/login', { config: PUBLIC }, async () => {
    const phone = identitySettings.simPhone();
    const accessToken = newKey(24);
    const openid = openIdAt('carrier', phone);
    grant(db, 'oneclickAuth', accessToken, ctx.now(), { phone, openId: openid });
    return ok({ openid, access_token: accessToken });
  });

  // the cloud function getPhoneNumber: turns the one-click result into the number, once, for the
  // client that brought the nonce
  app.post<{ Body: { openid?: string; access_token?: string; nonce?: string } }>(
    '/sim/cloud/getPhoneNumber',
    { config: PUBLIC, schema: { body: body({ openid: text(100), access_token: text(100), nonce: text(128) }) } },
    async (req) => {
      const now = ctx.now();
      const nonce = String(req.body.nonce ?? '');
      if (!NONCE_PATTERN.test(nonce)) throw new Refusal('登录校验信息缺失，请重新授权');
      const found = req.body.access_token ? spendGrant(db, 'oneclickAuth', String(req.body.access_token), now) : null;
      if (!found || found.openId !== req.body.openid) throw new Refusal('一键登录授权无效，请重试');
      grant(db, 'oneclick', nonceKey(nonce), now, { phone: found.phone });
      return ok({ phoneNumber: found.phone });
    },
  );

  app.post('/sim/weixin/login', { config: PUBLIC }, async () => {
    const code = newKey(12);
    grant(db, 'wxLogin', code, ctx.now(), { openId: openIdAt('wx', identitySettings.simPhone()) });
    return ok({ code });
  });

  app.post('/sim/weixin/phoneNumber', { config: PUBLIC }, async () => {
    const code = newKey(12);
    const encryptedData = Buffer.from(newKey(32), 'hex').toString('base64');
    const iv = Buffer.from(newKey(16), 'hex').toString('base64');
    grant(db, 'wxPhone', code, ctx.now(), { phone: identitySettings.simPhone(), extra: `${encryptedData}|${iv}` });
    return ok({ code, encryptedData, iv });
  });

  app.post('/sim/alipay/authCode', { config: PUBLIC }, async () => {
    const authCode = newKey(12);
    grant(db, 'aliAuth', authCode, ctx.now(), { openId: openIdAt('ali', identitySettings.simPhone()) });
    return ok({ authCode });
  });

  app.post('/sim/alipay/phoneNumber', { config: PUBLIC }, async () => {
    const response = Buffer.from(newKey(32), 'hex').toString('base64');
    const sign = newKey(32);
    grant(db, 'aliPhone', response, ctx.now(), { phone: identitySettings.simPhone(), extra: sign });
    return ok({
      response: JSON.stringify({ response, sign, sign_type: 'RSA2', encrypt_type: 'AES', charset: 'UTF-8' }),
    });
  });
};
