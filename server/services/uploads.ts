// Uploaded pictures: known by their first bytes, never by the name or type the phone claims,
// stored under a random name of our own, and bounded per account: so many an hour, so many bytes
// kept at a time.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from '../db';
import { Refusal } from '../http/envelope';

export type PictureKind = 'png' | 'jpg' | 'webp';

export const UPLOAD_HOUR = 3600_000;

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);

export function pictureKind(buf: Buffer): PictureKind | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg';
  // "RIFF" size "WEBP"
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

export interface UploadLimits {
  perHour: number;
  keptBytes: number;
}

/**
 * Refuses when the account has used its uploads of the hour, or when `adding` more bytes would
 * pass what it may keep. Asked before the body is read (adding 1) and again as the file is kept.
 */
export function checkUploadRoom(db: Db, userId: number, now: number, limits: UploadLimits, adding = 1): void {
  const hour = db
    .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, now - UPLOAD_HOUR) as { n: number; first: number | null };
  if (hour.n >= limits.perHour) {
    const wait = Math.max(1, Math.ceil(((hour.first ?? now) + UPLOAD_HOUR - now) / 60_000));
    throw new Refusal(`图片上传过于频繁，请${wait}分钟后再试`);
  }
  const kept = db
    .prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND removed_at IS NULL')
    .get(userId) as { bytes: number };
  if (kept.bytes + adding > limits.keptBytes) throw new Refusal('已上传的图片过多，请稍后再试');
}

export interface NewPicture {
  uploadDir: string;
  folder: string;
  userId: number;
  buf: Buffer;
  kind: PictureKind;
  now: number;
  limits: UploadLimits;
}

/** Writes the picture below `uploadDir/<folder>`, counted to its account, and answers its address under /files. */
export function storePicture(db: Db, p: NewPicture): string {
  const dir = resolve(p.uploadDir, p.folder);
  const name = `${randomBytes(12).toString('hex')}.${p.kind}`;
  const path = `/files/${p.folder}/${name}`;
  // the row comes first, so a sweep of another process never takes the file for a stray one
  db.transaction(() => {
    checkUploadRoom(db, p.userId, p.now, p.limits, p.buf.length);
    db.prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
      path,
      p.userId,
      p.buf.length,
      p.now,
    );
  })();
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), p.buf, { flag: 'wx' });
  } catch (e) {
    db.prepare('DELETE FROM uploads WHERE path = ?').run(path);
    throw e;
  }
  return path;
}

/** Whether `path` is an upload of the account whose file is still kept. */
export function isKeptUpload(db: Db, userId: number, path: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND removed_at IS NULL').get(path, userId) !==
    undefined
  );
}
