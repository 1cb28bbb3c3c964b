// Serves the built client: files of the build with their precompressed twins, index.html at "/".
// Hashed assets never change under their name; the rest is revalidated by its ETag.
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const YEAR = 31536000;

/** `file` may be a precompressed twin: its policy is that of the file it stands for. */
export function cacheControlOf(sent: string, root: string): string {
  const file = sent.replace(/\.(br|gz)$/, '');
  if (file.startsWith(`${root}${sep}assets${sep}`)) return `public, max-age=${YEAR}, immutable`;
  // the service worker too: a newer build must be seen at the first look
  if (/\.(html|json)$/i.test(file) || file.endsWith(`${sep}serviceWorker.js`)) return 'no-cache';
  return 'public, max-age=3600';
}

export async function registerClient(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      preCompressed: true,
      index: false,
      cacheControl: false,
      // the ETag alone revalidates, and nothing of ours asks for ranges: fewer header bytes on
      // every file of a cold start
      lastModified: false,
      acceptRanges: false,
      setHeaders: (res, file: string) => {
        res.setHeader('Cache-Control', cacheControlOf(file, root));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    scope.get('/', async (_req, reply) => {
      if (!existsSync(resolve(root, 'index.html'))) {
        return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build');
      }
      return reply.sendFile('index.html');
    });
  });
}
