// Wiring of the stand-in: REST under /api, the chat socket at /ws, the built app at /app and
// the site's static files at the root, plus the test control surface in test mode.

import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Server as SocketServer } from 'socket.io';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearerToken, type BackendContext } from './context';
import { seedStore } from './seed';
import type { Store } from './store';
import { attachSocket } from './socket';
import { enforceSocketRights } from './chat';
import { registerTestControl, TestControl } from './testControl';
import { cacheControlFor, prepareStaticDir } from './staticFiles';
import { registerMapTiles } from './mapTiles';
import { registerOutsidePages } from './outsidePages';
import { NAVIGATION_ALLOWLIST } from '../frontend/src/swEvents';

const here = dirname(fileURLToPath(import.meta.url));

export interface ServerOptions {
  /** The built site (the app and the static pages); absent serves only the API. */
  staticDir?: string;
  testMode?: boolean;
  /** Test builds carry this text in place of the API origin; it is replaced with the real one. */
  originPlaceholder?: string;
  /** Page origins of the native shell, allowed cross-origin with credentials. */
  nativeOrigins?: string[];
  /**
   * The origin the served build calls (`KELO_API_ORIGIN` of a local preview), given outright or
   * from the port once listening; by default the listening address. Pages asked for on another
   * name of this machine are sent there, since the build's calls from any other origin fail the
   * browser's cross-origin check.
   */
  publicOrigin?: string | ((port: number) => string);
  logger?: boolean;
}

export interface KeloServer {
  app: FastifyInstance;
  io: SocketServer;
  /** The site's origin: the one the served build calls. */
  origin: string;
  control: TestControl | null;
  /** Where the served site files live (a copy for test builds), or null without a site. */
  staticRoot: string | null;
  /** The current in-memory state (a test reset replaces it), for tests that look at stored records. */
  store(): Store;
  close(): Promise<void>;
}

/**
 * The route files under `routes/`, at any depth, in a stable order. A family's helper modules
 * start with `_` (`routes/clubs/_records.ts`) and are imported by its route files, not loaded.
 */
export function routeFiles(routesDir: string): string[] {
  return (readdirSync(routesDir, { recursive: true }) as string[])
    .map((f) => f.split(sep).join('/'))
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && !f.split('/').some((part) => part.startsWith('_')))
    .sort();
}

const SHORT_PAGES = ['offer', 'privacy', 'consent'];

const DEFAULT_NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export async function startKeloServer(port: number, host = '127.0.0.1', options: ServerOptions = {}): Promise<KeloServer> {
  const testMode = options.testMode === true;
  const nativeOrigins = options.nativeOrigins ?? DEFAULT_NATIVE_ORIGINS;
  // Route files load on start; on a busy machine that takes longer than Fastify's default 10 s.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 25 * 1024 * 1024, pluginTimeout: 60_000 });
  const io = new SocketServer(app.server, { path: '/ws', cors: { origin: nativeOrigins, credentials: true } });
  let store: Store = seedStore();
  const control = testMode ? new TestControl() : null;

  // The origin is only known once listening (port 0 picks a free port).
  let origin = '';

  const ctx: BackendContext = {
    get store() {
      return store;
    },
    io,
    testMode,
    control,
    currentUser(req) {
      const token = bearerToken(req);
      const userId = token ? store.accessTokens.get(token) : undefined;
      return (userId && store.users.get(userId)) || null;
    },
    requireUser(req, reply) {
      const user = ctx.currentUser(req);
      if (!user) void reply.code(401).send({ code: 'unauthorized' });
      return user;
    },
    isNativeClient(req) {
      const pageOrigin = req.headers.origin;
      return (typeof pageOrigin === 'string' && nativeOrigins.includes(pageOrigin)) || control?.nativeClients === true;
    },
    siteOrigin: () => origin,
  };

  // The administration page sends Content-Type "application/json" on every call, none with a
  // body: an empty JSON body reads as {} (Fastify refuses it by default).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('invalid JSON body'), { statusCode: 400 });
      done(error, undefined);
    }
  });
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });

  app.addHook('onRequest', async (req, reply) => {
    const target = otherLoopbackName(req.method, req.url, req.headers.host, origin);
    if (target) return reply.redirect(target, 302);
    const pageOrigin = req.headers.origin;
    if (typeof pageOrigin === 'string' && nativeOrigins.includes(pageOrigin)) {
      reply.header('Access-Control-Allow-Origin', pageOrigin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE');
        reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Refresh-Token');
        return reply.code(204).send();
      }
    }
  });

  // Every change may take a right away: rooms and sessions are checked again before it answers.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') enforceSocketRights(ctx);
    return payload;
  });

  if (control) {
    registerTestControl(app, control, {
      reset: () => {
        store = seedStore();
        control.clear();
      },
      store: () => store,
    });
  }

  await app.register(
    async (api) => {
      const routesDir = join(here, 'routes');
      for (const file of routeFiles(routesDir)) {
        const mod = (await import(join(routesDir, file))) as { default?: unknown };
        if (typeof mod.default !== 'function') throw new Error(`routes/${file} has no default-exported register(api, ctx)`);
        await (mod.default as (api: FastifyInstance, ctx: BackendContext) => void | Promise<void>)(api, ctx);
      }
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 'not_found' }));
    },
    { prefix: '/api' },
  );

  attachSocket(io, ctx);
  registerMapTiles(app);
  // The app download the workout list opens in a browser: a small stand-in file, so the new
  // window ends on a download rather than an error page.
  app.get('/app-download/kelo.apk', (_req, reply) =>
    reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="kelo.apk"')
      .send(Buffer.from('Kelo stand-in app package\n')),
  );
  if (testMode) registerOutsidePages(app);

  let staticRoot: string | null = null;
  let cleanupStatic = async () => {};
  if (options.staticDir && existsSync(options.staticDir)) {
    const prepared = await prepareStaticDir(options.staticDir, options.originPlaceholder, () => origin);
    staticRoot = prepared.dir;
    cleanupStatic = prepared.cleanup;
    const root = staticRoot;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      extensions: ['html'],
      // The build's .br and .gz copies go out by the request's Accept-Encoding (with Vary).
      preCompressed: true,
      setHeaders(res, path) {
        if (path.endsWith('.mjs')) res.header('Content-Type', 'text/javascript; charset=utf-8');
        const cacheControl = cacheControlFor(relative(root, path));
        if (cacheControl) res.header('Cache-Control', cacheControl);
      },
    });
    // Clean addresses for the legal pages: /offer serves offer.html (compressed like the rest).
    for (const page of SHORT_PAGES) app.get(`/${page}`, (_req, reply) => reply.sendFile(`${page}.html`));
    // The site answers the app's own entry addresses (deep links, sign-in returns) with the app
    // page, exactly the navigations the service worker answers from its precache.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      if (req.method === 'GET' && NAVIGATION_ALLOWLIST.some((pattern) => pattern.test(path))) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ code: 'not_found' });
    });
  }

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const listening = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${actualPort}`;
  const publicOrigin = typeof options.publicOrigin === 'function' ? options.publicOrigin(actualPort) : options.publicOrigin;
  origin = publicOrigin ? new URL(publicOrigin).origin : listening;
  if (options.originPlaceholder && staticRoot) {
    // Static files were prepared before the port was known: fill in the origin now.
    const prepared = await prepareStaticDir(options.staticDir!, options.originPlaceholder, () => origin, staticRoot);
    cleanupStatic = prepared.cleanup;
  }

  return {
    app,
    io,
    origin,
    control,
    staticRoot,
    store: () => store,
    async close() {
      io.close();
      await app.close();
      await cleanupStatic();
    },
  };
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const PASS_THROUGH = /^\/(api|ws|__test)(\/|$|\?)/;

/**
 * Where a page request on another name of this machine belongs: the same path on the site's own
 * origin. Only page loads move; the API, the socket and the test surface answer on any name.
 */
export function otherLoopbackName(method: string, url: string, hostHeader: string | undefined, origin: string): string | null {
  if ((method !== 'GET' && method !== 'HEAD') || !origin || !hostHeader || PASS_THROUGH.test(url)) return null;
  const site = new URL(origin);
  if (hostHeader === site.host || !LOOPBACK_NAMES.has(site.hostname)) return null;
  let asked: URL;
  try {
    asked = new URL(`http://${hostHeader}`);
  } catch {
    return null;
  }
  if (!LOOPBACK_NAMES.has(asked.hostname) || (asked.port || '80') !== (site.port || '80')) return null;
  return `${site.origin}${url.startsWith('/') ? url : '/'}`;
}
