/*
 * Turns environment variables into settings, builds the context that request handlers share, and
 * assembles the whole HTTP server from the domain modules. buildServer opens the database, applies
 * schemas, migrations and seeds, then registers routes, static folders and web socket upgrades,
 * and starts the modules last. Sign-in checks go through the context, whose errors the server's
 * error handler turns into reply envelopes. The result is not listening yet; the caller does that,
 * and calls close when done.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { WebSocketServer } from 'ws'
import { isSeeded, markSeeded, openDb, type DB } from './db'
import { allowedOrigins, originAllowed } from './origins'
import { registerServing } from './serving'
import { plugDomains, ROUTE_SCHEMAS } from './domains'
import { addSession, dropSession, dropSessionsUntil, sessionCreated, sessionUser } from './account/store'
import { installRouteSchemas } from './schemas'
import { ApiError, fail, newToken, SIGNED_OUT, tokenOf, type Ctx, type ServerModule, type Settings } from './lib'

/**
 * Paths hang on this module's own folder, so the default data and dist folders do not depend on
 * the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
export const ROOT = path.resolve(here, '..')

/**
 * An empty variable counts as unset, since `||` skips the empty string. CHAT_ORIGINS is split on
 * commas, trimmed and stripped of blanks: "a, b," gives ['a', 'b'], and unset gives an empty list.
 */
export function settingsFromEnv(env = process.env): Settings {
  return {
    port: Number(env.PORT || 8080),
    socketPort: Number(env.SOCKET_PORT || 20006),
    dataDir: path.resolve(env.DATA_DIR || path.join(ROOT, 'data')),
    smsFixedCode: env.SMS_FIXED_CODE || '',
    testHooks: env.DEMO_TEST_HOOKS === '1',
    host: env.HOST || '127.0.0.1',
    tokenDays: positive(env.TOKEN_DAYS, 30),
    smsIpLimit: positive(env.SMS_IP_LIMIT, 10),
    smsIpWindowMinutes: positive(env.SMS_IP_WINDOW_MINUTES, 10),

    chatMaxPayload: Number(env.CHAT_MAX_PAYLOAD || 64 * 1024),
    chatLoginTimeoutMs: Number(env.CHAT_LOGIN_TIMEOUT_MS || 10_000),
    chatOrigins: (env.CHAT_ORIGINS || '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    chatBurst: positive(env.CHAT_BURST, 20),
    chatPerSecond: positive(env.CHAT_PER_SECOND, 5),
    liveSocketsPerUser: positive(env.LIVE_SOCKETS_PER_USER, 6),
    wxIpLimit: positive(env.WX_IP_LIMIT, 20),
    wxIpWindowMinutes: positive(env.WX_IP_WINDOW_MINUTES, 10),
    uploadQuotaMb: positive(env.UPLOAD_QUOTA_MB, 500),
  }
}

/**
 * Unset, empty, "0", "-3" and "abc" give the fallback; fractions pass, so "2.5" stays 2.5.
 */
function positive(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v && Number.isFinite(n) && n > 0 ? n : fallback
}

function makeCtx(db: DB, settings: Settings): Ctx {
  // A token counts only within its lifetime from the sign-in; an expired one is as unknown.
  const oldest = () => Math.floor(Date.now() / 1000) - settings.tokenDays * 86400
  // Held in a constant so userOf and requireUser can call the other members through it once a
  // request comes in.
  const ctx: Ctx = {
    db,
    settings,
    userByToken: (token) => (token ? (sessionUser(db, token, oldest()) ?? null) : null),
    // Milliseconds, while sessions count in seconds. With 30 days, a session created at 1000 ends
    // at (1000 + 2592000) * 1000. An unknown token gives 0, a time already past.
    signInEndsAt: (token) => {
      const created = sessionCreated(db, token)
      return created === undefined ? 0 : (created + settings.tokenDays * 86400) * 1000
    },
    forgetSignIn: (token) => dropSession(db, token),
    userOf: (req) => ctx.userByToken(tokenOf(req)),
    // Throws instead of returning null, so callers can use the result directly. The status is
    // checked on every call, so freezing an account takes effect even on a token still within its
    // lifetime.
    requireUser: (req) => {
      const u = ctx.userOf(req)
      if (!u) throw new ApiError('请先登录', SIGNED_OUT)
      if (u.status === 0) throw new ApiError('账号已被冻结', SIGNED_OUT)
      return u
    },
    // Old sessions are cleared as new ones are made, with the same cutoff that userByToken uses.
    signIn: (uid) => {
      const t = newToken()
      dropSessionsUntil(db, oldest())
      addSession(db, t, uid)
      return t
    },
    publicUrl: (p) => `/${p.replace(/^\//, '')}`,
  }
  return ctx
}

export interface Running {
  app: FastifyInstance
  ctx: Ctx
  /** Every route the server answers, as registered. */
  routes: { method: string; url: string }[]
  close(): Promise<void>
}

export async function buildServer(settings: Settings): Promise<Running> {
  const db = openDb(settings.dataDir)
  const ctx = makeCtx(db, settings)
  const modules = plugDomains()
  // Each step runs for all modules before the next begins, so a migration or seed can count on the
  // tables of every module's schema.
  for (const m of modules) if (m.schema) db.exec(m.schema)
  for (const m of modules) m.migrate?.(db)
  for (const m of modules) {
    if (!m.seed || isSeeded(db, m.name)) continue
    // The seed and its mark commit together: if the seed throws, neither stays and the next start
    // tries again. The seed must be synchronous, as nothing here awaits it.
    db.transaction(() => {
      m.seed!(db, ctx)
      markSeeded(db, m.name)
    })()
  }

  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true }, bodyLimit: 2 * 1024 * 1024 })
  const routes: Running['routes'] = []
  // Must come before any route is registered, because Fastify calls this hook only for routes
  // added later. A route's method may be one string or an array; flat handles both.
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url })
  })
  installRouteSchemas(app, ROUTE_SCHEMAS)
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1 } })

  // Every reply is the envelope; the HTTP status stays 200 so the app reads the envelope.
  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.message, err.status, err.data))
    const e = err as { statusCode?: number; message?: string }
    // Fastify's own refusals, such as a body over the limit, carry a status below 500 and get a
    // general message.
    if (e.statusCode && e.statusCode < 500) return reply.code(200).send(fail('请求参数有误'))
    // Fastify's logger is off, so this is where unexpected errors get recorded; the client sees
    // only the general text.
    console.error(err)
    return reply.code(200).send(fail('系统繁忙，请稍后再试', 500))
  })
  // Empty JSON bodies are allowed (the app posts {} often, sometimes nothing).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body || '').trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      // Passed on as an ApiError, so the handler above answers malformed JSON with this message.
      done(new ApiError('请求参数有误'), undefined)
    }
  })

  const dist = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.join(ROOT, 'dist')
  await registerServing(app, settings, dist)

  for (const m of modules) if (m.routes) await app.register(routesPlugin(m, ctx))

  app.setNotFoundHandler((req, reply) => {
    // The raw URL still has its repeated slashes, so '//api//x' is collapsed to '/api/x' before
    // the test. Only API paths get the envelope; others get a real 404.
    if (req.url.replace(/\/{2,}/g, '/').startsWith('/api/')) return reply.code(200).send(fail('接口不存在', 404))
    return reply.code(404).send('Not Found')
  })

  // decorateReply is off because the plugin's reply helper can be added only once per instance,
  // and the plugin is registered more than once.
  await app.register(fastifyStatic, { root: path.join(here, 'public', 'redir5'), prefix: '/redir5/', decorateReply: false })
  const uploads = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false })

  // Web socket endpoints on the HTTP port (the calling plugin's signalling and the like).
  const upgrades = new Map<string, NonNullable<ServerModule['upgrades']>[string]>()
  // Paths share one map, so a later module naming the same path replaces the earlier handler.
  for (const m of modules) for (const [p, h] of Object.entries(m.upgrades ?? {})) upgrades.set(p, h)
  const wss = new WebSocketServer({ noServer: true })
  const origins = allowedOrigins(settings)
  app.server.on('upgrade', (req, socket, head) => {
    // Matching is exact after the query goes and slashes collapse: '//a/b?x=1' looks up '/a/b'. A
    // trailing slash is kept, unlike in the HTTP routes.
    const p = (req.url ?? '').split('?')[0].replace(/\/{2,}/g, '/')
    const handler = upgrades.get(p)
    // With an upgrade listener in place Node leaves the socket to it, so an unmatched one has to
    // be closed here or it would hang open.
    if (!handler) return socket.destroy()
    // Another site's page may not open these sockets with the user's browser, as for the chat socket.
    if (!originAllowed(req, origins)) {
      // An upgrade has no reply object, so the response is written by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req, ctx))
  })

  const closers: (() => Promise<void>)[] = []
  for (const m of modules) if (m.start) closers.push(await m.start(ctx))

  return {
    app,
    ctx,
    routes,
    // The order matters: modules stop while the server and database still work, open web sockets
    // are cut so they cannot hold up the server's close, and the database goes last because
    // requests in progress may still query it.
    async close() {
      for (const c of closers) await c()
      for (const c of wss.clients) c.terminate()
      await app.close()
      db.close()
    },
  }
}

export { newToken }

/**
 * A domain's routes as a Fastify plugin named after it. It shares the root's context: the hooks some
 * domains add (a video's snapshot, a provider page's visit) watch routes of other domains.
 */
function routesPlugin(m: ServerModule, ctx: Ctx): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (scope) => {
    await m.routes!(scope, ctx)
  }
  // These symbols are the ones fastify-plugin sets: the first stops Fastify from giving the plugin
  // a child context, the second names it in error messages.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: m.name })
}
