// The image store: every picture the pages name. A picture is kept as a file of its own name, or
// drawn as an SVG of the same name with ".svg" in place of its extension.
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { fileBelow, sendFile } from './files';
import { fail } from './http/envelope';

const IMAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'images');
export const IMAGE_ROOTS = ['images', 'imgSrc', 'img2', 'img'] as const;

export function findImage(urlPath: string): { file: string; type?: string } | null {
  const exact = fileBelow(IMAGE_DIR, urlPath);
  if (exact) return { file: exact };
  const svg = fileBelow(IMAGE_DIR, urlPath.replace(/\.(png|jpe?g|gif|webp)$/i, '.svg'));
  return svg ? { file: svg, type: 'image/svg+xml' } : null;
}

export function registerImages(app: FastifyInstance, ctx: ServerContext): void {
  for (const root of IMAGE_ROOTS) {
    app.get(`/${root}/*`, async (req, reply) => {
      const found = findImage(req.url);
      if (!found) return reply.code(404).send(fail('图片不存在', '404'));
      return sendFile(reply, found.file, found.type);
    });
  }
  // pictures users uploaded (portraits and the like)
  app.get('/files/*', async (req, reply) => {
    const file = fileBelow(ctx.settings.uploadDir, req.url.replace(/^\/files/, ''));
    if (!file) return reply.code(404).send(fail('文件不存在', '404'));
    return sendFile(reply, file);
  });
}
