// Promotion and member levels: who brought whom in, the promoter's rebate on an invitee's paid
// order, the promoter's team, commission and withdrawal records, the invite page's sign-up, the
// member levels with their tasks, and the recommended courses and tests.
//
// The tables are in schema.ts, their statements in store.ts; the rebates themselves in rebates.ts.
// Commission itself lives with the wallet (`brokerage` and its bills, withdrawal requests in
// `extracts`); a rebate moves commission there in the transaction that settles the order, and
// back in the transaction that refunds it.
//
// Settings (environment): REBATE_PERCENT (10: the promoter's share of what the buyer paid).
import type { DB } from '../db'
import { ApiError, dateText, defineModule, endpoint, int, ok, paging, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { addUserFields, onTestUser } from '../account/user'
import { createUser, defaultAvatar, signInReply, takeCode } from '../account/auth'
import { chinaDay } from '../../common/chinaTime'
import { commissionPaidOut, commissionWithdrawals, latestWithdrawal, withdrawalOf, type ExtractRow } from '../wallet/store'
import { billsOf, move } from '../ledger/ledger'
import { onAnyOrderRefunded, onAnyOrderSettled } from '../orders/orders'
import { keptOrders, keptOrdersOfBuyers, orderPlacedAt } from '../orders/store'
import { senderCard, uidByPhone, uidsNamedLike, userById } from '../account/store'
import { popularCourses } from '../content/courses'
import { recommendedTests } from '../content/tests'
import { migratePromotion, PROMOTION_SCHEMA } from './schema'
import { seedPromotion } from './seed'
import { grantRebate, linkInvitee, reverseRebate } from './rebates'
import {
  allLevels,
  inviteeCount,
  levelExists,
  promoterOf,
  rebatesBetween,
  rebatesTotal,
  secondLevelCount,
  shownLevels,
  standingRebatesOf,
  tasksOfLevel,
  TEAM_ORDER,
  teamPage,
  teamUids,
  type LevelRow,
  type TaskRow,
} from './store'

// ---- joining through an invite ----

const PHONE = /^1\d{10}$/

/** An active promoter by the invite's `spid`, or null. */
function inviter(db: DB, spid: unknown): UserRow | null {
  const s = String(spid ?? '').trim()
  if (!/^\d{1,9}$/.test(s)) return null
  const u = userById(db, Number(s))
  return u && u.is_promoter === 1 && u.status === 1 ? u : null
}

// ---- lists ----

/** The ordering of one of the team list's seven sorts; anything else is refused. */
export function teamOrder(sort: unknown): string {
  const s = typeof sort === 'string' ? sort : sort === undefined || sort === null ? '' : null
  if (s === null || !Object.prototype.hasOwnProperty.call(TEAM_ORDER, s)) throw new ApiError('排序参数有误')
  return TEAM_ORDER[s]
}

/** A LIKE pattern that matches the text literally anywhere (with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const monthOf = (sec: number) => dateText(sec, 'YYYY-MM')
const monthTitle = (key: string) => `${key.slice(0, 4)}年${key.slice(5, 7)}月`

const EXTRACT_STATE: Record<string, string> = { '0': '审核中', '1': '已到账', '-1': '未通过' }

interface Entry {
  title: string
  pm: number
  cents: number
  at: number
}

/** Commission movements (3) or commission withdrawals (4) of a user, newest first. */
function entriesOf(db: DB, uid: number, type: 3 | 4): Entry[] {
  if (type === 3)
    return billsOf(db, uid, { category: 'brokerage' }).map((b) => ({ title: b.title, pm: b.pm === 1 ? 1 : 0, cents: b.number, at: b.add_time }))
  return commissionWithdrawals(db, uid).map((e) => ({ title: `佣金提现（${e.extract_type === 'bank' ? '银行卡' : '支付宝'}）-${EXTRACT_STATE[String(e.status)] ?? ''}`, pm: 0, cents: e.amount_cents, at: e.add_time }))
}

/** Groups by month, newest first; `offset` and `limit` count groups. */
export function monthGroups<T extends { at: number }>(rows: T[], offset: number, limit: number): { key: string; rows: T[] }[] {
  const groups: { key: string; rows: T[] }[] = []
  for (const r of rows) {
    const key = monthOf(r.at)
    const last = groups[groups.length - 1]
    if (last?.key === key) last.rows.push(r)
    else groups.push({ key, rows: [r] })
  }
  return groups.slice(offset, offset + limit)
}

function recordType(v: unknown): 3 | 4 {
  const t = Number(v)
  if (t !== 3 && t !== 4) throw new ApiError('参数错误')
  return t
}

// ---- member levels ----

function progress(db: DB, uid: number): Record<TaskRow['kind'], number> {
  const spent = keptOrders(db, uid)
  return { spend: Math.floor(spent.c / 100), invite: inviteeCount(db, uid) }
}

function tasksOf(db: DB, uid: number, levelId: number) {
  const have = progress(db, uid)
  const tasks = tasksOfLevel(db, levelId).map((t) => {
    const done = have[t.kind] >= t.number
    return { id: t.id, real_name: t.real_name, number: t.number, finish: done ? 1 : 0, task_type_title: done ? '已完成' : `还差${t.number - have[t.kind]}` }
  })
  return { task: tasks, reach_count: tasks.filter((t) => t.finish === 1).length }
}

/** The highest level whose tasks are all done (the levels are in order of their grade). */
export function reachedLevel(db: DB, uid: number): LevelRow | null {
  let reached: LevelRow | null = null
  for (const l of shownLevels(db)) {
    const { task, reach_count } = tasksOf(db, uid, l.id)
    if (reach_count === task.length) reached = l
  }
  return reached
}

// ---- routes ----

function maskAccount(s: string): string {
  return s.length <= 4 ? s : `${'*'.repeat(Math.min(s.length - 4, 8))}${s.slice(-4)}`
}

function extractView(e: ExtractRow) {
  return {
    id: e.id,
    extract_type: e.extract_type,
    account: maskAccount(e.account),
    bank_name: e.bank_name,
    real_name: e.real_name,
    extract_price: yuan(e.amount_cents),
    status: e.status,
    status_text: EXTRACT_STATE[String(e.status)] ?? '',
    fail_msg: e.fail_msg,
    add_time: dateText(e.add_time, 'YYYY-MM-DD HH:mm:ss'),
  }
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  endpoint(app, 'main.spreadCommission', async (req: Req) => {
    const u = ctx.requireUser(req)
    const type = recordType(req.query.type)
    const { page: offset, limit } = paging(req.query, 8, 100, 0)
    const groups = monthGroups(entriesOf(db, u.uid, type), offset, limit)
    return ok(
      groups.map((g) => ({
        money: monthTitle(g.key),
        list: g.rows.map((r) => ({ title: r.title, add_time: dateText(r.at, 'YYYY-MM-DD HH:mm'), pm: r.pm, number: yuan(r.cents) })),
      })),
    )
  })

  endpoint(app, 'main.spreadCount', async (req: Req) => {
    const u = ctx.requireUser(req)
    const type = recordType(req.query.type)
    return ok({ count: yuan(type === 3 ? rebatesTotal(db, u.uid) : commissionPaidOut(db, u.uid)) })
  })

  endpoint(app, 'main.spreadPeople', async (req: Req) => {
    const u = ctx.requireUser(req)
    const q = req.query
    const grade = Number(q.grade ?? 0)
    if (grade !== 0 && grade !== 1) throw new ApiError('参数错误')
    const order = teamOrder(q.sort ?? '')
    const { limit, offset } = paging(q, 20, 100, 0)
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim().slice(0, 40) : ''
    // The members in scope whose name matches, with the figures of their kept orders; the page is
    // cut after the sort, which reads those figures.
    const named = uidsNamedLike(db, teamUids(db, u.uid, grade), keyword, likeContains(keyword))
    const rows = teamPage(db, u.uid, grade, named, keptOrdersOfBuyers(db, named), order, limit, offset).flatMap((r) => {
      const who = senderCard(db, r.uid)
      return who ? [{ ...r, avatar: who.avatar, nickname: who.nickname }] : []
    })
    const total = inviteeCount(db, u.uid)
    const totalLevel = secondLevelCount(db, u.uid)
    return ok({
      list: rows.map((r) => ({
        uid: r.uid,
        avatar: r.avatar,
        nickname: r.nickname,
        time: dateText(r.add_time, 'YYYY/MM/DD'),
        childCount: r.childCount,
        orderCount: r.orderCount,
        numberCount: yuan(r.numberCount),
      })),
      total,
      totalLevel,
    })
  })

  endpoint(app, 'main.spreadOrder', async (req: Req) => {
    const u = ctx.requireUser(req)
    const { page: offset, limit } = paging(req.query, 8, 100, 0)
    const rows = standingRebatesOf(db, u.uid).flatMap((r) => {
      const who = senderCard(db, r.buyer)
      return who ? [{ ...r, avatar: who.avatar, nickname: who.nickname, ordered: orderPlacedAt(db, r.order_id) }] : []
    })
    const groups = monthGroups(rows, offset, limit)
    return ok({
      list: groups.map((g) => ({
        time: monthTitle(g.key),
        count: g.rows.length,
        child: g.rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, number: yuan(r.cents), order_id: r.order_id, time: dateText(r.ordered ?? r.at, 'YYYY-MM-DD HH:mm') })),
      })),
      count: rows.length,
    })
  })

  endpoint(app, 'main.extractRecord', async (req: Req) => {
    const u = ctx.requireUser(req)
    const e = withdrawalOf(db, u.uid, int(req.query.id))
    if (!e) throw new ApiError('暂无记录')
    return ok(extractView(e))
  })

  endpoint(app, 'main.extractLatest', async (req: Req) => {
    const u = ctx.requireUser(req)
    const e = latestWithdrawal(db, u.uid)
    return ok(e ? extractView(e) : null)
  })

  // ---- member levels ----

  const levelList = () => allLevels(db)

  endpoint(app, 'main.userLevelDetection', async (req: Req) => {
    const u = ctx.requireUser(req)
    const l = reachedLevel(db, u.uid)
    return ok({ level_id: l?.id ?? 0, name: l?.name ?? '' })
  })

  endpoint(app, 'main.userLevelGrade', async (req: Req) => {
    const u = ctx.requireUser(req)
    const list = levelList()
    const reached = reachedLevel(db, u.uid)
    return ok({
      list: list.map((l) => ({ id: l.id, name: l.name, image: l.image, grade: l.grade, is_clear: l.is_clear, is_show: l.is_show, task_list: tasksOf(db, u.uid, l.id).task })),
      level_id: reached?.id ?? 0,
      task: list.length ? tasksOf(db, u.uid, list[0].id) : { task: [], reach_count: 0 },
    })
  })

  endpoint(app, 'main.userLevelTask', async (req: Req) => {
    const u = ctx.requireUser(req)
    const id = int(req.query.id)
    if (!levelExists(db, id)) throw new ApiError('等级不存在')
    return ok(tasksOf(db, u.uid, id))
  })

  // Courses and tests side by side, as the member centre and the shop list them.
  endpoint(app, 'goods.getProductHot', async () => {
    const courses = popularCourses(db, 4)
    const tests = recommendedTests(db, 0, 0, 4)
    const mixed: unknown[] = []
    for (let i = 0; i < Math.max(courses.length, tests.length); i++) {
      if (courses[i]) mixed.push(courses[i])
      if (tests[i]) mixed.push(tests[i])
    }
    return ok(mixed)
  })

  // ---- the invite page (redir5/loginApp.html) ----

  app.get('/api/spread/inviter', async (req: Req) => {
    const p = inviter(db, req.query.spid)
    if (!p) throw new ApiError('邀请链接已失效')
    return ok({ nickname: p.nickname, avatar: p.avatar })
  })

  // Signs in with an SMS code; an account made here joins the promoter's team.
  app.post('/api/spread/join', async (req: Req) => {
    const b = req.body ?? {}
    const p = inviter(db, b.spid)
    if (!p) throw new ApiError('邀请链接已失效')
    const phone = String(b.phone ?? '').trim()
    if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号')
    takeCode(ctx, phone, b.captcha)
    return db.transaction(() => {
      const known = uidByPhone(db, phone)
      const existing = known === undefined ? undefined : userById(db, known)
      const u = existing ?? createUser(db, phone, `晴屿用户${phone.slice(-4)}`, defaultAvatar(phone))
      const joined = !existing && linkInvitee(db, u.uid, p.uid)
      return ok({ ...signInReply(ctx, u), joined: joined ? 1 : 0 }, joined ? '注册成功' : '该手机号已注册，已为您登录')
    })()
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  onAnyOrderSettled((db, o) => void grantRebate(db, o))
  onAnyOrderRefunded((db, o) => void reverseRebate(db, o))
  addUserFields((db, u) => {
    const [start] = chinaDay()
    return { yesterDay: yuan(rebatesBetween(db, u.uid, start - 86400, start)), extractTotalPrice: yuan(commissionPaidOut(db, u.uid)), spread_uid: promoterOf(db, u.uid) ?? 0 }
  })
  // Test accounts: `spread_uid` joins a team, `brokerage_cents` gives commission (with its bill).
  onTestUser((db, uid, b) => {
    if (b.spread_uid !== undefined) linkInvitee(db, uid, int(b.spread_uid))
    const c = int(b.brokerage_cents)
    if (c > 0) move(db, uid, 'brokerage', 1, c, '推广佣金', 'commission', 'test')
  })
}

export default defineModule({
  plug,
  name: 'promotion',
  schema: PROMOTION_SCHEMA,
  migrate: migratePromotion,
  seed: seedPromotion,
  routes,
})
