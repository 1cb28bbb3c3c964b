// Uploaded pictures: known by their first bytes, never by the name or type the phone claims, and
// stored under a random name of our own.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type PictureKind = 'png' | 'jpg' | 'webp';

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);

export function pictureKind(buf: Buffer): PictureKind | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg';
  // "RIFF" size "WEBP"
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** Writes the picture below `uploadDir/<folder>` and answers its address under /files. */
export function storePicture(uploadDir: string, folder: string, buf: Buffer, kind: PictureKind): string {
  const dir = resolve(uploadDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${kind}`;
  writeFileSync(join(dir, name), buf, { flag: 'wx' });
  return `/files/${folder}/${name}`;
}
