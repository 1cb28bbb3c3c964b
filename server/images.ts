// The image store: every picture the pages name. A picture is kept as a file of its own name, or
// drawn as an SVG of the same name with ".svg" in place of its extension.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { precompressDir } from '../build/precompress';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { fileBelow } from './files';
import { fail } from './http/envelope';

const IMAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'images');
export const IMAGE_ROOTS = ['images', 'imgSrc', 'img2', 'img'] as const;

export function findImage(url: string): string | null {
  // a query (a cache's revision mark, say) names the same picture
  const urlPath = url.split('?')[0] ?? '';
  return fileBelow(IMAGE_DIR, urlPath) ?? fileBelow(IMAGE_DIR, urlPath.replace(/\.(png|jpe?g|gif|webp)$/i, '.svg'));
}

/**
 * The pictures with their brotli and gzip twins (they are SVG text, and a cold start shows three
 * of them), written once per content of the store into a folder of the system's temporary ones.
 */
export function imagesWithTwins(): string {
  const hash = createHash('sha1');
  for (const entry of readdirSync(IMAGE_DIR, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())) {
    const file = join(entry.parentPath, entry.name);
    hash.update(relative(IMAGE_DIR, file)).update(readFileSync(file));
  }
  const dir = join(tmpdir(), `kestova-images-${hash.digest('hex').slice(0, 16)}`);
  if (existsSync(join(dir, '.complete'))) return dir;
  // written aside and moved in whole, so a server starting at the same time never sees half of it
  const draft = `${dir}.${process.pid}.${Date.now()}`;
  cpSync(IMAGE_DIR, draft, { recursive: true });
  precompressDir(draft);
  writeFileSync(join(draft, '.complete'), '');
  try {
    renameSync(draft, dir);
  } catch {
    rmSync(draft, { recursive: true, force: true }); // another server was first
  }
  return existsSync(join(dir, '.complete')) ? dir : IMAGE_DIR;
}

export async function registerImages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = imagesWithTwins();
  await app.register(async (scope) => {
    // sending only: the routes below choose the file
    await scope.register(fastifyStatic, {
      root,
      serve: false,
      maxAge: 3600 * 1000,
      preCompressed: true,
      // as the client's files: the ETag alone revalidates, and no picture is asked for in ranges
      lastModified: false,
      acceptRanges: false,
      setHeaders: (res) => res.setHeader('Vary', 'Accept-Encoding'),
    });
    for (const root of IMAGE_ROOTS) {
      scope.get(`/${root}/*`, async (req, reply) => {
        const found = findImage(req.url);
        if (!found) return reply.code(404).send(fail('图片不存在', '404'));
        return reply.sendFile(relative(IMAGE_DIR, found));
      });
    }
    // pictures users uploaded (portraits and the like)
    scope.get('/files/*', async (req, reply) => {
      const dir = resolve(ctx.settings.uploadDir);
      const file = fileBelow(dir, req.url.replace(/^\/files/, ''));
      if (!file) return reply.code(404).send(fail('文件不存在', '404'));
      return reply.sendFile(relative(dir, file), dir);
    });
  });
}
