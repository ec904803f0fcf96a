// @vitest-environment node
// Each table has one domain that makes it, and only that domain's files hold SQL naming it; within
// a domain, the SQL lives in its store.ts (statements) and schema.ts (tables and their migrations).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's URL; the scans below
 * all start from it.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

// The tables every data folder opens with, made by db.ts.
const OPENING_TABLES: Record<string, string> = { users: 'account', sessions: 'account', meta: 'core' }

/**
 * Any folder here that is not on the exclusion list counts as a domain, so a new one is checked
 * without being registered.
 */
const domains = fs
  .readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && !['fixtures', 'public', 'media', 'schemas', 'node_modules'].includes(e.name))
  .map((e) => e.name)
  .sort()

/**
 * Test files and files starting with an underscore are left out, so SQL in them counts neither as
 * making a table nor as using one.
 */
function filesOf(domain: string): string[] {
  return fs.readdirSync(path.join(here, domain)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
}

function sourcesOf(domain: string): string[] {
  return filesOf(domain).map((f) => fs.readFileSync(path.join(here, domain, f), 'utf8'))
}

/** The texts of the string literals of a source that read as SQL. */
function sqlTexts(source: string): string[] {
  // Matches single-quoted, double-quoted and backtick literals, stepping over escaped characters;
  // only backtick ones may span lines. `match` gives null when nothing is found, hence the empty
  // list.
  const literals = source.match(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g) ?? []
  // The keywords match in capitals only, which keeps ordinary text such as 'update the list' from
  // being taken for SQL.
  return literals.filter((s) => /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|ALTER|REPLACE)\b/.test(s))
}

/** Tables a piece of SQL reads or writes (a foreign key's target is not one). */
function tablesNamed(sql: string): string[] {
  // The set drops repeats and keeps the order of discovery, which goes pattern by pattern and not
  // by position in the text. REFERENCES is in none of the patterns, so `uid INTEGER REFERENCES
  // users(uid)` adds nothing.
  const names = new Set<string>()
  const patterns = [
    /\b(?:FROM|JOIN|INTO|UPDATE)\s+([a-z_][a-z0-9_]*)/gi,
    /\bTABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?([a-z_][a-z0-9_]*)/gi,
    /\bINDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?[a-z_][a-z0-9_]*\s+ON\s+([a-z_][a-z0-9_]*)/gi,
  ]
  for (const re of patterns) for (const m of sql.matchAll(re)) names.add(m[1].toLowerCase())
  return [...names]
}

function owners(): Map<string, string[]> {
  // Seeded with the opening tables because db.ts lies outside the domain folders and the scan
  // below would not find who owns them.
  const made = new Map<string, string[]>(Object.entries(OPENING_TABLES).map(([t, d]) => [t, [d]]))
  for (const d of domains)
    for (const src of sourcesOf(d))
      for (const sql of sqlTexts(src))
        for (const m of sql.matchAll(/CREATE\s+TABLE\s+IF\s+NOT\s+EXISTS\s+([a-z_][a-z0-9_]*)/gi)) {
          // A domain is listed once however often its files create the table, so a list longer
          // than one means that two domains make it.
          const list = made.get(m[1]) ?? []
          if (!list.includes(d)) list.push(d)
          made.set(m[1], list)
        }
  return made
}

function foreignUse(): Record<string, string[]> {
  const own = owners()
  const out: Record<string, string[]> = {}
  for (const d of domains) {
    const used = new Set<string>()
    // A name counts only if some domain owns it, so aliases of subqueries and SQLite's own tables
    // pass. For example, `SELECT uid FROM users` in a domain other than account adds `users`.
    for (const src of sourcesOf(d)) for (const sql of sqlTexts(src)) for (const t of tablesNamed(sql)) if (own.has(t) && !own.get(t)!.includes(d)) used.add(t)
    out[d] = [...used].sort()
  }
  return out
}

describe('who owns a table', () => {
  it('reads the tables out of SQL, not out of words or foreign keys', () => {
    // A literal comes back with its quotes still on, as the expected value shows.
    expect(sqlTexts("const a = 'pick from the list'; db.prepare('SELECT a FROM orders o JOIN users u ON u.uid = o.uid')")).toEqual(["'SELECT a FROM orders o JOIN users u ON u.uid = o.uid'"])
    expect(tablesNamed('INSERT INTO bills (uid) SELECT uid FROM users WHERE uid IN (SELECT uid FROM sessions)')).toEqual(['bills', 'users', 'sessions'])
    expect(tablesNamed('CREATE TABLE IF NOT EXISTS cart_lines (uid INTEGER REFERENCES users(uid)); CREATE INDEX IF NOT EXISTS x ON orders (uid)')).toEqual(['cart_lines', 'orders'])
    expect(tablesNamed('UPDATE  shop_products SET stock = stock - ? WHERE id = ?')).toEqual(['shop_products'])
  })

  it('gives every table one domain that makes it', () => {
    const twice = [...owners()].filter(([, ds]) => ds.length > 1)
    expect(twice).toEqual([])
  })

  it('finds no SQL on another domain\'s table', () => {
    // Comparing the remaining entries with an empty list, instead of counting them, makes a
    // failure print the domain and the tables it touched.
    expect(Object.entries(foreignUse()).filter(([, tables]) => tables.length > 0)).toEqual([])
  })

  it('leaves no SQL on a domain\'s table to the files beside the domains', () => {
    const own = owners()
    // db.ts opens every data folder with the accounts' two tables.
    const beside = fs.readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'db.ts')
    // Each hit becomes `file: table`, so a failure names the place to look.
    const used = beside.flatMap((f) =>
      sqlTexts(fs.readFileSync(path.join(here, f), 'utf8'))
        .flatMap(tablesNamed)
        .filter((t) => own.has(t))
        .map((t) => `${f}: ${t}`),
    )
    expect(used).toEqual([])
  })

  it('keeps a domain\'s SQL in its store and schema', () => {
    // Stricter than the ownership checks: any literal that reads as SQL counts here, even if it
    // names no known table.
    const outside = domains.flatMap((d) =>
      filesOf(d)
        .filter((f) => f !== 'store.ts' && f !== 'schema.ts' && sqlTexts(fs.readFileSync(path.join(here, d, f), 'utf8')).length > 0)
        .map((f) => `${d}/${f}`),
    )
    expect(outside).toEqual([])
  })
})
