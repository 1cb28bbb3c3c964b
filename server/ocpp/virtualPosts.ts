// The seeded posts as virtual charge points (the demo's and the journeys' fleet): which of them
// run, and how each connector starts out, from what the database holds of it.
import type { Db } from '../db';
import type { VirtualConnectorSpec, VirtualPostSpec } from '../chargers';
import { demoChargePointPassword } from '../services/chargePoints';

/** KESTOVA_VIRTUAL_CHARGERS: every post, none, or these identities */
export type FleetChoice = 'all' | 'none' | string[];

export function fleetChoiceOf(text: string | undefined): FleetChoice {
  const t = (text ?? '').trim();
  if (!t || t === 'all') return 'all';
  if (t === 'none') return 'none';
  return t
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

interface Row {
  identity: string;
  type: number;
  powerKw: number;
  channel: string;
  status: string;
}

/** A connector starts as its post last told of it (or as the seed made it): a car in it unless free or out of order. */
function connectorSpec(r: Row): VirtualConnectorSpec {
  if (r.status === 'Faulted' || r.status === 'Unavailable' || r.status === 'Available') return { state: r.status };
  return { state: 'Preparing' };
}

/** The posts of the choice with the demo password; an identity we do not have is left out. */
export function virtualPostSpecs(db: Db, choice: FleetChoice): VirtualPostSpec[] {
  if (choice === 'none') return [];
  const rows = db
    .prepare(
      `SELECT cp.identity, e.type, e.power_kw AS powerKw, c.channel, c.status
         FROM charge_points cp JOIN equipment e ON e.id = cp.equipment_id JOIN connectors c ON c.equipment_id = e.id
        ORDER BY cp.identity, CAST(c.channel AS INTEGER)`,
    )
    .all() as Row[];
  const wanted = choice === 'all' ? null : new Set(choice);
  const posts = new Map<string, VirtualPostSpec>();
  const password = demoChargePointPassword();
  for (const r of rows) {
    if (wanted && !wanted.has(r.identity)) continue;
    let p = posts.get(r.identity);
    if (!p) {
      p = { identity: r.identity, password, kind: r.type === 0 ? 'dc' : 'ac', powerKw: r.powerKw, connectors: [] };
      posts.set(r.identity, p);
    }
    p.connectors.push(connectorSpec(r));
  }
  return [...posts.values()];
}
