// Uploaded files nothing refers to are removed: a portrait once another replaces it, and an upload
// never saved once it has waited its hour for the save. A file any account's portrait or any
// fault report still names is never removed.
import { rmSync } from 'node:fs';
import type { Db } from '../db';
import { fileBelow } from '../files';
import { UPLOAD_HOUR } from './uploads';
import { photoInReport } from './faultReports';

const UPLOADED = '/files/';

/** An upload the profile editor made waits this long for the save that refers to it. */
const UNSAVED_KEEP_MS = UPLOAD_HOUR;

const referred = (db: Db, path: string) =>
  db.prepare('SELECT 1 FROM users WHERE instr(img, ?) > 0 LIMIT 1').get(path) !== undefined || photoInReport(db, path);

/** Marks the upload removed unless something refers to it; answers whether its file is to go. */
function letGo(db: Db, path: string, now: number): boolean {
  return db.transaction(() => {
    if (referred(db, path)) return false;
    db.prepare('UPDATE uploads SET removed_at = ? WHERE path = ? AND removed_at IS NULL').run(now, path);
    return true;
  })();
}

function removeFile(uploadDir: string, path: string): void {
  const file = fileBelow(uploadDir, path.slice(UPLOADED.length - 1));
  try {
    if (file) rmSync(file, { force: true });
  } catch (e) {
    // the row says removed; a file left behind wastes room but breaks nothing
    console.error(`[uploads] ${path} could not be removed:`, e);
  }
}

/** A portrait was replaced: its file goes, unless an account still shows it. */
export function releasePicture(db: Db, uploadDir: string, img: string, now: number): void {
  if (isUploadAddress(img) && letGo(db, img, now)) removeFile(uploadDir, img);
}

/** Whether a portrait address names a file of our upload store. */
export function isUploadAddress(img: string): boolean {
  return img.startsWith(UPLOADED);
}

/**
 * Removes the uploads of the account, or of everyone, that nothing refers to and that waited
 * their time for a save; and forgets removed ones an hour old. Answers how many files went.
 */
export function sweepUploads(db: Db, uploadDir: string, now: number, userId?: number): number {
  // those no portrait or report names as it is; each is looked at again, more widely, before it goes
  const stale = db
    .prepare(
      `SELECT u.path FROM uploads u LEFT JOIN users shown ON shown.img = u.path
        WHERE u.removed_at IS NULL AND u.created_at <= ? AND (? IS NULL OR u.user_id = ?) AND shown.id IS NULL
          AND NOT EXISTS (SELECT 1 FROM fault_reports f WHERE f.photo = u.path)`,
    )
    .all(now - UNSAVED_KEEP_MS, userId ?? null, userId ?? null) as { path: string }[];
  let removed = 0;
  for (const { path } of stale) {
    if (!letGo(db, path, now)) continue;
    removeFile(uploadDir, path);
    removed++;
  }
  db.prepare('DELETE FROM uploads WHERE removed_at IS NOT NULL AND created_at <= ?').run(now - UPLOAD_HOUR);
  return removed;
}
