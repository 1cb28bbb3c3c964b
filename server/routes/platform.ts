import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { RouteModule } from '../context';
import type { PlatParam } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { acceptedEncoding, type Encoding } from '../http/compressAnswers';
import { platformParams } from '../services/platform';

/** Slow levels: the texts are the same for every phone and change seldom, so they are packed once. */
const packed: Record<Encoding, (text: Buffer) => Buffer> = {
  br: (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (text) => gzipSync(text, { level: 9 }),
};

export const platformRoutes: RouteModule = (app, { db }) => {
  // every launch asks for these texts: packed once while they stay as they are
  let kept: { text: string; forms: Map<Encoding, Buffer> } | null = null;

  // platform name, service phone, picture, about-us, disclaimer and user agreement, in that order
  app.get<{ Reply: Answer<PlatParam[]> | Buffer | string }>(
    '/platform/getInfo',
    { config: { public: true } },
    async (req, reply) => {
      const text = JSON.stringify(ok(platformParams(db)));
      if (kept?.text !== text) kept = { text, forms: new Map() };
      reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
      const encoding = acceptedEncoding(req.headers['accept-encoding']);
      if (!encoding) return reply.send(text);
      let body = kept.forms.get(encoding);
      if (!body) kept.forms.set(encoding, (body = packed[encoding](Buffer.from(text))));
      return reply.header('content-encoding', encoding).send(body);
    },
  );
};
