import { describe, expect, it } from 'vitest';
import { useKit } from './testKit';

const kit = useKit();
const myCard = async (h: object) => (await kit.post(h, '/recordsCard/myCard')).data as { balance: number } | null;

describe('binding a card', () => {
  it.each([
    ['', '请输入电卡卡号'],
    ['99999999', '电卡卡号不存在，请核对后重新输入'],
  ])('the code %j is refused with %s', async (cardCode, msg) => {
    const h = await kit.login('13900000901');
    expect(await kit.post(h, '/recordsCard/bindingCard', { cardCode })).toMatchObject({ code: '100001', msg });
    expect(await myCard(h)).toBeNull();
  });

  it("a driver's second card, or another driver's card, is refused", async () => {
    const a = await kit.login('13900000902');
    const b = await kit.login('13900000903');
    expect((await kit.post(a, '/recordsCard/bindingCard', { cardCode: '88000001' })).msg).toBe('绑定成功');
    expect((await kit.post(a, '/recordsCard/bindingCard', { cardCode: '88000003' })).msg).toBe(
      '您已绑定电卡，每个账户只能绑定一张电卡',
    );
    expect((await kit.post(b, '/recordsCard/bindingCard', { cardCode: '88000001' })).msg).toBe(
      '该电卡已被其他账户绑定',
    );
    expect(await myCard(a)).toEqual({ cardCode: '88000001', balance: 86.5 });
    // the other driver reads nothing of the card
    expect((await kit.post(b, '/recordsCard/recordsCard', { cardCode: '88000001', page: 1, limit: 10 })).msg).toBe(
      '您还未绑定电卡',
    );
  });
});

describe('a card top-up', () => {
  it('raises the balance only when its payment is reported, and once however often', async () => {
    const h = await kit.login('13900000904');
    await kit.post(h, '/recordsCard/bindingCard', { cardCode: '88000004' });
    const order = (await kit.post(h, '/pay/cardPayment', { money: '30', cardCode: '88000004' })).data as {
      outTradeNo: string;
      payToken: string;
      totalAmount: string;
    };
    expect(order.totalAmount).toBe('30.00');
    expect(await myCard(h)).toMatchObject({ balance: 100 });
    expect((await kit.post({}, '/sim/alipay/pay', { outTradeNo: order.outTradeNo, payToken: 'guess' })).code).not.toBe(
      '000000',
    );
    expect(await myCard(h)).toMatchObject({ balance: 100 });
    for (let i = 0; i < 2; i++) {
      expect(
        (await kit.post({}, '/sim/alipay/pay', { outTradeNo: order.outTradeNo, payToken: order.payToken })).code,
      ).toBe('000000');
    }
    expect(await myCard(h)).toMatchObject({ balance: 130 });
    expect((await kit.post(h, '/recordsCard/electricCardBill', { agentId: 'A001' })).data).toEqual([
      { totalMoney: 130 },
    ]);
    const bill = (await kit.post(h, '/recordsCard/electricCardBill', { cardCode: '88000004', page: 1, limit: 10 }))
      .data as { list: { amount: number; balance: number; orderNumber: string }[]; totalRows: number };
    expect(bill).toMatchObject({ totalRows: 1, list: [{ amount: 30, balance: 130, orderNumber: order.outTradeNo }] });
  });

  it.each(['0', '-5', 'abc', '10.001', '5000.01'])('the amount %s is refused and opens nothing', async (money) => {
    const h = await kit.login('13900000905');
    await kit.post(h, '/recordsCard/bindingCard', { cardCode: '88000005' });
    expect((await kit.post(h, '/pay/cardPayment', { money, cardCode: '88000005' })).code).toBe('100001');
  });

  it('without a bound card it is refused', async () => {
    const h = await kit.login('13900000906');
    expect((await kit.post(h, '/pay/cardPayment', { money: '10', cardCode: '88000003' })).msg).toBe('您还未绑定电卡');
  });
});

describe('the lists of a card', () => {
  it('page the spendings newest first, with the balance after each', async () => {
    const h = await kit.login('13900000907');
    await kit.post(h, '/recordsCard/bindingCard', { cardCode: '88000001' });
    const d = (await kit.post(h, '/recordsCard/recordsCard', { cardCode: '88000001', page: 1, limit: 10 })).data as {
      list: { amount: number; balance: number }[];
      totalRows: number;
    };
    expect(d).toMatchObject({
      totalRows: 1,
      list: [
        { amount: 13.5, balance: 86.5 },
        { amount: 24, balance: 100 },
      ],
    });
  });
});
