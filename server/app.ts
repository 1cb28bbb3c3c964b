// The stand-in backend: every operation under /applet/applet with the envelope, the login check,
// validation with readable messages, the image store and the built client.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sessionUser } from './http/auth';
import { compressAnswers } from './http/compressAnswers';
import { connectionOptions, guardConnections } from './http/connections';
import { fail, Refusal } from './http/envelope';
import { booleanInWrongField, cleanTexts, MAX_JSON_DEPTH, nestsDeeperThan, nonFiniteField } from './http/fields';
import { fieldLabel, fieldMessage, validationMessage } from './http/fieldLabels';
import { securityHeaders } from './http/securityHeaders';
import { standInClosedTo } from './http/standIns';
import { ROUTES } from './routes';
import { registerImages } from './images';
import { registerClient } from './client';
import type { ServerContext, ServerSettings } from './context';
import type { Db } from './db';
import { openSeededDb } from './seed';
import { sweepUploads } from './services/uploadSweep';
import { createCentralSystem, type CentralSystem } from './ocpp/centralSystem';
import { ListThreads } from './http/listThreads';
import { resolve } from 'node:path';

export const API_PREFIX = '/applet/applet';

export interface AppOptions extends Partial<ServerSettings> {
  db?: Db;
  dbPath?: string;
  now?: () => number;
  logger?: boolean;
  /** certificate and key (PEM): the server speaks HTTPS, and WSS to the posts */
  tls?: { cert: Buffer | string; key: Buffer | string };
}

/** The operation's path below the prefix, as the field labels know it. */
const operationOf = (req: FastifyRequest) => (req.routeOptions.url ?? '').slice(API_PREFIX.length);
const wrongField = (req: FastifyRequest, name: string) =>
  new Refusal(fieldMessage('wrong', fieldLabel(operationOf(req), name)), '400');

export async function buildApp(
  opts: AppOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext; central: CentralSystem }> {
  const db = opts.db ?? openSeededDb(opts.dbPath ?? ':memory:');
  const now = opts.now ?? (() => Date.now());
  const settings: ServerSettings = {
    simSpeed: opts.simSpeed ?? 1,
    clockSessions: opts.clockSessions ?? false,
    ocppHeartbeatSeconds: opts.ocppHeartbeatSeconds ?? 60,
    ocppStartTimeoutMs: opts.ocppStartTimeoutMs ?? 60_000,
    ocppMessagesPerSecond: opts.ocppMessagesPerSecond ?? 50,
    ocppMaxFrameBytes: opts.ocppMaxFrameBytes ?? 64 * 1024,
    listThreads: opts.listThreads ?? 0,
    testRoutes: opts.testRoutes ?? false,
    clientDir: opts.clientDir ?? null,
    uploadDir: opts.uploadDir ?? 'data/uploads',
    uploadMaxBytes: opts.uploadMaxBytes ?? 2 * 1024 * 1024,
    uploadsPerHour: opts.uploadsPerHour ?? 10,
    uploadKeptBytes: opts.uploadKeptBytes ?? 10 * 1024 * 1024,
    openStandIns: opts.openStandIns ?? false,
    smsPerAddressPerMinute: opts.smsPerAddressPerMinute ?? 10,
    smsPerPrefixPerMinute: opts.smsPerPrefixPerMinute ?? 30,
    smsPerMinute: opts.smsPerMinute ?? 120,
    cardBindsPerHour: opts.cardBindsPerHour ?? 10,
    smsPerHour: opts.smsPerHour ?? 1000,
    passwordLoginsPerAddress: opts.passwordLoginsPerAddress ?? 5,
    passwordLoginsPerSecond: opts.passwordLoginsPerSecond ?? 20,
    passwordMissesPerPhone: opts.passwordMissesPerPhone ?? 20,
    sessionIdleMs: opts.sessionIdleMs ?? 7 * 86400_000,
    unpaidOrderMs: opts.unpaidOrderMs ?? 15 * 60_000,
    watchMs: opts.watchMs ?? 2 * 3600_000,
    holdMs: opts.holdMs ?? 15 * 60_000,
    imageOrigins: opts.imageOrigins ?? [],
    headersTimeoutMs: opts.headersTimeoutMs ?? 15_000,
    requestTimeoutMs: opts.requestTimeoutMs ?? 60_000,
    idleTimeoutMs: opts.idleTimeoutMs ?? 30_000,
    keepAliveTimeoutMs: opts.keepAliveTimeoutMs ?? 10_000,
    connectionsPerAddress: opts.connectionsPerAddress ?? 100,
  };
  const central = createCentralSystem({
    db,
    now,
    heartbeatSeconds: settings.ocppHeartbeatSeconds,
    startTimeoutMs: settings.ocppStartTimeoutMs,
    messagesPerSecond: settings.ocppMessagesPerSecond,
    maxFrameBytes: settings.ocppMaxFrameBytes,
    clockSessions: settings.clockSessions,
  });
  // a thread reads the database through a connection of its own: only a file can be shared
  const dbFile = !opts.db && opts.dbPath && opts.dbPath !== ':memory:' ? resolve(opts.dbPath) : null;
  const lists = dbFile && settings.listThreads > 0 ? new ListThreads(dbFile, settings.listThreads) : null;
  const ctx: ServerContext = { db, now, settings, posts: central, fleet: null, lists };
  // uploads left unsaved while the server was down go now; later ones as their accounts upload again
  sweepUploads(ctx.db, ctx.settings.uploadDir, ctx.now());
  const headers = securityHeaders(ctx.settings.imageOrigins);
  const app = Fastify({
    ...(opts.tls && { https: opts.tls }),
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    ...connectionOptions(ctx.settings),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    // a malformed address or media type is refused before routing (and before the hooks): answer
    // it as an envelope too, with the headers of every answer
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      void reply
        .code(400)
        .headers(headers)
        .send(fail(error.code === 'FST_ERR_BAD_URL' ? '请求地址无效' : '请求无法处理', '400'));
    },
  });

  // An empty JSON body is an empty request record, not an error. Otherwise Fastify's own parser,
  // which refuses "__proto__" and "constructor.prototype" keys (prototype poisoning); a body nested
  // deeper than any of ours is refused before it is parsed and walked.
  const safeJson = app.getDefaultJsonParser('error', 'error');
  const badJson = (msg: string) => Object.assign(new Error(msg), { statusCode: 400, code: 'BAD_JSON' }) as FastifyError;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    const text = String(raw ?? '').trim();
    if (!text) return done(null, {});
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(badJson('请求内容层级过深，无法处理'), undefined);
    safeJson(req, text, (error, parsed) => {
      if (!error) return done(null, parsed);
      done(badJson('请求内容不是有效的 JSON'), undefined);
    });
  });

  // every answer passes here: a plain callback spares it a promise
  const headerNames = Object.keys(headers);
  app.addHook('onSend', (_req, reply, payload, done) => {
    for (const name of headerNames) reply.header(name, headers[name]);
    done(null, payload);
  });

  guardConnections(app.server, ctx.settings);
  central.attach(app.server);
  // the posts' lines go first: the server's close waits for every connection to end
  app.addHook('preClose', async () => {
    await ctx.fleet?.close();
    await central.close();
    await lists?.close();
  });
  app.decorateRequest('user', null);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code));
    if (error.validation) {
      return reply.code(200).send(fail(validationMessage(operationOf(req), error.validation[0]), '400'));
    }
    if (error.code === 'BAD_JSON' || error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(200).send(fail(error.code === 'BAD_JSON' ? error.message : '不支持的请求格式', '400'));
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(error.statusCode).send(fail('请求无法处理', String(error.statusCode)));
    }
    // a server error is always told, with its cause, even when request logging is off
    if (opts.logger) req.log.error({ err: error }, 'handler failed');
    else console.error(`[500] ${req.method} ${req.url.split('?')[0]}:`, error);
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', '500'));
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(`接口不存在：${req.method} ${req.url.split('?')[0]}`, '404'));
  });

  await app.register(
    async (api) => {
      // the client's files have their compressed twins written at build time
      compressAnswers(api);
      // every operation passes these three: plain callbacks spare each a promise
      api.addHook('onRequest', (req, reply, done) => {
        if (!ctx.settings.openStandIns && standInClosedTo(req)) return reply.callNotFound();
        done();
      });
      api.addHook('preValidation', (req, _reply, done) => {
        const schema = req.routeOptions.schema;
        for (const [part, data] of [
          ['body', req.body],
          ['querystring', req.query],
        ] as const) {
          const field = booleanInWrongField(schema?.[part], data);
          if (field) return done(wrongField(req, field));
          cleanTexts(data);
        }
        done();
      });
      api.addHook('preHandler', (req, reply, done) => {
        // numbers as the validator left them: out of bounds but let through when not finite
        const field = nonFiniteField(req.body) ?? nonFiniteField(req.query);
        if (field) return done(wrongField(req, field));
        req.user = sessionUser(ctx.db, req, ctx.now(), ctx.settings.sessionIdleMs);
        if (!req.routeOptions.config.public && !req.user) {
          return void reply.code(200).send({ code: 401, msg: '登录已失效，请重新登录', data: null });
        }
        done();
      });
      for (const routes of ROUTES) routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  await registerImages(app, ctx);
  if (ctx.settings.clientDir) await registerClient(app, ctx.settings.clientDir);
  return { app, ctx, central };
}
