// The posts as charge points: their identities and passwords (kept only as salted scrypt hashes,
// checked in constant time), and adding a new one.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword, hashPasswordAtSeed, passwordMatches } from './passwords';

/** What the protocol lets an identity be: 1..48 of A-Za-z0-9._- */
export const IDENTITY_PATTERN = /^[A-Za-z0-9._-]{1,48}$/;

/** The identity the seed gives a post: its serial number behind our prefix. */
export const identityOfSn = (sn: string) => `KST-${sn}`;

export const demoChargePointPassword = () => process.env.KESTOVA_OCPP_DEMO_PASSWORD || 'kestova-demo-ocpp';

export interface ChargePointRow {
  identity: string;
  equipmentId: number;
  stationId: number;
  kind: 'dc' | 'ac';
  powerKw: number;
  connectors: number;
  reportsPreparing: number;
}

export function chargePoint(db: Db, identity: string): ChargePointRow | undefined {
  return db
    .prepare(
      `SELECT cp.identity, cp.equipment_id AS equipmentId, e.station_id AS stationId,
              CASE e.type WHEN 0 THEN 'dc' ELSE 'ac' END AS kind, e.power_kw AS powerKw,
              (SELECT COUNT(*) FROM connectors c WHERE c.equipment_id = e.id) AS connectors,
              cp.reports_preparing AS reportsPreparing
         FROM charge_points cp JOIN equipment e ON e.id = cp.equipment_id WHERE cp.identity = ?`,
    )
    .get(identity) as ChargePointRow | undefined;
}

export function identityOfEquipment(db: Db, equipmentId: number): string | undefined {
  const row = db.prepare('SELECT identity FROM charge_points WHERE equipment_id = ?').get(equipmentId) as
    { identity: string } | undefined;
  return row?.identity;
}

/** Whether the identity's password is this one; the slow hash runs for an unknown identity too. */
export async function chargePointPasswordMatches(db: Db, identity: string, password: string): Promise<boolean> {
  const row = db
    .prepare('SELECT password_hash AS hash, password_salt AS salt FROM charge_points WHERE identity = ?')
    .get(identity) as { hash: string; salt: string } | undefined;
  return passwordMatches(password, row?.hash ?? '', row?.salt ?? '');
}

// every seeded post shares the demo password: one hash serves them all
const seedHashes = new Map<string, { hash: string; salt: string }>();

/**
 * Every post without an identity gets one, with the demo password; a connector no post has told
 * of yet keeps what the seed meant it to be as the status its post would report.
 */
export function seedChargePoints(db: Db): void {
  db.prepare(
    `UPDATE connectors SET status = CASE state WHEN 2 THEN 'Faulted' WHEN 3 THEN 'Unavailable'
            ELSE CASE plugged WHEN 1 THEN 'Preparing' ELSE 'Available' END END
      WHERE status = ''`,
  ).run();
  const password = demoChargePointPassword();
  let h = seedHashes.get(password);
  if (!h) seedHashes.set(password, (h = hashPasswordAtSeed(password)));
  const posts = db
    .prepare(
      'SELECT e.id, e.sn FROM equipment e LEFT JOIN charge_points cp ON cp.equipment_id = e.id WHERE cp.identity IS NULL',
    )
    .all() as { id: number; sn: string }[];
  if (!posts.length) return;
  // the demo's posts tell Preparing when a car is at a gun: Available is a gun in its holster
  const insert = db.prepare(
    'INSERT INTO charge_points (identity, equipment_id, password_hash, password_salt, reports_preparing) VALUES (?, ?, ?, ?, 1)',
  );
  for (const p of posts) insert.run(identityOfSn(p.sn), p.id, h.hash, h.salt);
}

export interface NewChargePoint {
  identity: string;
  stationId: number;
  connectors: number;
  powerKw: number;
  kind: 'dc' | 'ac';
}

/** Why a new charge point cannot be added, or null. */
export function newChargePointProblem(db: Db, p: NewChargePoint): string | null {
  if (!IDENTITY_PATTERN.test(p.identity)) return '充电桩标识须为 1 至 48 位字母、数字或 . _ -';
  if (db.prepare('SELECT 1 FROM charge_points WHERE identity = ?').get(p.identity))
    return `充电桩标识 ${p.identity} 已存在`;
  if (db.prepare('SELECT 1 FROM equipment WHERE sn = ?').get(p.identity)) return `设备编号 ${p.identity} 已存在`;
  if (!db.prepare('SELECT 1 FROM stations WHERE id = ?').get(p.stationId)) return `充电站 ${p.stationId} 不存在`;
  if (!Number.isInteger(p.connectors) || p.connectors < 1 || p.connectors > 8) return '充电枪数量须为 1 至 8 的整数';
  if (!Number.isFinite(p.powerKw) || p.powerKw <= 0 || p.powerKw > 1000) return '功率须为大于 0、不超过 1000 的千瓦数';
  if (p.kind !== 'dc' && p.kind !== 'ac') return '类型须为 dc 或 ac';
  return null;
}

/**
 * Adds the post, its connectors and their QR codes, and the charge point with a random password:
 * answered here once, kept only as its hash.
 */
export async function addChargePoint(db: Db, p: NewChargePoint): Promise<{ password: string; equipmentId: number }> {
  const problem = newChargePointProblem(db, p);
  if (problem) throw new Error(problem);
  const password = randomBytes(18).toString('base64url');
  const { hash, salt } = await hashPassword(password);
  const equipmentId = db.transaction(() => {
    const dc = p.kind === 'dc';
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM equipment WHERE station_id = ?').get(p.stationId) as { n: number }
    ).n;
    const info = db
      .prepare('INSERT INTO equipment (station_id, name, sn, type, power_kw) VALUES (?, ?, ?, ?, ?)')
      .run(
        p.stationId,
        `${dc ? '直流快充桩' : '交流慢充桩'}${String(count + 1).padStart(2, '0')}`,
        p.identity,
        dc ? 0 : 1,
        p.powerKw,
      );
    const id = Number(info.lastInsertRowid);
    for (let ch = 1; ch <= p.connectors; ch++) {
      // offline until the post connects and tells its connectors
      db.prepare('INSERT INTO connectors (equipment_id, channel, state, plugged) VALUES (?, ?, 3, 0)').run(
        id,
        String(ch),
      );
      db.prepare('INSERT INTO qrcodes (id, type, station_id, equipment_id, channel) VALUES (?, 1, ?, ?, ?)').run(
        `C${id}-${ch}`,
        p.stationId,
        id,
        String(ch),
      );
    }
    db.prepare(
      'INSERT INTO charge_points (identity, equipment_id, password_hash, password_salt) VALUES (?, ?, ?, ?)',
    ).run(p.identity, id, hash, salt);
    return id;
  })();
  return { password, equipmentId };
}
