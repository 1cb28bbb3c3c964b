// The picture origins the page may load from besides ours: the image store and map tiles of the
// client's build settings (.env, .env.local or the environment), or KESTOVA_IMAGE_ORIGINS.
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { originOf } from './http/securityHeaders';

function buildSettings(): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = {};
  for (const file of ['.env', '.env.production', '.env.local', '.env.production.local']) {
    if (existsSync(file)) Object.assign(merged, parseEnv(readFileSync(file, 'utf8')));
  }
  return { ...merged, ...process.env };
}

export function imageOrigins(): string[] {
  const env = buildSettings();
  const listed = env.KESTOVA_IMAGE_ORIGINS?.split(/[\s,]+/).filter(Boolean);
  if (listed?.length) return listed;
  return [env.VITE_IMG_BASE, env.VITE_MAP_TILE_URL]
    .map((address) => (address ? originOf(address) : null))
    .filter((origin): origin is string => origin !== null);
}
