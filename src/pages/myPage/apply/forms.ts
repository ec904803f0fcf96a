/*
 * Defines the two application forms, a two-step one and the listener's, from input to request
 * body. A page fills a form object, runs the matching check list, whose first failing entry gives
 * the message, and then has the values turned into a draft for storage or a body to send. Step
 * one's draft is the link between the steps: step two merges it into the larger application draft
 * and reads it again for the body. Chosen lists leave the form as joined ids.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { tooLargeKeptText, tooLargePositions } from '@/utils/pictureSize'
import { isPhone, isRealName, joinIds, unpicked, type Check, type Choice } from './rules'

// What each application form holds, its checks in their order, the drafts it keeps and the body
// it sends.

export { forgetDrafts, USER_ALL, USER_KEY } from '@/utils/applyDrafts'

/**
 * A picker field holds its placeholder until something is chosen, and the checks compare with the
 * same constant. A page showing another text would make an untouched field pass as picked.
 */
export const SEX_PLACEHOLDER = '请选择性别'
export const DATE_PLACEHOLDER = '请选择出生日期'
export const CITY_PLACEHOLDER = '请选择所在城市'
export const STATE_PLACEHOLDER = '请选择学历'
export const GONG_PLACEHOLDER = '请选择供职方式'

/**
 * Gives null for a missing or empty entry, for broken JSON and for JSON that is not an object,
 * such as "5", so a caller has one case to handle. The keys inside are not checked, and an array
 * passes too.
 */
export function readDraft(key: string): Record<string, unknown> | null {
  const raw = getStorageSync<string>(key)
  if (typeof raw !== 'string' || !raw) return null
  try {
    const v = JSON.parse(raw) as unknown
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Stored as JSON text because `readDraft` turns away a stored value that is not a string.
 */
export const writeDraft = (key: string, value: object): void => setStorageSync(key, JSON.stringify(value))

// ---- step 1 ----

export interface StepOneForm {
  name: string
  phone: string
  /**
   * The label shown, not a code: `stepOneDraft` compares it with 男. The listener form keeps a code
   * in the same field.
   */
  chooseSex: string
  chooseDate: string
  chooseCity: string
  chooseState: string
  school: string
  wx: string
  difang: string
  /**
   * The major, sent as `major`; the school itself is in `school`.
   */
  school2: string
  fields: Choice[]
  schools: Choice[]
}

/** Entries of a chosen list, the placeholder counting as one. */
const count = (list: Choice[]) => list.length

/**
 * The order decides which message shows. Missing values come before malformed ones, so a wrong
 * phone number together with an empty `school2` asks for the major first, and the phone format is
 * reported once nothing is missing.
 */
export const STEP_ONE_CHECKS: readonly Check<StepOneForm>[] = [
  [(f) => !f.name, '请填写姓名'],
  [(f) => !f.phone, '请填写电话'],
  [(f) => unpicked(f.chooseSex, SEX_PLACEHOLDER), '请选择性别'],
  [(f) => unpicked(f.chooseDate, DATE_PLACEHOLDER), '请选择出生日期'],
  [(f) => unpicked(f.chooseCity, CITY_PLACEHOLDER), '请选择城市'],
  [(f) => unpicked(f.chooseState, STATE_PLACEHOLDER), '请选择学历'],
  [(f) => !f.school, '请输入毕业院校'],
  [(f) => !f.wx, '请输入微信'],
  [(f) => !f.difang, '请输入得知地方'],
  [(f) => !f.school2, '请输入专业'],
  [(f) => count(f.fields) < 3, '请选择擅长领域且不得少于3个'],
  [(f) => count(f.schools) < 3, '请选择咨询流派且不得少于3个'],
  [(f) => !isPhone(f.phone), '请填写正确的手机号'],
  [(f) => !isRealName(f.name), '请填写您的真实姓名'],
]

export interface StepDraft {
  /**
   * Written as the number 1 or 2; `teacherAddBody` converts before comparing, so the text "1"
   * works as well.
   */
  chooseSex: number | string
  chooseDate: string
  chooseCity: string
  chooseState: string
  school: string
  phone: string
  wx: string
  difang: string
  name: string
  school2: string
  teacherString: string
  /**
   * May be absent from a draft; the body then carries an empty text for the schools.
   */
  teacherLiu?: string
}

/**
 * Any label but 男 becomes 2, the placeholder included, so the sex means something only once
 * STEP_ONE_CHECKS have passed. The two lists are reduced to their ids, and the labels are not
 * kept.
 */
export function stepOneDraft(f: StepOneForm): StepDraft {
  return {
    chooseSex: f.chooseSex === '男' ? 1 : 2,
    chooseDate: f.chooseDate,
    chooseCity: f.chooseCity,
    chooseState: f.chooseState,
    school: f.school,
    phone: f.phone,
    wx: f.wx,
    difang: f.difang,
    name: f.name,
    school2: f.school2,
    teacherString: joinIds(f.fields),
    teacherLiu: joinIds(f.schools),
  }
}

// ---- step 2 ----

export interface Evidence {
  /** Local picture shown in the grid. */
  src: string
  /** Address once uploaded. */
  url: string
  /** Above the size limit: kept after the size dialog, never uploaded. */
  tooLarge?: boolean
}

export interface StepTwoForm {
  year: string
  hour: string
  zhengshu: string
  evidence: Evidence[]
  certificatePic: string
  idimg: string
  iddoor: string
  biyePic: string
  xueweiPic: string
  peixunPic: string
  dudaoPic: string
  chooseGong: string
}

/**
 * The first three entries depend on their order. A too-large picture has no address either, so
 * with the address check ahead of the size check the applicant would get the general message
 * instead of the picture's position.
 */
export const STEP_TWO_CHECKS: readonly Check<StepTwoForm>[] = [
  [(f) => !f.evidence.length, '请上传时长证据'],
  // A too-large picture kept after the size dialog is named, so the applicant knows which to delete.
  [(f) => !!tooLargePositions(f.evidence), (f) => tooLargeKeptText(tooLargePositions(f.evidence))],
  // Only pictures that have their address count: an unfinished or failed upload is not evidence.
  [(f) => f.evidence.some((e) => !e.url), '请上传时长证据'],
  [(f) => !f.certificatePic, '请上传权威纸质证书照片'],
  [(f) => unpicked(f.chooseGong, GONG_PLACEHOLDER), '请选择供职方式'],
  [(f) => !f.idimg, '请上传身份证正面照'],
  [(f) => !f.iddoor, '请上传身份证反面照'],
  [(f) => !f.zhengshu, '请输入资格证书名称'],
  [(f) => !f.hour, '请输入个案积累（小时）：'],
  [(f) => !f.year, '请输入工作年限：'],
  [(f) => !f.biyePic, '请上传毕业证书图片'],
  [(f) => !f.xueweiPic, '请上传学位证书图片'],
  [(f) => !f.peixunPic, '请上传培训证书图片'],
  [(f) => !f.dudaoPic, '请上传督导证书图片'],
]

/**
 * Only null and undefined become empty; a typed 0 stays "0", which `v || ''` would lose.
 */
const s = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The six values of "userAll" that step 2 puts back when it shows. */
export const RESTORED_KEYS = ['chooseGong', 'idimg', 'iddoor', 'zhengshu', 'hour', 'year'] as const

/**
 * The step-one values and the step-two ones share no key, so the spread loses nothing. `evidence`
 * and `certificatePic` are not part of the draft.
 */
export function applicationDraft(d: StepDraft, f: StepTwoForm) {
  return {
    ...d,
    chooseGong: f.chooseGong,
    idimg: f.idimg,
    iddoor: f.iddoor,
    zhengshu: f.zhengshu,
    hour: s(f.hour),
    year: s(f.year),
    biyePic: f.biyePic,
    xueweiPic: f.xueweiPic,
    peixunPic: f.peixunPic,
    dudaoPic: f.dudaoPic,
  }
}

/**
 * The body of `teacherAdd`: every value a text but `sex`; fields of expertise as `shanchang`, schools
 * as `liupai`. The two number inputs hand over numbers once typed in: they go as text too.
 */
export function teacherAddBody(d: StepDraft, f: StepTwoForm) {
  // `hour` goes out twice, as `workyear` and as `work_duration`, while `year` becomes `years`.
  // Evidence without an address is left out of `work_pic` before joining, so there are no empty
  // places between the commas.
  return {
    biyePic: f.biyePic,
    xueweiPic: f.xueweiPic,
    peixunPic: f.peixunPic,
    dudaoPic: f.dudaoPic,
    years: s(f.year),
    certificate_name: f.zhengshu,
    uname: s(d.name),
    sex: Number(d.chooseSex) === 1 ? 1 : 2,
    liupai: s(d.teacherLiu),
    address: s(d.chooseCity),
    workyear: s(f.hour),
    service_mode: f.chooseGong,
    certificate_pic: f.certificatePic,
    idcard_reverse: f.iddoor,
    idcard_positive: f.idimg,
    work_pic: f.evidence.filter((e) => e.url).map((e) => e.url).join(','),
    work_duration: s(f.hour),
    channel: s(d.difang),
    qualification: s(d.chooseState),
    major: s(d.school2),
    graduate_school: s(d.school),
    birthday: s(d.chooseDate),
    phone: s(d.phone),
    wechat_no: s(d.wx),
    shanchang: s(d.teacherString),
  }
}

// ---- the listener form ----

export interface ListenerForm extends Omit<StepOneForm, 'schools'> {
  jianjie: string
  idimg: string
  iddoor: string
  xueweiPic: string
  peixunPic: string
}

/**
 * Not step one's order: the pictures are asked for before the school. `fields` is the one chosen
 * list here, and its message calls it 流派.
 */
export const LISTENER_CHECKS: readonly Check<ListenerForm>[] = [
  [(f) => !f.name, '请填写姓名'],
  [(f) => !f.phone, '请填写电话'],
  [(f) => unpicked(f.chooseSex, SEX_PLACEHOLDER), '请选择性别'],
  [(f) => unpicked(f.chooseDate, DATE_PLACEHOLDER), '请选择出生日期'],
  [(f) => unpicked(f.chooseCity, CITY_PLACEHOLDER), '请选择城市'],
  [(f) => unpicked(f.chooseState, STATE_PLACEHOLDER), '请选择学历'],
  [(f) => !f.idimg, '请输入身份证正面'],
  [(f) => !f.iddoor, '请输入身份证反面'],
  [(f) => !f.xueweiPic, '请上传学位证书图片'],
  [(f) => !f.peixunPic, '请上传培训证书图片'],
  [(f) => !f.school, '请输入毕业院校'],
  [(f) => !f.wx, '请输入微信'],
  [(f) => !f.difang, '请输入得知地方'],
  [(f) => !f.school2, '请输入专业'],
  [(f) => !f.jianjie, '请输入简介'],
  [(f) => count(f.fields) < 3, '请选择流派且不得少于3个'],
  [(f) => !isPhone(f.phone), '请填写正确的手机号'],
  [(f) => !isRealName(f.name), '请填写您的真实姓名'],
]

/** `chooseSex` of the listener form holds the code "1" or "2". */
export function listenerApplication(f: ListenerForm) {
  // Values pass through as they are, without `s`, so the body is all text only while the form's
  // fields are.
  return {
    uname: f.name,
    sex: f.chooseSex === '1' ? '1' : '2',
    birth_date: f.chooseDate,
    city: f.chooseCity,
    graduate_school: f.school,
    education: f.chooseState,
    major: f.school2,
    phone: f.phone,
    wechat_number: f.wx,
    know_ways: f.difang,
    good_at: joinIds(f.fields),
    personal_profile: f.jianjie,
    id_front: f.idimg,
    id_back: f.iddoor,
    xueweiPic: f.xueweiPic,
    peixunPic: f.peixunPic,
  }
}

/**
 * Takes sex and ids from `listenerApplication`, so draft and request cannot differ in them. The
 * keys are the form's own names, except that the chosen ids go under `teacherString`, as in the
 * step-one draft.
 */
export function listenerDraft(f: ListenerForm) {
  const a = listenerApplication(f)
  return {
    chooseSex: a.sex,
    chooseDate: f.chooseDate,
    chooseCity: f.chooseCity,
    chooseState: f.chooseState,
    school: f.school,
    phone: f.phone,
    wx: f.wx,
    difang: f.difang,
    name: f.name,
    school2: f.school2,
    teacherString: a.good_at,
    jianjie: f.jianjie,
    idimg: f.idimg,
    iddoor: f.iddoor,
    xueweiPic: f.xueweiPic,
    peixunPic: f.peixunPic,
  }
}
