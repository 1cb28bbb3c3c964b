// Invoice applications: which orders may still be invoiced, and an application whose amount is
// summed here from the chosen orders, each of which is invoiced once.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';

export const ORDER_CHARGE = 1;
export const ORDER_RECHARGE = 0;
/** `charging_type` of a charge paid through WeChat Pay or Alipay */
const PAID_ONLINE = 0;

export interface InvoiceableRow {
  id: number;
  number: string;
  stationName: string;
  at: number;
  fen: number;
}

export interface Range {
  from: number | null;
  to: number | null;
}

/** "2026-12-1" or "2026-12-01" as the start of that day in China time; null when it is no date. */
export function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d) - 8 * 3600_000;
  const back = new Date(ms + 8 * 3600_000);
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms : null;
}

// Invoiced is money paid in, once: a charge paid online, over what it charged (the rest went back
// to the payer). A charge paid from the balance spent money already invoiced with its top-up, or a
// gift; one paid by a coupon spent nothing of the driver's.
const CHARGE_INVOICEABLE = `
  FROM charge_orders o JOIN stations st ON st.id = o.station_id
 WHERE o.user_id = ? AND o.agent_id = ? AND o.state_charge = 1 AND o.state_pay = 1 AND o.charging_type = ${PAID_ONLINE}
   AND o.electric_fen + o.service_fen > 0
   AND NOT EXISTS (SELECT 1 FROM invoice_orders i WHERE i.order_type = ${ORDER_CHARGE} AND i.order_id = o.id)`;

// Paid top-ups of the balance; the gift that came with one was not paid for.
const RECHARGE_INVOICEABLE = `
  FROM recharge_orders o
 WHERE o.user_id = ? AND o.agent_id = ? AND o.state = 1 AND o.price > 0
   AND NOT EXISTS (SELECT 1 FROM invoice_orders i WHERE i.order_type = ${ORDER_RECHARGE} AND i.order_id = o.id)`;

const KINDS = {
  [ORDER_CHARGE]: {
    fields: 'o.id, o.number, st.name AS stationName, o.created_at AS at, o.electric_fen + o.service_fen AS fen',
    from: CHARGE_INVOICEABLE,
    at: 'o.created_at',
  },
  [ORDER_RECHARGE]: {
    fields: "o.id, o.number, '' AS stationName, o.paid_at AS at, o.price AS fen",
    from: RECHARGE_INVOICEABLE,
    at: 'o.paid_at',
  },
} as const;

const kindOf = (type: number) => KINDS[type === ORDER_CHARGE ? ORDER_CHARGE : ORDER_RECHARGE];

export function invoiceableOrders(
  db: Db,
  userId: number,
  agentId: string,
  type: number,
  range: Range,
): InvoiceableRow[] {
  const k = kindOf(type);
  return db
    .prepare(`SELECT ${k.fields} ${k.from} AND ${k.at} >= ? AND ${k.at} < ? ORDER BY ${k.at} DESC, o.id DESC`)
    .all(userId, agentId, range.from ?? 0, range.to ?? Number.MAX_SAFE_INTEGER) as InvoiceableRow[];
}

export interface HeaderInput {
  invoiceType: number;
  name: string;
  phone: string;
  mailbox: string;
  taxpayerNo: string;
  address: string;
  bank: string;
  bankNo: string;
}

export interface ApplicationInput {
  userId: number;
  agentId: string;
  orderType: number;
  orderIds: number[];
  header: HeaderInput;
  now: number;
}

/** Saves an application over the chosen orders; refused unless every one of them may still be invoiced. */
export function applyInvoice(db: Db, a: ApplicationInput): { id: number; fen: number } {
  return db.transaction(() => {
    const k = kindOf(a.orderType);
    const rows = db
      .prepare(`SELECT ${k.fields} ${k.from} AND o.id IN (${a.orderIds.map(() => '?').join(',')})`)
      .all(a.userId, a.agentId, ...a.orderIds) as InvoiceableRow[];
    if (rows.length !== a.orderIds.length) throw new Refusal('所选订单已开票或不可开票，请重新选择订单');
    const fen = rows.reduce((sum, r) => sum + r.fen, 0);
    const h = a.header;
    const info = db
      .prepare(
        `INSERT INTO invoices (user_id, agent_id, invoice_type, name, phone, mailbox, taxpayer_no, address, bank, bank_no,
            order_type, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.userId,
        a.agentId,
        h.invoiceType,
        h.name,
        h.phone,
        h.mailbox,
        h.taxpayerNo,
        h.address,
        h.bank,
        h.bankNo,
        a.orderType,
        fen,
        a.now,
      );
    const id = Number(info.lastInsertRowid);
    const link = db.prepare('INSERT INTO invoice_orders (invoice_id, order_type, order_id) VALUES (?, ?, ?)');
    for (const r of rows) link.run(id, a.orderType, r.id);
    return { id, fen };
  })();
}

export interface InvoiceRow {
  name: string;
  status: number;
  fen: number;
  mailbox: string;
  phone: string;
  invoiceType: number;
  at: number;
}

export function invoicesOf(db: Db, userId: number, agentId: string, page: number, size: number) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE user_id = ? AND agent_id = ?').get(userId, agentId) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT name, status, amount AS fen, mailbox, phone, invoice_type AS invoiceType, created_at AS at FROM invoices
        WHERE user_id = ? AND agent_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, agentId, size, (page - 1) * size) as InvoiceRow[];
  return { rows, pages: Math.ceil(total / size) };
}
