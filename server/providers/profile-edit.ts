// A counsellor's own profile: the identity details shown on the editing page, the three profile
// texts, training rows and certificates; and the certification form (subjects, years, picture).
// Every call acts for the token's user; ids of rows that are not theirs are refused.
//
// Tables:
//   teacher_details       birthday, school, major and province beside the public profile
//   upload_owners         who uploaded which picture (certificates may use only one's own)
//   certify_subjects      the subjects the certification form offers
//   user_certifications   one certification per user (subject ids as a JSON list)
import { hasColumn, type DB } from '../db'
import { ApiError, defineModule, int, ok, prepared, type Ctx, type Req, type UserRow } from '../lib'
import { IMAGE_KINDS, isOwnUpload, storeUpload } from '../uploads'
import { registerUploadType } from '../core/upload'
import { SEED_TEACHERS } from './teachers'
import { withProfile } from './store'
import { holdingRole, setRole, uidByPhone, userExists } from '../account/store'
import { PROFILE_TEXT_MAX, TRAINING_TEXT_MAX, WORKING_YEARS_DIGITS } from '../../common/profileLimits'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS teacher_details (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  birthday TEXT NOT NULL DEFAULT '',
  graduate_school TEXT NOT NULL DEFAULT '',
  major TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS upload_owners (
  url TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid)
);
CREATE TABLE IF NOT EXISTS certify_subjects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subject_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL UNIQUE REFERENCES users(uid),
  username TEXT NOT NULL DEFAULT '',
  diqu_id INTEGER NOT NULL DEFAULT 0,
  certify_url TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '[]',
  working TEXT NOT NULL DEFAULT '',
  -- 0 under review, 1 approved, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

export const SUBJECTS = ['心理健康教育', '情绪管理', '亲子沟通', '青少年心理辅导', '婚姻家庭', '职场心理', '生涯规划', '睡眠改善']

const DETAILS: [string, string, string][] = [
  ['1986-04-12', '华东师范大学', '应用心理学'],
  ['1982-09-03', '浙江大学', '基础心理学'],
  ['1988-01-21', '北京师范大学', '临床心理学'],
  ['1991-06-30', '华南师范大学', '发展与教育心理学'],
  ['1985-11-08', '中山大学', '应用心理学'],
]

const MB = 1024 * 1024
export const CERTIFICATE_UPLOAD = 'certify'
const YM = /^\d{4}-(0[1-9]|1[0-2])$/

function seed(db: DB): void {
  // The seeded counsellors with a profile, by uid.
  const seeded = SEED_TEACHERS.map((t) => uidByPhone(db, t.phone)).filter((uid): uid is number => uid !== undefined)
  withProfile(db, holdingRole(db, seeded, 'is_teacher')).forEach((uid, i) => {
    const [b, s, m] = DETAILS[i % DETAILS.length]
    db.prepare('INSERT OR IGNORE INTO teacher_details (uid, birthday, graduate_school, major) VALUES (?, ?, ?, ?)').run(uid, b, s, m)
  })
  SUBJECTS.forEach((n, i) => db.prepare('INSERT OR IGNORE INTO certify_subjects (subject_name, sort) VALUES (?, ?)').run(n, i))
}

/** Brings an older data folder's teacher_details up to the schema; safe to run more than once. */
export function migrateDetails(db: DB): void {
  if (!hasColumn(db, 'teacher_details', 'province')) db.exec("ALTER TABLE teacher_details ADD COLUMN province TEXT NOT NULL DEFAULT ''")
}

/** What the editing page reads beside the public profile: details and the training rows with ids. */
export function teacherDetailsOf(db: DB, uid: number) {
  const d = prepared(db, 'SELECT birthday, graduate_school, major FROM teacher_details WHERE uid = ?').get(uid) as
    | { birthday: string; graduate_school: string; major: string }
    | undefined
  const workexp = prepared(db, 'SELECT id, start_time, end_time, content FROM teacher_workexp WHERE uid = ? ORDER BY id').all(uid)
  return { birthday: d?.birthday ?? '', graduate_school: d?.graduate_school ?? '', major: d?.major ?? '', workexp }
}

function requireCounsellor(db: DB, u: UserRow): void {
  const has = prepared(db, 'SELECT 1 FROM teacher_profiles WHERE uid = ?').get(u.uid)
  if (u.is_teacher !== 1 || !has) throw new ApiError('请先完成咨询师入驻')
}

const text = (v: unknown, max: number): string => {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError('内容格式不正确')
  const s = String(v)
  if (s.length > max) throw new ApiError(`内容不能超过${max}个字`)
  return s
}

/** An approved counsellor's three profile texts; a save with only these keys updates them. */
export function saveProfileTexts(db: DB, u: UserRow, body: Record<string, unknown>): void {
  requireCounsellor(db, u)
  prepared(db, 'UPDATE teacher_profiles SET fengge = ?, jiyu = ?, info = ? WHERE uid = ?').run(
    text(body.fengge, PROFILE_TEXT_MAX.fengge),
    text(body.jiyu, PROFILE_TEXT_MAX.jiyu),
    text(body.info, PROFILE_TEXT_MAX.info),
    u.uid,
  )
}

/** True for a body that carries only the profile texts (the editing page's save). */
export const isProfileTextsSave = (body: Record<string, unknown>): boolean =>
  Object.keys(body).length > 0 && Object.keys(body).every((k) => k === 'fengge' || k === 'jiyu' || k === 'info')

interface WorkRow {
  id?: number
  start_time: string
  end_time: string
  content: string
}

function workRows(v: unknown, withId: boolean): WorkRow[] {
  if (!Array.isArray(v)) throw new ApiError('培训经历格式不正确')
  if (v.length > 50) throw new ApiError('培训经历太多了')
  return v.map((r) => {
    const o = (r ?? {}) as Record<string, unknown>
    const start = String(o.start_time ?? '')
    const end = String(o.end_time ?? '')
    if (!YM.test(start) || !YM.test(end)) throw new ApiError('请选择正确的日期')
    const row: WorkRow = { start_time: start, end_time: end, content: text(o.content, TRAINING_TEXT_MAX) }
    if (withId) {
      row.id = int(o.id, 0)
      if (row.id <= 0) throw new ApiError('培训经历不存在')
    }
    return row
  })
}

function requireOwnWork(db: DB, uid: number, id: number): void {
  if (!prepared(db, 'SELECT 1 FROM teacher_workexp WHERE id = ? AND uid = ?').get(id, uid)) throw new ApiError('培训经历不存在', 403)
}

// Kept by path, so a full address and the path under the base URL name the same upload.
const pathOf = (url: string): string => new URL(url, 'http://host').pathname

export function recordUploader(db: DB, uid: number, url: string): void {
  prepared(db, 'INSERT OR REPLACE INTO upload_owners (url, uid) VALUES (?, ?)').run(pathOf(url), uid)
}

export const isUploaderOf = (db: DB, uid: number, url: string, folder = 'certify'): boolean =>
  isOwnUpload(pathOf(url), folder) && !!prepared(db, 'SELECT 1 FROM upload_owners WHERE url = ? AND uid = ?').get(pathOf(url), uid)

function certificationOf(db: DB, uid: number) {
  const r = prepared(db, 'SELECT id, certify_url, subject, working, status FROM user_certifications WHERE uid = ?').get(uid) as
    | { id: number; certify_url: string; subject: string; working: string; status: number }
    | undefined
  if (!r) return null
  return { id: r.id, certify_url: r.certify_url, subject: (JSON.parse(r.subject) as number[]).map(String), working: r.working, status: r.status }
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerUploadType(CERTIFICATE_UPLOAD, { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: 'certify' }, (c, uid, url) => recordUploader(c.db, uid, url))
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.post('/api/teacher/add_worked', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCounsellor(db, u)
    const rows = workRows(req.body?.workexp, false)
    const ins = prepared(db, 'INSERT INTO teacher_workexp (uid, start_time, end_time, content) VALUES (?, ?, ?, ?)')
    db.transaction(() => rows.forEach((r) => ins.run(u.uid, r.start_time, r.end_time, r.content)))()
    return ok(null, '保存成功')
  })

  app.post('/api/teacher/edit_worked', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCounsellor(db, u)
    const rows = workRows(req.body?.workexp, true)
    for (const r of rows) requireOwnWork(db, u.uid, r.id!)
    const upd = prepared(db, 'UPDATE teacher_workexp SET start_time = ?, end_time = ?, content = ? WHERE id = ? AND uid = ?')
    db.transaction(() => rows.forEach((r) => upd.run(r.start_time, r.end_time, r.content, r.id, u.uid)))()
    return ok(null, '保存成功')
  })

  app.post('/api/teacher/del_worked', async (req: Req) => {
    const u = ctx.requireUser(req)
    const id = int(req.body?.id, 0)
    requireOwnWork(db, u.uid, id)
    prepared(db, 'DELETE FROM teacher_workexp WHERE id = ? AND uid = ?').run(id, u.uid)
    return ok(null, '删除成功')
  })

  app.post('/api/teacher/add_certifiy_pic', async (req: Req) => {
    const u = ctx.requireUser(req)
    const pic = String(req.body?.certify_pic ?? '')
    const name = text(req.body?.certify_name, 60).trim()
    if (!name) throw new ApiError('请填写证书标题')
    if (!isUploaderOf(db, u.uid, pic)) throw new ApiError('请上传证书照片')
    prepared(db, 'INSERT INTO teacher_certificates (uid, certify_name, certify_pic) VALUES (?, ?, ?)').run(u.uid, name, pic)
    return ok(null, '添加成功')
  })

  app.post('/api/teacher/del_certifiy_pic', async (req: Req) => {
    const u = ctx.requireUser(req)
    const id = int(req.body?.id, 0)
    const r = prepared(db, 'DELETE FROM teacher_certificates WHERE id = ? AND uid = ?').run(id, u.uid)
    if (!r.changes) throw new ApiError('证书不存在', 403)
    return ok(null, '删除成功')
  })

  app.get('/api/get_subject', async () => ok(prepared(db, 'SELECT id, subject_name FROM certify_subjects ORDER BY sort, id').all()))

  app.get('/api/get_certify', async (req: Req) => {
    const u = ctx.requireUser(req)
    return ok({ data: certificationOf(db, u.uid) })
  })

  app.post('/api/upload_image', async (req: Req) => {
    const u = ctx.requireUser(req)
    const stored = await storeUpload(req, ctx, { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: 'certify' })
    recordUploader(db, u.uid, stored.url)
    // The form prefixes the base URL itself, so the reply is the path under it.
    return ok({ url: pathOf(stored.url).replace(/^\//, '') }, '上传成功')
  })

  app.post('/api/certify', async (req: Req) => {
    const u = ctx.requireUser(req)
    const b = (req.body ?? {}) as Record<string, unknown>
    const known = new Set((prepared(db, 'SELECT id FROM certify_subjects').all() as { id: number }[]).map((r) => r.id))
    if (!Array.isArray(b.subject)) throw new ApiError('请选择擅长科目')
    const subject = b.subject.map((s) => int(s, -1))
    if (!subject.length) throw new ApiError('请选择擅长科目')
    if (subject.some((s) => !known.has(s))) throw new ApiError('科目不存在')
    const working = String(b.working ?? '').trim()
    if (!new RegExp(`^\\d{1,${WORKING_YEARS_DIGITS}}$`).test(working)) throw new ApiError('请输入工作经验')
    const stored = certificationOf(db, u.uid)
    if (b.id !== undefined && b.id !== '' && (!stored || int(b.id, -1) !== stored.id)) throw new ApiError('认证记录不存在', 403)
    // A new picture must be this user's own upload; without one the stored picture stays.
    const url = String(b.certify_url ?? '')
    let pic = stored?.certify_url ?? ''
    if (url) {
      if (!isUploaderOf(db, u.uid, url)) throw new ApiError('请重新上传证书照片')
      pic = url
    }
    if (!pic) throw new ApiError('请上传教师资格证书')
    const username = String(b.username ?? '').slice(0, 40)
    const diqu = int(b.diqu_id, 0)
    if (stored)
      prepared(db, 'UPDATE user_certifications SET username = ?, diqu_id = ?, certify_url = ?, subject = ?, working = ?, status = 0 WHERE uid = ?').run(
        username, diqu, pic, JSON.stringify(subject), working, u.uid,
      )
    else
      prepared(db, 'INSERT INTO user_certifications (uid, username, diqu_id, certify_url, subject, working) VALUES (?, ?, ?, ?, ?, ?)').run(
        u.uid, username, diqu, pic, JSON.stringify(subject), working,
      )
    return ok(null, '提交成功，请等待审核')
  })

  if (!ctx.settings.testHooks) return
  // Test-only: turn a fresh account into an approved counsellor with details, fields, schools and
  // two training rows, so each test owns the record it edits.
  app.post('/__test/counsellor', async (req: Req) => {
    const uid = int(req.body?.uid)
    if (!userExists(db, uid)) throw new ApiError('no such user')
    setRole(db, uid, 'is_teacher', 1)
    db.prepare(
      `INSERT OR REPLACE INTO teacher_profiles (uid, level, qualification, address, renzheng, years, workyear, info, jiyu, fengge)
       VALUES (?, '中级咨询师', '硕士', '杭州市西湖区', 1, 6, 1200, '长期从事情绪与关系方向的个体咨询。', '慢慢来，一切都来得及。', '温和、耐心，重视倾听。')`,
    ).run(uid)
    db.prepare('INSERT OR REPLACE INTO teacher_details (uid, birthday, graduate_school, major) VALUES (?, ?, ?, ?)').run(uid, '1990-05-18', '浙江大学', '应用心理学')
    for (const n of ['情绪压力', '婚恋情感']) db.prepare('INSERT OR IGNORE INTO teacher_fields (uid, area_id) SELECT ?, id FROM teacher_goodarea WHERE cate_name = ?').run(uid, n)
    db.prepare("INSERT OR IGNORE INTO teacher_schools (uid, faction_id) SELECT ?, id FROM teacher_factions WHERE factions_name = '认知行为疗法'").run(uid)
    if (!req.body?.bare) {
      const ins = db.prepare('INSERT INTO teacher_workexp (uid, start_time, end_time, content) VALUES (?, ?, ?, ?)')
      ins.run(uid, '2016-09', '2019-06', '应用心理学硕士研究生')
      ins.run(uid, '2020-03', '2020-11', '正念减压师资培训')
    }
    return ok(null)
  })
}

export default defineModule({ name: 'profile-edit', plug, schema: SCHEMA, migrate: migrateDetails, seed, routes })
