// The platform parameters the launch page keeps under `platInfo`: name, service phone, logo, then
// the company introduction, disclaimer, user agreement and privacy policy.
import type { Db } from '../db';
import { ABOUT_US, DISCLAIMER, PRIVACY_POLICY, USER_AGREEMENT } from './platformTexts';

const PLAT_PARAMS: [string, string, string][] = [
  ['platName', '平台名称', 'Kestova充电站'],
  ['servicePhone', '客服电话', '400-820-6688'],
  ['platImg', '平台图片', '/images/plat/logo.png'],
  ['aboutUs', '关于我们', ABOUT_US],
  ['disclaimer', '免责声明', DISCLAIMER],
  ['userAgreement', '用户协议', USER_AGREEMENT],
  ['privacyPolicy', '隐私政策', PRIVACY_POLICY],
];

export function seedPlatform(db: Db): void {
  const param = db.prepare('INSERT INTO plat_params (position, param_key, param_name, param_value) VALUES (?, ?, ?, ?)');
  PLAT_PARAMS.forEach(([key, name, value], i) => param.run(i, key, name, value));
}
