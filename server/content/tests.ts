// Psychological tests: categories, tests, their questions and the rules that turn answers into a
// conclusion; tests are sold as order kind 4.
//
// Tables (made in schema.ts):
//   test_categories  the categories of the test list
//   tests            a test: cover, abstract, price in cents, `type` (1 single choice, 6 two groups),
//                    `conclusion_type` (1 a verdict by total, 2 a table of factor scores), taker count
//   test_questions   one question; `options` JSON: single choice [{n, v, score}], two groups
//                    [{name, list: [{n, v, score}]}]; `factor`: the score-table row it counts to
//   test_verdicts    verdict bands of a verdict test: total from `min_total` to `max_total`
//   test_takers      who has taken a test: `taker_count` grows once per person, not per submission
//
// Scores never leave the server: the app gets option texts and values and sends values back.
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, paging, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { registerProductKind } from '../orders/orders'
import { ownsProduct } from '../orders/store'
import { TESTS_SCHEMA } from './schema'
import { seedTests } from './seed'
import { countTaker, mostTakenTests, testById, testCategories, testCategoryExists, testQuestionCount, testQuestions, testsOfCategory, testVerdicts, topTests, type TestRow } from './store'


export const TEST_KIND = 4
export const NOT_BOUGHT = '请先购买该测试'
export const ALREADY_BOUGHT = '您已购买过该测试，可直接开始测试'
export const FREE_TEST = '该测试免费，可直接开始测试'
export const BAD_ANSWERS = '答题数据有误，请重新测试'
/** Largest answer text accepted, in characters. */
export const MAX_ANSWER_TEXT = 16_384

// ---- scoring (pure) ----

export interface ScoredOption {
  n: string
  v: string
  score: number
}
export interface OptionGroup {
  name: string
  list: ScoredOption[]
}
export interface QuestionRule {
  id: number
  factor: string
  /** One group for a single-choice question. */
  groups: OptionGroup[]
}

/** Each question's chosen options, one per group, in question order; null when the text is not a clean answer of this test. */
export function checkAnswers(text: unknown, questions: QuestionRule[]): ScoredOption[][] | null {
  if (typeof text !== 'string' || text.length > MAX_ANSWER_TEXT || questions.length === 0) return null
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const byId = new Map(questions.map((q) => [String(q.id), { q, picked: [] as ScoredOption[] }]))
  for (const e of list) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) return null
    const { id, v } = e as { id?: unknown; v?: unknown }
    if ((typeof id !== 'number' && typeof id !== 'string') || (typeof v !== 'number' && typeof v !== 'string')) return null
    const slot = byId.get(String(id))
    if (!slot) return null
    // Entries of a question come group by group; a further entry is a second answer.
    const group = slot.q.groups[slot.picked.length]
    if (!group) return null
    const opt = group.list.find((o) => o.v === String(v))
    if (!opt) return null
    slot.picked.push(opt)
  }
  const out: ScoredOption[][] = []
  for (const q of questions) {
    const picked = byId.get(String(q.id))!.picked
    if (picked.length !== q.groups.length) return null
    out.push(picked)
  }
  return out
}

export interface VerdictBand {
  min_total: number
  max_total: number
  title: string
  content: string
}

export type Conclusion =
  | { type: 1; data: { title: string; content: string } }
  | { type: 2; data: { title: string; average: string; total_score: number }[] }

/** The verdict for the total, or the score table by factor (a group's name where the question names none). */
export function conclude(kind: number, questions: QuestionRule[], picked: ScoredOption[][], bands: VerdictBand[]): Conclusion {
  if (kind === 2) {
    const rows = new Map<string, { sum: number; count: number }>()
    questions.forEach((q, i) => {
      picked[i].forEach((o, g) => {
        const name = q.factor || q.groups[g].name
        const r = rows.get(name) ?? { sum: 0, count: 0 }
        r.sum += o.score
        r.count += 1
        rows.set(name, r)
      })
    })
    return {
      type: 2,
      data: [...rows].map(([title, r]) => ({ title, average: (r.sum / r.count).toFixed(2), total_score: r.sum })),
    }
  }
  const total = picked.flat().reduce((s, o) => s + o.score, 0)
  const band = bands.find((b) => total >= b.min_total && total <= b.max_total) ?? bands[bands.length - 1]
  return { type: 1, data: { title: band?.title ?? '', content: band?.content ?? '' } }
}

// ---- records ----

function rulesOf(db: DB, t: TestRow): QuestionRule[] {
  return testQuestions(db, t.id).map((r) => {
    const o = JSON.parse(r.options) as unknown[]
    const groups = t.type === 6 ? (o as OptionGroup[]) : [{ name: '', list: o as ScoredOption[] }]
    return { id: r.id, factor: r.factor, groups }
  })
}

export function ownsTest(db: DB, uid: number, testId: number): boolean {
  return ownsProduct(db, uid, TEST_KIND, testId)
}

/** Whether the viewer may answer the test: free, or bought by the viewer. */
function mayTake(db: DB, viewer: UserRow | null, t: TestRow): boolean {
  return t.price_cents === 0 || (!!viewer && ownsTest(db, viewer.uid, t.id))
}

const listRow = (t: TestRow) => ({ id: t.id, image: t.image, title: t.title, abstract: t.abstract, price: yuan(t.price_cents), is_pay: t.taker_count })

const recommendRow = (t: TestRow) => ({
  id: t.id,
  test_category_id: t.category_id,
  title: t.title,
  image: t.image,
  money: yuan(t.price_cents),
  is_pay: t.taker_count,
})

/** Tests of the category (any when it does not exist), the given one left out, for the recommendation widget. */
export function recommendedTests(db: DB, categoryId: number, exceptId = 0, limit = 4): ReturnType<typeof recommendRow>[] {
  const known = categoryId > 0 && testCategoryExists(db, categoryId)
  return mostTakenTests(db, known ? categoryId : null, exceptId, limit).map(recommendRow)
}

// ---- selling ----

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/test/category/list', async () => ok(testCategories(db)))

  app.get('/api/test/list', async (req: Req) => {
    const cid = int(req.query.c_id)
    const { limit, offset } = paging(req.query, 10)
    return ok(testsOfCategory(db, cid, limit, offset).map(listRow))
  })

  app.get('/api/test/info', async (req: Req) => {
    const t = testById(db, int(req.query.test_id))
    if (!t) throw new ApiError('该测试不存在')
    const viewer = ctx.userOf(req)
    const count = testQuestionCount(db, t.id)
    return ok({
      ...listRow(t),
      test_category_id: t.category_id,
      type: t.type,
      test_num: t.taker_count,
      subject_num: count,
      is_buy: viewer && t.price_cents > 0 && ownsTest(db, viewer.uid, t.id) ? 1 : 0,
    })
  })

  app.get('/api/test/subject', async (req: Req) => {
    const t = testById(db, int(req.query.test_id))
    if (!t) throw new ApiError('该测试不存在')
    if (!mayTake(db, ctx.userOf(req), t)) throw new ApiError(NOT_BOUGHT)
    const rows = testQuestions(db, t.id)
    const bare = (o: ScoredOption) => ({ n: o.n, v: o.v })
    const data = rows.map((r) => {
      const o = JSON.parse(r.options) as unknown[]
      const option = t.type === 6 ? (o as OptionGroup[]).map((g) => ({ name: g.name, list: g.list.map(bare) })) : (o as ScoredOption[]).map(bare)
      return { id: r.id, title: r.title, option }
    })
    return ok({ data })
  })

  app.post('/api/test/conclusion', async (req: Req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const t = testById(db, int(b.test_id))
    if (!t) throw new ApiError('该测试不存在')
    if (!mayTake(db, ctx.userOf(req), t)) throw new ApiError(NOT_BOUGHT)
    const rules = rulesOf(db, t)
    const picked = checkAnswers(b.conjson, rules)
    if (!picked) throw new ApiError(BAD_ANSWERS)
    const bands: VerdictBand[] = testVerdicts(db, t.id)
    const c = conclude(t.conclusion_type, rules, picked, bands)
    // "人已测" counts people: a signed-in taker once, however often they answer; a taker without a
    // sign-in cannot be told apart from the others and is not counted.
    const taker = ctx.userOf(req)
    if (taker) countTaker(db, t.id, taker.uid)
    return ok({ ...c, test: { id: t.id, title: t.title, image: t.image } })
  })

  app.get('/api/test/recommend', async (req: Req) => ok(recommendedTests(db, int(req.query.type), int(req.query.id))))
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerProductKind(
    TEST_KIND,
    (db, productId, buyer) => {
      const t = testById(db, productId)
      if (!t) throw new ApiError('该测试已下架')
      if (t.price_cents === 0) throw new ApiError(FREE_TEST)
      if (ownsTest(db, buyer.uid, t.id)) throw new ApiError(ALREADY_BOUGHT)
      return {
        priceCents: t.price_cents,
        tid: 0,
        totalNum: 1,
        coupons: false,
        productInfo: { id: t.id, title: t.title, image: t.image, money: yuan(t.price_cents), test_category_id: t.category_id },
      }
    },
    { ownedOnce: true },
  )
}

/** The home tab's most taken tests. */
export function homeTests(db: DB): unknown[] {
  return topTests(db).map(listRow)
}

export default defineModule({ plug, name: 'tests', schema: TESTS_SCHEMA, seed: seedTests, routes })
