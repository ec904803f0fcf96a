// @vitest-environment node
// A data folder made by the back end as it stood before its domains had folders of their own
// (schema and seed, saved right after its first start) starts on this code with nothing lost,
// nothing seeded twice and its tables the shape this code makes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, settingsFromEnv, type Running } from './app'

/**
 * Starts the server on an unpacked old database and compares snapshots of its tables. The setup
 * takes three: the old file before the start, the same file after it, and the file of a second
 * server started on an empty folder. The first must be read before the server opens the file, or
 * there would be nothing to compare with. The last test asks the running server itself.
 */
const FIXTURE = path.join(path.dirname(new URL(import.meta.url).pathname), 'fixtures', 'older-data-folder.sqlite.gz')

/**
 * Keyed by table name; columns keep their declared order and each row is kept as JSON text.
 */
type Tables = Record<string, { columns: string[]; rows: string[] }>

/**
 * Rows are sorted as text, so storage order does not matter, while duplicates stay and a row
 * seeded twice would show.
 */
function read(file: string): Tables {
  const db = new Database(file, { readonly: true })
  try {
    // Leaves out SQLite's own tables, such as its autoincrement counters.
    const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
    return Object.fromEntries(
      names.map((t) => [
        t,
        {
          columns: (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name),
          rows: (db.prepare(`SELECT * FROM ${t}`).all() as object[]).map((r) => JSON.stringify(r)).sort(),
        },
      ]),
    )
  } finally {
    db.close()
  }
}

let dir: string
let before: Tables
let after: Tables
let fresh: Tables
let running: Running

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-older-'))
  const file = path.join(dir, 'qingyu.sqlite')
  fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(FIXTURE)))
  before = read(file)
  running = await buildServer({ ...settingsFromEnv(), dataDir: dir, testHooks: true, socketPort: 0 })
  after = read(file)
  const freshDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-fresh-'))
  const other = await buildServer({ ...settingsFromEnv(), dataDir: freshDir, socketPort: 0 })
  // Closed before its file is read and its folder removed.
  await other.close()
  fresh = read(path.join(freshDir, 'qingyu.sqlite'))
  fs.rmSync(freshDir, { recursive: true, force: true })
}, 60_000)
afterAll(async () => {
  // If the setup failed early there is no server to close, but the folder still has to go.
  await running?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('a data folder of the back end before its domains', () => {
  it('keeps every table and every row, and seeds nothing again', () => {
    // Names come sorted from the query, so a table added or dropped by the start fails here.
    expect(Object.keys(after)).toEqual(Object.keys(before))
    for (const [t, { rows }] of Object.entries(before)) expect(after[t].rows, t).toEqual(rows)
  })

  it('has the tables and columns a new data folder has', () => {
    // Columns are compared as arrays, so their order has to agree as well as their names.
    expect(Object.fromEntries(Object.entries(after).map(([t, v]) => [t, v.columns]))).toEqual(Object.fromEntries(Object.entries(fresh).map(([t, v]) => [t, v.columns])))
  })

  it('answers for its seeded people with what they held', async () => {
    // Rows are JSON text, so each is parsed to find the person.
    const holder = JSON.parse(before.users.rows.find((r) => JSON.parse(r).phone === '13800000001')!) as { money_cents: number; integral: number }
    const login = (await running.app.inject({ method: 'POST', url: '/__test/login', payload: { phone: '13800000001' } })).json().data as { token: string }
    const me = (await running.app.inject({ method: 'GET', url: '/api/user', headers: { 'authori-zation': `Bearer ${login.token}` } })).json().data as { now_money: string; integral: number }
    // The file holds cents and the answer gives text: 12345 would have to come back as "123.45".
    expect([me.now_money, me.integral]).toEqual([(holder.money_cents / 100).toFixed(2), holder.integral])
  })
})
