import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type Database from 'better-sqlite3'
import type { DB } from './db'
import { PATHS, type PathName } from '../common/paths'
import { ROUTES, type OwnRoute } from '../common/routes'
import { formatChinaTime } from '../common/chinaTime'

/** A refusal the app shows as text; `status` follows the envelope's codes. */
export class ApiError extends Error {
  constructor(
    message: string,
    public status = 400,
    public data: unknown = null,
  ) {
    super(message)
  }
}

/** Status that makes the app sign the user out. */
export const SIGNED_OUT = 410000

export function ok(data: unknown = null, msg = 'ok') {
  return { status: 200, msg, data }
}

export function fail(msg: string, status = 400, data: unknown = null) {
  return { status, msg, data }
}

export interface UserRow {
  uid: number
  phone: string | null
  nickname: string
  real_name: string
  avatar: string
  sex: number
  is_teacher: number
  is_listener: number
  work_state: number
  status: number
  money_cents: number
  integral: number
  vip_level: number
  is_promoter: number
  listen_serve: number
  limit_serve: number
  personal_signature: string
  city: string
  add_time: number
}

/**
 * A moment (Unix seconds) in China time, whatever the server's zone; `pattern` uses YYYY MM DD
 * HH mm ss. The app formats with the same function, so both sides show the same text.
 */
export function dateText(epoch: number, pattern = 'YYYY-MM-DD HH:mm'): string {
  return formatChinaTime(epoch, pattern)
}

// Money is kept as whole cents; the app reads and writes it by the same two functions.
export { cents, yuan } from '../common/money'

/** Compares two secrets in constant time; texts of different length are simply unequal. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/** The statement for this SQL, prepared once per database: preparing costs more than most reads here. */
export function prepared(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

/**
 * A value built from the database alone, kept until the database next changes (a write on this
 * connection, or a commit on another): the directory is read far more often than anything in it
 * changes. Keys come from request filters, so the store is bounded.
 */
export function memoUntilWrite<T>(db: DB, key: string, build: () => T): T {
  const version = prepared(db, 'SELECT total_changes() || \':\' || (SELECT data_version FROM pragma_data_version)').pluck().get() as string
  let memo = memos.get(db)
  if (!memo || memo.version !== version) memos.set(db, (memo = { version, values: new Map() }))
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = build()
  if (memo.values.size >= MEMO_LIMIT) memo.values.clear()
  memo.values.set(key, value)
  return value
}

const MEMO_LIMIT = 256
const memos = new WeakMap<DB, { version: string; values: Map<string, unknown> }>()

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex')
}

export function tokenOf(req: FastifyRequest): string {
  const h = (req.headers['authori-zation'] ?? req.headers['authorization']) as string | undefined
  if (!h) return ''
  const m = /^Bearer\s+(.+)$/i.exec(h.trim())
  return m ? m[1].trim() : ''
}

export interface Ctx {
  db: DB
  /** The user the token belongs to, or null. */
  userOf(req: FastifyRequest): UserRow | null
  /** The token's user; refuses with the sign-out status otherwise. Suspended accounts are refused. */
  requireUser(req: FastifyRequest): UserRow
  /** Creates a session for a user and returns its token. */
  signIn(uid: number): string
  userByToken(token: string): UserRow | null
  /** When the token's sign-in ends (ms), or 0 for a token that is not signed in. */
  signInEndsAt(token: string): number
  /** Ends a sign-in: the token no longer counts. */
  forgetSignIn(token: string): void
  settings: Settings
  /** Absolute address of the back end as the app reaches it (for picture links). */
  publicUrl(path: string): string
}

export interface Settings {
  port: number
  socketPort: number
  dataDir: string
  /** When set, every SMS code is this value (tests only). */
  smsFixedCode: string
  /** Enables /__test/* helpers (tests only). */
  testHooks: boolean
  host: string
  /** How long a sign-in token is accepted, in days from the sign-in. */
  tokenDays: number
  /** SMS codes one client address may ask for within `smsIpWindowMinutes`. */
  smsIpLimit: number
  smsIpWindowMinutes: number

  /** Largest chat-socket frame, in bytes. */
  chatMaxPayload: number
  /** A chat socket that has not signed in by then is closed. */
  chatLoginTimeoutMs: number
  /** Web origins allowed to open the chat socket; empty: the app's own address and the dev server. */
  chatOrigins: string[]
  /** Messages one user may send at once on the chat socket or into a live room, then per second. */
  chatBurst: number
  chatPerSecond: number
  /** Live-relay sockets one user may hold at a time. */
  liveSocketsPerUser: number
  /** Sandbox WeChat authorisations one client address may ask for within `wxIpWindowMinutes`. */
  wxIpLimit: number
  wxIpWindowMinutes: number
  /** Bytes one user may upload in 24 hours, in MB. */
  uploadQuotaMb: number
}

export type UpgradeHandler = (ws: WebSocket, req: import('node:http').IncomingMessage, ctx: Ctx) => void

export interface ServerModule {
  name: string
  /**
   * Fills the registries of the domains listed before it (kinds of order and payment, checkout
   * hooks, chat cards, user fields, …); run once per process, in the order of the domain list.
   */
  plug?: () => void
  /** SQL run at every start (use IF NOT EXISTS). */
  schema?: string
  /** Brings tables of an older data folder up to `schema`; runs at every start, after every schema. */
  migrate?: (db: DB) => void
  /** Runs once per data folder, inside a transaction. */
  seed?: (db: DB, ctx: Ctx) => void
  routes?: (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
  /** Web socket endpoints on the HTTP port, by path. */
  upgrades?: Record<string, UpgradeHandler>
  /** Extra services started with the server (e.g. the chat socket); returns a closer. */
  start?: (ctx: Ctx) => Promise<() => Promise<void>> | (() => Promise<void>)
}

export function defineModule(m: ServerModule): ServerModule {
  return m
}

/**
 * A whole number from 0 up, of at most 15 digits, from a request value (text, spaces around it
 * allowed, or a number); anything else, a sign, a fraction or an exponent included, gives the
 * fallback. Never negative: callers read "no such id" from the fallback.
 */
export function int(v: unknown, fallback = 0): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const n = /^\d{1,15}$/.test(s) ? Number(s) : NaN
  return Number.isSafeInteger(n) ? n : fallback
}

/** Highest page number a list answers. */
export const MAX_PAGE = 100_000

/** A whole number from `min` to `max` from a request value; absent or empty gives the fallback; anything else is refused. */
function boundedInt(v: unknown, fallback: number, min: number, max: number, refusal: string): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = int(v, NaN)
  if (!(n >= min && n <= max)) throw new ApiError(refusal)
  return n
}

/**
 * page/limit of every paged list, from a query or body: whole numbers, the page from `firstPage`
 * (1 unless a list counts from 0) to MAX_PAGE, the limit from 1 to `maxLimit`; anything else is
 * refused with a message, so no figure out of range reaches the database.
 */
export function paging(
  src: Record<string, unknown> | undefined,
  defLimit = 10,
  maxLimit = 100,
  firstPage: 0 | 1 = 1,
): { page: number; limit: number; offset: number } {
  const page = boundedInt(src?.page, firstPage, firstPage, MAX_PAGE, `页码应为${firstPage}到${MAX_PAGE}之间的整数`)
  const limit = boundedInt(src?.limit, defLimit, 1, maxLimit, `每页条数应为1到${maxLimit}之间的整数`)
  return { page, limit, offset: (page - firstPage) * limit }
}

/** offset/limit of a list paged by offset: `offset` a whole number from 0, `limit` from 1 to `maxLimit`. */
export function offsetPaging(src: Record<string, unknown> | undefined, defLimit = 20, maxLimit = 50): { offset: number; limit: number } {
  return {
    offset: boundedInt(src?.offset, 0, 0, MAX_PAGE * maxLimit, '参数错误'),
    limit: boundedInt(src?.limit, defLimit, 1, maxLimit, '参数错误'),
  }
}

export type Req = FastifyRequest<{ Querystring: Record<string, string>; Body: Record<string, unknown>; Params: Record<string, string> }>
export type Rep = FastifyReply

/** Public fields of a user as the app reads them. */
export function userPublic(u: UserRow) {
  return {
    uid: u.uid,
    nickname: u.nickname,
    uname: u.nickname,
    real_name: u.real_name,
    avatar: u.avatar,
    sex: u.sex,
    is_teacher: u.is_teacher,
    is_listener: u.is_listener,
    personal_signature: u.personal_signature,
  }
}

// A provider's work state (users.work_state) as the server words it.
export { WORK_STATE_NAMES } from '../common/workState'

/**
 * Registers the handler of a catalogue function whose path and method the app chose, from the
 * same table the app reads, so the two cannot drift.
 */
export function endpoint(app: FastifyInstance, name: PathName, handler: (req: Req, rep: Rep) => unknown): void {
  const ep = PATHS[name]
  app.route({ method: ep.method, url: `/api/${ep.path}`, handler: handler as never })
}

/** A route as the two path tables name it: "METHOD /api/path". */
export type RouteKey = { [K in PathName]: `${(typeof PATHS)[K]['method']} /api/${(typeof PATHS)[K]['path']}` }[PathName] | OwnRoute

/** Every route the back end may answer under /api/: what the app's catalogue addresses. */
export const ROUTE_KEYS: ReadonlySet<string> = new Set<string>([...Object.values(PATHS).map((ep) => `${ep.method} /api/${ep.path}`), ...ROUTES])

/** Runs `fn` every `ms` while the server runs, logging what it throws; gives a module's `start` its closer. */
export function everyWhileRunning(ms: number, fn: () => unknown): () => Promise<void> {
  const timer = setInterval(() => {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }, ms)
  timer.unref()
  return async () => clearInterval(timer)
}
