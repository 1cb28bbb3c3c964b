// Columns added after a database file may have been made: CREATE TABLE IF NOT EXISTS leaves an
// old table as it is, so add what it lacks.
import type { Db } from '.';

const ADDED: { table: string; column: string; type: string }[] = [
  { table: 'sessions', column: 'last_seen_at', type: 'INTEGER' },
  { table: 'charge_orders', column: 'pay_by', type: 'INTEGER' },
  { table: 'agent_applications', column: 'state', type: "TEXT NOT NULL DEFAULT 'pending'" },
  { table: 'stations', column: 'city_code', type: "TEXT NOT NULL DEFAULT ''" },
  { table: 'connectors', column: 'status', type: "TEXT NOT NULL DEFAULT ''" },
  { table: 'charge_orders', column: 'via_post', type: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'charge_orders', column: 'id_tag', type: 'TEXT' },
  { table: 'charge_orders', column: 'post_tx', type: 'INTEGER' },
  { table: 'charge_orders', column: 'stop_cause', type: 'TEXT' },
];

/**
 * Runs before the schema, so that its indexes and triggers may name the added columns; a table
 * not made yet is left to the schema, which makes it whole.
 */
export function addMissingColumns(db: Db): void {
  for (const { table, column, type } of ADDED) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
    if (columns.length && !columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}
