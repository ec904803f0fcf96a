// A counsellor's own services: categories, publishing and editing a single consultation, a
// package or a trial, and withdrawing one. Tables: `services` and `serve_categories` (schema.ts). Listening services belong to the platform's listeners and are not edited here.
import type { DB } from '../db'
import { ApiError, cents, defineModule, int, ok, type Ctx, type Req, type UserRow } from '../lib'
import {
  insertService,
  insertTrial,
  nextServiceSort,
  ownLiveService,
  serveCategories,
  serveCategoryExists,
  updateService,
  updateTrial,
  withdrawService,
  type ServiceRow,
} from './store'

export const DURATIONS = [30, 60, 90] as const
const MODES = ['1', '2', '3']
const MAX_CENTS = 10_000_000
const MAX_TEXT = 2000

export const GONE = '该服务已不存在，请返回重新选择'

function requireCounsellor(u: UserRow): void {
  if (u.is_teacher !== 1) throw new ApiError('只有咨询师可以发布服务哦')
}

/** A price of one consultation: a positive amount with at most two decimals, in cents. */
export function priceCents(v: unknown): number {
  const s = String(v ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) throw new ApiError('请输入正确的咨询价格')
  const c = cents(s)
  if (!(c > 0) || c > MAX_CENTS) throw new ApiError('请输入正确的咨询价格')
  return c
}

/** The chosen modes, from a comma text or a list, kept in their fixed order. */
export function modesOf(v: unknown): string {
  const parts = (Array.isArray(v) ? v.map(String) : String(v ?? '').split(',')).map((s) => s.trim()).filter((s) => s !== '')
  if (!parts.length || parts.some((p) => !MODES.includes(p))) throw new ApiError('请选择正确的咨询方式')
  return MODES.filter((m) => parts.includes(m)).join(',')
}

function titleOf(v: unknown): string {
  const s = String(v ?? '').trim()
  if (!s) throw new ApiError('请输入服务标题')
  if (s.length > 60) throw new ApiError('服务标题不能超过60个字')
  return s
}

/** The record an edit names: the token user's own live service, of one of the given kinds. */
function ownService(db: DB, me: UserRow, id: unknown, kinds: number[]): ServiceRow | null {
  if (id === undefined || id === null || String(id).trim() === '') return null
  const n = int(id, 0)
  const s = n > 0 ? ownLiveService(db, n, me.uid) : undefined
  if (!s) throw new ApiError(GONE)
  if (s.type === 1) throw new ApiError('您无法修改倾听服务哦,请联系管理员')
  if (!kinds.includes(s.type)) throw new ApiError(GONE)
  return s
}

export interface SingleOrPackage {
  name: string
  duration: number
  content: string
  type: 0 | 3
  serve_num: number
  money_cents: number
  optional_mode: string
  category: number
}

/** Reads a `serveAdd` body against the record it edits (null: a new service). */
export function readServeAdd(db: DB, b: Record<string, unknown>, own: ServiceRow | null): SingleOrPackage {
  const type = int(b.type, -1)
  if (type !== 0 && type !== 3) throw new ApiError('请选择服务类型')
  const category = int(b.category, 0)
  if (category <= 0 || !serveCategoryExists(db, category)) throw new ApiError('请选择服务分类')
  const duration = int(b.duration, 0)
  const durationOk = String(b.duration ?? '').trim() !== '' && ((DURATIONS as readonly number[]).includes(duration) || (own !== null && duration === own.duration))
  if (!durationOk) throw new ApiError('请选择服务时间')
  const content = String(b.content ?? '')
  if (content.length > MAX_TEXT) throw new ApiError('服务简介太长了')
  const optional_mode = modesOf(b.servetype)
  const name = titleOf(b.name)
  const price = priceCents(b.price)
  let serve_num = 1
  if (type === 3) {
    const s = String(b.serve_num ?? '').trim()
    if (!/^\d+$/.test(s) || Number(s) < 1 || Number(s) > 100) throw new ApiError('请输入正确的套餐次数')
    serve_num = Number(s)
  }
  // A package keeps its whole price, as booking charges it.
  const money_cents = price * serve_num
  if (money_cents > MAX_CENTS) throw new ApiError('请输入正确的咨询价格')
  return { name, duration, content, type, serve_num, money_cents, optional_mode, category }
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/serve/category', async () => ok(serveCategories(db)))

  app.post('/api/serve/add', async (req: Req) => {
    const me = ctx.requireUser(req)
    requireCounsellor(me)
    const b = req.body ?? {}
    const own = ownService(db, me, b.id, [0, 3])
    const v = readServeAdd(db, b, own)
    if (own) {
      updateService(db, own.id, v)
      return ok({ id: own.id }, '修改成功')
    }
    const id = insertService(db, { ...v, uid: me.uid, sort: nextServiceSort(db, me.uid, v.type) })
    return ok({ id }, '发布成功')
  })

  app.post('/api/serve/add_experience', async (req: Req) => {
    const me = ctx.requireUser(req)
    requireCounsellor(me)
    const b = req.body ?? {}
    const own = ownService(db, me, b.id, [2])
    const optional_mode = modesOf(b.optional_mode)
    const money_cents = priceCents(b.money)
    const name = titleOf(b.name)
    if (own) {
      updateTrial(db, own.id, name, money_cents, optional_mode)
      return ok({ id: own.id }, '修改成功')
    }
    const id = insertTrial(db, me.uid, name, money_cents, optional_mode, nextServiceSort(db, me.uid, 2))
    return ok({ id }, '发布成功')
  })

  // Withdrawn, not erased: orders keep their snapshot, and booking it is refused from now on.
  app.get('/api/serve/del', async (req: Req) => {
    const me = ctx.requireUser(req)
    const id = int(req.query.id, 0)
    const s = id > 0 ? ownLiveService(db, id, me.uid) : undefined
    if (!s) throw new ApiError(GONE)
    if (s.type === 1) throw new ApiError('您无法删除倾听服务哦,请联系管理员')
    withdrawService(db, s.id)
    return ok(null, '删除成功')
  })
}

export default defineModule({ name: 'services', routes })
