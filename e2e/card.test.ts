// Charging cards: a driver without a card is led to the binding, binds a card, reads its records,
// and tops it up through the Alipay cashier; the card grows only once the payment is made.
import { describe, expect, it } from 'vitest';
import { animationsDone, logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { MY, openMyEntry } from './mySteps';
import { imagesLoaded } from './chargeSteps';
import { SEED_CARDS } from '../server/seed/card';

/**
 * Both tests write to this journey's database, so each has its own phone number and its own seeded
 * card. The first one binds SEED_CARDS[0] for good, and a test that needs a free card must take
 * another.
 */
const journey = useJourney();
const DALIAN = { latitude: 38.91459, longitude: 121.618622 };
const CARD = 'pages/card/card';
// the seeded card with spending records
const CARD_NUMBER = SEED_CARDS[0];

/**
 * Reads the balance past the app, in fen: 8650 here is the 86.5 on the page. A code without a row
 * makes get return undefined, and the read of balance then throws.
 */
const cardBalance = (code: string) =>
  (journey.server.ctx.db.prepare('SELECT balance FROM charge_cards WHERE code = ?').get(code) as { balance: number })
    .balance;

describe('charging cards', () => {
  // The balance is followed twice, on the pages and in the table, because a page could show a new
  // sum before the server has booked it, or the other way round.
  it('a driver binds a card, reads its records, and tops it up through the cashier', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    await logIn(context, journey.server, '13900001201', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    // the entry of the my page opens the card page without parameters, which finds no card
    await openMyEntry(page, '电卡充值', 'pages/cardNotBind/cardNotBind');
    const none = visiblePage(page, 'pages/cardNotBind/cardNotBind');
    await imagesLoaded(page, 'pages/cardNotBind/cardNotBind');
    await screenshot(page, 'card-not-bound');
    await none.getByRole('button', { name: '电卡绑定' }).click();
    await waitForRoute(page, 'pages/cardBind/cardBind');
    const bind = visiblePage(page, 'pages/cardBind/cardBind');
    // A number that no card has. The refusal must leave the driver on the binding page, since the
    // next fill uses the same field.
    await bind.getByPlaceholder('请输入点卡卡号').fill('99999999');
    await bind.getByRole('button', { name: '绑定到我的账户' }).click();
    await page.getByText('电卡卡号不存在或已被绑定，请核对后重新输入').waitFor();
    await bind.getByPlaceholder('请输入点卡卡号').fill(CARD_NUMBER);
    await screenshot(page, 'card-bind');
    await bind.getByRole('button', { name: '绑定到我的账户' }).click();
    await page.getByText('绑定成功').waitFor();
    await waitForRoute(page, CARD);
    // the binding pages gave way: back leads to the my tab
    const card = visiblePage(page, CARD);
    await card.getByText(`卡号：${CARD_NUMBER}`).waitFor();
    await card.locator('.balance', { hasText: '86.5' }).waitFor();
    await card.getByRole('tab', { name: '消费记录' }).click();
    // The anchors make the whole text match: the label, DK and exactly twenty digits. A card can
    // have several records, and waitFor throws when its locator matches more than one element,
    // hence first().
    await card
      .getByText(/^订单编号：DK\d{20}$/)
      .first()
      .waitFor();
    await card.getByText('-￥13.5').waitFor();
    // The toast of the binding lies over the page for a while and would otherwise be in the
    // picture.
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor({ state: 'hidden' });
    await imagesLoaded(page, CARD);
    await screenshot(page, 'card-spendings');

    await card.getByRole('button', { name: '充值' }).click();
    await waitForRoute(page, 'pages/cardRecharge/cardRecharge');
    const topUp = visiblePage(page, 'pages/cardRecharge/cardRecharge');
    // The top-up page has to start from the same 86.5 as the card page, before an amount is
    // chosen.
    await topUp.locator('.total strong', { hasText: '86.5' }).waitFor();
    await topUp.getByRole('button', { name: '￥50 实到账￥50' }).click();
    await screenshot(page, 'card-recharge');
    await topUp.getByRole('button', { name: '立即充值' }).click();
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
    await cashier.getByText('50.00').waitFor();
    // nothing reaches the card before the payment is made
    expect(cardBalance(CARD_NUMBER)).toBe(8650);
    // The confirmation is what moves the money: 8650 fen and the chosen 50 yuan, 5000 fen, make
    // the 13650 expected below.
    await cashier.getByRole('button', { name: '确认付款' }).click();
    await waitForRoute(page, 'pages/cardPaySuccess/cardPaySuccess');
    expect(cardBalance(CARD_NUMBER)).toBe(13650);
    const done = visiblePage(page, 'pages/cardPaySuccess/cardPaySuccess');
    await done.getByText(/支付时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/).waitFor();
    await screenshot(page, 'card-paid');
    await done.getByRole('button', { name: '完成' }).click();
    await waitForRoute(page, CARD);
    // A locator is looked up anew at each use, so the one made before the top-up reads the card
    // page as it stands now. 136.5 is 13650 fen.
    await card.locator('.balance', { hasText: '136.5' }).waitFor();
    // One step back must reach the my tab, so neither the recharge page nor the success page may
    // be left in between.
    await page.evaluate(() => history.back());
    await waitForRoute(page, MY);
    await context.close();
  });

  it('a driver who tried many numbers within the hour is told when he may try again', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    // The record of the login gives the user id under which the earlier tries are written.
    const rec = await logIn(context, journey.server, '13900001202', { agreementState: true });
    // ten numbers tried in the last minutes, from another network
    const { db, now } = journey.server.ctx;
    // The address is one the browser cannot have, so a refusal has to come from counting by
    // driver, not by network.
    const tried = db.prepare(`INSERT INTO card_bind_tries (user_id, address, created_at) VALUES (?, 'elsewhere', ?)`);
    // The times come from the server's own clock and lie one minute apart: i = 0 is ten minutes
    // ago, i = 9 is one minute ago. All ten are within the hour, and they must be in the table
    // before the page sends its try.
    for (let i = 0; i < 10; i++) tried.run(Number(rec.id), now() - (10 - i) * 60_000);
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    await openMyEntry(page, '电卡充值', 'pages/cardNotBind/cardNotBind');
    await visiblePage(page, 'pages/cardNotBind/cardNotBind').getByRole('button', { name: '电卡绑定' }).click();
    await waitForRoute(page, 'pages/cardBind/cardBind');
    const bind = visiblePage(page, 'pages/cardBind/cardBind');
    // This card exists and nobody has it, so the number itself gives no ground to refuse. With an
    // unknown number, the check at the end that the card stayed free would prove nothing.
    await bind.getByPlaceholder('请输入点卡卡号').fill(SEED_CARDS[2]);
    await bind.getByRole('button', { name: '绑定到我的账户' }).click();
    // The minutes left depend on how long the steps before took, so any number is accepted.
    await page.getByText(/电卡绑定尝试次数过多，请\d+分钟后再试/).waitFor();
    await animationsDone(page);
    await screenshot(page, 'card-bind-too-many');
    // the page and what was typed stay; the card stays free
    expect(await bind.getByPlaceholder('请输入点卡卡号').inputValue()).toBe(SEED_CARDS[2]);
    // A refused try may not bind the card on the way, so its row must still have no owner.
    expect(db.prepare('SELECT user_id FROM charge_cards WHERE code = ?').get(SEED_CARDS[2])).toEqual({ user_id: null });
    await context.close();
  });
});
