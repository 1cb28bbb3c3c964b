import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { RouteModule } from '../context';
import type { PlatParam } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { sendPacked, type Encoding } from '../http/compressAnswers';
import { platformParams } from '../services/platform';

/** Slow levels: the texts are the same for every phone and change seldom, so they are packed once. */
const slowly = (text: Buffer, encoding: Encoding) =>
  encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    : gzipSync(text, { level: 9 });

export const platformRoutes: RouteModule = (app, { db }) => {
  // every launch asks for these texts: packed once while they stay as they are
  let kept: { text: string; body: Buffer; forms: Map<string, Buffer> } | null = null;

  // platform name, service phone, picture, about-us, disclaimer and user agreement, in that order
  app.get<{ Reply: Answer<PlatParam[]> | Buffer | string }>(
    '/platform/getInfo',
    { config: { public: true } },
    async (req, reply) => {
      const text = JSON.stringify(ok(platformParams(db)));
      if (kept?.text !== text) kept = { text, body: Buffer.from(text), forms: new Map() };
      return sendPacked(req, reply, kept.body, kept.forms, slowly);
    },
  );
};
