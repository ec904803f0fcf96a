// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { activeProviders, addPerson, trialsOn, userById } from './store'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-account-store-'))
const db = openDb(dir)
// The database is closed before its folder goes, since some platforms refuse to delete a file that
// is still open.
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the accounts other domains ask about', () => {
  it('keeps the order it is given and drops suspended people and the wrong role', () => {
    const person = (is_teacher: number, is_listener: number, status: number, limit_serve = 0) =>
      Number(db.prepare('INSERT INTO users (is_teacher, is_listener, status, limit_serve) VALUES (?, ?, ?, ?)').run(is_teacher, is_listener, status, limit_serve).lastInsertRowid)
    const a = person(1, 0, 1, 1)
    const suspended = person(1, 0, 0, 1)
    const listener = person(0, 1, 1)
    const b = person(1, 0, 1)
    const c = person(1, 0, 1, 1)
    // Asked in neither insertion nor uid order, so a result sorted by uid (a, b, c) would fail;
    // 999_999 has no account and must simply drop out.
    const asked = [c, listener, b, suspended, a, 999_999]
    expect(activeProviders(db, asked, 'is_teacher')).toEqual([c, b, a])
    expect(activeProviders(db, asked, 'is_listener')).toEqual([listener])
    // Here b goes too: an active counsellor, but with limit_serve left at 0.
    expect(trialsOn(db, asked)).toEqual([c, a])
    // An empty list reaches SQL as the JSON text [], which json_each turns into no rows.
    expect(activeProviders(db, [], 'is_teacher')).toEqual([])
  })

  it('adds a person with the fields given and the table defaults for the rest', () => {
    // The two cases set different columns, so addPerson builds a different INSERT for each; only
    // the first gives add_time.
    const cases = [
      { nickname: '青柠', avatar: '/redir5/avatar/6.svg', sex: 2, add_time: 1_700_000_000 },
      { phone: '13900009999', nickname: '赵师傅', real_name: '赵建国', sex: 1, city: '杭州市' },
    ]
    for (const fields of cases) {
      const u = userById(db, addPerson(db, fields))!
      expect(u).toMatchObject(fields)
      expect(u).toMatchObject({ is_teacher: 0, is_listener: 0, status: 1, money_cents: 0, work_state: 1 })
      // Without a given add_time the row must carry the current time in seconds, with a minute's
      // slack; milliseconds would fail.
      if (!('add_time' in fields)) expect(Math.abs(u.add_time - Date.now() / 1000)).toBeLessThan(60)
    }
  })
})
