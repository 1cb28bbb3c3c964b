// Bench-only seeding: the history a driver leaves after years of use at one operator, written
// straight into the tables the way the services leave it: finished charges paid online, from the
// balance or by a coupon, the balance's prepayments and refunds, his top-ups, and invoices over
// the older online charges.
import type { Db } from '../server/db';

const HOUR = 3600_000;

/** finished charge orders of the driver whose lists the server bench loads, at this operator */
export const HISTORY_ORDERS = 2000;
export const HISTORY_AGENT = 'A001';

export interface HistoryOptions {
  userId: number;
  agentId: string;
  /** finished charge orders */
  orders: number;
  /** one top-up per this many orders */
  ordersPerTopUp?: number;
  /** the oldest online charges already invoiced */
  invoiced?: number;
}

/**
 * Needs the operator's stations and connectors in the tables already; without a connector it
 * throws before writing anything. Apart from the clock the rows follow from the index `i` alone,
 * so the same options give the same mix of orders.
 */
export function seedDriverHistory(db: Db, o: HistoryOptions): void {
  const guns = db
    .prepare(
      `SELECT c.equipment_id AS equ, c.channel, e.station_id AS station, e.type, e.power_kw AS kw
         FROM connectors c JOIN equipment e ON e.id = c.equipment_id JOIN stations s ON s.id = e.station_id
        WHERE s.agent_id = ? ORDER BY s.id LIMIT 60`,
    )
    .all(o.agentId) as { equ: number; channel: string; station: number; type: number; kw: number }[];
  if (!guns.length) throw new Error(`no connector of ${o.agentId} to charge at`);
  // The two literal prices, 8000 and 4000, are the ones the fees in the loop are worked out with;
  // change them together.
  const order = db.prepare(
    `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
        payment_type, pay_amount, paid_money, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start,
        capacity_wh, created_at, pay_at, start_at, end_at, energy_wh, electric_fen, service_fen, refund_fen, minutes, end_info)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 1, 8000, 4000, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const log = db.prepare(
    'INSERT INTO account_logs (user_id, agent_id, explains, type, money, order_number, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const topUp = db.prepare(
    `INSERT INTO recharge_orders (number, user_id, agent_id, rule_id, price, give, pay_type, state, pay_token, points,
       old_money, old_give, new_money, new_give, created_at, paid_at)
     VALUES (?, ?, ?, 0, 30000, 3000, 1, 1, '', 300, 2000, 0, 32000, 3000, ?, ?)`,
  );
  const perTopUp = o.ordersPerTopUp ?? 10;
  const online: number[] = [];
  db.transaction(() => {
    // Orders lie 8 hours apart, the last starting 8 hours ago: 2000 of them reach back about 667
    // days. A charge lasts 20 to 89 minutes, so none overlaps the next or ends in the future.
    const first = Date.now() - o.orders * 8 * HOUR;
    for (let i = 0; i < o.orders; i++) {
      // A step of 7 shares no factor with 60, so with a full list all 60 connectors are used
      // before one repeats.
      const g = guns[(i * 7) % guns.length]!;
      const at = first + i * 8 * HOUR;
      // Of every ten orders, four are paid online (0), five from the balance (4) and one by coupon
      // (3).
      const kind = i % 10 < 4 ? 0 : i % 10 < 9 ? 4 : 3;
      const wh = 5000 + ((i * 7919) % 35000);
      // Fees are in fen: order 1 takes 12919 Wh, so 1034 for electricity and 517 for service,
      // leaving 4449 of the 6000 prepaid to refund.
      const electric = Math.round((wh * 8000) / 100000);
      const service = Math.round((wh * 4000) / 100000);
      const paid = 6000;
      const refund = Math.max(0, paid - electric - service);
      const minutes = 20 + ((i * 31) % 70);
      const number = `HS${String(at).slice(0, 10)}${String(i).padStart(6, '0')}`;
      const id = order.run(
        number, o.userId, o.agentId, g.station, g.equ, g.channel, g.type === 0 ? 0 : 1, g.kw, kind,
        kind === 0 ? i % 2 : null, paid, kind === 4 ? paid : 0, 20 + (i % 30), g.type === 0 ? 60000 : 50000,
        at, at, at, at + minutes * 60_000, wh, electric, service, refund, minutes,
        i % 3 ? '充电完成，已自动停止' : '用户主动结束充电',
      ).lastInsertRowid as number;
      if (kind === 0) online.push(id);
      // Only balance orders leave log rows: the prepayment going out (0) at the start, the refund
      // coming in (1) at the end.
      if (kind === 4) {
        log.run(o.userId, o.agentId, '充电预付款', 0, paid, number, at);
        if (refund) log.run(o.userId, o.agentId, '充电结束退回余额', 1, refund, number, at + minutes * 60_000);
      }
      // The top-up comes an hour before its order. The 30000 and 3000 logged here must match the
      // literals in the `topUp` statement.
      if (i % perTopUp === 0) {
        const top = `RC${String(at - HOUR).slice(0, 10)}${String(i).padStart(6, '0')}`;
        topUp.run(top, o.userId, o.agentId, at - HOUR, at - HOUR);
        log.run(o.userId, o.agentId, '支付宝充值', 1, 30000, top, at - HOUR);
        log.run(o.userId, o.agentId, '充值赠送', 1, 3000, top, at - HOUR);
      }
    }
    // Ids were collected oldest first, so the slice takes the oldest online orders, or all of them
    // when `invoiced` asks for more than there are.
    const invoiced = online.slice(0, o.invoiced ?? 0);
    // Returning here skips the invoice alone; the orders are still committed.
    if (!invoiced.length) return;
    const invoice = db
      .prepare(
        `INSERT INTO invoices (user_id, agent_id, invoice_type, name, phone, mailbox, order_type, amount, status, created_at)
         VALUES (?, ?, 0, '压测车主', '13900007777', 'bench@example.com', 1, 0, 1, ?)`,
      )
      .run(o.userId, o.agentId, first).lastInsertRowid;
    const covered = db.prepare('INSERT INTO invoice_orders (invoice_id, order_type, order_id) VALUES (?, 1, ?)');
    for (const id of invoiced) covered.run(invoice, id);
  })();
}
