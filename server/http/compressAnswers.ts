// Compresses the answers above a small size as the client accepts them (brotli, else gzip). One
// zlib call per answer: for answers of a few KB a chain of streams costs the event loop several
// times the compression itself, and the station lists are answers of a few KB.
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

/** below this the saving is smaller than what a compressed answer costs to make */
export const COMPRESS_FROM = 1024;
const COMPRESSIBLE = /json|text|javascript|xml/i;
/**
 * Answers from this size on are few and mostly the same each time (a platform's texts, a map's
 * markers): they are compressed tightly on zlib's threads, once per content.
 */
const TIGHT_FROM = 8 * 1024;
/** above this the tightest setting costs too long even once */
const TIGHTEST_UNTIL = 64 * 1024;
const KEPT = 32;

/**
 * Brotli's quality by size: the quickest for the many small lists (on a list page 0 takes about
 * two thirds of the time of 1 for some 3 % more bytes), tighter for the few large answers.
 */
function brotliOptions(size: number): BrotliOptions {
  const quality = size < TIGHT_FROM ? 0 : size < TIGHTEST_UNTIL ? 11 : 5;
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

/** compressed large answers by encoding and content, the oldest dropped first */
const kept = new Map<string, Promise<Buffer>>();

function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> | Buffer {
  if (body.length < TIGHT_FROM) {
    return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body.length)) : gzipSync(body);
  }
  const key = `${encoding}:${createHash('sha1').update(body).digest('base64')}`;
  let done = kept.get(key);
  if (done) {
    kept.delete(key);
  } else {
    done = encoding === 'br' ? brotliLater(body, brotliOptions(body.length)) : gzipLater(body, { level: 9 });
    // a failed compression is not kept: the next answer tries again
    done.catch(() => kept.delete(key));
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
  }
  kept.set(key, done);
  return done;
}

export function compressAnswers(app: FastifyInstance): void {
  // every answer passes here: a plain callback spares the many small ones a promise
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')))
      return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_FROM) return done(null, payload);
    addVary(reply);
    const accepted = req.headers['accept-encoding'];
    const encoding = accepted ? negotiator.negotiate(accepted) : null;
    if (!encoding) return done(null, payload);
    // named only once it holds: an error's answer after a failed compression goes out plain
    const encoded = (out: Buffer) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, out);
    };
    let out: Promise<Buffer> | Buffer;
    try {
      out = compressed(body, encoding);
    } catch (error) {
      return done(error as Error);
    }
    if (Buffer.isBuffer(out)) return encoded(out);
    out.then(encoded, (error: Error) => done(error));
  });
}
