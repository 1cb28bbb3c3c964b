// Help center texts as the operator would write them: three tabs, groups of questions, answers in
// simple HTML. One answer carries a web address with "&", "=" and "#".
import type { Db } from '../db';

interface GroupSeed {
  name: string;
  problems: [string, string][]; // question, answer
}

/**
 * Array positions become the stored positions, so moving a tab, group or question changes its
 * number. Answers are HTML and are stored as they stand, with no escaping on the way, so a literal
 * `&` has to be written `&amp;` here, as in the address of the invoice answer.
 */
const HELP: [string, GroupSeed[]][] = [
  [
    '充电问题',
    [
      {
        name: '如何开始充电',
        problems: [
          [
            '扫码后如何启动充电？',
            '<p>1. 将车辆停入充电车位，熄火并打开充电口；</p><p>2. 取下充电枪插入车辆充电口，听到“咔嗒”声即插好；</p><p>3. 点击首页下方的“扫码”按钮，扫描充电桩上的二维码；</p><p>4. 选择支付方式和预付金额，确认已插枪后点击“启动充电”。</p><p>启动成功后会自动进入充电详情页，可随时查看充电量和费用。</p>',
          ],
          [
            '为什么启动充电失败？',
            '<p>常见原因如下：</p><ul><li>充电枪未插好：请拔出后重新插入，确认车辆仪表盘显示已连接；</li><li>车辆处于防盗或预约充电状态：请解除后再试；</li><li>账户余额不足：请先充值或改用支付宝支付；</li><li>充电桩故障或离线：请更换其他空闲充电桩。</li></ul><p>如多次失败，请拨打客服热线，我们会尽快为您处理。</p>',
          ],
        ],
      },
      {
        name: '充电过程中',
        problems: [
          [
            '如何结束充电？',
            '<p>在“订单”页或充电详情页点击“充电结束”，等待设备断电后再拔枪。充满或达到预付金额时，充电会自动结束，未用完的预付金额将原路退回。</p>',
          ],
          [
            '充电速度为什么变慢了？',
            '<p>当电池电量超过 80% 时，为保护电池，车辆会主动降低充电功率，这是正常现象。此外，环境温度过低或过高、多车同时使用同一台直流桩，也会使充电速度下降。</p>',
          ],
        ],
      },
    ],
  ],
  [
    '支付与发票',
    [
      {
        name: '费用与支付',
        problems: [
          [
            '充电费用是怎么计算的？',
            '<p>充电费用 = 电费 + 服务费。电费和服务费按“尖、峰、平、谷”时段分别计价，具体价格可在电站详情页的“价格详情”中查看。</p><p><strong>小提示：</strong>谷时段（夜间）价格最低，适合长时间停放充电。</p>',
          ],
          [
            '余额可以提现吗？',
            '<p>充值余额可用于本运营商旗下所有电站的充电消费。赠送余额不可提现。如需退还充值余额，请联系客服热线办理，款项将在 3 至 7 个工作日内原路退回。</p>',
          ],
        ],
      },
      {
        name: '发票',
        problems: [
          [
            '如何开具电子发票？',
            '<p>进入“我的 → 开具发票”，选择需要开票的充电订单或充值订单，填写发票抬头后提交即可，电子发票将在 1 至 3 个工作日内发送到您的邮箱。</p><p>也可在电脑上打开 https://invoice.kestova.example/apply?type=charge&amp;lang=zh-CN#step=2 在线查询开票进度。</p><p>抬头中含有“&amp;”“=”“#”等符号（如 A&amp;B 新能源有限公司）可照常填写，系统会原样保留。</p>',
          ],
        ],
      },
    ],
  ],
  [
    '账户与设置',
    [
      {
        name: '账户安全',
        problems: [
          [
            '忘记登录密码怎么办？',
            '<p>在密码登录页点击“忘记密码”，输入注册手机号并获取验证码，设置新的 6 位数字密码即可，修改成功后将自动登录。</p>',
          ],
          [
            '如何更换绑定的手机号？',
            '<p>进入“我的 → 系统设置 → 更换手机”，验证码将发送到<strong>当前绑定的手机号</strong>，验证通过后填写新手机号并确认。更换成功后需要使用新手机号重新登录。</p>',
          ],
          [
            '注销账号后还能恢复吗？',
            '<p>注销申请经审核通过后账户即被注销。注销完成后，账户中的余额、积分、优惠券和充电记录将被清除且无法恢复，请在申请前处理好账户余额。</p>',
          ],
        ],
      },
    ],
  ],
];

/**
 * Walks the three levels from the outside in, since a group row needs its tab's number and a
 * question row needs its group's id. It does not look for rows already there, so it counts on a
 * new database.
 */
export function seedHelp(db: Db): void {
  const category = db.prepare('INSERT INTO help_categories (position, name) VALUES (?, ?)');
  const group = db.prepare('INSERT INTO help_groups (category, name, sort) VALUES (?, ?, ?)');
  const problem = db.prepare('INSERT INTO help_problems (group_id, problem, answer, sort) VALUES (?, ?, ?, ?)');
  HELP.forEach(([name, groups], c) => {
    // Tabs count from 1, while groups and questions count from 0. A group points at its tab by
    // this position, not by a row id: 账户与设置 is the third tab, so it and its group both carry 3.
    category.run(c + 1, name);
    groups.forEach((g, i) => {
      // The database gives the group its id on insert, so the group must go in before its
      // questions. `Number` settles the type, as SQLite drivers can hand back a row id as a
      // bigint.
      const groupId = Number(group.run(c + 1, g.name, i).lastInsertRowid);
      g.problems.forEach(([q, a], j) => problem.run(groupId, q, a, j));
    });
  });
}
