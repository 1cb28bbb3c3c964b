// Starts the stand-in backend: database under data/ (seeded on first start), the API, the image
// store and the built client on one port.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { imageOrigins } from './imageOrigins';

const port = Number(process.env.PORT ?? 8080);
// this machine only, unless the setting opens it to the network
const host = process.env.HOST ?? '127.0.0.1';
// a setting that is no number would turn a limit off (every comparison with NaN is false)
function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (Number.isFinite(value) && value >= 0) return value;
  console.warn(`${name}=${raw} is not a number of 0 or more; using ${fallback}`);
  return fallback;
}
const dbPath = process.env.KESTOVA_DB ?? 'data/kestova.db';
const clientDir = resolve(process.env.KESTOVA_CLIENT_DIR ?? 'dist');

const { app } = await buildApp({
  dbPath,
  simSpeed: Number(process.env.KESTOVA_SIM_SPEED ?? 1),
  testRoutes: process.env.KESTOVA_TEST_ROUTES === '1',
  clientDir: existsSync(clientDir) ? clientDir : null,
  uploadDir: process.env.KESTOVA_UPLOAD_DIR ?? 'data/uploads',
  uploadMaxBytes: Number(process.env.KESTOVA_UPLOAD_MAX_BYTES) || undefined,
  uploadsPerHour: numberSetting('KESTOVA_UPLOADS_PER_HOUR', 10),
  uploadKeptBytes: numberSetting('KESTOVA_UPLOAD_KEPT_BYTES', 10 * 1024 * 1024),
  logger: process.env.KESTOVA_LOG === '1',
  openStandIns: process.env.KESTOVA_OPEN_STAND_INS === '1',
  smsPerAddressPerMinute: numberSetting('KESTOVA_SMS_PER_ADDRESS', 10),
  smsPerPrefixPerMinute: numberSetting('KESTOVA_SMS_PER_PREFIX', 30),
  smsPerMinute: numberSetting('KESTOVA_SMS_PER_MINUTE', 120),
  cardBindsPerHour: numberSetting('KESTOVA_CARD_BINDS_PER_HOUR', 10),
  smsPerHour: numberSetting('KESTOVA_SMS_PER_HOUR', 1000),
  passwordLoginsPerAddress: numberSetting('KESTOVA_PASSWORD_LOGINS_PER_ADDRESS', 5),
  passwordLoginsPerSecond: numberSetting('KESTOVA_PASSWORD_LOGINS_PER_SECOND', 20),
  passwordMissesPerPhone: numberSetting('KESTOVA_PASSWORD_MISSES_PER_PHONE', 20),
  sessionIdleMs: numberSetting('KESTOVA_SESSION_IDLE_DAYS', 7) * 86400_000,
  unpaidOrderMs: numberSetting('KESTOVA_UNPAID_MINUTES', 15) * 60_000,
  watchMs: numberSetting('KESTOVA_WATCH_HOURS', 2) * 3600_000,
  imageOrigins: imageOrigins(),
  headersTimeoutMs: numberSetting('KESTOVA_HEADERS_SECONDS', 15) * 1000,
  requestTimeoutMs: numberSetting('KESTOVA_REQUEST_SECONDS', 60) * 1000,
  idleTimeoutMs: numberSetting('KESTOVA_IDLE_SECONDS', 30) * 1000,
  keepAliveTimeoutMs: numberSetting('KESTOVA_KEEP_ALIVE_SECONDS', 10) * 1000,
  connectionsPerAddress: numberSetting('KESTOVA_CONNECTIONS_PER_ADDRESS', 100),
});

await app.listen({ port, host });
console.log(`Kestova充电站 stand-in backend on http://${host === '0.0.0.0' ? 'localhost' : host}:${port} (database ${dbPath})`);
