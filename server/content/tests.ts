// Psychological tests: categories, tests, their questions and the rules that turn answers into a
// conclusion; tests are sold as order kind 4.
//
// Tables:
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS test_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES test_categories(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  abstract TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  type INTEGER NOT NULL DEFAULT 1,
  conclusion_type INTEGER NOT NULL DEFAULT 1,
  taker_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tests_category ON tests (category_id, sort, id);
CREATE TABLE IF NOT EXISTS test_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  test_id INTEGER NOT NULL REFERENCES tests(id),
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  options TEXT NOT NULL,
  factor TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS test_questions_test ON test_questions (test_id, sort, id);
CREATE TABLE IF NOT EXISTS test_takers (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  PRIMARY KEY (test_id, uid)
);
CREATE TABLE IF NOT EXISTS test_verdicts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  test_id INTEGER NOT NULL REFERENCES tests(id),
  min_total INTEGER NOT NULL,
  max_total INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`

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

interface TestRow {
  id: number
  category_id: number
  title: string
  image: string
  abstract: string
  price_cents: number
  type: number
  conclusion_type: number
  taker_count: number
}

interface QuestionRow {
  id: number
  title: string
  options: string
  factor: string
}

function testById(db: DB, id: number): TestRow | undefined {
  return db.prepare('SELECT * FROM tests WHERE id = ?').get(id) as TestRow | undefined
}

function rulesOf(db: DB, t: TestRow): QuestionRule[] {
  const rows = db.prepare('SELECT id, title, options, factor FROM test_questions WHERE test_id = ? ORDER BY sort, id').all(t.id) as QuestionRow[]
  return rows.map((r) => {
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
  const known = categoryId > 0 && db.prepare('SELECT 1 FROM test_categories WHERE id = ?').get(categoryId)
  const rows = (
    known
      ? db.prepare('SELECT * FROM tests WHERE category_id = ? AND id <> ? ORDER BY taker_count DESC, id LIMIT ?').all(categoryId, exceptId, limit)
      : db.prepare('SELECT * FROM tests WHERE id <> ? ORDER BY taker_count DESC, id LIMIT ?').all(exceptId, limit)
  ) as TestRow[]
  return rows.map(recommendRow)
}

// ---- selling ----

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/test/category/list', async () => ok(db.prepare('SELECT id, name FROM test_categories ORDER BY sort, id').all()))

  app.get('/api/test/list', async (req: Req) => {
    const cid = int(req.query.c_id)
    const { limit, offset } = paging(req.query, 10)
    const rows = db.prepare('SELECT * FROM tests WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(cid, limit, offset) as TestRow[]
    return ok(rows.map(listRow))
  })

  app.get('/api/test/info', async (req: Req) => {
    const t = testById(db, int(req.query.test_id))
    if (!t) throw new ApiError('该测试不存在')
    const viewer = ctx.userOf(req)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM test_questions WHERE test_id = ?').get(t.id) as { n: number }).n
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
    const rows = db.prepare('SELECT id, title, options FROM test_questions WHERE test_id = ? ORDER BY sort, id').all(t.id) as QuestionRow[]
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
    const bands = db.prepare('SELECT min_total, max_total, title, content FROM test_verdicts WHERE test_id = ? ORDER BY min_total').all(t.id) as VerdictBand[]
    const c = conclude(t.conclusion_type, rules, picked, bands)
    // "人已测" counts people: a signed-in taker once, however often they answer; a taker without a
    // sign-in cannot be told apart from the others and is not counted.
    const taker = ctx.userOf(req)
    if (taker && db.prepare('INSERT OR IGNORE INTO test_takers (test_id, uid) VALUES (?, ?)').run(t.id, taker.uid).changes)
      db.prepare('UPDATE tests SET taker_count = taker_count + 1 WHERE id = ?').run(t.id)
    return ok({ ...c, test: { id: t.id, title: t.title, image: t.image } })
  })

  app.get('/api/test/recommend', async (req: Req) => ok(recommendedTests(db, int(req.query.type), int(req.query.id))))
}

// ---- seed ----

const LIKERT = ['从不', '偶尔', '经常', '总是']
const likert = (): ScoredOption[] => LIKERT.map((n, i) => ({ n, v: String.fromCharCode(65 + i), score: i + 1 }))

interface SeedTest {
  cat: number
  title: string
  abstract: string
  price: number
  taken: number
  questions: string[]
  /** Verdicts low, middle, high by total. */
  verdicts?: [string, string][]
  /** Score-table test: the factor of each question, in order. */
  factors?: string[]
  /** Two-group test: the two group captions and their options. */
  groups?: [string, string[]][]
}

const COVERS = ['mood', 'self', 'love', 'work', 'family']

const TESTS: SeedTest[] = [
  { cat: 0, title: '焦虑情绪自评', abstract: '最近总是紧张不安、难以放松吗', price: 0, taken: 3268,
    questions: ['我感到比平时更容易紧张和着急', '我无缘无故地感到害怕', '我容易心烦意乱或觉得惊恐', '我觉得可能会发生不幸的事', '我因为头痛、颈痛而苦恼'],
    verdicts: [['情绪平稳', '你目前的焦虑水平较低，能较好地应对日常压力。保持规律作息和适度运动，继续照顾好自己。'], ['轻度焦虑', '你近期有一些焦虑情绪，可能与学习、工作或人际压力有关。试着记录让你紧张的事情，并给自己安排放松时间。'], ['明显焦虑', '你的焦虑情绪较为明显，已经影响到日常状态。建议尽快与专业咨询师聊一聊，找到适合你的调节方法。']] },
  { cat: 0, title: '抑郁倾向筛查', abstract: '心情低落、提不起兴趣是怎么了', price: 1990, taken: 2841,
    questions: ['我觉得闷闷不乐，情绪低沉', '我对以前喜欢的事情失去了兴趣', '我晚上睡眠不好或醒得很早', '我觉得做什么事都很吃力', '我觉得自己是个没有价值的人'],
    verdicts: [['状态良好', '你的情绪状态总体良好，偶尔的低落是正常的情绪波动。多和朋友保持联系，保持生活的节奏感。'], ['轻度低落', '你近期情绪偏低落，精力有所下降。建议适当减少压力源，多晒太阳、运动，也可以和信任的人倾诉。'], ['需要关注', '你的低落情绪持续且明显，请不要独自承受。建议预约专业咨询师进行进一步评估和陪伴。']] },
  { cat: 0, title: '压力感知量表', abstract: '测测你最近承受了多少心理压力', price: 990, taken: 1975,
    questions: ['我因为意外发生的事情而心烦', '我感到无法控制生活中重要的事情', '我感到紧张和有压力', '我觉得事情堆积如山无法克服', '我因为无法掌控的事情而生气', '我觉得自己无法应付所有要做的事'],
    verdicts: [['压力较小', '你目前感受到的压力不大，能够从容面对生活。保持现在的节奏就很好。'], ['压力适中', '你正承受一定的压力，偶尔会感到疲惫。可以把任务分成小步骤，并留出属于自己的休息时间。'], ['压力过大', '你感受到的压力已经偏高，身心都在发出信号。建议调整目标和节奏，必要时寻求咨询师的支持。']] },
  { cat: 0, title: '情绪稳定性测试', abstract: '你的情绪是晴天多还是阴天多', price: 0, taken: 1532,
    questions: ['一点小事就会让我心情变坏', '我的心情起伏很大', '我很难让自己平静下来', '别人的评价很容易影响我的情绪', '我常常后悔自己冲动时说的话'],
    verdicts: [['情绪稳定', '你的情绪比较稳定，遇事能保持冷静，这是很宝贵的能力。'], ['偶有波动', '你的情绪有时会起伏，但大多能自我调节。试试深呼吸和暂停一下再回应。'], ['波动明显', '你的情绪容易受外界影响而起伏较大。学习识别和命名情绪会有帮助，也可以和咨询师一起练习。']] },
  { cat: 0, title: '睡眠质量评估', abstract: '夜里辗转反侧，白天昏昏沉沉', price: 990, taken: 1210,
    questions: ['我需要很长时间才能入睡', '我夜里容易醒来', '我醒来后仍觉得很疲惫', '我白天容易犯困', '我因为担心睡不好而焦虑'],
    verdicts: [['睡眠良好', '你的睡眠质量不错，继续保持规律作息。'], ['睡眠一般', '你的睡眠有些小问题，睡前减少使用手机、固定起床时间会有帮助。'], ['睡眠较差', '你的睡眠问题较明显，长期可能影响情绪和健康。建议咨询专业人士，找出背后的原因。']] },
  { cat: 0, title: '孤独感测试', abstract: '身边有人，心里却空落落的', price: 0, taken: 986,
    questions: ['我觉得没有人真正了解我', '我觉得和周围的人有距离', '我缺少可以倾诉的朋友', '我常常一个人待着', '我觉得自己被忽视了'],
    verdicts: [['联结良好', '你和身边的人有不错的联结，能感受到支持。'], ['有些孤单', '你有时会感到孤单，可以主动约一位朋友，或参加感兴趣的活动。'], ['深感孤独', '你的孤独感比较强烈。你并不孤单，和咨询师聊聊，也许是重新连接的开始。']] },
  { cat: 0, title: '心理韧性测评', abstract: '遇到挫折时你能多快站起来', price: 1990, taken: 875,
    questions: ['失败后我很难重新振作', '困难面前我容易放弃', '变化让我感到不安', '我很难从坏心情里走出来', '我怀疑自己处理问题的能力'],
    verdicts: [['韧性很强', '你有很好的心理韧性，能在逆境中调整自己。'], ['韧性一般', '你在压力下有时会动摇，多回顾自己曾经克服过的困难，会增加信心。'], ['需要增强', '挫折对你的影响较大。可以从小目标开始积累成功经验，也欢迎和咨询师一起练习。']] },
  { cat: 0, title: '自我关怀程度', abstract: '你对自己，是否也足够温柔', price: 0, taken: 764,
    questions: ['犯错时我会严厉地责备自己', '我很少关注自己的感受', '我觉得自己不配被善待', '我总是先满足别人再考虑自己', '我对自己的缺点很难接纳'],
    verdicts: [['善待自己', '你懂得照顾和接纳自己，这是心理健康的重要基础。'], ['有待加强', '你有时对自己要求过高。试着像对待好朋友一样对待自己。'], ['过于苛责', '你对自己比较苛刻，这会消耗很多能量。练习自我关怀，从一句温柔的自我对话开始。']] },
  { cat: 0, title: '社交焦虑自测', abstract: '人多的场合总让你想逃离', price: 990, taken: 698,
    questions: ['和陌生人说话让我紧张', '我害怕在众人面前发言', '我担心别人对我评头论足', '聚会时我宁愿待在角落', '我会提前很久为社交场合担心'],
    verdicts: [['轻松自如', '你在社交场合比较放松自在。'], ['略有紧张', '你在部分社交场合会紧张，这很常见。提前准备话题会让你更从容。'], ['明显回避', '社交焦虑已经让你回避很多场合。咨询师可以陪你一步步练习，找回自在。']] },
  { cat: 0, title: '倦怠感评估', abstract: '对什么都提不起劲，只想躺着', price: 0, taken: 543,
    questions: ['我一想到要做的事就觉得累', '我对很多事情变得冷漠', '我觉得付出没有回报', '休息过后我仍然没有精力', '我常常想逃离现在的生活'],
    verdicts: [['精力充沛', '你目前精力状态良好。'], ['轻度倦怠', '你有些疲惫，适当给自己放个小假吧。'], ['严重倦怠', '你的倦怠感很明显，需要认真调整节奏，也可以找咨询师聊聊。']] },
  { cat: 0, title: '情绪症状自评（简版）', abstract: '从多个维度看看你最近的状态', price: 1990, taken: 432,
    questions: ['我感到头晕或胸闷', '我担心自己的身体有病', '我感到紧张或容易受惊', '我觉得心里烦躁', '我提不起精神', '我感到前途没有希望', '我很难集中注意力', '我做事总要反复检查'],
    factors: ['躯体化', '躯体化', '焦虑', '焦虑', '抑郁', '抑郁', '强迫', '强迫'] },
  { cat: 1, title: '性格色彩测试', abstract: '红蓝黄绿，你是哪一种', price: 0, taken: 4120,
    questions: ['我喜欢成为人群中的焦点', '我做事讲究计划和条理', '我喜欢掌控局面', '我尽量避免和别人起冲突', '我很容易被新鲜事物吸引'],
    verdicts: [['绿色性格', '你温和、包容、善于倾听，是朋友眼中的好伙伴。'], ['蓝色性格', '你细致、稳重、追求完美，做事让人放心。'], ['红色性格', '你热情、外向、充满感染力，总能带动身边的气氛。']] },
  { cat: 1, title: '内外向程度测评', abstract: '独处充电还是社交充电', price: 990, taken: 2210,
    questions: ['我喜欢和很多人一起热闹', '我在聚会后觉得精力充沛', '我愿意主动认识新朋友', '我说话比思考快', '我不喜欢长时间独处'],
    verdicts: [['偏内向', '你更享受独处和深度交流，安静中蕴含力量。'], ['中间型', '你能在独处和社交之间灵活切换。'], ['偏外向', '你从与人交往中获得能量，乐于表达和分享。']] },
  { cat: 2, title: '恋爱依恋类型测试', abstract: '在亲密关系里，你是哪种依恋', price: 1990, taken: 3012,
    questions: ['我担心伴侣不够爱我', '伴侣太亲近时我会想逃开', '我需要伴侣经常确认对我的感情', '我很难完全信任伴侣', '吵架后我会长时间不安', '我害怕被抛弃'],
    verdicts: [['安全型依恋', '你在关系中既能亲密也能独立，能给彼此安全感。'], ['焦虑型依恋', '你在关系中容易担心失去，需要更多确认。学会自我安抚会让关系更轻松。'], ['回避-焦虑混合', '你渴望亲密又害怕受伤。和咨询师一起探索过往经历，会帮你建立更稳定的关系。']] },
  { cat: 3, title: '职场压力与应对评估', abstract: '压力有多大，你又扛得住多少', price: 1990, taken: 1650,
    questions: ['工作任务量', '领导的要求', '同事关系', '职业发展前景', '工作与生活的平衡'],
    groups: [['这件事给你的压力', ['很小', '一般', '较大', '很大']], ['你的应对把握', ['很有把握', '还算可以', '有些吃力', '无从下手']]] },
  { cat: 4, title: '亲子沟通双向评估', abstract: '你说的，孩子听进去了吗', price: 0, taken: 1188,
    questions: ['孩子学习成绩下滑', '孩子沉迷手机', '孩子不愿意说心里话', '孩子和你顶嘴', '孩子交了你不认可的朋友'],
    groups: [['你通常的反应', ['耐心倾听', '讲道理', '批评责备', '不闻不问']], ['孩子的回应', ['愿意沟通', '勉强接受', '沉默抵触', '激烈反抗']]] },
]

function seed(db: DB): void {
  const cats = ['情绪健康', '性格探索', '恋爱婚姻', '职场压力', '亲子家庭']
  const insCat = db.prepare('INSERT INTO test_categories (name, sort) VALUES (?, ?)')
  const catIds = cats.map((n, i) => Number(insCat.run(n, i).lastInsertRowid))
  const insTest = db.prepare(
    'INSERT INTO tests (category_id, title, image, abstract, price_cents, type, conclusion_type, taker_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insQ = db.prepare('INSERT INTO test_questions (test_id, sort, title, options, factor) VALUES (?, ?, ?, ?, ?)')
  const insV = db.prepare('INSERT INTO test_verdicts (test_id, min_total, max_total, title, content) VALUES (?, ?, ?, ?, ?)')
  TESTS.forEach((s, i) => {
    const twoGroups = !!s.groups
    const id = Number(
      insTest.run(catIds[s.cat], s.title, `/redir5/test/${COVERS[s.cat]}.svg`, s.abstract, s.price, twoGroups ? 6 : 1, s.verdicts ? 1 : 2, s.taken, i).lastInsertRowid,
    )
    s.questions.forEach((title, k) => {
      const options = s.groups
        ? s.groups.map(([name, texts]) => ({ name, list: texts.map((n, j) => ({ n, v: String.fromCharCode(65 + j), score: j + 1 })) }))
        : likert()
      insQ.run(id, k, title, JSON.stringify(options), s.factors?.[k] ?? '')
    })
    if (s.verdicts) {
      // Three even bands over the possible totals (every answer scores 1 to 4).
      const n = s.questions.length
      const span = (3 * n + 1) / 3
      s.verdicts.forEach(([t, c], b) => {
        const min = b === 0 ? n : n + Math.ceil(span * b)
        const max = b === 2 ? 4 * n : n + Math.ceil(span * (b + 1)) - 1
        insV.run(id, min, max, t, c)
      })
    }
  })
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
  return (db.prepare('SELECT * FROM tests ORDER BY taker_count DESC, id LIMIT 3').all() as TestRow[]).map(listRow)
}

export default defineModule({ plug, name: 'tests', schema: SCHEMA, seed, routes })
