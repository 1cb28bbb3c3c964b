// The stand-in backend: every operation under /applet/applet with the envelope, the login check,
// validation with readable messages, the image store and the built client.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { sessionUser } from './http/auth';
import { fail } from './http/envelope';
import { Refusal } from './http/envelope';
import { ROUTES } from './routes';
import { registerImages } from './images';
import { registerClient } from './client';
import type { ServerContext, ServerSettings } from './context';
import { openDb, type Db } from './db';

export const API_PREFIX = '/applet/applet';

export interface AppOptions extends Partial<ServerSettings> {
  db?: Db;
  dbPath?: string;
  now?: () => number;
  logger?: boolean;
}

export async function buildApp(opts: AppOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const ctx: ServerContext = {
    db: opts.db ?? openDb(opts.dbPath ?? ':memory:'),
    now: opts.now ?? (() => Date.now()),
    settings: {
      simSpeed: opts.simSpeed ?? 1,
      testRoutes: opts.testRoutes ?? false,
      clientDir: opts.clientDir ?? null,
      uploadDir: opts.uploadDir ?? 'data/uploads',
      uploadMaxBytes: opts.uploadMaxBytes ?? 2 * 1024 * 1024,
    },
  };
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    // a malformed address or media type is refused before routing: answer it as an envelope too
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      void reply.code(400).send(fail(error.code === 'FST_ERR_BAD_URL' ? '请求地址无效' : '请求无法处理', '400'));
    },
  });

  // An empty JSON body is an empty request record, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = String(raw ?? '').trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('请求内容不是有效的 JSON') as FastifyError;
      err.statusCode = 400;
      err.code = 'BAD_JSON';
      done(err, undefined);
    }
  });

  app.decorateRequest('user', null);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code));
    if (error.validation) {
      const first = error.validation[0];
      const field = String(first?.instancePath || first?.params?.missingProperty || '').replace(/^\//, '');
      const what =
        first?.keyword === 'required'
          ? `缺少参数 ${String(first.params.missingProperty)}`
          : field
            ? `参数 ${field} 格式不正确`
            : '请求内容应为一个对象';
      return reply.code(200).send(fail(`请求参数有误：${what}`, '400'));
    }
    if (error.code === 'BAD_JSON' || error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(200).send(fail(error.code === 'BAD_JSON' ? error.message : '不支持的请求格式', '400'));
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(error.statusCode).send(fail('请求无法处理', String(error.statusCode)));
    }
    req.log.error({ err: error }, 'handler failed');
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', '500'));
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(`接口不存在：${req.method} ${req.url.split('?')[0]}`, '404'));
  });

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (req, reply) => {
        req.user = sessionUser(ctx.db, req, ctx.now());
        if (!req.routeOptions.config.public && !req.user) {
          return reply.code(200).send({ code: 401, msg: '登录已失效，请重新登录', data: null });
        }
      });
      for (const routes of ROUTES) routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  registerImages(app, ctx);
  if (ctx.settings.clientDir) registerClient(app, ctx.settings.clientDir);
  return { app, ctx };
}
