// Starts the stand-in backend: database under data/ (seeded on first start), the API, the image
// store and the built client on one port.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dbPath = process.env.KESTOVA_DB ?? 'data/kestova.db';
const clientDir = resolve(process.env.KESTOVA_CLIENT_DIR ?? 'dist');

const { app } = await buildApp({
  dbPath,
  simSpeed: Number(process.env.KESTOVA_SIM_SPEED ?? 1),
  testRoutes: process.env.KESTOVA_TEST_ROUTES === '1',
  clientDir: existsSync(clientDir) ? clientDir : null,
  uploadDir: process.env.KESTOVA_UPLOAD_DIR ?? 'data/uploads',
  uploadMaxBytes: Number(process.env.KESTOVA_UPLOAD_MAX_BYTES) || undefined,
  logger: process.env.KESTOVA_LOG === '1',
});

await app.listen({ port, host });
console.log(`Kestova充电站 stand-in backend on http://localhost:${port} (database ${dbPath})`);
