// The stand-in cashiers' side of the backend (see README, "Alipay stand-in"): the payment each
// reports, which is the order's notice. Alipay's and WeChat Pay's take the same report, each for
// the orders made for it. With test routes on, a journey may make the next payment end undecided,
// as a real cashier's "being processed" does, and send its notice when it likes.
import type { RouteModule } from '../context';
import { type Answer, ok, Refusal } from '../http/envelope';
import { body, text } from '../http/schema';
import type { CashierReport, PayChannel, PendingResultCode } from '../../src/api/types';
import { checkPayToken, notePayment } from '../services/payments';
import { orderByNumber } from '../services/chargeOrders';

const PUBLIC = { public: true };
const CHANNELS: PayChannel[] = ['alipay', 'wechat'];

export const cashierRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // what a test asked of the next payment, and the notices held back since; one app's own
  let nextPending: PendingResultCode | null = null;
  const held: { number: string; token: string; channel: PayChannel }[] = [];
  // a paid order its post runs starts there now; a post that will not start it refunds it
  const startPaid = (report: CashierReport): CashierReport => {
    const o = report.started ? orderByNumber(db, report.orderNumber) : undefined;
    if (o?.via_post) void ctx.posts.start(o);
    return report;
  };

  for (const channel of CHANNELS) {
    app.post<{ Body: { outTradeNo: string; payToken: string }; Reply: Answer<CashierReport> }>(
      `/sim/${channel}/pay`,
      {
        config: PUBLIC,
        schema: { body: body({ outTradeNo: text(40), payToken: text(64) }, ['outTradeNo', 'payToken']) },
      },
      async (req) => {
        const number = req.body.outTradeNo.trim();
        const token = req.body.payToken.trim();
        if (nextPending) {
          checkPayToken(db, number, token, channel);
          const resultCode = nextPending;
          nextPending = null;
          held.push({ number, token, channel });
          return ok({ orderNumber: number, started: false, resultCode }, '支付处理中');
        }
        return ok(startPaid(notePayment(db, number, token, ctx.now(), channel)), '支付成功');
      },
    );
  }

  if (!ctx.settings.testRoutes) return;

  app.post<{ Body: { resultCode: PendingResultCode }; Reply: Answer<null> }>(
    '/test/cashier/pending',
    {
      config: PUBLIC,
      schema: { body: body({ resultCode: { type: 'string', enum: ['8000', '6004'] } }, ['resultCode']) },
    },
    async (req) => {
      nextPending = req.body.resultCode;
      return ok(null);
    },
  );

  // the notices held back arrive now; one the order refuses (paid too late) counts as not sent
  app.post<{ Reply: Answer<{ sent: number }> }>('/test/cashier/notice', { config: PUBLIC }, async () => {
    let sent = 0;
    for (const h of held.splice(0)) {
      try {
        startPaid(notePayment(db, h.number, h.token, ctx.now(), h.channel));
        sent++;
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
      }
    }
    return ok({ sent });
  });
};
