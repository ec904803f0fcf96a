// Values built from the database, kept until a table they read is written. The tables are not
// listed by hand: every statement a build runs is recorded, SQLite's own plan of it (EXPLAIN)
// names the tables it opens, and temporary triggers on those tables drop the kept values on
// any insert, update or delete. A build that starts reading another table watches it from then on.
import type Database from 'better-sqlite3'
import type { DB } from './db'

type Statement = Database.Statement
type Run = (this: Statement, ...args: unknown[]) => unknown

interface Watcher {
  /** Called when a table it read is written. */
  stale(): void
}

interface DbWatch {
  /** Table → the caches that read it. */
  readers: Map<string, Set<Watcher>>
  /** SQL text → the tables its plan opens (null: the plan could not be read). */
  plans: Map<string, string[] | null>
  dataVersion: Statement
}

const watches = new WeakMap<DB, DbWatch>()
const TOUCH = 'qy_table_written'

function watchOf(db: DB): DbWatch {
  let w = watches.get(db)
  if (w) return w
  const readers = new Map<string, Set<Watcher>>()
  db.function(TOUCH, { deterministic: false, varargs: false }, (table: unknown) => {
    readers.get(String(table))?.forEach((c) => c.stale())
    return null
  })
  w = { readers, plans: new Map(), dataVersion: db.prepare('PRAGMA data_version').pluck() }
  watches.set(db, w)
  return w
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Temporary triggers that report every write to `table` (once per table and connection). */
function watchTable(db: DB, w: DbWatch, table: string, cache: Watcher): void {
  let set = w.readers.get(table)
  if (!set) {
    w.readers.set(table, (set = new Set()))
    const safe = table.replace(/\W/g, '_')
    const literal = `'${table.replace(/'/g, "''")}'`
    for (const op of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${quoted(`qy_watch_${safe}_${op.toLowerCase()}`)} AFTER ${op} ON main.${quoted(table)} BEGIN SELECT ${TOUCH}(${literal}); END`)
  }
  set.add(cache)
}

/** The main database's tables whose pages the statement's plan opens for reading. */
function tablesOfPlan(db: DB, sql: string, args: unknown[]): string[] {
  const ops = db.prepare(`EXPLAIN ${sql}`).all(...args) as { opcode: string; p2: number; p3: number }[]
  const roots = new Set(ops.filter((o) => (o.opcode === 'OpenRead' || o.opcode === 'ReopenIdx') && o.p3 === 0).map((o) => o.p2))
  if (!roots.size) return []
  const schema = db.prepare("SELECT tbl_name, rootpage FROM sqlite_schema WHERE type IN ('table', 'index')").all() as { tbl_name: string; rootpage: number }[]
  return [...new Set(schema.filter((s) => roots.has(s.rootpage) && !s.tbl_name.startsWith('sqlite_')).map((s) => s.tbl_name))]
}

// ---- recording the statements a build runs ----

type Runs = Record<'get' | 'all' | 'iterate', Run>

const recorders = new Set<(st: Statement, args: unknown[]) => void>()
let original: Runs | null = null
/** Set while plans are read: those statements are the cache's own, not a build's. */
let reading = false
let proto: Runs | null = null

// Statements run through the methods of one shared prototype: wrapped while a build runs.
function record<T>(db: DB, fn: () => T, seen: (st: Statement, args: unknown[]) => void): T {
  proto ??= Object.getPrototypeOf(db.prepare('SELECT 1')) as Runs
  if (!original) {
    const wrapped = proto
    const kept = (original = { get: wrapped.get, all: wrapped.all, iterate: wrapped.iterate })
    for (const name of ['get', 'all', 'iterate'] as const) {
      wrapped[name] = function (this: Statement, ...args: unknown[]) {
        if (!reading) recorders.forEach((r) => r(this, args))
        return kept[name].apply(this, args)
      }
    }
  }
  recorders.add(seen)
  try {
    return fn()
  } finally {
    recorders.delete(seen)
    if (!recorders.size && original) {
      Object.assign(proto as Runs, original)
      original = null
    }
  }
}

/** Runs `fn` and names the tables of `db` its statements read; `null` when a plan could not be read. */
export function tablesRead<T>(db: DB, fn: () => T): { value: T; tables: string[] | null } {
  const w = watchOf(db)
  const runs = new Map<string, unknown[]>()
  const value = record(db, fn, (st, args) => {
    if (st.database === db && !runs.has(st.source)) runs.set(st.source, args)
  })
  const all = new Set<string>()
  for (const [sql, args] of runs) {
    if (!w.plans.has(sql)) {
      let plan: string[] | null
      reading = true
      try {
        plan = tablesOfPlan(db, sql, args)
      } catch {
        plan = null
      } finally {
        reading = false
      }
      w.plans.set(sql, plan)
    }
    const plan = w.plans.get(sql)
    if (!plan) return { value, tables: null }
    plan.forEach((t) => all.add(t))
  }
  return { value, tables: [...all] }
}

export interface ReadCache<V> {
  /** The value kept for `key`, else `build()`'s, kept until a table it read is written. */
  get(key: string, build: () => V): V
  /** Builds so far: what a test reads to tell a kept value from a fresh one. */
  readonly builds: number
  /** The tables watched for this cache. */
  readonly tables: ReadonlySet<string>
}

/**
 * A cache of values built from `db` alone, each kept until a table any build read is written on
 * this connection, or another connection commits. At most `limit` keys are kept.
 */
export function readCache<V>(db: DB, limit = 1000): ReadCache<V> {
  const w = watchOf(db)
  const values = new Map<string, V>()
  const tables = new Set<string>()
  const writes = db.prepare('SELECT total_changes()').pluck()
  let builds = 0
  let generation = 0
  // A plan that could not be read: then any write on the connection drops the values.
  let watchAll = false
  let version = ''
  const me: Watcher = {
    stale: () => {
      generation++
      values.clear()
    },
  }
  const versionNow = () => `${w.dataVersion.get()}${watchAll ? `:${writes.get()}` : ''}`
  return {
    get(key, build) {
      const now = versionNow()
      if (now !== version) {
        values.clear()
        version = now
      }
      if (values.has(key)) return values.get(key) as V
      const before = { generation, writes: writes.get() }
      const { value, tables: read } = tablesRead(db, build)
      builds++
      if (read === null) watchAll = true
      else
        for (const t of read)
          if (!tables.has(t)) {
            tables.add(t)
            watchTable(db, w, t, me)
          }
      // A build that wrote anything is not kept: what it read may be gone already.
      if (generation !== before.generation || writes.get() !== before.writes) return value
      version = versionNow()
      if (values.size >= limit) values.delete(values.keys().next().value as string)
      values.set(key, value)
      return value
    },
    get builds() {
      return builds
    },
    tables,
  }
}
