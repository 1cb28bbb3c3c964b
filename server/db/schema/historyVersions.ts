// A counter per driver, moved by every write of his history (charge orders, top-ups, account
// records, invoices and what they cover), by whichever connection makes it: an answer built from
// his history is good for as long as the counter stands still.

/** the tables of a driver's history that carry his id */
const OWN = ['charge_orders', 'recharge_orders', 'account_logs', 'invoices'];

const BUMP = `ON CONFLICT (user_id) DO UPDATE SET version = version + 1`;

const bump = (user: string) => `INSERT INTO history_versions (user_id, version) SELECT ${user}, 1 WHERE ${user} IS NOT NULL ${BUMP};`;
const invoiceOwner = (r: string) => `(SELECT user_id FROM invoices WHERE id = ${r}.invoice_id)`;

function triggers(table: string, user: (r: 'NEW' | 'OLD') => string): string {
  return `CREATE TRIGGER IF NOT EXISTS history_version_${table}_added AFTER INSERT ON ${table} BEGIN
  ${bump(user('NEW'))}
END;
CREATE TRIGGER IF NOT EXISTS history_version_${table}_changed AFTER UPDATE ON ${table} BEGIN
  ${bump(user('OLD'))}
  ${bump(user('NEW'))}
END;
CREATE TRIGGER IF NOT EXISTS history_version_${table}_removed AFTER DELETE ON ${table} BEGIN
  ${bump(user('OLD'))}
END;`;
}

export const historyVersionSchema = `
CREATE TABLE IF NOT EXISTS history_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
${OWN.map((table) => triggers(table, (r) => `${r}.user_id`)).join('\n')}
${triggers('invoice_orders', invoiceOwner)}
`;
