// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { profilesByUid } from './teachers'

let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * Looks ids up by nickname, so the tests depend on the seeded names and not on fixed uids. An
 * absent name makes `get` return undefined, and reading `.uid` then throws.
 */
const uidOf = (name: string) => (srv.ctx.db.prepare('SELECT uid FROM users WHERE nickname = ?').get(name) as { uid: number }).uid

describe('profilesByUid', () => {
  it('keeps the order asked for, leaves out unknown ids and gives each row its own figures', () => {
    const [a, b] = [uidOf('陈思远'), uidOf('马骏')]
    // Asks in the order b, a with an id that has no account between them, so sorting by uid or
    // leaving a gap for 999999 would fail the next check.
    const out = profilesByUid(srv.ctx.db, [b, 999999, a])
    expect(out.map((p) => p.uname)).toEqual(['马骏', '陈思远'])
    expect(out[0]).toMatchObject({ evaluate: '', evaluate_num: 0, haopinglv: '', liupai: ['正念疗法'], shanchang: ['情绪压力', '睡眠问题'] })
    expect(out[1]).toMatchObject({ evaluate_num: 5, liupai: ['认知行为疗法', '接纳承诺疗法'], min_price: '520.00', unit_price: '' })
  })

  it('reads a user without a profile row as an empty profile in their own city', async () => {
    const u = await srv.user({ is_teacher: 1 })
    // Sets the account's own city, because `address` falls back to it when no profile row exists.
    srv.ctx.db.prepare('UPDATE users SET city = ? WHERE uid = ?').run('厦门市', u.uid)
    expect(profilesByUid(srv.ctx.db, [u.uid])[0]).toMatchObject({
      address: '厦门市',
      level: '',
      fans: 0,
      consult: 0,
      shanchang: [],
      liupai: [],
      target: [],
      min_price: '',
      evaluate: '',
    })
  })
})
