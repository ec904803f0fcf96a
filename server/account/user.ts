import type { DB } from '../db'
import { ApiError, defineModule, endpoint, ok, yuan, type Req, type UserRow } from '../lib'
import { seedCore } from './seed'
import { addTestPerson, TEST_PERSON_COLUMNS, type TestPersonColumn, uidByPhone, userById } from './store'

/** Fields other modules add to the GET `user` record (money figures, counts, linked accounts). */
export type UserFields = (db: DB, u: UserRow) => Record<string, unknown>
const userFieldSources: UserFields[] = []
export function addUserFields(fn: UserFields): void {
  userFieldSources.push(fn)
}

/** The whole record GET `user` answers with: the base record and what other modules add. */
export function fullUserRecord(db: DB, u: UserRow): Record<string, unknown> {
  const rec: Record<string, unknown> = userInfoOf(u)
  for (const fn of userFieldSources) Object.assign(rec, fn(db, u))
  return rec
}

/** Test-only: what other modules set up for a fresh test account from the same request body. */
export type TestUserSetup = (db: DB, uid: number, body: Record<string, unknown>) => void
const testUserSetups: TestUserSetup[] = []
export function onTestUser(fn: TestUserSetup): void {
  testUserSetups.push(fn)
}

export default defineModule({
  name: 'core',
  seed: seedCore,
  routes(app, ctx) {
    app.get('/api/user', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok({ ...fullUserRecord(ctx.db, u), is_ios: Number(req.query.is_ios) === 1 ? 1 : 0 })
    })

    // The app reads the chat socket's port here, so one build works whatever port it listens on.
    endpoint(app, 'common.appSettings', async () => ok({ socket_port: ctx.settings.socketPort }))

    if (!ctx.settings.testHooks) return
    // Test-only: sign a seeded account in by phone, so browser tests can start signed in.
    app.post('/__test/login', async (req: Req) => {
      const phone = String(req.body?.phone ?? '')
      const uid = uidByPhone(ctx.db, phone)
      if (!uid) throw new ApiError('no such user')
      return ok({ token: ctx.signIn(uid), uid })
    })
    // Test-only: a fresh account with the given role and money, so each test owns its people.
    app.post('/__test/user', async (req: Req) => {
      const b = req.body ?? {}
      const keys: TestPersonColumn[] = TEST_PERSON_COLUMNS.filter((c) => b[c] !== undefined)
      const row: Record<string, unknown> = Object.fromEntries(keys.map((k) => [k, b[k]]))
      if (!row.nickname) row.nickname = `测试用户${Math.floor(Math.random() * 9000 + 1000)}`
      if (!keys.includes('nickname')) keys.push('nickname')
      const uid = addTestPerson(ctx.db, keys, row)
      for (const fn of testUserSetups) fn(ctx.db, uid, b)
      const u = userById(ctx.db, uid)!
      return ok({ uid, token: ctx.signIn(uid), userInfo: userInfoOf(u) })
    })
  },
})

/** The signed-in user's record as the app keeps it under "userInfo". */
export function userInfoOf(u: UserRow) {
  return {
    uid: u.uid,
    nickname: u.nickname,
    uname: u.nickname,
    real_name: u.real_name,
    avatar: u.avatar,
    sex: u.sex,
    phone: u.phone ?? '',
    is_teacher: u.is_teacher,
    is_listener: u.is_listener,
    work_state: u.work_state,
    statu: u.status,
    vip: u.vip_level > 0 ? 1 : 0,
    level: u.vip_level,
    is_promoter: u.is_promoter,
    listen_serve: u.listen_serve,
    limit_serve: u.limit_serve,
    now_money: yuan(u.money_cents),
    integral: u.integral,
    personal_signature: u.personal_signature,
    city: u.city,
  }
}
