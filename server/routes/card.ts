// Charging cards: the driver's card, binding, its two lists, and top-ups through the Alipay stand-in.
import type { RouteModule } from '../context';
import { userIdOf as userOf } from '../http/auth';
import { type Answer, fail, ok, toFen, yuan } from '../http/envelope';
import { body, limit, page, text } from '../http/schema';
import { bindCard, cardOf, openTopUp, ownCard, spendingsOf, topUpsOf, type CardRecordRow } from '../services/cards';
import { chinaTime } from '../services/wallets';
import { INPUT_LIMITS, type PayOrderInfo, type CardInfo, type CardRecord, type CardTotal, type PageOf } from '../../src/api/types';

/**
 * The body field for a card code, so that the routes taking one share the same length limit.
 */
const cardCode = () => text(INPUT_LIMITS.card.cardCode);

/** The most one top-up may carry, fen. */
export const MAX_TOPUP_FEN = 500000;

/**
 * Turns a stored row into what the lists show: fen become yuan, so 8650 is shown as 86.5. A row
 * with no balance keeps null, which is different from a balance of 0.
 */
const record = (r: CardRecordRow): CardRecord => ({
  amount: yuan(r.amount),
  orderNumber: r.number,
  createdTime: chinaTime(r.at),
  balance: r.balance === null ? null : yuan(r.balance),
});

/**
 * Both lists take this body. cardCode is optional because the bill asked without a page finds the
 * card through the session.
 */
interface ListBody {
  cardCode?: string;
  page?: number;
  limit?: number;
  agentId?: string;
}
const listSchema = { body: body({ cardCode: cardCode(), page: page(), limit: limit(), agentId: text(20) }) };

export const cardRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // the card page opened without a card: the driver's bound card, or null when he has none
  app.post<{ Reply: Answer<CardInfo | null> }>('/recordsCard/myCard', async (req) => {
    // userOf is the imported userIdOf under another name, so it gives the user's id and not the
    // user object.
    const card = cardOf(db, userOf(req));
    const info: CardInfo | null = card ? { cardCode: card.code, balance: yuan(card.balance) } : null;
    return ok(info);
  });

  app.post<{ Body: { cardCode?: string }; Reply: Answer<null> }>(
    '/recordsCard/bindingCard',
    { schema: { body: body({ cardCode: cardCode() }) } },
    async (req) => {
      // A missing code is passed on as '', so bindCard words the refusal. The address and the
      // hourly limit go along because attempts are counted per account and per address.
      bindCard(db, userOf(req), (req.body.cardCode ?? '').trim(), ctx.now(), {
        address: req.ip,
        perHour: ctx.settings.cardBindsPerHour,
      });
      return ok(null, '绑定成功');
    },
  );

  // a page of paid top-ups of the card; asked without a page, the total the top-up page shows
  app.post<{ Body: ListBody; Reply: Answer<CardTotal[] | PageOf<CardRecord>> }>(
    '/recordsCard/electricCardBill',
    { schema: listSchema },
    async (req) => {
      const userId = userOf(req);
      const b = req.body;
      // Leaving out page changes the shape of the answer: an array with one total instead of a
      // page of records. The total is the card's present balance, and a driver without a card gets
      // 0 rather than a refusal.
      if (b.page === undefined) {
        const card = cardOf(db, userId);
        const total: CardTotal[] = [{ totalMoney: card ? yuan(card.balance) : 0 }];
        return ok(total);
      }
      // The card is used without a null check, so ownCard has to throw when the driver has no such
      // card.
      const card = ownCard(db, userId, (b.cardCode ?? '').trim());
      const size = b.limit ?? 10;
      const { rows, pages } = topUpsOf(db, card.id, b.page, size);
      // totalRows carries the number of pages, not of records; a client that reads it as a row
      // count would stop too early.
      const answer: PageOf<CardRecord> = { list: rows.map(record), totalRows: pages };
      return ok(answer);
    },
  );

  app.post<{ Body: ListBody; Reply: Answer<PageOf<CardRecord>> }>(
    '/recordsCard/recordsCard',
    { schema: listSchema },
    async (req) => {
      const card = ownCard(db, userOf(req), (req.body.cardCode ?? '').trim());
      const size = req.body.limit ?? 10;
      // Without a page this list gives the first one, unlike the bill above, where a missing page
      // asks for the total.
      const { rows, pages } = spendingsOf(db, card.id, req.body.page ?? 1, size);
      const answer: PageOf<CardRecord> = { list: rows.map(record), totalRows: pages };
      return ok(answer);
    },
  );

  // opens a top-up and answers what the Alipay payment needs; the card grows when it is paid
  app.post<{ Body: { money: string; cardCode?: string }; Reply: Answer<PayOrderInfo> }>(
    '/pay/cardPayment',
    { schema: { body: body({ money: text(20), cardCode: cardCode() }, ['money']) } },
    async (req) => {
      const userId = userOf(req);
      const fen = toFen(req.body.money);
      // Inside this handler the name text means the amount as written and hides the imported
      // schema helper.
      const text = String(req.body.money).trim();
      // The text is checked beside the converted value because conversion alone could hide how it
      // was written. '10.001' and '-5' fail the pattern, '0' passes it and fails fen <= 0, and
      // '5000.01' gets through to the limit below.
      if (!/^\d+(\.\d{1,2})?$/.test(text) || !Number.isInteger(fen) || fen <= 0) return fail('请选择充值金额');
      if (fen > MAX_TOPUP_FEN) return fail(`单次充值不能超过${yuan(MAX_TOPUP_FEN)}元`);
      // Looked up before the order is opened, so a driver without the card leaves no top-up
      // behind.
      const card = ownCard(db, userId, (req.body.cardCode ?? '').trim());
      const t = openTopUp(db, card, userId, fen, ctx.now());
      // Both number fields carry the top-up's number. The payment report must send that number
      // with payToken, so the client needs both. 3000 fen goes out as the text '30.00'.
      const order: PayOrderInfo = {
        orderNumber: t.number,
        outTradeNo: t.number,
        totalAmount: (t.amount / 100).toFixed(2),
        subject: '电卡充值',
        payToken: t.pay_token,
      };
      return ok(order, '请完成支付');
    },
  );
};
