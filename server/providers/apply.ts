/*
 * Takes in the counsellor and listener forms, checks them field by field and stores the accepted
 * answers as one JSON body, which the review later parses and copies into the applicant's profile.
 * Both form routes follow one order: refuse an applicant who is approved or already waiting, check
 * the required fields and choices, resolve the id lists, match the pictures to the applicant's
 * uploads, then record. The review does not repeat these checks, so a rule it depends on has to
 * hold before the body is stored. Kind 0 is the counsellor and kind 1 the listener throughout.
 */
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, type Req, type UserRow } from '../lib'
import {
  applicationsInReview,
  approveApplication,
  approveCounsellor,
  approveListener,
  hasOpenApplication,
  openApplication,
  rejectApplication,
  setCity,
  setRole,
  type ProviderFlag,
} from '../account/store'
import { IMAGE_KINDS, isOwnUpload } from '../uploads'
import { registerUploadType } from '../core/upload'
import { isProfileTextsSave, saveProfileTexts } from './profile-edit'
import { placeText, splitPlace } from './place'
import { APPLY_TABLES, migrateApplications } from './schema'
import {
  addCertificate,
  addFieldOf,
  addSchoolOf,
  applicationBody,
  certifyCounsellorProfile,
  certifyListenerProfile,
  clearFields,
  clearSchools,
  ensureProfile,
  keepApplicationBody,
  keepDetails,
  knownIds,
  ownsApplyUpload,
  recordApplyUpload,
  setProfileAddress,
  setProvince,
} from './store'

// Applications to become a counsellor or a listener, and the staff's review of them. Each
// application is one row of apply_records (renzheng 1 in review, 2 rejected, 3 approved) with its
// body beside it (tables: schema.ts); the user's is_teacher / is_listener is 2 while one is in review.

const MB = 1024 * 1024
/**
 * Shared by the upload type in plug and the address check in ownPics; if the two differed, a
 * freshly uploaded picture would be refused.
 */
const FOLDER = 'apply'

/**
 * Eleven digits with nothing around them: the value is not trimmed first, so a space or a country
 * prefix fails.
 */
const PHONE = /^1[3-9]\d{9}$/
const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/
const EDUCATION = ['小学', '初中', '高中', '中专/技校', '大专', '本科', '研究生']
const WORK_MODES = ['兼职', '全职']

/**
 * Null, objects, arrays and booleans become '', which need then reports as missing. Text over the
 * limit is cut, not refused.
 */
const text = (v: unknown, max = 200): string => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : '')

type Body = Record<string, unknown>

/**
 * A value of blanks alone counts as missing, while the number 0 passes because it becomes "0".
 */
function need(b: Body, keys: readonly string[]): void {
  for (const k of keys) if (!text(b[k], 5000).trim()) throw new ApiError('请填写完整的申请资料')
}

/** Ids joined by ",": each a row of `table`, none twice, between min and max of them. */
function ids(db: DB, table: 'teacher_goodarea' | 'teacher_factions', v: unknown, min: number, max: number, msg: string): number[] {
  const parts = text(v).split(',').filter(Boolean)
  // The digit test comes before Number, which would also accept forms such as "1e3". A bad part
  // becomes NaN and fails the safe-integer test below.
  const list = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN))
  // Duplicates are compared as numbers, so "7,07,9" is refused: it gives 7 twice.
  if (list.length < min || list.length > max || list.some((n) => !Number.isSafeInteger(n)) || new Set(list).size !== list.length) throw new ApiError(msg)
  // Comparing counts is enough only because duplicates are already ruled out: three ids with one
  // unknown give 2 against 3.
  if (knownIds(db, table, list) !== list.length) throw new ApiError(msg)
  return list
}

/** Picture addresses must be the applicant's own uploads of this kind. */
function ownPics(db: DB, uid: number, urls: string[]): void {
  for (const u of urls) {
    if (!isOwnUpload(u, FOLDER)) throw new ApiError('图片地址无效，请重新上传')
    // Reduces the address to the bare file name, the form plug records: "/x/apply/a.png?v=1"
    // becomes "a.png".
    const name = u.split('?')[0].split('/').pop()!
    if (!ownsApplyUpload(db, uid, name)) throw new ApiError('图片地址无效，请重新上传')
  }
}

function checkPerson(b: Body): void {
  if (!PHONE.test(text(b.phone))) throw new ApiError('请填写正确的手机号')
  if (!NAME.test(text(b.uname))) throw new ApiError('请填写您的真实姓名')
}

/** Keeps the approved applicant's place: the city the directory filters by, the text pages show. */
function keepPlace(db: DB, uid: number, joined: string): void {
  // For "浙江省杭州市" the city is "杭州市" and the address stays whole; "北京市北京市" gives the city "北京市" and
  // an address that shows the name once.
  const place = splitPlace(joined)
  setCity(db, uid, place.city)
  setProfileAddress(db, uid, placeText(place))
  setProvince(db, uid, place.province)
}

const flagOf = (kind: 0 | 1): ProviderFlag => (kind === 0 ? 'is_teacher' : 'is_listener')

/**
 * Flag 1 means already approved. A waiting application is recognised by its open row or by flag 2,
 * either being enough; a rejection puts the flag back to 0 so that it no longer blocks a new try.
 */
function refuseOpen(db: DB, u: UserRow, kind: 0 | 1): void {
  if (u[flagOf(kind)] === 1) throw new ApiError(kind === 0 ? '您已是咨询师' : '您已是倾听师')
  if (hasOpenApplication(db, u.uid, kind) || u[flagOf(kind)] === 2) throw new ApiError('正在审核，请稍后')
}

/**
 * The row, its body and the flag are written in one transaction, so a failure can't leave an
 * application without its body or a user marked as waiting for nothing. openApplication runs
 * first, as its result is the id the body is kept under.
 */
function record(db: DB, uid: number, kind: 0 | 1, body: Body): void {
  db.transaction(() => {
    keepApplicationBody(db, openApplication(db, uid, kind), JSON.stringify(body))
    setRole(db, uid, flagOf(kind), 2)
  })()
}

/**
 * Serves both as the list of required fields and as the list of what is stored, so a key added
 * here becomes mandatory at once, and a sent key that is not listed is dropped.
 */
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
  // Takes the first application in review that has a body; rows without one are skipped, since
  // there would be nothing to copy into the profile.
  const rec = applicationsInReview(db, uid, kind)
    .map((id) => ({ id, body: applicationBody(db, id) }))
    .find((r): r is { id: number; body: string } => r.body !== undefined)
  if (!rec) throw new ApiError('没有待审核的申请')
  const b = JSON.parse(rec.body) as Record<string, string>
  db.transaction(() => {
    // The return below leaves only the transaction's callback, so the rejection is still committed
    // and none of the profile writes run.
    if (!pass) {
      rejectApplication(db, rec.id, reason || '资料未通过审核')
      setRole(db, uid, flagOf(kind), 0)
      return
    }
    approveApplication(db, rec.id)
    // The stored list was rebuilt from checked ids, so "4,7,9" splits straight into 4, 7 and 9.
    const fields = b[kind === 0 ? 'shanchang' : 'good_at'].split(',').map(Number)
    clearFields(db, uid)
    for (const f of fields) addFieldOf(db, uid, f)
    ensureProfile(db, uid)
    if (kind === 0) {
      approveCounsellor(db, uid, b.uname, Number(b.sex))
      certifyCounsellorProfile(db, uid, b.qualification, int(b.years), int(b.workyear))
      keepDetails(db, uid, b.birthday, b.graduate_school, b.major)
      keepPlace(db, uid, b.address)
      clearSchools(db, uid)
      for (const s of b.liupai.split(',').map(Number)) addSchoolOf(db, uid, s)
      // The first title is the applicant's own wording, the other four are fixed. Identity card
      // and work pictures are not copied and stay in the application body.
      const certs: [string, string][] = [
        [b.certificate_name, b.certificate_pic],
        ['毕业证书', b.biyePic],
        ['学位证书', b.xueweiPic],
        ['培训证明', b.peixunPic],
        ['督导证明', b.dudaoPic],
      ]
      for (const [name, pic] of certs) addCertificate(db, uid, name, pic)
    } else {
      approveListener(db, uid, b.uname, Number(b.sex))
      certifyListenerProfile(db, uid, b.personal_profile, b.education)
      keepDetails(db, uid, b.birth_date, b.graduate_school, b.major)
      keepPlace(db, uid, b.city)
    }
  })()
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  // Every application picture is recorded with its uploader, so only one's own can be sent.
  registerUploadType('apply', { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: FOLDER }, (ctx, uid, url) =>
    recordApplyUpload(ctx.db, url.split('/').pop(), uid),
  )
}

export default defineModule({
  plug,
  name: 'apply',
  schema: APPLY_TABLES,
  migrate: migrateApplications,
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
      // The sex field is left to its own check below, which answers with a more exact message.
      need(b, COUNSELLOR_KEYS.filter((k) => k !== 'sex'))
      checkPerson(b)
      if (int(b.sex) !== 1 && int(b.sex) !== 2) throw new ApiError('请选择性别')
      if (!EDUCATION.includes(text(b.qualification))) throw new ApiError('请选择学历')
      if (!WORK_MODES.includes(text(b.service_mode))) throw new ApiError('请选择供职方式')
      if (!/^\d{1,3}$/.test(text(b.years)) || !/^\d{1,6}$/.test(text(b.workyear))) throw new ApiError('请填写正确的工作时长和个案积累')
      const fields = ids(db, 'teacher_goodarea', b.shanchang, 3, 3, '请选择擅长领域且不得少于3个')
      const schools = ids(db, 'teacher_factions', b.liupai, 3, 8, '请选择咨询流派且不得少于3个')
      // work_pic alone holds several addresses joined by commas, hence its larger limit; every one
      // of them goes through the ownership check.
      const work = text(b.work_pic, 5000).split(',').filter(Boolean)
      ownPics(db, u.uid, [...work, ...['biyePic', 'xueweiPic', 'peixunPic', 'dudaoPic', 'certificate_pic', 'idcard_reverse', 'idcard_positive'].map((k) => text(b[k], 500))])
      const body: Record<string, unknown> = Object.fromEntries(COUNSELLOR_KEYS.map((k) => [k, text(b[k], k === 'work_pic' ? 5000 : 200)]))
      // Replaces the raw text with the checked ids, so "3,,5,08" is stored as "3,5,8" and the
      // review can split it without cleaning.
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

    // Ends the registration here, so the route below exists only with test hooks on; ordinary
    // routes must be added above this line.
    if (!ctx.settings.testHooks) return
    // Test-only: the staff's review of the newest application in review.
    app.post('/__test/apply_review', async (req: Req) => {
      const b = (req.body ?? {}) as Body
      // The fallback of -1 makes a missing kind fail the next check instead of passing as 0, the
      // counsellor.
      const kind = int(b.auth_identify, -1)
      if (kind !== 0 && kind !== 1) throw new ApiError('参数错误')
      const pass = b.pass === true || b.pass === 1 || b.pass === '1'
      reviewApplication(db, int(b.uid), kind, pass, text(b.status_text))
      return ok(null)
    })
  },
})
