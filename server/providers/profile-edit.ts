// A counsellor's own profile: the identity details shown on the editing page, the three profile
// texts, training rows and certificates; and the certification form (subjects, years, picture).
// Every call acts for the token's user; ids of rows that are not theirs are refused.
// Tables: schema.ts.
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, type Ctx, type Req, type UserRow } from '../lib'
import { IMAGE_KINDS, isOwnUpload, storeUpload } from '../uploads'
import { registerUploadType } from '../core/upload'
import {
  addCertificate,
  addFieldNamed,
  addSchoolNamed,
  addTraining,
  certificationRecord,
  deleteCertificate,
  deleteTraining,
  detailsOf,
  hasProfile,
  insertCertification,
  ownsTraining,
  putDetails,
  putSampleProfile,
  setProfileTexts,
  setUploadOwner,
  subjectIds,
  subjectList,
  trainingAsEntered,
  updateCertification,
  updateTraining,
  uploadOwnedBy,
} from './store'
import { DETAIL_TABLES, migrateDetails } from './schema'
import { seedTeacherDetails } from './seed'
import { setRole, userExists } from '../account/store'
import { PROFILE_TEXT_MAX, TRAINING_TEXT_MAX, WORKING_YEARS_DIGITS } from '../../common/profileLimits'

const MB = 1024 * 1024
export const CERTIFICATE_UPLOAD = 'certify'
const YM = /^\d{4}-(0[1-9]|1[0-2])$/

/** What the editing page reads beside the public profile: details and the training rows with ids. */
export function teacherDetailsOf(db: DB, uid: number) {
  const d = detailsOf(db, uid)
  const workexp = trainingAsEntered(db, uid)
  return { birthday: d?.birthday ?? '', graduate_school: d?.graduate_school ?? '', major: d?.major ?? '', workexp }
}

function requireCounsellor(db: DB, u: UserRow): void {
  const has = hasProfile(db, u.uid)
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
  setProfileTexts(db, u.uid, text(body.fengge, PROFILE_TEXT_MAX.fengge), text(body.jiyu, PROFILE_TEXT_MAX.jiyu), text(body.info, PROFILE_TEXT_MAX.info))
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
  if (!ownsTraining(db, id, uid)) throw new ApiError('培训经历不存在', 403)
}

// Kept by path, so a full address and the path under the base URL name the same upload.
const pathOf = (url: string): string => new URL(url, 'http://host').pathname

export function recordUploader(db: DB, uid: number, url: string): void {
  setUploadOwner(db, pathOf(url), uid)
}

export const isUploaderOf = (db: DB, uid: number, url: string, folder = 'certify'): boolean =>
  isOwnUpload(pathOf(url), folder) && uploadOwnedBy(db, pathOf(url), uid)

function certificationOf(db: DB, uid: number) {
  const r = certificationRecord(db, uid)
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
    db.transaction(() => rows.forEach((r) => addTraining(db, u.uid, r.start_time, r.end_time, r.content)))()
    return ok(null, '保存成功')
  })

  app.post('/api/teacher/edit_worked', async (req: Req) => {
    const u = ctx.requireUser(req)
    requireCounsellor(db, u)
    const rows = workRows(req.body?.workexp, true)
    for (const r of rows) requireOwnWork(db, u.uid, r.id!)
    db.transaction(() => rows.forEach((r) => updateTraining(db, r.id!, u.uid, r.start_time, r.end_time, r.content)))()
    return ok(null, '保存成功')
  })

  app.post('/api/teacher/del_worked', async (req: Req) => {
    const u = ctx.requireUser(req)
    const id = int(req.body?.id, 0)
    requireOwnWork(db, u.uid, id)
    deleteTraining(db, id, u.uid)
    return ok(null, '删除成功')
  })

  app.post('/api/teacher/add_certifiy_pic', async (req: Req) => {
    const u = ctx.requireUser(req)
    const pic = String(req.body?.certify_pic ?? '')
    const name = text(req.body?.certify_name, 60).trim()
    if (!name) throw new ApiError('请填写证书标题')
    if (!isUploaderOf(db, u.uid, pic)) throw new ApiError('请上传证书照片')
    addCertificate(db, u.uid, name, pic)
    return ok(null, '添加成功')
  })

  app.post('/api/teacher/del_certifiy_pic', async (req: Req) => {
    const u = ctx.requireUser(req)
    const id = int(req.body?.id, 0)
    if (!deleteCertificate(db, id, u.uid)) throw new ApiError('证书不存在', 403)
    return ok(null, '删除成功')
  })

  app.get('/api/get_subject', async () => ok(subjectList(db)))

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
    const known = new Set(subjectIds(db))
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
    const form = { username, diqu_id: diqu, certify_url: pic, subject: JSON.stringify(subject), working }
    if (stored) updateCertification(db, u.uid, form)
    else insertCertification(db, u.uid, form)
    return ok(null, '提交成功，请等待审核')
  })

  if (!ctx.settings.testHooks) return
  // Test-only: turn a fresh account into an approved counsellor with details, fields, schools and
  // two training rows, so each test owns the record it edits.
  app.post('/__test/counsellor', async (req: Req) => {
    const uid = int(req.body?.uid)
    if (!userExists(db, uid)) throw new ApiError('no such user')
    setRole(db, uid, 'is_teacher', 1)
    putSampleProfile(db, uid)
    putDetails(db, uid, '1990-05-18', '浙江大学', '应用心理学')
    for (const n of ['情绪压力', '婚恋情感']) addFieldNamed(db, uid, n)
    addSchoolNamed(db, uid, '认知行为疗法')
    if (!req.body?.bare) {
      addTraining(db, uid, '2016-09', '2019-06', '应用心理学硕士研究生')
      addTraining(db, uid, '2020-03', '2020-11', '正念减压师资培训')
    }
    return ok(null)
  })
}

export default defineModule({ name: 'profile-edit', plug, schema: DETAIL_TABLES, migrate: migrateDetails, seed: seedTeacherDetails, routes })
