// The image store: every picture the pages name. A picture is kept as a file of its own name, or
// drawn as an SVG of the same name with ".svg" in place of its extension.
import { fileURLToPath } from 'node:url';
import { dirname, relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { fileBelow } from './files';
import { fail } from './http/envelope';

const IMAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'images');
export const IMAGE_ROOTS = ['images', 'imgSrc', 'img2', 'img'] as const;

export function findImage(urlPath: string): string | null {
  return fileBelow(IMAGE_DIR, urlPath) ?? fileBelow(IMAGE_DIR, urlPath.replace(/\.(png|jpe?g|gif|webp)$/i, '.svg'));
}

export async function registerImages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    // sending only: the routes below choose the file
    await scope.register(fastifyStatic, { root: IMAGE_DIR, serve: false, maxAge: 3600 * 1000 });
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
