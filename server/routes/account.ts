// Phone change and account cancellation. Both end every session of the account.
import type { RouteModule } from '../context';
import { type Answer, ok, Refusal } from '../http/envelope';
import { userOf } from '../http/auth';
import { body, text } from '../http/schema';
import { applyCancellation, changePhone } from '../services/account';
import { MOBILE_PATTERN } from '../services/identitySettings';

/**
 * Both routes take the account from the login, so a request cannot name another account to act on.
 */
export const accountRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: { userPhone?: string; newPhone?: string; code?: string; newCode?: string }; Reply: Answer<null> }>(
    '/wx/updateUsesPhone',
    { schema: { body: body({ userPhone: text(20), newPhone: text(20), code: text(10), newCode: text(10) }) } },
    async (req) => {
      const user = userOf(req);
      const newPhone = String(req.body.newPhone ?? '').trim();
      const code = String(req.body.code ?? '').trim();
      const newCode = String(req.body.newCode ?? '').trim();
      // The checks here need no code, so a slip in the form is refused before changePhone is
      // called and costs no try. This one catches a page still showing a number the login no
      // longer has.
      if (String(req.body.userPhone ?? '').trim() !== user.phone) throw new Refusal('当前手机号与登录账号不一致，请重新登录');
      if (!newPhone) throw new Refusal('请输入手机号');
      if (!MOBILE_PATTERN.test(newPhone)) throw new Refusal('手机号码格式不正确');
      if (!code) throw new Refusal('请输入验证码');
      if (!newCode) throw new Refusal('请输入新手机号收到的验证码');
      // The route has looked at the codes for presence alone; whether they are right is settled in
      // here. The time comes from the context, so tests can move it.
      changePhone(db, user, { newPhone, code, newCode }, ctx.now());
      return ok(null, '手机号已更换，请使用新手机号登录');
    },
  );

  app.post<{ Reply: Answer<null> }>('/audit/submitAudit', async (req) => {
    // A refusal is thrown, so the line below is reached only when the application was taken.
    applyCancellation(db, userOf(req), ctx.now());
    return ok(null, '申请已提交');
  });
};
