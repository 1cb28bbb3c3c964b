// Compresses the answers above a small size as the client accepts them (brotli, else gzip), at
// levels quick enough for every answer: an answer is made for its request (a list from the
// driver's own position), so nothing compressed for one serves the next. The slow, tight levels
// are for the client's files, compressed once when it is built.
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import { keptAnswerOf } from './keptAnswers';

/** below this the saving is smaller than what a compressed answer costs to make */
export const COMPRESS_FROM = 1024;
const COMPRESSIBLE = /json|text|javascript|xml/i;
/**
 * From this size on an answer is compressed on zlib's threads while the event loop serves other
 * requests; below it handing it over costs the loop about what compressing it quickly does.
 */
export const OFF_LOOP_FROM = 64 * 1024;

export type Encoding = 'br' | 'gzip';

/**
 * Levels by where the work is done. On the event loop every microsecond is taken from the other
 * requests: under load a page of 10 stations (4 KB) spends a third of its time in brotli at 5,
 * and at 1 the server answers about half again as many, for 230 bytes more each. On zlib's
 * threads the bytes matter more: the map's 1000 stations (430 KB) are 16 KB at brotli 5 and
 * 27 KB at 1. Quality 11 takes 90 ms for a page of 100 stations. A list thread makes its answer
 * whole, so there the level is what the threads can keep up with: a page of 100 stations (43 KB)
 * is 2.9 KB in 150 µs at brotli 3, 2.6 KB in 370 µs at 5; gzip above 1 gains little for its time.
 */
export const ANSWER_LEVELS: Record<'onLoop' | 'offLoop' | 'onThread', Record<Encoding, number>> = {
  onLoop: { br: 1, gzip: 1 },
  offLoop: { br: 5, gzip: 6 },
  onThread: { br: 3, gzip: 1 },
};

/** How an answer of `size` bytes is compressed in `encoding`, on the event loop or off it. */
export function answerOptions(
  encoding: Encoding,
  size: number,
  where: keyof typeof ANSWER_LEVELS = size < OFF_LOOP_FROM ? 'onLoop' : 'offLoop',
): BrotliOptions | ZlibOptions {
  const level = ANSWER_LEVELS[where][encoding];
  return encoding === 'br'
    ? { params: { [constants.BROTLI_PARAM_QUALITY]: level, [constants.BROTLI_PARAM_SIZE_HINT]: size } }
    : { level };
}

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> | Buffer {
  const options = answerOptions(encoding, body.length);
  // one zlib call per answer: for answers of a few KB a chain of streams costs the event loop
  // several times the compression itself
  if (body.length < OFF_LOOP_FROM) return encoding === 'br' ? brotliCompressSync(body, options) : gzipSync(body, options);
  return encoding === 'br' ? brotliLater(body, options) : gzipLater(body, options);
}

/** The encoding the client takes, of those answers are compressed in; null for none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  return header ? negotiator.negotiate(header) : null;
}

/** An answer sent many times as it stands, compressed once at the tighter levels. */
export function compressedOnce(body: Buffer, encoding: Encoding): Buffer {
  const options = answerOptions(encoding, OFF_LOOP_FROM);
  return encoding === 'br' ? brotliCompressSync(body, options) : gzipSync(body, options);
}

/**
 * Sends a JSON answer that is the same for every asker, each encoding packed once (by `pack`) and
 * kept in `forms` beside it for as long as its owner keeps the answer.
 */
export function sendPacked(
  req: FastifyRequest,
  reply: FastifyReply,
  text: Buffer,
  forms: Map<string, Buffer>,
  pack: (body: Buffer, encoding: Encoding) => Buffer = compressedOnce,
): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const encoding = text.length < COMPRESS_FROM ? null : acceptedEncoding(req.headers['accept-encoding']);
  if (!encoding) return reply.send(text);
  let packed = forms.get(encoding);
  if (!packed) forms.set(encoding, (packed = pack(text, encoding)));
  return reply.header('content-encoding', encoding).send(packed);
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
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    // a kept answer is compressed once in each encoding
    const kept = keptAnswerOf(reply);
    const keptCopy = kept?.json === payload ? kept.encoded : undefined;
    // named only once it holds: an error's answer after a failed compression goes out plain
    const encoded = (out: Buffer) => {
      keptCopy?.set(encoding, out);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, out);
    };
    const copy = keptCopy?.get(encoding);
    if (copy) return encoded(copy);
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
