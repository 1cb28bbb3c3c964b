// Invoices: the orders that can be invoiced, the application, and the history.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { userOf } from '../http/auth';
import { type Answer, fail, ok, Refusal, yuan } from '../http/envelope';
import { body, limit, page, text } from '../http/schema';
import {
  applyInvoice,
  chinaDayStart,
  invoiceableOrders,
  invoicesOf,
  ORDER_CHARGE,
  ORDER_RECHARGE,
  type HeaderInput,
  type InvoiceableRow,
} from '../services/invoices';
import { chinaTime } from '../services/wallets';
import { historyStamp } from '../services/historyVersion';
import { sendHistoryAnswer } from '../http/keptAnswers';
import {
  BANK_ACCOUNT_NO_PATTERN,
  INPUT_LIMITS,
  TAXPAYER_NUMBER_PATTERN,
  TAXPAYER_NUMBER_WRONG,
  type InvoiceableOrder,
  type InvoiceRecord,
  type PageOf,
} from '../../src/api/types';

/**
 * Length limits of the header fields, taken from the API types under src so that the save schema
 * below has no numbers of its own.
 */
const HEADER = INPUT_LIMITS.invoiceHeader;

/**
 * One day in milliseconds, used to move the end of a date range past its last day.
 */
const DAY = 86400_000;
/**
 * Counted after repeated ids are dropped.
 */
const MAX_ORDERS = 100;
/**
 * Eleven digits, the first 1 and the second 3 to 9; '1230000' fails on both length and second
 * digit.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Asks for a single @ with a dot somewhere after it and no spaces, so 'finance' fails. It checks
 * the form only, not that the mailbox exists.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The amount that the schema also accepts is left out here, so the handler cannot read it by
 * mistake.
 */
interface SaveBody {
  invoiceType: string;
  name?: string;
  phone?: string;
  mailbox?: string;
  taxpayerIdentificationNumber?: string;
  address?: string;
  bankAccount?: string;
  bankAccountNo?: string;
  orderId: string;
  orderType: string;
  agentId?: string;
}

/** The header as the form checks it; a refusal names the first field that is wrong. */
function headerOf(b: SaveBody): HeaderInput {
  // An absent field and one of blanks both become '', which lets the checks below test for
  // emptiness alone.
  const t = (v: string | undefined) => (v ?? '').trim();
  // The company fields start empty and are filled only for type 1. With the other type, a taxpayer
  // number or bank sent along is dropped rather than stored.
  const h: HeaderInput = {
    invoiceType: b.invoiceType === '1' ? 1 : 0,
    name: t(b.name),
    phone: t(b.phone),
    mailbox: t(b.mailbox),
    taxpayerNo: '',
    address: '',
    bank: '',
    bankNo: '',
  };
  if (!h.name) throw new Refusal('请输入发票抬头');
  if (!MOBILE.test(h.phone)) throw new Refusal('手机号码格式不正确');
  if (!EMAIL.test(h.mailbox)) throw new Refusal('邮箱格式不正确');
  if (h.invoiceType === 1) {
    // registered address, bank and account number are optional, as the form says
    Object.assign(h, {
      taxpayerNo: t(b.taxpayerIdentificationNumber).toUpperCase(),
      address: t(b.address),
      bank: t(b.bankAccount),
      bankNo: t(b.bankAccountNo),
    });
    if (!h.taxpayerNo) throw new Refusal('请输入纳税人识别号');
    // Tested after upper-casing, so '91210200ma0q12345x' passes and is kept as
    // '91210200MA0Q12345X'.
    if (!TAXPAYER_NUMBER_PATTERN.test(h.taxpayerNo)) throw new Refusal(TAXPAYER_NUMBER_WRONG);
    // An empty account number skips the pattern because the field is optional; one that is given
    // has to match.
    if (h.bankNo && !BANK_ACCOUNT_NO_PATTERN.test(h.bankNo)) throw new Refusal('银行卡格式不正确');
  }
  return h;
}

/** "12,15,18" as distinct ids; refused when any part is no id. */
function orderIdsOf(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim());
  // An empty part is no id either, so '12,' is refused like '1,x'. Twelve digits at most keep the
  // number exact in JavaScript.
  if (!text.trim() || parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Refusal('未选择记录');
  // Duplicates are dropped after conversion, so '12,012,15' becomes 12 and 15 and an order cannot
  // be summed twice.
  const ids = [...new Set(parts.map(Number))];
  if (ids.length > MAX_ORDERS) throw new Refusal(`一次最多选择${MAX_ORDERS}个订单`);
  return ids;
}

/** The orders to invoice as the selection page reads them. */
function invoiceableList(rows: InvoiceableRow[], type: number): InvoiceableOrder[] {
  // The two kinds of order have different fields on the page. A charge shows the same fen under
  // both of its amounts.
  return rows.map((r) =>
    type === ORDER_CHARGE
      ? {
          id: r.id,
          stationName: r.stationName,
          chargingNumber: r.number,
          createdTime: chinaTime(r.at),
          consumptionAmount: yuan(r.fen),
          payAmount: yuan(r.fen),
        }
      : { id: r.id, orderNumber: r.number, createdTime: chinaTime(r.at), amount: yuan(r.fen) },
  );
}

export const invoiceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Uses || rather than ??, so a blank agentId falls back to the driver's agent just as an absent
  // one does.
  const agentOr = (sent: string | undefined, req: FastifyRequest) => sent?.trim() || userOf(req).agentId;

  app.post<{
    Body: { startTime?: string; endTime?: string; type?: string; agentId?: string };
    Reply: Answer<InvoiceableOrder[]>;
  }>(
    '/zvInvoiceApproval/queryInvoicingOrder',
    { schema: { body: body({ startTime: text(20), endTime: text(20), type: text(4), agentId: text(20) }) } },
    async (req, reply) => {
      const u = userOf(req);
      const b = req.body;
      const from = b.startTime ? chinaDayStart(b.startTime) : null;
      const to = b.endTime ? chinaDayStart(b.endTime) : null;
      // Null alone is ambiguous: it means no limit when nothing was sent and a bad date when
      // something was. Hence the sent text is checked along with it.
      if ((b.startTime && from === null) || (b.endTime && to === null)) return fail('日期格式不正确');
      if (from !== null && to !== null && from > to) return fail('开始日期不能晚于结束日期');
      const type = Number(b.type || 0);
      // A type that is no number becomes NaN, equals neither constant and is refused here; an
      // absent one counts as 0.
      if (type !== ORDER_RECHARGE && type !== ORDER_CHARGE) return fail('订单类型不正确');
      const agentId = agentOr(b.agentId, req);
      // The end moves to the start of the following day so that the chosen last day is included.
      // The same day at both ends spans 24 hours.
      const range = { from, to: to === null ? null : to + DAY };
      // Holds what changes the answer besides the driver, who is passed separately; a new filter
      // has to be added here too. It uses the parsed times, so 2026-3-5 and 2026-03-05 give the
      // same key.
      const key = JSON.stringify(['invoiceable', agentId, type, range.from, range.to]);
      return sendHistoryAnswer(reply, db, u.id, historyStamp(db, u.id), key, () => ({
        answer: ok(invoiceableList(invoiceableOrders(db, u.id, agentId, type, range), type)),
        keep: true,
      }));
    },
  );

  // The order list and then the header are checked while the argument of applyInvoice is being
  // built. A refusal from either therefore comes before that call starts, and when both are wrong
  // the order list is the one reported.
  app.post<{ Body: SaveBody; Reply: Answer<null> }>(
    '/zvInvoiceApproval/save',
    {
      schema: {
        body: body(
          {
            invoiceType: { type: 'string', enum: ['0', '1'] },
            name: text(HEADER.name),
            phone: text(HEADER.phone),
            mailbox: text(HEADER.mailbox),
            taxpayerIdentificationNumber: text(HEADER.taxpayerIdentificationNumber),
            address: text(HEADER.address),
            bankAccount: text(HEADER.bankAccount),
            bankAccountNo: text(HEADER.bankAccountNo),
            orderId: text(2000),
            orderType: text(4),
            invoicedAmount: text(20),
            agentId: text(20),
          },
          ['invoiceType', 'orderId', 'orderType'],
        ),
      },
    },
    async (req) => {
      const u = userOf(req);
      const b = req.body;
      const orderType = Number(b.orderType || 0);
      if (orderType !== ORDER_RECHARGE && orderType !== ORDER_CHARGE) return fail('订单类型不正确');
      // the amount is summed from the orders themselves; `invoicedAmount` sent along is not trusted
      applyInvoice(db, {
        userId: u.id,
        agentId: agentOr(b.agentId, req),
        orderType,
        orderIds: orderIdsOf(b.orderId),
        header: headerOf(b),
        now: ctx.now(),
      });
      return ok(null, '申请成功');
    },
  );

  app.post<{ Body: { agentId?: string; page?: number; limit?: number }; Reply: Answer<PageOf<InvoiceRecord>> }>(
    '/zvInvoiceApproval/list',
    { schema: { body: body({ agentId: text(20), page: page(), limit: limit() }) } },
    async (req) => {
      const u = userOf(req);
      // Without a limit the history comes in one page of up to 1000, starting at page 1.
      const size = req.body.limit ?? 1000;
      const { rows, pages } = invoicesOf(db, u.id, agentOr(req.body.agentId, req), req.body.page ?? 1, size);
      const answer: PageOf<InvoiceRecord> = {
        list: rows.map((r) => ({
          name: r.name,
          invoicingStatus: r.status,
          invoicedAmount: yuan(r.fen),
          mailbox: r.mailbox,
          phone: r.phone,
          invoiceType: r.invoiceType,
          createdTime: chinaTime(r.at),
        })),
        totalRows: pages,
      };
      return ok(answer);
    },
  );
};
