// Drivers' reports of broken connectors: one open report per driver and connector, a photo only
// from the driver's own uploads; a station's connectors with reports still open. Reports close
// by the trigger of their schema once the post comes back free after a fault.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import type { FaultKind, FaultReport, FaultReportRequest, OpenFault } from '../../src/api/types';
import { isKeptUpload } from './uploads';
import { chinaTime } from './wallets';

export const ALREADY_REPORTED = '您已报修该充电枪，我们会尽快处理';

interface ReportRow {
  id: number;
  equipment_id: number;
  channel: string;
  station_id: number;
  station_name: string;
  kind: FaultKind;
  description: string;
  photo: string;
  created_at: number;
  closed_at: number | null;
}

const REPORT_COLUMNS = `f.id, f.equipment_id, f.channel, e.station_id, st.name AS station_name, f.kind, f.description,
  f.photo, f.created_at, f.closed_at
  FROM fault_reports f JOIN equipment e ON e.id = f.equipment_id JOIN stations st ON st.id = e.station_id`;

function toReport(r: ReportRow): FaultReport {
  return {
    id: r.id,
    equId: String(r.equipment_id),
    channelNumber: r.channel,
    stationId: String(r.station_id),
    stationName: r.station_name,
    faultKind: r.kind,
    description: r.description,
    photo: r.photo,
    createdTime: chinaTime(r.created_at),
    open: r.closed_at === null,
  };
}

const reportById = (db: Db, id: number) =>
  toReport(db.prepare(`SELECT ${REPORT_COLUMNS} WHERE f.id = ?`).get(id) as ReportRow);

export function addReport(db: Db, userId: number, req: FaultReportRequest, now: number): FaultReport {
  const equId = req.equId.trim();
  const channel = req.channelNumber.trim();
  const photo = (req.photo ?? '').trim();
  const description = (req.description ?? '').trim();
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM connectors WHERE equipment_id = ? AND channel = ?').get(equId, channel))
      throw new Refusal('未找到该充电枪，请重新扫码');
    if (photo && !isKeptUpload(db, userId, photo)) throw new Refusal('照片无效，请重新上传');
    const open = db
      .prepare(
        'SELECT 1 FROM fault_reports WHERE user_id = ? AND equipment_id = ? AND channel = ? AND closed_at IS NULL',
      )
      .get(userId, equId, channel);
    if (open) throw new Refusal(ALREADY_REPORTED);
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            'INSERT INTO fault_reports (user_id, equipment_id, channel, kind, description, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(userId, equId, channel, req.faultKind, description, photo, now).lastInsertRowid,
      );
    } catch (e) {
      // another server wrote the same report in between
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(ALREADY_REPORTED);
      throw e;
    }
    return reportById(db, id);
  })();
}

/** The driver's latest reports, open and closed, newest first. */
export function reportsOf(db: Db, userId: number, limit = 50): FaultReport[] {
  const rows = db
    .prepare(`SELECT ${REPORT_COLUMNS} WHERE f.user_id = ? ORDER BY f.id DESC LIMIT ?`)
    .all(userId, limit) as ReportRow[];
  return rows.map(toReport);
}

/** The station's connectors with open reports, the latest report first. */
export function openFaultsAt(db: Db, stationId: number): OpenFault[] {
  const rows = db
    .prepare(
      `SELECT f.equipment_id AS equId, e.name AS equName, f.channel AS channelNumber,
              MAX(f.created_at) AS latest, COUNT(*) AS reports
         FROM fault_reports f JOIN equipment e ON e.id = f.equipment_id
        WHERE e.station_id = ? AND f.closed_at IS NULL
        GROUP BY f.equipment_id, f.channel
        ORDER BY latest DESC, f.equipment_id, f.channel`,
    )
    .all(stationId) as { equId: number; equName: string; channelNumber: string; latest: number; reports: number }[];
  return rows.map((r) => ({
    equId: String(r.equId),
    equName: r.equName,
    channelNumber: r.channelNumber,
    latestTime: chinaTime(r.latest).slice(5, 16),
    reports: r.reports,
  }));
}

/** Every open report, oldest first: what the operator has still to look at. */
export function openReports(db: Db): FaultReport[] {
  const rows = db.prepare(`SELECT ${REPORT_COLUMNS} WHERE f.closed_at IS NULL ORDER BY f.id`).all() as ReportRow[];
  return rows.map(toReport);
}

/** Whether a report names `path` as its photo: such an upload is kept. */
export function photoInReport(db: Db, path: string): boolean {
  return db.prepare('SELECT 1 FROM fault_reports WHERE photo = ? LIMIT 1').get(path) !== undefined;
}
