// Serves the built client: files of the build, index.html at "/".
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fileBelow, sendFile } from './files';

export function registerClient(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  app.get('/', async (_req, reply) => {
    const index = fileBelow(root, '/index.html');
    if (!index) return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build');
    return sendFile(reply, index, undefined, 0);
  });
  app.get('/*', async (req, reply) => {
    const file = fileBelow(root, req.url);
    if (!file) return reply.callNotFound();
    const hashed = req.url.startsWith('/assets/');
    return sendFile(reply, file, undefined, hashed ? 31536000 : 0);
  });
}
