// The connector in hand as the connector page reads it, and the help text beside it.
import type { Db } from '../db';
import type { ConnectorInfo } from '../../src/api/types';
import { figuresAt, settle, type OrderRow } from '../sim/charging';
import { isHeld } from './holds';

interface ConnectorRow {
  equId: number;
  channelNumber: string;
  type: number;
  powerKw: number;
  equSn: string;
  stationName: string;
  state: number;
  equIpmentName: string;
}

/**
 * A session that ran out by itself is settled only when someone reads it, so its gun still reads
 * "in use" until then: settle it here, so the gun reads as it really is.
 */
export function settleEndedOnGun(db: Db, equId: number, channel: string, now: number): void {
  const running = db
    .prepare('SELECT * FROM charge_orders WHERE equipment_id = ? AND channel = ? AND state_charge = 0 AND via_post = 0')
    .all(equId, channel) as OrderRow[];
  for (const o of running) if (figuresAt(o, now).ended) settle(db, o.id, now, 'self');
}

/** The connector, with the number of the viewer's own session running on it, if there is one. */
export function connectorInfo(
  db: Db,
  equId: string,
  channel: string,
  userId: number | null,
  now: number,
): ConnectorInfo | null {
  const find = () =>
    db
      .prepare(
        `SELECT e.id AS equId, c.channel AS channelNumber, e.type, e.power_kw AS powerKw, e.sn AS equSn,
                st.name AS stationName, c.state, e.name AS equIpmentName
           FROM connectors c JOIN equipment e ON e.id = c.equipment_id JOIN stations st ON st.id = e.station_id
          WHERE c.equipment_id = ? AND c.channel = ?`,
      )
      .get(equId, channel) as ConnectorRow | undefined;
  let r = find();
  if (!r) return null;
  if (r.state === 1) {
    settleEndedOnGun(db, r.equId, r.channelNumber, now);
    r = find()!;
  }
  const own =
    userId !== null && r.state === 1
      ? (db
          .prepare(
            'SELECT number FROM charge_orders WHERE equipment_id = ? AND channel = ? AND state_charge = 0 AND user_id = ?',
          )
          .get(r.equId, r.channelNumber, userId) as { number: string } | undefined)
      : undefined;
  const dc = r.type === 0;
  return {
    channelNumber: r.channelNumber,
    type: r.type,
    channelSpeed: dc ? '0' : '1',
    startPower: dc ? 30 : 3.5,
    endPower: r.powerKw,
    endVoltage: dc ? 750 : 220,
    equSn: r.equSn,
    stationName: r.stationName,
    equIpmentName: r.equIpmentName,
    state: r.state,
    chargingNumber: own?.number ?? '',
    held: isHeld(db, r.equId, r.channelNumber, now),
  };
}

export function helpText(db: Db, key: string): string {
  const row = db.prepare('SELECT texts FROM help_texts WHERE key = ?').get(key) as { texts: string } | undefined;
  return row?.texts ?? '';
}
