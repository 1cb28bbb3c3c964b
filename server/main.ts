// Starts the stand-in backend: database under data/ (seeded on first start), the API, the image
// store and the built client on one port.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { defaultListThreads } from './http/listThreads';
import { imageOrigins } from './imageOrigins';
import { startFleetOf } from './ocpp/fleet';
import { fleetChoiceOf } from './ocpp/virtualPosts';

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
// both, or neither: the server speaks HTTPS and its posts WSS with them
const certFile = process.env.KESTOVA_TLS_CERT?.trim();
const keyFile = process.env.KESTOVA_TLS_KEY?.trim();
if (!!certFile !== !!keyFile) {
  console.error('KESTOVA_TLS_CERT and KESTOVA_TLS_KEY go together: set both, or neither');
  process.exit(1);
}
const tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;
const clientDir = resolve(process.env.KESTOVA_CLIENT_DIR ?? 'dist');

const { app, ctx } = await buildApp({
  dbPath,
  simSpeed: Number(process.env.KESTOVA_SIM_SPEED ?? 1),
  tls,
  // posts of this server with no connection read offline unless told: sessions run on posts
  clockSessions: process.env.KESTOVA_CLOCK_SESSIONS === '1',
  ocppHeartbeatSeconds: Math.max(1, numberSetting('KESTOVA_OCPP_HEARTBEAT_S', 60)),
  ocppStartTimeoutMs: numberSetting('KESTOVA_OCPP_START_TIMEOUT_S', 60) * 1000,
  ocppMessagesPerSecond: Math.max(1, numberSetting('KESTOVA_OCPP_MESSAGES_PER_SECOND', 50)),
  ocppMaxFrameBytes: Math.max(1024, numberSetting('KESTOVA_OCPP_MAX_FRAME_BYTES', 64 * 1024)),
  testRoutes: process.env.KESTOVA_TEST_ROUTES === '1',
  listThreads: Math.min(16, Math.floor(numberSetting('KESTOVA_LIST_THREADS', defaultListThreads()))),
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
  holdMs: Math.max(1, numberSetting('KESTOVA_HOLD_MINUTES', 15)) * 60_000,
  imageOrigins: imageOrigins(),
  headersTimeoutMs: numberSetting('KESTOVA_HEADERS_SECONDS', 15) * 1000,
  requestTimeoutMs: numberSetting('KESTOVA_REQUEST_SECONDS', 60) * 1000,
  idleTimeoutMs: numberSetting('KESTOVA_IDLE_SECONDS', 30) * 1000,
  keepAliveTimeoutMs: numberSetting('KESTOVA_KEEP_ALIVE_SECONDS', 10) * 1000,
  connectionsPerAddress: numberSetting('KESTOVA_CONNECTIONS_PER_ADDRESS', 100),
});

await app.listen({ port, host });
// the virtual posts reach us over loopback, whatever address the server opens to others
const loopback = host.includes(':') && host !== '::' ? host : '127.0.0.1';
const fleet = await startFleetOf(ctx, {
  url: `ws${tls ? 's' : ''}://${loopback}:${port}/ocpp`,
  choice: fleetChoiceOf(process.env.KESTOVA_VIRTUAL_CHARGERS),
  wsOptions: tls && { ca: tls.cert, servername: process.env.KESTOVA_TLS_NAME ?? 'localhost' },
});
if (fleet) console.log(`virtual charge points: ${process.env.KESTOVA_VIRTUAL_CHARGERS?.trim() || 'all'} connected`);
const shown = host === '0.0.0.0' ? 'localhost' : host;
console.log(`Kestova充电站 stand-in backend on http${tls ? 's' : ''}://${shown}:${port} (database ${dbPath})`);
console.log(`charge points connect at ws${tls ? 's' : ''}://${shown}:${port}/ocpp/<identity>`);
