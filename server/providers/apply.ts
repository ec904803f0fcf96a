import { areaList } from '@vant/area-data'
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, prepared, type Req, type UserRow } from '../lib'
import {
  applicationsInReview,
  approveApplication,
  approveCounsellor,
  approvedApplications,
  approveListener,
  hasOpenApplication,
  openApplication,
  rejectApplication,
  replaceCity,
  setCity,
  setRole,
  type ProviderFlag,
} from '../account/store'
import { IMAGE_KINDS, isOwnUpload } from '../uploads'
import { registerUploadType } from '../core/upload'
import { isProfileTextsSave, migrateDetails, saveProfileTexts } from './profile-edit'

// Applications to become a counsellor or a listener, and the staff's review of them. Each
// application is one row of apply_records (renzheng 1 in review, 2 rejected, 3 approved) with its
// body beside it; the user's is_teacher / is_listener is 2 while one is in review.
//
//   apply_bodies   the submitted form of an application, as checked JSON
//   apply_uploads  who uploaded each application picture

const SCHEMA = `
CREATE TABLE IF NOT EXISTS apply_bodies (
  record_id INTEGER PRIMARY KEY REFERENCES apply_records(id),
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS apply_uploads (
  name TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid)
);
`

const MB = 1024 * 1024
const FOLDER = 'apply'

const PHONE = /^1[3-9]\d{9}$/
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/
const EDUCATION = ['小学', '初中', '高中', '中专/技校', '大专', '本科', '研究生']
const WORK_MODES = ['兼职', '全职']

const text = (v: unknown, max = 200): string => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : '')

type Body = Record<string, unknown>

function need(b: Body, keys: readonly string[]): void {
  for (const k of keys) if (!text(b[k], 5000).trim()) throw new ApiError('请填写完整的申请资料')
}

/** Ids joined by ",": each a row of `table`, none twice, between min and max of them. */
function ids(db: DB, table: 'teacher_goodarea' | 'teacher_factions', v: unknown, min: number, max: number, msg: string): number[] {
  const parts = text(v).split(',').filter(Boolean)
  const list = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN))
  if (list.length < min || list.length > max || list.some((n) => !Number.isSafeInteger(n)) || new Set(list).size !== list.length) throw new ApiError(msg)
  const known = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE id IN (${list.map(() => '?').join(',')})`).get(...list) as { n: number }
  if (known.n !== list.length) throw new ApiError(msg)
  return list
}

/** Picture addresses must be the applicant's own uploads of this kind. */
function ownPics(db: DB, uid: number, urls: string[]): void {
  for (const u of urls) {
    if (!isOwnUpload(u, FOLDER)) throw new ApiError('图片地址无效，请重新上传')
    const name = u.split('?')[0].split('/').pop()!
    const row = db.prepare('SELECT 1 FROM apply_uploads WHERE uid = ? AND name = ?').get(uid, name)
    if (!row) throw new ApiError('图片地址无效，请重新上传')
  }
}

function checkPerson(b: Body): void {
  if (!PHONE.test(text(b.phone))) throw new ApiError('请填写正确的手机号')
  if (!NAME.test(text(b.uname))) throw new ApiError('请填写您的真实姓名')
}

// ---- where the applicant lives ----

export interface Place {
  province: string
  city: string
}

// The forms send the region picker's province and city names run together ("浙江省杭州市",
// "北京市北京市"); the picker's own names tell where one ends.
const PROVINCES = Object.entries(areaList.province_list).map(([code, name]) => ({
  name,
  cities: Object.entries(areaList.city_list).filter(([c]) => c.slice(0, 2) === code.slice(0, 2)).map(([, n]) => n),
}))

/** Province and city of a joined place name; a text that names no province is taken as the city. */
export function splitPlace(joined: string): Place {
  const t = joined.trim()
  const known = PROVINCES.filter((p) => t.startsWith(p.name))
  const p = known.find((k) => k.cities.includes(t.slice(k.name.length))) ?? known[0]
  if (!p) return { province: '', city: t }
  return { province: p.name, city: t.slice(p.name.length) || p.name }
}

/** How a page shows the place: a municipality (province and city of one name) once. */
export const placeText = (p: Place): string => (p.province === p.city ? p.city : `${p.province}${p.city}`)

/** Keeps the approved applicant's place: the city the directory filters by, the text pages show. */
function keepPlace(db: DB, uid: number, joined: string): void {
  const place = splitPlace(joined)
  setCity(db, uid, place.city)
  db.prepare('UPDATE teacher_profiles SET address = ? WHERE uid = ?').run(placeText(place), uid)
  db.prepare('UPDATE teacher_details SET province = ? WHERE uid = ?').run(place.province, uid)
}

/** The birthday, school and major of the application, for the profile editing page. */
function keepDetails(db: DB, uid: number, birthday: string, school: string, major: string): void {
  db.prepare(
    `INSERT INTO teacher_details (uid, birthday, graduate_school, major) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET birthday = excluded.birthday, graduate_school = excluded.graduate_school, major = excluded.major`,
  ).run(uid, birthday, school, major)
}

/** The form an application was sent with (JSON), kept beside its record. */
const bodyOf = (db: DB, id: number): string | undefined => prepared(db, 'SELECT body FROM apply_bodies WHERE record_id = ?').pluck().get(id) as string | undefined

const flagOf = (kind: 0 | 1): ProviderFlag => (kind === 0 ? 'is_teacher' : 'is_listener')

function refuseOpen(db: DB, u: UserRow, kind: 0 | 1): void {
  if (u[flagOf(kind)] === 1) throw new ApiError(kind === 0 ? '您已是咨询师' : '您已是倾听师')
  if (hasOpenApplication(db, u.uid, kind) || u[flagOf(kind)] === 2) throw new ApiError('正在审核，请稍后')
}

function record(db: DB, uid: number, kind: 0 | 1, body: Body): void {
  db.transaction(() => {
    db.prepare('INSERT INTO apply_bodies (record_id, body) VALUES (?, ?)').run(openApplication(db, uid, kind), JSON.stringify(body))
    setRole(db, uid, flagOf(kind), 2)
  })()
}

const COUNSELLOR_KEYS = [
  'biyePic', 'xueweiPic', 'peixunPic', 'dudaoPic', 'years', 'certificate_name', 'uname', 'sex', 'liupai', 'address', 'workyear',
  'service_mode', 'certificate_pic', 'idcard_reverse', 'idcard_positive', 'work_pic', 'work_duration', 'channel', 'qualification',
  'major', 'graduate_school', 'birthday', 'phone', 'wechat_no', 'shanchang',
] as const

const LISTENER_KEYS = [
  'uname', 'sex', 'birth_date', 'city', 'graduate_school', 'education', 'major', 'phone', 'wechat_number', 'know_ways', 'good_at',
  'personal_profile', 'id_front', 'id_back', 'xueweiPic', 'peixunPic',
] as const

/** The staff's review: approves or rejects the user's application of that kind in review. */
export function reviewApplication(db: DB, uid: number, kind: 0 | 1, pass: boolean, reason: string): void {
  const rec = applicationsInReview(db, uid, kind)
    .map((id) => ({ id, body: bodyOf(db, id) }))
    .find((r): r is { id: number; body: string } => r.body !== undefined)
  if (!rec) throw new ApiError('没有待审核的申请')
  const b = JSON.parse(rec.body) as Record<string, string>
  db.transaction(() => {
    if (!pass) {
      rejectApplication(db, rec.id, reason || '资料未通过审核')
      setRole(db, uid, flagOf(kind), 0)
      return
    }
    approveApplication(db, rec.id)
    const fields = b[kind === 0 ? 'shanchang' : 'good_at'].split(',').map(Number)
    db.prepare('DELETE FROM teacher_fields WHERE uid = ?').run(uid)
    for (const f of fields) db.prepare('INSERT OR IGNORE INTO teacher_fields (uid, area_id) VALUES (?, ?)').run(uid, f)
    db.prepare('INSERT OR IGNORE INTO teacher_profiles (uid) VALUES (?)').run(uid)
    if (kind === 0) {
      approveCounsellor(db, uid, b.uname, Number(b.sex))
      db.prepare('UPDATE teacher_profiles SET renzheng = 1, qualification = ?, years = ?, workyear = ? WHERE uid = ?').run(
        b.qualification,
        int(b.years),
        int(b.workyear),
        uid,
      )
      keepDetails(db, uid, b.birthday, b.graduate_school, b.major)
      keepPlace(db, uid, b.address)
      db.prepare('DELETE FROM teacher_schools WHERE uid = ?').run(uid)
      for (const s of b.liupai.split(',').map(Number)) db.prepare('INSERT OR IGNORE INTO teacher_schools (uid, faction_id) VALUES (?, ?)').run(uid, s)
      const certs: [string, string][] = [
        [b.certificate_name, b.certificate_pic],
        ['毕业证书', b.biyePic],
        ['学位证书', b.xueweiPic],
        ['培训证明', b.peixunPic],
        ['督导证明', b.dudaoPic],
      ]
      for (const [name, pic] of certs) db.prepare('INSERT INTO teacher_certificates (uid, certify_name, certify_pic) VALUES (?, ?, ?)').run(uid, name, pic)
    } else {
      approveListener(db, uid, b.uname, Number(b.sex))
      db.prepare('UPDATE teacher_profiles SET renzheng = 1, info = ?, qualification = ? WHERE uid = ?').run(b.personal_profile, b.education, uid)
      keepDetails(db, uid, b.birth_date, b.graduate_school, b.major)
      keepPlace(db, uid, b.city)
    }
  })()
}

/**
 * Approvals made before the place was split kept the joined text as the city, and none kept the
 * birthday, school and major: both are taken again from the approved application.
 */
function migrate(db: DB): void {
  migrateDetails(db)
  for (const r of approvedApplications(db)) {
    const body = bodyOf(db, r.id)
    if (body === undefined) continue
    const b = JSON.parse(body) as Record<string, string>
    const joined = String((r.auth_identify === 0 ? b.address : b.city) ?? '')
    const place = splitPlace(joined)
    replaceCity(db, r.uid, joined, place.city)
    db.prepare('UPDATE teacher_profiles SET address = ? WHERE uid = ? AND address IN (?, ?)').run(placeText(place), r.uid, joined, '')
    db.prepare('INSERT OR IGNORE INTO teacher_details (uid, birthday, graduate_school, major, province) VALUES (?, ?, ?, ?, ?)').run(
      r.uid,
      String((r.auth_identify === 0 ? b.birthday : b.birth_date) ?? ''),
      String(b.graduate_school ?? ''),
      String(b.major ?? ''),
      place.province,
    )
  }
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  // Every application picture is recorded with its uploader, so only one's own can be sent.
  registerUploadType('apply', { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: FOLDER }, (ctx, uid, url) =>
    void ctx.db.prepare('INSERT OR IGNORE INTO apply_uploads (name, uid) VALUES (?, ?)').run(url.split('/').pop(), uid),
  )
}

export default defineModule({
  plug,
  name: 'apply',
  schema: SCHEMA,
  migrate,
  routes(app, ctx) {
    const { db } = ctx

    app.post('/api/teacher/add', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = (req.body ?? {}) as Body
      // An approved counsellor saves the profile texts through the same call.
      if (isProfileTextsSave(b)) {
        saveProfileTexts(db, u, b)
        return ok(null, '保存成功')
      }
      refuseOpen(db, u, 0)
      need(b, COUNSELLOR_KEYS.filter((k) => k !== 'sex'))
      checkPerson(b)
      if (int(b.sex) !== 1 && int(b.sex) !== 2) throw new ApiError('请选择性别')
      if (!EDUCATION.includes(text(b.qualification))) throw new ApiError('请选择学历')
      if (!WORK_MODES.includes(text(b.service_mode))) throw new ApiError('请选择供职方式')
      if (!/^\d{1,3}$/.test(text(b.years)) || !/^\d{1,6}$/.test(text(b.workyear))) throw new ApiError('请填写正确的工作时长和个案积累')
      const fields = ids(db, 'teacher_goodarea', b.shanchang, 3, 3, '请选择擅长领域且不得少于3个')
      const schools = ids(db, 'teacher_factions', b.liupai, 3, 8, '请选择咨询流派且不得少于3个')
      const work = text(b.work_pic, 5000).split(',').filter(Boolean)
      ownPics(db, u.uid, [...work, ...['biyePic', 'xueweiPic', 'peixunPic', 'dudaoPic', 'certificate_pic', 'idcard_reverse', 'idcard_positive'].map((k) => text(b[k], 500))])
      const body: Record<string, unknown> = Object.fromEntries(COUNSELLOR_KEYS.map((k) => [k, text(b[k], k === 'work_pic' ? 5000 : 200)]))
      body.shanchang = fields.join(',')
      body.liupai = schools.join(',')
      record(db, u.uid, 0, body)
      return ok(null, '提交成功')
    })

    app.post('/api/teacher/listener_add', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = (req.body ?? {}) as Body
      refuseOpen(db, u, 1)
      need(b, LISTENER_KEYS)
      checkPerson(b)
      if (b.sex !== '1' && b.sex !== '2') throw new ApiError('请选择性别')
      if (!EDUCATION.includes(text(b.education))) throw new ApiError('请选择学历')
      const fields = ids(db, 'teacher_goodarea', b.good_at, 3, 3, '请选择流派且不得少于3个')
      ownPics(db, u.uid, ['id_front', 'id_back', 'xueweiPic', 'peixunPic'].map((k) => text(b[k], 500)))
      const body: Record<string, unknown> = Object.fromEntries(LISTENER_KEYS.map((k) => [k, text(b[k], k === 'personal_profile' ? 2000 : 200)]))
      body.good_at = fields.join(',')
      record(db, u.uid, 1, body)
      return ok(null, '提交成功，请等待审核')
    })

    if (!ctx.settings.testHooks) return
    // Test-only: the staff's review of the newest application in review.
    app.post('/__test/apply_review', async (req: Req) => {
      const b = (req.body ?? {}) as Body
      const kind = int(b.auth_identify, -1)
      if (kind !== 0 && kind !== 1) throw new ApiError('参数错误')
      const pass = b.pass === true || b.pass === 1 || b.pass === '1'
      reviewApplication(db, int(b.uid), kind, pass, text(b.status_text))
      return ok(null)
    })
  },
})
