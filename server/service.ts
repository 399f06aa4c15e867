import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, extname, resolve, sep } from 'node:path';
import { Refusal, readFields, refuse, type ApiRoute, type Reply } from './api';
import { registerAgreements } from './agreements';
import { configRoutes } from './config';
import { originOf, type Core } from './core';
import { openDb, type Db } from './db';
import { Envelope } from './envelope';
import { ReplyStatus } from '../contract/status';
import { feedbackRoutes } from './feedback';
import { Maker } from './making';
import { aigcLabels } from './aigc_labels';
import { createRenderPool } from './media/render_pool';
import { servableMedia, sweepOrphanMedia } from './media_files';
import { MediaStore } from './media_store';
import { plazaRoutes, seedPlaza } from './plaza';
import { refFileRoutes, seedSystemClips } from './ref_files';
import { sessionRoutes, sessionUser } from './sessions';
import { readSettings, type ServiceSettings } from './settings';
import { registerStorage, removeObjectBlobs, serveObject, storageRoutes } from './storage';
import { sweepOrphanBlobs } from './storage_objects';
import { smsSenderFor } from './sms_dev';
import { registerVendorStandIns } from './vendor_dev';
import { RenderQueueFull } from './render_queue';
import { contentSecurityPolicy, corsOptions } from './web_policy';
import { purgeOldWorks, workRoutes } from './works';
import { LIVE_PATHS } from '../contract/live_paths';

export interface ServiceOptions {
  /** Settings over the defaults (tests give a temporary database, port 0 and short timings). */
  settings?: Partial<ServiceSettings>;
  /** Environment the defaults are read from; process.env when absent. */
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  random?: () => number;
  /** The SMS flow's clock (codes, their resend and the verification window); Date.now when absent. */
  now?: () => number;
  /** Log one line per API call. */
  logRequests?: boolean;
}

export interface Service {
  app: FastifyInstance;
  core: Core;
  settings: ServiceSettings;
  /** "http://127.0.0.1:<port>" once listening. */
  url: string;
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Rolls the transaction back while carrying the reply out. */
class Rollback extends Error {
  constructor(readonly reply: Reply) {
    super('rollback');
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function createService(options: ServiceOptions = {}): Service {
  const settings: ServiceSettings = { ...readSettings(options.env ?? process.env), ...options.settings };
  const log = options.log ?? ((line: string) => console.log(line));
  const sms = smsSenderFor(settings, log);
  const envelope = new Envelope(settings.apiKey, settings.apiIv);
  mkdirSync(settings.filesDir, { recursive: true });
  const db: Db = openDb(settings.db);
  const media = new MediaStore(
    settings.filesDir,
    settings.songSeconds,
    createRenderPool(settings.renderThreads),
    aigcLabels(settings),
  );
  const random = options.random ?? Math.random;
  const app = Fastify({
    logger: false,
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // A stalled body or a silent connection ends instead of holding its place for good.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
  });
  app.server.headersTimeout = Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000;
  let port = settings.port;

  const core: Core = {
    db,
    settings,
    log,
    media,
    maker: new Maker(db, media, settings.failRate, random, log),
    random,
    now: options.now ?? Date.now,
    origin: (request) => originOf(settings, request, () => port),
    removeObjects: (blobs) => removeObjectBlobs(core, blobs),
    sweepOrphans: async () => {
      await sweepOrphanMedia(core);
    },
  };

  seedPlaza(core);
  seedSystemClips(core);
  purgeOldWorks(core);

  const routes = new Map<string, ApiRoute>();
  for (const r of [
    ...configRoutes(core),
    ...sessionRoutes(core),
    ...workRoutes(core),
    ...plazaRoutes(core),
    ...refFileRoutes(core),
    ...storageRoutes(core),
    ...feedbackRoutes(core),
  ]) {
    routes.set(r.path, r);
  }

  // Isolated pages get shared memory (the threaded media engine); "credentialless" still lets
  // them show pictures and sound from other hosts, and CORP lets isolated pages elsewhere use ours.
  if (settings.isolated)
    app.addHook('onRequest', async (_request, reply) => {
      reply
        .header('Cross-Origin-Opener-Policy', 'same-origin')
        .header('Cross-Origin-Embedder-Policy', 'credentialless')
        .header('Cross-Origin-Resource-Policy', 'cross-origin');
    });
  void app.register(fastifyCors, corsOptions(settings));
  if (settings.mode !== 'development') {
    const policy = contentSecurityPolicy(settings);
    app.addHook('onSend', async (_request, reply, payload) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
        reply.header('Content-Security-Policy', policy);
      return payload;
    });
  }

  // The build writes brotli and gzip copies beside its files; media and objects have none, and go as they are.
  void app.register(fastifyStatic, { root: resolve(settings.filesDir), serve: false, preCompressed: true });

  // What failed stays in the log: an answer never carries a message that may name a file or a folder.
  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message?: string; stack?: string }, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500)
        log(`${request.method} ${request.routeOptions.url ?? '(no route)'} failed: ${error.stack ?? error.message}`);
      return reply
        .code(status)
        .send({ error: status >= 500 ? 'internal error' : (error.code ?? 'bad request') });
    },
  );

  // POST /api/<path>: {"code": hex} in, {"code": hex} out.
  void app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    api.post('/api/*', async (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      const apiRoute = routes.get(path);
      if (!apiRoute) return reply.code(404).send({ error: `unknown path "${path}"` });
      let code: unknown;
      try {
        code = (JSON.parse(String(request.body ?? '')) as { code?: unknown }).code;
      } catch {
        code = undefined;
      }
      if (typeof code !== 'string')
        return reply.code(400).send({ error: 'the body must be {"code": "<hex>"}' });
      let plaintext: string;
      try {
        plaintext = envelope.decrypt(code);
      } catch {
        return reply.code(400).send({ error: '"code" is not a ciphertext of this service' });
      }
      const started = Date.now();
      const result = handle(apiRoute, plaintext, request);
      if (options.logRequests !== false)
        log(
          `api ${path} → ${result.reply.status}${result.userId ? ` (user ${result.userId})` : ''} ${Date.now() - started} ms`,
        );
      for (const job of result.deferred) {
        try {
          await job();
        } catch (e) {
          log(`after ${path}: ${(e as Error).message}`);
        }
      }
      return reply.send(envelope.seal(result.reply));
    });
  });

  function handle(
    apiRoute: ApiRoute,
    plaintext: string,
    request: FastifyRequest,
  ): { reply: Reply; userId?: number; deferred: (() => Promise<void> | void)[] } {
    const deferred: (() => Promise<void> | void)[] = [];
    const counted: (() => void)[] = [];
    let body: unknown;
    try {
      body = JSON.parse(plaintext);
    } catch {
      body = undefined;
    }
    if (!isPlainObject(body)) return { reply: refuse('请求内容不是有效的 JSON 对象'), deferred };
    if (body.token !== undefined && body.token !== null && typeof body.token !== 'string')
      return { reply: refuse('参数 token 应为文本'), deferred };
    const token = typeof body.token === 'string' && body.token ? body.token : null;
    const user = token && apiRoute.access !== 'public' ? sessionUser(db, token) : null;
    if (apiRoute.access === 'login' && !user)
      return { reply: refuse(token ? '登录已失效，请重新登录' : '请先登录', ReplyStatus.loginRequired), deferred };
    try {
      const reply = db.transaction(() => {
        const r = apiRoute.handle({
          fields: readFields(apiRoute.schema, body),
          user: user!,
          optionalUser: user,
          origin: core.origin(request),
          request,
          defer: (job) => deferred.push(job),
          count: (job) => counted.push(job),
        });
        if (r.status !== 1) throw new Rollback(r);
        return r;
      })();
      for (const job of counted) job();
      return { reply, userId: user?.id, deferred };
    } catch (e) {
      if (e instanceof Rollback || e instanceof Refusal) {
        for (const job of counted) job();
        return { reply: e.reply, userId: user?.id, deferred: [] };
      }
      log(`api ${apiRoute.path} failed: ${(e as Error).stack ?? e}`);
      // "服务繁忙" is kept for a full render queue, where waiting helps.
      return { reply: refuse('服务出错了，请稍后再试'), userId: user?.id, deferred: [] };
    }
  }

  registerVendorStandIns(app, core, sms);
  registerStorage(app, core);
  registerAgreements(app);

  // Generated media; plaza songs and system clips are made on their first request.
  app.get('/files/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    reply.header('X-Content-Type-Options', 'nosniff');
    let servable: boolean;
    try {
      servable = await servableMedia(core, rel);
    } catch (e) {
      if (!(e instanceof RenderQueueFull)) throw e;
      return reply.code(503).header('Retry-After', '30').send({ error: e.message });
    }
    if (!servable) return reply.code(404).send({ error: 'not found' });
    return reply.sendFile(rel, { maxAge: rel.startsWith('works/') ? 0 : 3600_000 });
  });

  registerApp(app, settings, core);

  const service: Service = {
    app,
    core,
    settings,
    url: '',
    async listen() {
      await sweepOrphanBlobs(core);
      await app.listen({ host: settings.host, port: settings.port });
      port = (app.server.address() as AddressInfo).port;
      service.url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
      core.maker.resume();
      await core.sweepOrphans();
      purgeTimer = setInterval(() => purgeOldWorks(core), 3600_000);
      purgeTimer.unref();
      return service.url;
    },
    close() {
      closing ??= (async () => {
        if (purgeTimer) clearInterval(purgeTimer);
        await core.maker.close();
        await app.close();
        await media.close();
        db.close();
      })();
      return closing;
    },
  };
  let purgeTimer: NodeJS.Timeout | undefined;
  let closing: Promise<void> | undefined;
  return service;
}

/** Built file names that carry a content hash ("index-BERM0gkZ.js"): never change, so cached for good. */
const HASHED = /-[A-Za-z0-9_-]{8,}(\.\w+)+$/;

/**
 * The built app at "/", with index.html for every route of the single-page app. The build writes
 * brotli and gzip copies next to each file, so the service never compresses while it serves.
 */
function registerApp(app: FastifyInstance, settings: ServiceSettings, core: Core): void {
  const dist = resolve(settings.distDir);
  const notBuilt = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>弦鸣谷</title></head><body style="font-family:sans-serif;padding:24px"><h1>弦鸣谷</h1><p>The app is not built yet: run <code>npm start</code> (or <code>npm run build</code>) and reload.</p></body></html>`;

  void app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: resolve(dist, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      preCompressed: true,
      index: false,
      // The plugin would write its own max-age over ours.
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  });

  // Never kept without asking: the service worker, too, asks for the page before its cached copy, so a new build is picked up at once.
  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(resolve(dist, 'index.html')))
      return reply.code(503).type('text/html; charset=utf-8').send(notBuilt);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', dist, { cacheControl: false });
  };
  app.get('/*', async (request, reply) => {
    const raw = (request.params as { '*': string })['*'] ?? '';
    const first = raw.split('/')[0];
    if (first === core.settings.bucket && raw.length > first.length + 1)
      return serveObject(core, first, raw.slice(first.length + 1), request, reply);
    if ((LIVE_PATHS as readonly string[]).includes(first))
      return reply.code(404).send({ error: 'not found' });
    const full = resolve(dist, raw);
    // The build's own records (".vite/manifest.json") are not part of the app.
    const inside = (full === dist || full.startsWith(dist + sep)) && !raw.split('/').some((s) => s.startsWith('.'));
    if (inside && raw && raw !== 'index.html' && existsSync(full) && statSync(full).isFile())
      return reply.header('Cache-Control', 'no-cache').sendFile(raw, dist, { cacheControl: false });
    if (extname(raw) && raw !== 'index.html') return reply.code(404).send({ error: 'not found' });
    return sendIndex(reply);
  });
}
