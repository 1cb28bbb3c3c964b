// The checks of the login forms, field by field in order, each field's rules in order; the
// first that fails is the message shown. Rules marked `blur` also run when the field loses focus.

export interface Rule {
  message: string;
  blur: boolean;
  test(value: string): boolean;
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

const filled = (v: string) => v.trim().length > 0;

export const LOGIN_RULES = {
  userPhone: [
    { message: '请输入电话号', blur: true, test: filled },
    { message: '手机号码格式不正确', blur: false, test: (v) => MOBILE_PATTERN.test(v) },
  ],
  code: [
    { message: '请输入验证码', blur: true, test: filled },
    { message: '验证码格式不正确', blur: false, test: (v) => /^\d{6}$/.test(v) },
  ],
  password: [
    { message: '请输入密码', blur: true, test: filled },
    { message: '密码不能少于4个字符', blur: true, test: (v) => v.length >= 4 },
    { message: '密码不能多于6个字符', blur: true, test: (v) => v.length <= 6 },
    { message: '密码必须为数字', blur: false, test: (v) => /^[A-Za-z0-9]*$/.test(v) },
  ],
} satisfies Record<string, Rule[]>;

export type LoginField = keyof typeof LOGIN_RULES;

/** The message of the first failing rule over `fields`, in their order; null when all pass. */
export function firstFailure(form: Partial<Record<LoginField, string>>, fields: LoginField[]): string | null {
  for (const field of fields) {
    const value = form[field] ?? '';
    const failed = (LOGIN_RULES[field] as Rule[]).find((r) => !r.test(value));
    if (failed) return failed.message;
  }
  return null;
}

/** The message of the first failing blur rule of one field; null when they pass. */
export function blurFailure(field: LoginField, value: string): string | null {
  const failed = (LOGIN_RULES[field] as Rule[]).find((r) => r.blur && !r.test(value));
  return failed ? failed.message : null;
}

/** "13812345678" → "138****5678" */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}
