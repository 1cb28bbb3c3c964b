// Claims, openings and applications that may happen once: ten identical requests sent together
// change the backend once.
import { describe, expect, it } from 'vitest';
import { SEED_CARDS } from '../seed/card';
import { useKit, type Answer } from './testKit';

const kit = useKit();
/**
 * Array.from calls send ten times in one go, before any answer is awaited, so the requests overlap
 * in the backend. Promise.all keeps all ten answers for counting.
 */
const tenAtOnce = (send: () => Promise<Answer>) => Promise.all(Array.from({ length: 10 }, send));
const okCount = (answers: Answer[]) => answers.filter((a) => a.code === '000000').length;

describe('ten identical requests at once change the backend once', () => {
  it('a claim-centre coupon: one claim, one coupon', async () => {
    const h = await kit.login('13900000801');
    const [t] = (await kit.post(h, '/zvuser/receiveToBeCoupons', { agentId: 'A001' })).data as { id: string }[];
    const answers = await tenAtOnce(() => kit.post(h, '/zvuser/receiveCoupons', { couponId: t!.id }));
    expect(okCount(answers)).toBe(1);
    // The nine losers must get the readable refusal. A database error surfacing from the race
    // would also count as not ok, and this line tells the two apart.
    expect(answers.filter((a) => a.code !== '000000').map((a) => a.msg)).toEqual(Array(9).fill('您已领取过该优惠券'));
    // The rows are counted in the database, since a coupon written behind a refused answer would
    // not show in the answers.
    const n = kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE template_id = ?').get(t!.id) as {
      n: number;
    };
    expect(n.n).toBe(1);
  });

  it('a mystery box: its cash reaches the gifted balance once', async () => {
    const h = await kit.login('13800138000');
    const [box] = (
      (await kit.post(h, '/box/findBoxByState', { type: '0', page: 1, limit: 100 })).data as {
        list: { id: string }[];
      }
    ).list;
    const answers = await tenAtOnce(() => kit.post(h, '/box/getBox', { agentId: 'A001', openId: '', id: box!.id }));
    expect(okCount(answers)).toBe(1);
    // The gift entries pay.test.ts lists for this same driver after a box, 8.88 + 10 + 30 + 200,
    // come to 248.88. Cash credited twice would exceed that.
    expect((await kit.post(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data).toMatchObject([
      { giveMoney: 248.88 },
    ]);
  });

  it('an invoice: the orders are invoiced by one application', async () => {
    const h = await kit.login('13900000802');
    // Both charges are finished before the race starts, so the ten applications compete over the
    // same two order numbers.
    const ids = [await kit.finishedCharge(h, 3, 'alipay'), await kit.finishedCharge(h, 3, 'alipay')];
    const apply = () =>
      kit.post(h, '/zvInvoiceApproval/save', {
        invoiceType: '0',
        name: '王先生',
        phone: '13900000802',
        mailbox: 'wang@example.com',
        orderId: ids.join(','),
        orderType: 1,
        invoicedAmount: 1,
        agentId: 'A001',
      });
    const answers = await tenAtOnce(apply);
    expect(okCount(answers)).toBe(1);
    const list = (await kit.post(h, '/zvInvoiceApproval/list', { agentId: 'A001', page: 1, limit: 1000 })).data as {
      list: unknown[];
    };
    expect(list.list).toHaveLength(1);
  });

  it('a card: bound to one driver of those who try it together', async () => {
    // The logins are all complete before the first binding is sent, so the race is over the card
    // alone. Each request needs its own driver's headers, which is why tenAtOnce is not used here.
    const drivers = await Promise.all(Array.from({ length: 10 }, (_, i) => kit.login(`1390000081${i}`)));
    const answers = await Promise.all(
      drivers.map((h) => kit.post(h, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[1] })),
    );
    expect(okCount(answers)).toBe(1);
    expect(answers.filter((a) => a.code !== '000000').map((a) => a.msg)).toEqual(
      Array(9).fill('电卡卡号不存在或已被绑定，请核对后重新输入'),
    );
  });
});
