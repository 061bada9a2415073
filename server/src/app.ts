import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { removeOrphanFiles } from './accounts';
import { createLimits, type AppContext } from './context';
import { prepareDataDir, openLogFile } from './data_dir';
import { openDatabase } from './db/database';
import type { StatementCache } from './db/statement_cache';
import { Errno, fail } from './envelope';
import { linkSigner } from './links';
import { authRoutes } from './routes/auth';
import { contentRoutes } from './routes/content';
import { fileRoutes } from './routes/files';
import { orderRoutes } from './routes/orders';
import { paperRoutes } from './routes/paper';
import { seedDemo } from './seed/demo';
import { seedReference } from './seed/reference';
import { createSmsSink, type SmsSink } from './sms';
import { ownEntry } from './util/own';
import { pruneCounters } from './util/rate_limit';
import { registerReplyCompression } from './util/reply_compress';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Only what the build names by its content (`assets/NAME-HASH.EXT`, with its .br/.gz siblings) may be kept for a
 * year: a changed file gets a new name. Everything else, the page and the pictures under `lib/assets/` among them,
 * keeps its name when it changes, so the browser asks again.
 */
export function isHashedBuildFile(appDir: string, file: string): boolean {
  const rel = path.relative(appDir, file).split(path.sep);
  return rel.length === 2 && rel[0] === 'assets' && /-[A-Za-z0-9_-]{6,}\.[a-z0-9]+(\.(br|gz))?$/.test(rel[1]);
}

/** Replies smaller than this go out uncompressed. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** True when this start created the demo data. */
  seeded: boolean;
  /** Prepared statements of the SQLite file, kept by SQL text (null on PostgreSQL). */
  statements: StatementCache | null;
  close(): Promise<void>;
}

/** Framework-level refusals (body parsing, sizes, media types, refused paths) as envelopes with their HTTP status. */
function frameworkError(err: { code?: string; statusCode?: number }) {
  // The app folder's file server refuses some malformed paths itself (403): to the client they are unknown paths.
  if (err.statusCode === 403 || err.statusCode === 404) return { status: 404, env: fail(Errno.NOT_FOUND_PATH, '接口不存在') };
  const env = bodyError(err);
  return env ? { status: 200, env } : null;
}

function bodyError(err: { code?: string; statusCode?: number }) {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail(Errno.TOO_LARGE, '请求体过大');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return fail(Errno.BAD_MEDIA, '不支持的请求格式');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return fail(Errno.BAD_ARGUMENT, '请求体格式错误');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return fail(Errno.BAD_ARGUMENT, '请求体不是有效的JSON');
  }
  if (err.statusCode === 400 || (err as Error) instanceof SyntaxError) return fail(Errno.BAD_ARGUMENT, '请求体不是有效的JSON');
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return fail(Errno.BAD_ARGUMENT, '请求格式错误');
  return null;
}

/**
 * The documents are shown in the app's web view: framed by the app itself, or by the native shell's page, whose
 * origins are the CORS origins. X-Frame-Options cannot name those, so the CSP alone says it.
 */
function documentRoutes(app: FastifyInstance, config: ServerConfig): void {
  const csp = [
    "default-src 'none'; script-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'",
    `frame-ancestors ${["'self'", ...config.corsOrigins.filter((o) => /^[a-z][a-z0-9+.-]*:\/\/[^\s;,']+$/i.test(o))].join(' ')}`,
  ].join('; ');
  const dir = path.join(here, '..', 'public', 'mvtDocuments');
  const files: Record<string, [string, Buffer]> = {
    '': ['text/html; charset=utf-8', readFileSync(path.join(dir, 'index.html'))],
    'docs.js': ['text/javascript; charset=utf-8', readFileSync(path.join(dir, 'docs.js'))],
    'docs.css': ['text/css; charset=utf-8', readFileSync(path.join(dir, 'docs.css'))],
  };
  app.get('/mvtDocuments', (_req, reply) => reply.redirect('/mvtDocuments/'));
  app.get<{ Params: { file?: string } }>('/mvtDocuments/:file', (req, reply) => {
    const name = req.params.file ?? '';
    const hit = name === '' ? undefined : ownEntry(files, name);
    if (!hit) return reply.callNotFound();
    reply.header('content-type', hit[0]);
    reply.header('cache-control', 'public, max-age=300');
    reply.header('content-security-policy', csp);
    return reply.send(hit[1]);
  });
  app.get('/mvtDocuments/', (_req, reply) => {
    const [type, body] = files[''];
    reply.header('content-type', type);
    reply.header('content-security-policy', csp);
    return reply.send(body);
  });
}

/** The routes whose last segment is a picture's or paper's name, which is part of its address. */
const NAMED_ROUTES: Record<string, string> = { '/files/:name': '/files/***', '/paper/:file': '/paper/***' };

/**
 * A request's path for the log, with the names of pictures and papers masked. The route that the router
 * resolved decides (it takes `/files//NAME` for `/files/NAME`); on paths that reached no route, any segment
 * shaped like such a name is masked as well.
 */
export function loggedPath(url: string, route?: string): string {
  const named = route === undefined ? undefined : ownEntry(NAMED_ROUTES, route);
  if (named) return named;
  return url
    .split('?')[0]
    .replace(/^(\/+(?:files|paper)\/)[^/]*/, '$1***')
    .replace(/[0-9a-f]{32}(\.(png|jpg))?/gi, '***');
}

/** `TRUST_PROXY` as Fastify takes it: a count of proxies is a function of the hop (0: the socket's peer). */
function trustedProxies(setting: ServerConfig['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

export interface BuildOptions {
  /** Replaces the configured SMS sink (tests). */
  sms?: SmsSink;
  /** Where the request log goes instead of stdout (tests). */
  logStream?: { write(line: string): void };
}

/** Opens the database, seeds what is missing and assembles the server. Call `app.listen` to serve. */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  prepareDataDir(config);
  linkSigner(config);
  const sms = options.sms ?? createSmsSink(config.smsSink);
  const limits = createLimits(config);
  let seeded = false;
  const { db, engine, statements } = await openDatabase(config, async ({ db, engine }) => {
    const ctx: AppContext = { config, db, engine, sms, limits };
    const now = Date.now();
    await db.deleteFrom('session').where('expires_at', '<=', now).execute();
    await db.deleteFrom('sms_code').where('expires_at', '<=', now).execute();
    await pruneCounters(db, now);
    await seedReference(ctx);
    if (config.seedDemo) seeded = await seedDemo(ctx);
    const orphans = await removeOrphanFiles(ctx);
    if (orphans.length) console.warn(`Removed ${orphans.length} stored picture(s) that no upload names (left by an interrupted upload)`);
  });
  const ctx: AppContext = { config, db, engine, sms, limits };

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : config.logFile ? { stream: openLogFile(config.logFile) } : {}),
            // Only method, path and status: headers carry the token, bodies passwords and codes, queries patient text
            // and the signatures of picture addresses.
            serializers: {
              req: (req) => ({ method: req.method, path: loggedPath(req.url, (req as FastifyRequest).routeOptions?.url) }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
    bodyLimit: config.bodyLimit,
    trustProxy: trustedProxies(config.trustProxy),
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    // A client that sends its request slowly, or never finishes it, is cut off instead of holding a socket.
    // Node checks these limits every `connectionsCheckingInterval`, so that follows the shorter limit.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4))),
    },
    // A path the router cannot even decode (bad percent-encoding) is an unknown path, without echoing it.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(404).send(fail(Errno.NOT_FOUND_PATH, '接口不存在'));
    },
  });

  // An empty body is allowed with a JSON content type: the bodiless POST/PUT endpoints may still be labelled JSON.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    defaultJson(req, text, done);
  });

  // A preflight needs an origin and the method it asks for; any other OPTIONS is a request for no known path.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS' && (typeof req.headers.origin !== 'string' || typeof req.headers['access-control-request-method'] !== 'string')) {
      void reply.status(404).send(fail(Errno.NOT_FOUND_PATH, '接口不存在'));
      return;
    }
    done();
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || config.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'X-Litemall-Token'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1 } });
  // The app's script is about three times smaller compressed, and list pages shrink as much; pictures are
  // already compressed (mime-db marks PNG and JPEG as not compressible) and tiny replies are not worth it.
  registerReplyCompression(app, COMPRESS_THRESHOLD_BYTES, config.replyCacheMb * 1024 * 1024);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD_BYTES });

  app.addHook('onSend', async (_req, reply, payload) => {
    // A stored .br or .gz sibling differs by Accept-Encoding as much as a reply compressed here does.
    const vary = String(reply.getHeader('vary') ?? '');
    if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // The app's own CSP is a <meta> tag, which cannot forbid framing: only these headers can. Pages that set a
    // policy of their own (the documents) say who may frame them there.
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "frame-ancestors 'self'");
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    const known = frameworkError(err as { code?: string; statusCode?: number });
    if (known) return reply.status(known.status).send(known.env);
    req.log.error({ err }, 'unhandled error');
    return reply.status(200).send(fail(Errno.INTERNAL, '服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(Errno.NOT_FOUND_PATH, '接口不存在')));

  authRoutes(app, ctx);
  orderRoutes(app, ctx);
  contentRoutes(app, ctx);
  fileRoutes(app, ctx);
  paperRoutes(app, ctx);
  documentRoutes(app, config);

  if (existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      // The build leaves tool files such as .vite/manifest.json in the folder: never served.
      dotfiles: 'ignore',
      // A path that climbs (`..`, also percent-encoded or with backslashes) names no file of the app.
      allowedPath: (pathname) => !/(^|[\\/])\.\.([\\/]|$)|\\|\0/.test(pathname),
      // The build writes .br and .gz siblings at the highest levels; the compress hook leaves those replies alone.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', isHashedBuildFile(config.appDir, file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Movanti</title><p>参考后端已启动。应用尚未构建：请运行 <code>npm run build</code> 后重启（或使用 <code>npm start</code>）。</p>'),
    );
  }

  return {
    app,
    ctx,
    seeded,
    statements,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
