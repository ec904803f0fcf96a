// @vitest-environment node
// The back end killed outright while money moves: every withdrawal that was written holds its
// amount with its bill row, the balance never goes below zero, and the data folder starts again
// with nothing lost and nothing seeded twice.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { yuan } from '../common/money'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-kill-'))
const DB_FILE = path.join(dataDir, 'qingyu.sqlite')
/**
 * Each spawned server is kept here, so one left running by a failed assertion is still killed
 * before the folder is removed.
 */
const started: ChildProcess[] = []

afterAll(() => {
  for (const p of started) if (p.exitCode === null) p.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Port 0 lets the system choose; the promise resolves only after the probe has closed, so the
 * server can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

async function start(): Promise<{ proc: ChildProcess; base: string }> {
  const [port, socketPort] = [await freePort(), await freePort()]
  // Node itself, with the TypeScript loader, so the signal reaches the server and not a launcher.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), DATA_DIR: dataDir, DEMO_TEST_HOOKS: '1', HOST: '127.0.0.1' },
    stdio: 'ignore',
  })
  started.push(proc)
  const base = `http://127.0.0.1:${port}`
  // Polls every 200 ms for up to a minute; a process that has already exited fails at once instead
  // of using up the wait.
  for (const until = Date.now() + 60_000; Date.now() < until; ) {
    if (proc.exitCode !== null) throw new Error(`the back end stopped with ${proc.exitCode}`)
    try {
      if ((await fetch(`${base}/api/livelist`, { method: 'POST' })).ok) return { proc, base }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the back end did not start')
}

/**
 * Returns the parsed JSON body whatever the HTTP status, so `status` here is the body's own field.
 * It rejects when the connection breaks.
 */
async function post(base: string, url: string, body: unknown, token = ''): Promise<{ status: number; msg: string; data: any }> {
  const r = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'authori-zation': `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return r.json()
}

const START_CENTS = 5_000_000
const CASH = { extract_type: 'alipay', alipay_code: 'qingyu@example.cn', alipay_name: '林晓', money: '10', cash_type: 2 }

describe('a kill -9 among withdrawals', () => {
  it('leaves each written withdrawal with its bill, the balance whole, and the folder starting again', async () => {
    const first = await start()
    const me = (await post(first.base, '/__test/user', { money_cents: START_CENTS })).data as { uid: number; token: string }
    // The meta keys are read before any withdrawal, to be compared with those found after the
    // restart.
    const seeded = new Database(DB_FILE, { readonly: true })
    const markers = seeded.prepare('SELECT k FROM meta ORDER BY k').pluck().all()
    seeded.close()

    // Eight streams of withdrawals; the process dies while they still run.
    const died = new Promise<void>((resolve) => first.proc.once('exit', () => resolve()))
    // The exit event clears this flag, which is what ends the eight endless streams.
    let alive = true
    void died.then(() => (alive = false))
    const stream = async () => {
      // Requests cut off by the kill reject; turning them into null keeps Promise.all below from
      // failing the test.
      while (alive) await post(first.base, '/api/extract/cash', CASH, me.token).catch(() => null)
    }
    const streams = Array.from({ length: 8 }, stream)
    // The timer starts after the streams do, so the signal lands among running requests. SIGKILL
    // cannot be handled, so the server's own orderly stop never runs.
    setTimeout(() => first.proc.kill('SIGKILL'), 400)
    await Promise.all(streams)
    await died
    // Shows that the process died from the signal and did not exit by itself earlier.
    expect(first.proc.signalCode).toBe('SIGKILL')

    // Opened writable, so SQLite can recover from whatever journal the killed process left behind.
    const db = new Database(DB_FILE)
    const balance = db.prepare('SELECT money_cents FROM users WHERE uid = ?').pluck().get(me.uid) as number
    const held = db.prepare('SELECT id, amount_cents FROM extracts WHERE uid = ? ORDER BY id').all(me.uid) as { id: number; amount_cents: number }[]
    const bills = db.prepare("SELECT link_id, number, balance FROM bills WHERE uid = ? AND category = 'now_money' AND pm = 0 ORDER BY id").all(me.uid) as { link_id: string; number: number; balance: number }[]
    db.close()

    // Without at least one written withdrawal the sums below would prove nothing.
    expect(held.length).toBeGreaterThan(0)
    expect(balance).toBeGreaterThanOrEqual(0)
    // Three withdrawals of 1,000 cents, for example, must leave 4,997,000, which with the 3,000
    // held makes 5,000,000. An amount taken without its row, or a row without its amount, breaks
    // the sum.
    expect(balance + held.reduce((s, e) => s + e.amount_cents, 0)).toBe(START_CENTS)
    // Both lists are in id order, so a missing, extra or misplaced bill shows up as a difference.
    expect(bills.map((b) => b.link_id)).toEqual(held.map((e) => `ex${e.id}`))
    // A bill records the figure after its move, so the newest one must agree with the user's row.
    expect(bills.at(-1)!.balance).toBe(balance)

    // The same folder starts again: the account and its money are there, the seed did not run again.
    const again = await start()
    // The token issued before the kill is used again, so the sign-in has to survive as well as the
    // money.
    const info = await fetch(`${again.base}/api/user`, { headers: { 'authori-zation': `Bearer ${me.token}` } }).then((r) => r.json())
    expect(info.data.now_money).toBe(yuan(balance))
    const reopened = new Database(DB_FILE, { readonly: true })
    expect(reopened.prepare('SELECT k FROM meta ORDER BY k').pluck().all()).toEqual(markers)
    reopened.close()
    // SIGTERM takes the orderly stop in server/index.ts; afterAll kills the process if it is still
    // running by then.
    again.proc.kill('SIGTERM')
  }, 120_000)
})
