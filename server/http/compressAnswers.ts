// Compresses the answers above a small size as the client accepts them (brotli, else gzip). One
// zlib call per answer: for answers of a few KB a chain of streams costs the event loop several
// times the compression itself, and the station lists are answers of a few KB.
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

/** below this the saving is smaller than what a compressed answer costs to make */
export const COMPRESS_FROM = 1024;
/** above this zlib works on its own threads, so one big answer does not hold up the small ones */
const OFF_THREAD_FROM = 64 * 1024;
const COMPRESSIBLE = /json|text|javascript|xml/i;
/** answers from this size on are few (a platform's texts, a map's markers): they get the tighter setting */
const TIGHT_FROM = 8 * 1024;

/** Brotli's quality by size: quick for the many small lists, tighter for the few large answers. */
function brotliOptions(size: number): BrotliOptions {
  const quality = size >= TIGHT_FROM ? 5 : 2;
  return { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: size } };
}

type Encoding = 'br' | 'gzip';
const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

async function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length >= OFF_THREAD_FROM) {
    return encoding === 'br' ? brotliLater(body, brotliOptions(body.length)) : gzipLater(body);
  }
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body.length)) : gzipSync(body);
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')))
      return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_FROM) return payload;
    addVary(reply);
    const accepted = req.headers['accept-encoding'];
    const encoding = accepted ? negotiator.negotiate(accepted) : null;
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed(body, encoding);
  });
}
