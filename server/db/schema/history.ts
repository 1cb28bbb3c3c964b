// What each list of a driver's history at an operator adds up to: its entries and, for the lists
// that show totals, their money and minutes. Triggers keep it as rows come, change and go,
// whoever writes them, so a page of a list reads its count here rather than counting the history.

/** The lists of a driver's history that are tallied. */
export type HistoryList = 'charge' | 'topUp' | 'accountLog' | 'points';

interface Source {
  list: HistoryList;
  table: string;
  /** the columns besides the driver and operator that `when`, `fen` and `minutes` read */
  columns: string[];
  /** whether the row named `r` is an entry of the list */
  when: (r: string) => string;
  fen?: (r: string) => string;
  minutes?: (r: string) => string;
}

const settled = (r: string, value: string) => `CASE WHEN ${r}.state_charge <> 0 THEN ${value} ELSE 0 END`;

const SOURCES: Source[] = [
  // paid charge orders; their money and minutes once settled (a running one's are worked out live)
  {
    list: 'charge',
    table: 'charge_orders',
    columns: ['state_pay', 'state_charge', 'electric_fen', 'service_fen', 'minutes'],
    when: (r) => `${r}.state_pay = 1`,
    fen: (r) => settled(r, `${r}.electric_fen + ${r}.service_fen`),
    minutes: (r) => settled(r, `${r}.minutes`),
  },
  { list: 'topUp', table: 'recharge_orders', columns: ['state', 'price'], when: (r) => `${r}.state = 1`, fen: (r) => `${r}.price` },
  { list: 'accountLog', table: 'account_logs', columns: [], when: () => '1' },
  // the points log: what paid top-ups earned and the credited points of charge orders
  { list: 'points', table: 'recharge_orders', columns: ['state', 'points'], when: (r) => `${r}.state = 1 AND ${r}.points > 0` },
  {
    list: 'points',
    table: 'charge_orders',
    columns: ['points_claimed', 'points'],
    when: (r) => `${r}.points_claimed = 1 AND ${r}.points > 0`,
  },
];

const ADD = `ON CONFLICT (user_id, agent_id, list) DO UPDATE
  SET entries = entries + excluded.entries, fen = fen + excluded.fen, minutes = minutes + excluded.minutes`;

/** Adds (`sign` 1) or takes away (-1) what the row `r` counts for in its list. */
function count(s: Source, r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const fen = s.fen?.(r) ?? '0';
  const minutes = s.minutes?.(r) ?? '0';
  return `INSERT INTO history_tallies (user_id, agent_id, list, entries, fen, minutes)
    SELECT ${r}.user_id, ${r}.agent_id, '${s.list}', ${sign}, ${sign} * (${fen}), ${sign} * (${minutes}) WHERE ${s.when(r)}
    ${ADD};`;
}

function triggers(s: Source): string {
  const name = `history_${s.list}_${s.table}`;
  const columns = ['user_id', 'agent_id', ...s.columns].join(', ');
  return `CREATE TRIGGER IF NOT EXISTS ${name}_added AFTER INSERT ON ${s.table} BEGIN
  ${count(s, 'NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_changed AFTER UPDATE OF ${columns} ON ${s.table}
  WHEN ${s.when('OLD')} OR ${s.when('NEW')} BEGIN
  ${count(s, 'OLD', -1)}
  ${count(s, 'NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_removed AFTER DELETE ON ${s.table} BEGIN
  ${count(s, 'OLD', -1)}
END;`;
}

/** The whole tally of one source, for a file whose history was written before it was tallied. */
function recount(s: Source): string {
  return `INSERT INTO history_tallies (user_id, agent_id, list, entries, fen, minutes)
  SELECT r.user_id, r.agent_id, '${s.list}', COUNT(*), COALESCE(SUM(${s.fen?.('r') ?? '0'}), 0),
         COALESCE(SUM(${s.minutes?.('r') ?? '0'}), 0)
    FROM ${s.table} r WHERE ${s.when('r')} AND NOT EXISTS (SELECT 1 FROM meta WHERE key = 'history_tallied')
   GROUP BY r.user_id, r.agent_id
  ${ADD};`;
}

// in one transaction: two processes opening an untallied file at once must not both count it
export const historySchema = `
BEGIN IMMEDIATE;
CREATE TABLE IF NOT EXISTS history_tallies (
  user_id INTEGER NOT NULL,
  agent_id TEXT NOT NULL,
  list TEXT NOT NULL,
  entries INTEGER NOT NULL DEFAULT 0,
  fen INTEGER NOT NULL DEFAULT 0,
  minutes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, agent_id, list)
) WITHOUT ROWID;
${SOURCES.map(triggers).join('\n')}
${SOURCES.map(recount).join('\n')}
INSERT OR IGNORE INTO meta (key, value) VALUES ('history_tallied', '1');
COMMIT;
`;
