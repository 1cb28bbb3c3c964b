// Bench-only seeding: finished charge sessions of one driver at every connector, as years of use
// leave them. Never part of the product's own seed.
import type { Db } from '../server/db';

/**
 * Needs at least one connector joined to its equipment: with none, `guns[NaN]` is undefined and
 * the first insert throws. A second call for the same user builds the same order numbers again.
 */
export function pastOrders(db: Db, count: number, userId: number | bigint, agentId = 'A001'): void {
  const guns = db
    .prepare(
      'SELECT c.equipment_id AS equ, c.channel, e.station_id AS station, e.type FROM connectors c JOIN equipment e ON e.id = c.equipment_id',
    )
    .all() as { equ: number; channel: string; station: number; type: number }[];
  const insert = db.prepare(
    `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
        pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at,
        start_at, end_at, energy_wh, electric_fen, service_fen, end_info)
     VALUES (?, ?, ?, ?, ?, ?, ?, 60, 4, 5000, 1, 1, 1, 8000, 4000, 30, 60000, ?, ?, ?, 20000, 1600, 800, '用户主动结束充电')`,
  );
  // One transaction spares a commit per row, and a failing insert rolls back the whole batch.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Round-robin, so connectors' order counts differ by at most one.
      const g = guns[i % guns.length]!;
      // One order a minute, oldest first: with 200 000, the first starts about 139 days back, the
      // last a minute ago.
      const at = Date.now() - (count - i) * 60_000;
      insert.run(
        `BENCH${String(userId)}${String(i).padStart(8, '0')}`,
        userId,
        agentId,
        g.station,
        g.equ,
        g.channel,
        g.type,
        at,
        at,
        at + 1800_000,
      );
    }
  })();
}
