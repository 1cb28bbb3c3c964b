/*
 * Tests charging cards over HTTP: binding, top-ups, the two lists and the limit on tried numbers.
 * useKit supplies the app, its context and a clock that a case moves by hand. Several cases bind
 * the same seeded card for different drivers, so each needs to start with its cards unbound. They
 * also lean on seeded values, such as the 86.5 on the first card. A top-up is opened at
 * /pay/cardPayment and credited once /sim/alipay/pay reports it, with the balance read at each
 * stage.
 */
import { describe, expect, it } from 'vitest';
import { SEED_CARDS } from '../seed/card';
import { useKit } from './testKit';

const kit = useKit();
const myCard = async (h: object) => (await kit.post(h, '/recordsCard/myCard')).data as { balance: number } | null;

describe('binding a card', () => {
  it.each([
    ['', '请输入电卡卡号'],
    ['99999999', '电卡卡号不存在或已被绑定，请核对后重新输入'],
  ])('the code %j is refused with %s', async (cardCode, msg) => {
    const h = await kit.login('13900000901');
    expect(await kit.post(h, '/recordsCard/bindingCard', { cardCode })).toMatchObject({ code: '100001', msg });
    expect(await myCard(h)).toBeNull();
  });

  it("a driver's second card, or another driver's card, is refused", async () => {
    const a = await kit.login('13900000902');
    const b = await kit.login('13900000903');
    expect((await kit.post(a, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[0] })).msg).toBe('绑定成功');
    // This card is free, so the refusal comes from the driver already having one.
    expect((await kit.post(a, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[2] })).msg).toBe(
      '您已绑定电卡，每个账户只能绑定一张电卡',
    );
    // the same words as for a number that is no card
    expect((await kit.post(b, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[0] })).msg).toBe(
      '电卡卡号不存在或已被绑定，请核对后重新输入',
    );
    expect(await myCard(a)).toEqual({ cardCode: SEED_CARDS[0], balance: 86.5 });
    // the other driver reads nothing of the card
    expect((await kit.post(b, '/recordsCard/recordsCard', { cardCode: SEED_CARDS[0], page: 1, limit: 10 })).msg).toBe(
      '您还未绑定电卡',
    );
  });
});

describe('a card top-up', () => {
  it('raises the balance only when its payment is reported, and once however often', async () => {
    const h = await kit.login('13900000904');
    await kit.post(h, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[3] });
    const order = (await kit.post(h, '/pay/cardPayment', { money: '30', cardCode: SEED_CARDS[3] })).data as {
      outTradeNo: string;
      payToken: string;
      totalAmount: string;
    };
    expect(order.totalAmount).toBe('30.00');
    // Opening the order moves no money; the card still stands at zero.
    expect(await myCard(h)).toMatchObject({ balance: 0 });
    // The report is sent without a driver's headers, so the payToken is what ties it to the order.
    // A wrong one must leave the balance alone.
    expect((await kit.post({}, '/sim/alipay/pay', { outTradeNo: order.outTradeNo, payToken: 'guess' })).code).not.toBe(
      '000000',
    );
    expect(await myCard(h)).toMatchObject({ balance: 0 });
    // The same report goes in twice and is answered with success both times, yet the balance must
    // end at 30 and not at 60.
    for (let i = 0; i < 2; i++) {
      expect(
        (await kit.post({}, '/sim/alipay/pay', { outTradeNo: order.outTradeNo, payToken: order.payToken })).code,
      ).toBe('000000');
    }
    expect(await myCard(h)).toMatchObject({ balance: 30 });
    // Asked without a page, the bill answers the card's balance as its total. It equals the top-up
    // here because the card started at zero.
    expect((await kit.post(h, '/recordsCard/electricCardBill', { agentId: 'A001' })).data).toEqual([
      { totalMoney: 30 },
    ]);
    const bill = (await kit.post(h, '/recordsCard/electricCardBill', { cardCode: SEED_CARDS[3], page: 1, limit: 10 }))
      .data as { list: { amount: number; balance: number; orderNumber: string }[]; totalRows: number };
    expect(bill).toMatchObject({ totalRows: 1, list: [{ amount: 30, balance: 30, orderNumber: order.outTradeNo }] });
  });

  // '5000.01' is 500001 fen, one above the limit for a single top-up; the others fail as amounts.
  it.each(['0', '-5', 'abc', '10.001', '5000.01'])('the amount %s is refused and opens nothing', async (money) => {
    const h = await kit.login('13900000905');
    await kit.post(h, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[4] });
    expect((await kit.post(h, '/pay/cardPayment', { money, cardCode: SEED_CARDS[4] })).code).toBe('100001');
  });

  it('without a bound card it is refused', async () => {
    const h = await kit.login('13900000906');
    expect((await kit.post(h, '/pay/cardPayment', { money: '10', cardCode: SEED_CARDS[2] })).msg).toBe(
      '您还未绑定电卡',
    );
  });
});

describe('the lists of a card', () => {
  it('page the spendings newest first, with the balance after each', async () => {
    const h = await kit.login('13900000907');
    await kit.post(h, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[0] });
    const d = (await kit.post(h, '/recordsCard/recordsCard', { cardCode: SEED_CARDS[0], page: 1, limit: 10 })).data as {
      list: { amount: number; balance: number }[];
      totalRows: number;
    };
    // totalRows holds the number of pages: two spendings at ten a page give 1. The balances follow
    // from each other, as 100 less 13.5 leaves 86.5.
    expect(d).toMatchObject({
      totalRows: 1,
      list: [
        { amount: 13.5, balance: 86.5 },
        { amount: 24, balance: 100 },
      ],
    });
  });
});

describe('guessing card numbers', () => {
  const NOT_BINDABLE = '电卡卡号不存在或已被绑定，请核对后重新输入';
  // Injects directly so that a case can choose remoteAddress, which the route reads as req.ip and
  // hands on for the count per address.
  const bindFrom = async (h: object, cardCode: string, remoteAddress = '127.0.0.1') =>
    (
      await kit.app.inject({
        method: 'POST',
        url: '/applet/applet/recordsCard/bindingCard',
        payload: { cardCode },
        headers: h as never,
        remoteAddress,
      })
    ).json() as { code: string; msg: string };
  // Looks at the row itself, to show that a refused attempt left the card free.
  const unbound = (code: string) =>
    (kit.ctx.db.prepare('SELECT user_id FROM charge_cards WHERE code = ?').get(code) as { user_id: null | number })
      .user_id === null;

  it('ten numbers an hour per account: the eleventh is refused, a real card too, until the hour is past', async () => {
    const h = await kit.login('13900000911');
    // Every try has an address of its own, so the account's count is the one that fills. The clock
    // moves a minute after each, which puts the tries at minutes 0 to 9.
    for (let i = 0; i < 10; i++) {
      expect((await bindFrom(h, `886100000000000${i}`, `10.0.0.${i}`)).msg).toBe(NOT_BINDABLE);
      kit.clock.now += 60_000;
    }
    // It is now minute 10 and the first try stops counting at minute 60, hence the 50 minutes in
    // the message.
    expect(await bindFrom(h, SEED_CARDS[2], '10.0.1.1')).toEqual(
      expect.objectContaining({ code: '100001', msg: '电卡绑定尝试次数过多，请50分钟后再试' }),
    );
    expect(unbound(SEED_CARDS[2])).toBe(true);
    // Brings the clock to exactly one hour after the first try, which frees one place.
    kit.clock.now += 50 * 60_000;
    expect((await bindFrom(h, SEED_CARDS[2], '10.0.1.1')).msg).toBe('绑定成功');
    // with his card bound a driver learns nothing more by trying numbers
    expect((await bindFrom(h, SEED_CARDS[3], '10.0.1.1')).msg).toBe('您已绑定电卡，每个账户只能绑定一张电卡');
  });

  it('ten numbers an hour per address, whichever accounts try them', async () => {
    const drivers = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => kit.login(`1390000092${i}`)));
    for (let i = 0; i < 10; i++) {
      // i % 5 gives each of five drivers two tries, far below ten, so it is the shared address
      // that reaches its limit.
      expect((await bindFrom(drivers[i % 5]!, `886200000000000${i}`, '10.0.2.1')).msg).toBe(NOT_BINDABLE);
    }
    // The sixth driver has not tried before, so this refusal can come from the address alone.
    expect((await bindFrom(drivers[5]!, SEED_CARDS[1], '10.0.2.1')).msg).toMatch(/尝试次数过多/);
    expect(unbound(SEED_CARDS[1])).toBe(true);
    // the same account from another address is no longer held back by that one
    expect((await bindFrom(drivers[5]!, SEED_CARDS[1], '10.0.2.2')).msg).toBe('绑定成功');
  });

  it('no seeded card lies within a million numbers of another', () => {
    for (const a of SEED_CARDS) {
      for (const b of SEED_CARDS) {
        // BigInt keeps the difference exact for codes too long for a number. Each pair is met in
        // both orders, so the gap may have either sign.
        const gap = BigInt(a) - BigInt(b);
        if (a !== b) expect(gap > 1_000_000n || gap < -1_000_000n).toBe(true);
      }
    }
  });
});
