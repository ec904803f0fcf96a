// Every statement on the providers' tables (services, profiles, fields of expertise, reviews,
// follows, posts) apart from their making, for the providers' routes and seeds and for the other
// domains, which write no SQL on them. Lists of people come back as uids in the providers' own
// order; the caller keeps the ones the accounts say are active.
import type { DB } from '../db'
import { prepared } from '../lib'

/** A provider's first service of one kind by id, withdrawn ones too (seeds price their orders by it). */
export function firstServiceOf(db: DB, uid: number, type: number): ServiceRow | undefined {
  return prepared(db, 'SELECT * FROM services WHERE uid = ? AND type = ? ORDER BY id LIMIT 1').get(uid, type) as ServiceRow | undefined
}

export function hasLiveService(db: DB, uid: number, type: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM services WHERE uid = ? AND type = ? AND status = 1').get(uid, type)
}

/** The cheapest live service of one kind (cents), or null without one. */
export function lowestPrice(db: DB, uid: number, type: number): number | null {
  return (prepared(db, 'SELECT MIN(money_cents) m FROM services WHERE uid = ? AND type = ? AND status = 1').get(uid, type) as { m: number | null }).m
}

/** Providers holding a live service of one kind, by uid. */
export function uidsWithLiveService(db: DB, type: number): number[] {
  return prepared(db, 'SELECT DISTINCT uid FROM services WHERE type = ? AND status = 1 ORDER BY uid').pluck().all(type) as number[]
}

export type NewService = Pick<ServiceRow, 'uid' | 'name' | 'money_cents' | 'duration' | 'content' | 'type' | 'optional_mode' | 'serve_num'>

/** Adds a live service without a category, first in its kind's order; its id. */
export function addService(db: DB, s: NewService): number {
  const info = prepared(
    db,
    `INSERT INTO services (uid, name, money_cents, duration, content, type, optional_mode, serve_num, category, sort)
     VALUES (@uid, @name, @money_cents, @duration, @content, @type, @optional_mode, @serve_num, NULL, 0)`,
  ).run(s)
  return Number(info.lastInsertRowid)
}

/** The certification mark on a provider's profile, undefined without a profile. */
export function renzhengOf(db: DB, uid: number): number | undefined {
  return (prepared(db, 'SELECT renzheng FROM teacher_profiles WHERE uid = ?').get(uid) as { renzheng: number } | undefined)?.renzheng
}

/** Gives the account a certified profile unless it has one already. */
export function ensureCertifiedProfile(db: DB, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_profiles (uid, renzheng) VALUES (?, 1)').run(uid)
}

/** The id of a field of expertise by its name. */
export function fieldIdByName(db: DB, name: string): number | undefined {
  return prepared(db, 'SELECT id FROM teacher_goodarea WHERE cate_name = ?').pluck().get(name) as number | undefined
}

/** Every field of expertise, in the directory's order. */
export function fieldIds(db: DB): number[] {
  return prepared(db, 'SELECT id FROM teacher_goodarea ORDER BY sort, id').pluck().all() as number[]
}

/** Profiles in one field of expertise, certified first, then by consultations held. */
export function profilesInField(db: DB, areaId: number): number[] {
  return prepared(
    db,
    `SELECT f.uid FROM teacher_fields f JOIN teacher_profiles p ON p.uid = f.uid
     WHERE f.area_id = ? ORDER BY p.renzheng DESC, p.consult DESC, f.uid`,
  )
    .pluck()
    .all(areaId) as number[]
}

/** Profiles in any of the named fields of expertise, each once, certified first, then by consultations held. */
export function profilesInFieldsNamed(db: DB, names: string[]): number[] {
  return prepared(
    db,
    `SELECT p.uid FROM teacher_profiles p
     WHERE p.uid IN (SELECT f.uid FROM teacher_fields f JOIN teacher_goodarea g ON g.id = f.area_id WHERE g.cate_name IN (SELECT value FROM json_each(?)))
     ORDER BY p.renzheng DESC, p.consult DESC, p.uid`,
  )
    .pluck()
    .all(JSON.stringify(names)) as number[]
}

/** Of the given accounts, those with a profile, by consultations held (most first), then uid. */
export function byConsultations(db: DB, uids: number[]): number[] {
  return prepared(db, 'SELECT uid FROM teacher_profiles WHERE uid IN (SELECT value FROM json_each(?)) ORDER BY consult DESC, uid')
    .pluck()
    .all(JSON.stringify(uids)) as number[]
}

export function isFollowing(db: DB, uid: number, noticed: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM follows WHERE uid = ? AND noticed_uid = ?').get(uid, noticed)
}

/** Whom the user follows, newest first. */
export function followedBy(db: DB, uid: number, limit: number, offset: number): number[] {
  return prepared(db, 'SELECT noticed_uid FROM follows WHERE uid = ? ORDER BY add_time DESC, noticed_uid LIMIT ? OFFSET ?').pluck().all(uid, limit, offset) as number[]
}

export interface ReviewNotice {
  id: number
  uid: number
  evaluate_content: string
  common: string
  add_time: number
}

/** The reviews a provider received, newest first. */
export function reviewsReceived(db: DB, teacherUid: number, limit: number, offset: number): ReviewNotice[] {
  return prepared(db, 'SELECT id, uid, evaluate_content, common, add_time FROM teacher_reviews WHERE teacher_uid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    teacherUid,
    limit,
    offset,
  ) as ReviewNotice[]
}

// ---- services ----

export interface ServiceRow {
  id: number
  uid: number
  name: string
  money_cents: number
  duration: number
  content: string
  type: number
  optional_mode: string
  serve_num: number
  category: number | null
  status: number
  sort: number
  add_time: number
}

/** A live service by id (withdrawn services are not for sale). */
export function serviceById(db: DB, id: number): ServiceRow | null {
  return (prepared(db, 'SELECT * FROM services WHERE id = ? AND status = 1').get(id) as ServiceRow | undefined) ?? null
}

/** A provider's live services of one kind, in the order the pages list them. */
export function servicesOf(db: DB, uid: number, type: number): ServiceRow[] {
  return prepared(db, 'SELECT * FROM services WHERE uid = ? AND type = ? AND status = 1 ORDER BY sort, id').all(uid, type) as ServiceRow[]
}

// Every kind of a provider's live services, in one fixed order (the edit forms find rows in it).
const ALL_KINDS_ORDER = 'CASE type WHEN 0 THEN 0 WHEN 3 THEN 1 WHEN 2 THEN 2 ELSE 3 END, sort, id'

/** A provider's live services of every kind. */
export function liveServicesOf(db: DB, uid: number): ServiceRow[] {
  return prepared(db, `SELECT * FROM services WHERE uid = ? AND status = 1 ORDER BY ${ALL_KINDS_ORDER}`).all(uid) as ServiceRow[]
}

/** A provider's own live service by id. */
export function ownLiveService(db: DB, id: number, uid: number): ServiceRow | undefined {
  return prepared(db, 'SELECT * FROM services WHERE id = ? AND uid = ? AND status = 1').get(id, uid) as ServiceRow | undefined
}

/** The minutes of a service still on record, withdrawn ones too. */
export function serviceDuration(db: DB, id: number): number | undefined {
  return prepared(db, 'SELECT duration FROM services WHERE id = ?').pluck().get(id) as number | undefined
}

/** Where a new service of this kind goes in its owner's order: after the last one. */
export function nextServiceSort(db: DB, uid: number, type: number): number {
  return (prepared(db, 'SELECT COALESCE(MAX(sort), -1) + 1 n FROM services WHERE uid = ? AND type = ?').get(uid, type) as { n: number }).n
}

export type ServiceFields = Pick<ServiceRow, 'name' | 'money_cents' | 'duration' | 'content' | 'type' | 'optional_mode' | 'serve_num' | 'category'>

/** A new live service; its id. */
export function insertService(db: DB, s: ServiceFields & Pick<ServiceRow, 'uid' | 'sort'>): number {
  const info = prepared(
    db,
    `INSERT INTO services (uid, name, money_cents, duration, content, type, optional_mode, serve_num, category, sort)
     VALUES (@uid, @name, @money_cents, @duration, @content, @type, @optional_mode, @serve_num, @category, @sort)`,
  ).run(s)
  return Number(info.lastInsertRowid)
}

export function updateService(db: DB, id: number, s: ServiceFields): void {
  prepared(
    db,
    `UPDATE services SET name = @name, duration = @duration, content = @content, type = @type, serve_num = @serve_num,
       money_cents = @money_cents, optional_mode = @optional_mode, category = @category WHERE id = @id`,
  ).run({ ...s, id })
}

/** A new 30-minute trial without a category; its id. */
export function insertTrial(db: DB, uid: number, name: string, cents: number, modes: string, sort: number): number {
  const info = prepared(
    db,
    `INSERT INTO services (uid, name, money_cents, duration, content, type, optional_mode, serve_num, category, sort)
     VALUES (?, ?, ?, 30, '', 2, ?, 1, NULL, ?)`,
  ).run(uid, name, cents, modes, sort)
  return Number(info.lastInsertRowid)
}

export function updateTrial(db: DB, id: number, name: string, cents: number, modes: string): void {
  prepared(db, 'UPDATE services SET name = ?, money_cents = ?, optional_mode = ?, duration = 30 WHERE id = ?').run(name, cents, modes, id)
}

/** Withdrawn, not erased: orders keep naming it. */
export function withdrawService(db: DB, id: number): void {
  prepared(db, 'UPDATE services SET status = 0 WHERE id = ?').run(id)
}

export function serveCategories(db: DB): { id: number; cate_name: string }[] {
  return prepared(db, 'SELECT id, cate_name FROM serve_categories ORDER BY id').all() as { id: number; cate_name: string }[]
}

export function serveCategoryExists(db: DB, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM serve_categories WHERE id = ?').get(id)
}

/** Seeds: a service category; its id. */
export function addServeCategory(db: DB, name: string): number {
  return Number(prepared(db, 'INSERT INTO serve_categories (cate_name) VALUES (?)').run(name).lastInsertRowid)
}

// ---- profiles ----

/** The level label on a provider's profile ('' without a profile). */
export function providerLevel(db: DB, uid: number): string {
  return (prepared(db, 'SELECT level FROM teacher_profiles WHERE uid = ?').get(uid) as { level: string } | undefined)?.level ?? ''
}

/** The style words on a provider's profile ('' without a profile). */
export function providerStyle(db: DB, uid: number): string {
  return (prepared(db, 'SELECT fengge FROM teacher_profiles WHERE uid = ?').get(uid) as { fengge?: string } | undefined)?.fengge ?? ''
}

export function hasProfile(db: DB, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM teacher_profiles WHERE uid = ?').get(uid)
}

/** A listener's seeded figures: hours listened and people heard. */
export function listeningBase(db: DB, uid: number): { workyear: number; consult: number } | undefined {
  return prepared(db, 'SELECT workyear, consult FROM teacher_profiles WHERE uid = ?').get(uid) as { workyear: number; consult: number } | undefined
}

export function setProfileTexts(db: DB, uid: number, fengge: string, jiyu: string, info: string): void {
  prepared(db, 'UPDATE teacher_profiles SET fengge = ?, jiyu = ?, info = ? WHERE uid = ?').run(fengge, jiyu, info, uid)
}

export interface NewProfile {
  uid: number
  level: string
  qualification: string
  address: string
  renzheng: number
  fans_base: number
  years: number
  workyear: number
  consult: number
  info: string
  jiyu: string
  fengge: string
  /** listener tags, JSON list of texts */
  target: string
}

/** Seeds: a provider's profile. */
export function addProfile(db: DB, p: NewProfile): void {
  prepared(
    db,
    `INSERT INTO teacher_profiles (uid, level, qualification, address, renzheng, fans_base, years, workyear, consult, info, jiyu, fengge, target)
     VALUES (@uid, @level, @qualification, @address, @renzheng, @fans_base, @years, @workyear, @consult, @info, @jiyu, @fengge, @target)`,
  ).run(p)
}

/** Tests: a certified counsellor's profile with fixed texts, in place of any there was. */
export function putSampleProfile(db: DB, uid: number): void {
  prepared(
    db,
    `INSERT OR REPLACE INTO teacher_profiles (uid, level, qualification, address, renzheng, years, workyear, info, jiyu, fengge)
     VALUES (?, '中级咨询师', '硕士', '杭州市西湖区', 1, 6, 1200, '长期从事情绪与关系方向的个体咨询。', '慢慢来，一切都来得及。', '温和、耐心，重视倾听。')`,
  ).run(uid)
}

/** An empty profile unless the account has one. */
export function ensureProfile(db: DB, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_profiles (uid) VALUES (?)').run(uid)
}

/** An approved counsellor's profile: certified, with the application's schooling and years. */
export function certifyCounsellorProfile(db: DB, uid: number, qualification: string, years: number, workyear: number): void {
  prepared(db, 'UPDATE teacher_profiles SET renzheng = 1, qualification = ?, years = ?, workyear = ? WHERE uid = ?').run(qualification, years, workyear, uid)
}

/** An approved listener's profile: certified, with the application's self-description and schooling. */
export function certifyListenerProfile(db: DB, uid: number, info: string, qualification: string): void {
  prepared(db, 'UPDATE teacher_profiles SET renzheng = 1, info = ?, qualification = ? WHERE uid = ?').run(info, qualification, uid)
}

export function setProfileAddress(db: DB, uid: number, address: string): void {
  prepared(db, 'UPDATE teacher_profiles SET address = ? WHERE uid = ?').run(address, uid)
}

/**
 * A provider's own part of a profile, in the order of `PROFILE_FIGURES`, read as a plain array;
 * `has_profile` is null without a profile row. Names come joined by char(31).
 */
export type ProfileFigures = [
  has_profile: number | null,
  level: string | null,
  qualification: string | null,
  address: string | null,
  renzheng: number | null,
  fans_base: number | null,
  years: number | null,
  workyear: number | null,
  consult: number | null,
  info: string | null,
  jiyu: string | null,
  fengge: string | null,
  target: string | null,
  followers: number,
  reviews: number,
  stars: number | null,
  good: number | null,
  min_cents: number | null,
  listen_cents: number | null,
  shanchang: string | null,
  liupai: string | null,
]

// The figures and the names of fields and schools as indexed subqueries per row; the list of ids
// travels as one JSON parameter, so the statement is prepared once.
const PROFILE_FIGURES = `
SELECT p.uid AS has_profile, p.level, p.qualification, p.address, p.renzheng, p.fans_base, p.years, p.workyear,
  p.consult, p.info, p.jiyu, p.fengge, p.target,
  (SELECT COUNT(*) FROM follows f WHERE f.noticed_uid = j.value) AS followers,
  (SELECT COUNT(*) FROM teacher_reviews r WHERE r.teacher_uid = j.value) AS reviews,
  (SELECT AVG(evaluate) FROM teacher_reviews r WHERE r.teacher_uid = j.value AND r.rated = 1) AS stars,
  (SELECT SUM(evaluate >= 4) FROM teacher_reviews r WHERE r.teacher_uid = j.value AND r.rated = 1) AS good,
  (SELECT MIN(money_cents) FROM services s WHERE s.uid = j.value AND s.status = 1 AND s.type IN (0, 3)) AS min_cents,
  (SELECT MIN(money_cents) FROM services s WHERE s.uid = j.value AND s.status = 1 AND s.type = 1) AS listen_cents,
  (SELECT group_concat(g.cate_name, char(31) ORDER BY g.sort, g.id) FROM teacher_fields tf JOIN teacher_goodarea g ON g.id = tf.area_id
    WHERE tf.uid = j.value) AS shanchang,
  (SELECT group_concat(x.factions_name, char(31) ORDER BY x.sort, x.id) FROM teacher_schools ts JOIN teacher_factions x ON x.id = ts.faction_id
    WHERE ts.uid = j.value) AS liupai
FROM json_each(?) j
LEFT JOIN teacher_profiles p ON p.uid = j.value
ORDER BY j.key`

/** The providers' part of the profiles of these uids, one row per uid in the order given. */
export function profileFigures(db: DB, uids: number[]): ProfileFigures[] {
  return prepared(db, PROFILE_FIGURES).raw(true).all(JSON.stringify(uids)) as ProfileFigures[]
}

/** Of the given accounts, those with a profile, by uid. */
export function withProfile(db: DB, uids: number[]): number[] {
  return prepared(db, 'SELECT uid FROM teacher_profiles WHERE uid IN (SELECT value FROM json_each(?)) ORDER BY uid').pluck().all(JSON.stringify(uids)) as number[]
}

// ---- the directory of counsellors ----

// Sort codes of the directory, each a fixed SQL expression (nothing from the request is spliced).
const DIRECTORY_ORDER: Record<number, string> = {
  1: '(SELECT MIN(s.money_cents) FROM services s WHERE s.uid = p.uid AND s.status = 1 AND s.type IN (0, 3)) DESC',
  2: 'p.consult DESC',
  // An unrated counsellor is drawn with five full stars, so it sorts as a 5.
  3: 'COALESCE((SELECT AVG(r.evaluate) FROM teacher_reviews r WHERE r.teacher_uid = p.uid AND r.rated = 1), 5) DESC',
}

export const isDirectoryOrder = (code: number): boolean => DIRECTORY_ORDER[code] !== undefined

/**
 * A page of the directory among the given accounts: those with a profile, in one field of
 * expertise unless `area` is null, in the order of the sort code, then by uid.
 */
export function directoryPage(db: DB, uids: number[], order: number, area: number | null, limit: number, offset: number): number[] {
  const inArea = area === null ? '' : ' AND EXISTS (SELECT 1 FROM teacher_fields tf WHERE tf.uid = p.uid AND tf.area_id = ?)'
  const sql = `SELECT p.uid FROM teacher_profiles p
    WHERE p.uid IN (SELECT value FROM json_each(?))${inArea} ORDER BY ${DIRECTORY_ORDER[order]}, p.uid LIMIT ? OFFSET ?`
  // The SQL is one of a few fixed shapes, so each is prepared once; its rows are read as plain ids.
  const args: unknown[] = area === null ? [JSON.stringify(uids)] : [JSON.stringify(uids), area]
  return prepared(db, sql).pluck().all(...args, limit, offset) as number[]
}

// ---- fields of expertise and schools ----

export function fieldList(db: DB): { id: number; cate_name: string }[] {
  return prepared(db, 'SELECT id, cate_name FROM teacher_goodarea ORDER BY sort, id').all() as { id: number; cate_name: string }[]
}

export function schoolList(db: DB): { id: number; factions_name: string }[] {
  return prepared(db, 'SELECT id, factions_name FROM teacher_factions ORDER BY sort, id').all() as { id: number; factions_name: string }[]
}

/** How many of these ids (none twice) are rows of `table`. */
export function knownIds(db: DB, table: 'teacher_goodarea' | 'teacher_factions', ids: number[]): number {
  return (prepared(db, `SELECT COUNT(*) AS n FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`).get(JSON.stringify(ids)) as { n: number }).n
}

/** Seeds: a field of expertise; its id. */
export function addField(db: DB, name: string, sort: number): number {
  return Number(prepared(db, 'INSERT INTO teacher_goodarea (cate_name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

/** Seeds: a school of therapy; its id. */
export function addSchool(db: DB, name: string, sort: number): number {
  return Number(prepared(db, 'INSERT INTO teacher_factions (factions_name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

/** Seeds: a provider's field. */
export function seedFieldOf(db: DB, uid: number, areaId: number): void {
  prepared(db, 'INSERT INTO teacher_fields (uid, area_id) VALUES (?, ?)').run(uid, areaId)
}

/** Seeds: a provider's school. */
export function seedSchoolOf(db: DB, uid: number, factionId: number): void {
  prepared(db, 'INSERT INTO teacher_schools (uid, faction_id) VALUES (?, ?)').run(uid, factionId)
}

export function clearFields(db: DB, uid: number): void {
  prepared(db, 'DELETE FROM teacher_fields WHERE uid = ?').run(uid)
}

/** A provider's field, once. */
export function addFieldOf(db: DB, uid: number, areaId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_fields (uid, area_id) VALUES (?, ?)').run(uid, areaId)
}

export function clearSchools(db: DB, uid: number): void {
  prepared(db, 'DELETE FROM teacher_schools WHERE uid = ?').run(uid)
}

/** A provider's school, once. */
export function addSchoolOf(db: DB, uid: number, factionId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_schools (uid, faction_id) VALUES (?, ?)').run(uid, factionId)
}

/** A provider's field by its name, once; nothing for an unknown name. */
export function addFieldNamed(db: DB, uid: number, name: string): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_fields (uid, area_id) SELECT ?, id FROM teacher_goodarea WHERE cate_name = ?').run(uid, name)
}

/** A provider's school by its name, once; nothing for an unknown name. */
export function addSchoolNamed(db: DB, uid: number, name: string): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_schools (uid, faction_id) SELECT ?, id FROM teacher_factions WHERE factions_name = ?').run(uid, name)
}

// ---- training and certificates ----

export interface TrainingRow {
  id: number
  start_time: string
  end_time: string
  content: string
}

/** A provider's training, by when it started. */
export function trainingOf(db: DB, uid: number): TrainingRow[] {
  return prepared(db, 'SELECT id, start_time, end_time, content FROM teacher_workexp WHERE uid = ? ORDER BY start_time, id').all(uid) as TrainingRow[]
}

/** A provider's training in the order it was entered (the editing page's order). */
export function trainingAsEntered(db: DB, uid: number): TrainingRow[] {
  return prepared(db, 'SELECT id, start_time, end_time, content FROM teacher_workexp WHERE uid = ? ORDER BY id').all(uid) as TrainingRow[]
}

export function addTraining(db: DB, uid: number, start: string, end: string, content: string): void {
  prepared(db, 'INSERT INTO teacher_workexp (uid, start_time, end_time, content) VALUES (?, ?, ?, ?)').run(uid, start, end, content)
}

export function ownsTraining(db: DB, id: number, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM teacher_workexp WHERE id = ? AND uid = ?').get(id, uid)
}

export function updateTraining(db: DB, id: number, uid: number, start: string, end: string, content: string): void {
  prepared(db, 'UPDATE teacher_workexp SET start_time = ?, end_time = ?, content = ? WHERE id = ? AND uid = ?').run(start, end, content, id, uid)
}

export function deleteTraining(db: DB, id: number, uid: number): void {
  prepared(db, 'DELETE FROM teacher_workexp WHERE id = ? AND uid = ?').run(id, uid)
}

/** A provider's certificates, oldest first. */
export function certificatesOf(db: DB, uid: number): { id: number; uid: number; certify_name: string; certify_pic: string }[] {
  return prepared(db, 'SELECT id, uid, certify_name, certify_pic FROM teacher_certificates WHERE uid = ? ORDER BY add_time, id').all(uid) as {
    id: number
    uid: number
    certify_name: string
    certify_pic: string
  }[]
}

export function addCertificate(db: DB, uid: number, name: string, pic: string): void {
  prepared(db, 'INSERT INTO teacher_certificates (uid, certify_name, certify_pic) VALUES (?, ?, ?)').run(uid, name, pic)
}

/** Seeds: a certificate received at `at`. */
export function seedCertificate(db: DB, uid: number, name: string, pic: string, at: number): void {
  prepared(db, 'INSERT INTO teacher_certificates (uid, certify_name, certify_pic, add_time) VALUES (?, ?, ?, ?)').run(uid, name, pic, at)
}

/** Removes one's own certificate; whether there was one. */
export function deleteCertificate(db: DB, id: number, uid: number): boolean {
  return prepared(db, 'DELETE FROM teacher_certificates WHERE id = ? AND uid = ?').run(id, uid).changes > 0
}

// ---- identity details beside the profile ----

export function detailsOf(db: DB, uid: number): { birthday: string; graduate_school: string; major: string } | undefined {
  return prepared(db, 'SELECT birthday, graduate_school, major FROM teacher_details WHERE uid = ?').get(uid) as
    | { birthday: string; graduate_school: string; major: string }
    | undefined
}

/** Seeds: the details, unless there are some. */
export function seedDetails(db: DB, uid: number, birthday: string, school: string, major: string): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_details (uid, birthday, graduate_school, major) VALUES (?, ?, ?, ?)').run(uid, birthday, school, major)
}

/** Tests: the details, in place of any there were. */
export function putDetails(db: DB, uid: number, birthday: string, school: string, major: string): void {
  prepared(db, 'INSERT OR REPLACE INTO teacher_details (uid, birthday, graduate_school, major) VALUES (?, ?, ?, ?)').run(uid, birthday, school, major)
}

/** The birthday, school and major; the province stays. */
export function keepDetails(db: DB, uid: number, birthday: string, school: string, major: string): void {
  prepared(
    db,
    `INSERT INTO teacher_details (uid, birthday, graduate_school, major) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET birthday = excluded.birthday, graduate_school = excluded.graduate_school, major = excluded.major`,
  ).run(uid, birthday, school, major)
}

export function setProvince(db: DB, uid: number, province: string): void {
  prepared(db, 'UPDATE teacher_details SET province = ? WHERE uid = ?').run(province, uid)
}

// ---- uploads and the certification form ----

export function setUploadOwner(db: DB, path: string, uid: number): void {
  prepared(db, 'INSERT OR REPLACE INTO upload_owners (url, uid) VALUES (?, ?)').run(path, uid)
}

export function uploadOwnedBy(db: DB, path: string, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM upload_owners WHERE url = ? AND uid = ?').get(path, uid)
}

export function subjectList(db: DB): { id: number; subject_name: string }[] {
  return prepared(db, 'SELECT id, subject_name FROM certify_subjects ORDER BY sort, id').all() as { id: number; subject_name: string }[]
}

export function subjectIds(db: DB): number[] {
  return (prepared(db, 'SELECT id FROM certify_subjects').all() as { id: number }[]).map((r) => r.id)
}

/** Seeds: a subject of the certification form, once. */
export function seedSubject(db: DB, name: string, sort: number): void {
  prepared(db, 'INSERT OR IGNORE INTO certify_subjects (subject_name, sort) VALUES (?, ?)').run(name, sort)
}

export interface CertificationRecord {
  id: number
  certify_url: string
  /** subject ids, JSON list */
  subject: string
  working: string
  status: number
}

export function certificationRecord(db: DB, uid: number): CertificationRecord | undefined {
  return prepared(db, 'SELECT id, certify_url, subject, working, status FROM user_certifications WHERE uid = ?').get(uid) as CertificationRecord | undefined
}

export interface CertificationForm {
  username: string
  diqu_id: number
  certify_url: string
  /** subject ids, JSON list */
  subject: string
  working: string
}

/** A resubmitted form goes back to review. */
export function updateCertification(db: DB, uid: number, f: CertificationForm): void {
  prepared(db, 'UPDATE user_certifications SET username = ?, diqu_id = ?, certify_url = ?, subject = ?, working = ?, status = 0 WHERE uid = ?').run(
    f.username,
    f.diqu_id,
    f.certify_url,
    f.subject,
    f.working,
    uid,
  )
}

export function insertCertification(db: DB, uid: number, f: CertificationForm): void {
  prepared(db, 'INSERT INTO user_certifications (uid, username, diqu_id, certify_url, subject, working) VALUES (?, ?, ?, ?, ?, ?)').run(
    uid,
    f.username,
    f.diqu_id,
    f.certify_url,
    f.subject,
    f.working,
  )
}

// ---- applications' forms and pictures ----

/** The form an application was sent with (JSON), kept beside its record. */
export function applicationBody(db: DB, recordId: number): string | undefined {
  return prepared(db, 'SELECT body FROM apply_bodies WHERE record_id = ?').pluck().get(recordId) as string | undefined
}

export function keepApplicationBody(db: DB, recordId: number, body: string): void {
  prepared(db, 'INSERT INTO apply_bodies (record_id, body) VALUES (?, ?)').run(recordId, body)
}

/** Whether the user uploaded the application picture of this file name. */
export function ownsApplyUpload(db: DB, uid: number, name: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM apply_uploads WHERE uid = ? AND name = ?').get(uid, name)
}

export function recordApplyUpload(db: DB, name: string | undefined, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO apply_uploads (name, uid) VALUES (?, ?)').run(name, uid)
}

// ---- reviews ----

/** Whether the order has its review already. */
export function isReviewed(db: DB, orderId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM teacher_reviews WHERE order_id = ?').get(orderId)
}

/** A buyer's review of a provider for an order; `rated` 0 when no star was tapped. */
export function addReview(db: DB, r: { teacherUid: number; uid: number; orderId: string; evaluate: number; rated: 0 | 1; common: string; content: string }): void {
  prepared(db, 'INSERT INTO teacher_reviews (teacher_uid, uid, order_id, evaluate, rated, common, evaluate_content) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    r.teacherUid,
    r.uid,
    r.orderId,
    r.evaluate,
    r.rated,
    r.common,
    r.content,
  )
}

/** A seeded five-star review, written at `at`. */
export function seedReview(db: DB, r: { teacherUid: number; uid: number; orderId: string; common: string; content: string; at: number }): void {
  prepared(db, 'INSERT INTO teacher_reviews (teacher_uid, uid, order_id, evaluate, common, evaluate_content, add_time) VALUES (?, ?, ?, 5, ?, ?, ?)').run(r.teacherUid, r.uid, r.orderId, r.common, r.content, r.at)
}

/** Seeds: a review without an order, written at `at`. */
export function seedProfileReview(db: DB, teacherUid: number, uid: number, stars: number, common: string, text: string, at: number): void {
  prepared(db, 'INSERT INTO teacher_reviews (teacher_uid, uid, evaluate, common, evaluate_content, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(teacherUid, uid, stars, common, text, at)
}

/** A review's own columns, without its writer's name and picture. */
export interface ReviewRecord {
  id: number
  uid: number
  evaluate: number
  common: string
  evaluate_content: string
  add_time: number
}

/** The reviews of a provider, newest first. */
export function reviewsOf(db: DB, teacherUid: number, limit: number, offset: number): ReviewRecord[] {
  return prepared(db, 'SELECT id, uid, evaluate, common, evaluate_content, add_time FROM teacher_reviews WHERE teacher_uid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    teacherUid,
    limit,
    offset,
  ) as ReviewRecord[]
}

/** The newest review of an order. */
export function reviewOfOrder(db: DB, orderId: string): ReviewRecord | undefined {
  return prepared(db, 'SELECT id, uid, evaluate, common, evaluate_content, add_time FROM teacher_reviews WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as ReviewRecord | undefined
}

// ---- follows ----

export function follow(db: DB, uid: number, noticed: number): void {
  prepared(db, 'INSERT INTO follows (uid, noticed_uid) VALUES (?, ?)').run(uid, noticed)
}

export function unfollow(db: DB, uid: number, noticed: number): void {
  prepared(db, 'DELETE FROM follows WHERE uid = ? AND noticed_uid = ?').run(uid, noticed)
}

/** Seeds: a follow, once. */
export function seedFollow(db: DB, uid: number, noticed: number): void {
  prepared(db, 'INSERT OR IGNORE INTO follows (uid, noticed_uid) VALUES (?, ?)').run(uid, noticed)
}

/** Everyone the user follows, in no set order. */
export function everyoneFollowedBy(db: DB, uid: number): number[] {
  return prepared(db, 'SELECT noticed_uid FROM follows WHERE uid = ?').pluck().all(uid) as number[]
}

/** Of the given accounts, those the user follows, newest first. */
export function followedAmong(db: DB, uid: number, among: number[], limit: number, offset: number): number[] {
  return prepared(db, 'SELECT noticed_uid FROM follows WHERE uid = ? AND noticed_uid IN (SELECT value FROM json_each(?)) ORDER BY add_time DESC, noticed_uid LIMIT ? OFFSET ?')
    .pluck()
    .all(uid, JSON.stringify(among), limit, offset) as number[]
}

// ---- trials ----

/** A provider's live trial services, in the order the pages list them. */
export function trialsOf(db: DB, uid: number, limit: number, offset: number): ServiceRow[] {
  return prepared(db, 'SELECT * FROM services WHERE uid = ? AND type = 2 AND status = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(uid, limit, offset) as ServiceRow[]
}

/** The live trial services of the given providers, oldest first. */
export function trialsAmong(db: DB, uids: number[], limit: number, offset: number): ServiceRow[] {
  return prepared(db, 'SELECT * FROM services WHERE type = 2 AND status = 1 AND uid IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ? OFFSET ?').all(
    JSON.stringify(uids),
    limit,
    offset,
  ) as ServiceRow[]
}

// ---- posts, as the providers' pages show them ----

export function isLivePost(db: DB, id: number): boolean {
  return livePostById(db, id) !== undefined
}

/** An author's live posts, newest first. */
export function livePostsBy(db: DB, uid: number, limit: number, offset: number): PostRecord[] {
  return prepared(db, 'SELECT * FROM dynamics WHERE uid = ? AND status = 1 ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(uid, limit, offset) as PostRecord[]
}

/** The first comments on a post, oldest first. */
export function firstCommentsOn(db: DB, postId: number, limit: number): { uid: number; msn: string; add_time: number }[] {
  return prepared(db, 'SELECT uid, msn, add_time FROM dynamic_comments WHERE dynamic_id = ? ORDER BY id LIMIT ?').all(postId, limit) as { uid: number; msn: string; add_time: number }[]
}

export function postLikeCount(db: DB, postId: number): number {
  return (prepared(db, 'SELECT COUNT(*) n FROM dynamic_likes WHERE dynamic_id = ?').get(postId) as { n: number }).n
}

export function hasLikedPost(db: DB, uid: number, postId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM dynamic_likes WHERE uid = ? AND dynamic_id = ?').get(uid, postId)
}

export function unlikePost(db: DB, uid: number, postId: number): void {
  prepared(db, 'DELETE FROM dynamic_likes WHERE uid = ? AND dynamic_id = ?').run(uid, postId)
}

export function hasCollectedPost(db: DB, uid: number, postId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM dynamic_collections WHERE uid = ? AND dynamic_id = ?').get(uid, postId)
}

export function collectPost(db: DB, uid: number, postId: number): void {
  prepared(db, 'INSERT INTO dynamic_collections (uid, dynamic_id) VALUES (?, ?)').run(uid, postId)
}

export function uncollectPost(db: DB, uid: number, postId: number): void {
  prepared(db, 'DELETE FROM dynamic_collections WHERE uid = ? AND dynamic_id = ?').run(uid, postId)
}

/** Seeds: a like of a post, once per person. */
export function addLike(db: DB, uid: number, postId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO dynamic_likes (uid, dynamic_id) VALUES (?, ?)').run(uid, postId)
}

/** Likes by others of the author's live posts, newest first. */
export function likesReceived(db: DB, author: number, limit: number, offset: number): { uid: number; dynamic_id: number; add_time: number }[] {
  return prepared(
    db,
    `SELECT l.uid, l.dynamic_id, l.add_time FROM dynamic_likes l JOIN dynamics d ON d.id = l.dynamic_id
     WHERE d.uid = ? AND l.uid <> d.uid AND d.status = 1 ORDER BY l.add_time DESC, l.dynamic_id DESC LIMIT ? OFFSET ?`,
  ).all(author, limit, offset) as { uid: number; dynamic_id: number; add_time: number }[]
}

/** A post's own columns, without its author's name and picture. */
export interface PostRecord {
  id: number
  uid: number
  content: string
  type: number
  img_url: string
  dy_type: number
  at_user: string
  views: number
  add_time: number
}

/** The live posts the user keeps, latest kept first. */
export function collectedPosts(db: DB, uid: number, limit: number, offset: number): PostRecord[] {
  return prepared(
    db,
    `SELECT d.* FROM dynamic_collections c JOIN dynamics d ON d.id = c.dynamic_id
     WHERE c.uid = ? AND d.status = 1 ORDER BY c.add_time DESC, c.dynamic_id DESC LIMIT ? OFFSET ?`,
  ).all(uid, limit, offset) as PostRecord[]
}

// ---- asked by the community ----

/** A live post (status 1) by its id. */
export function livePostById(db: DB, id: number): (PostRecord & { status: number }) | undefined {
  return prepared(db, 'SELECT * FROM dynamics WHERE id = ? AND status = 1').get(id) as (PostRecord & { status: number }) | undefined
}

/** A page of live posts, newest first; with `circle` only that circle's. */
export function livePostsPage(db: DB, circle: number | null, limit: number, offset: number): PostRecord[] {
  if (circle === null) return prepared(db, 'SELECT * FROM dynamics WHERE status = 1 ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as PostRecord[]
  return prepared(db, 'SELECT * FROM dynamics WHERE status = 1 AND dy_type = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(circle, limit, offset) as PostRecord[]
}

/** Of the given posts, a page of the live ones not written by `notBy`, newest first. */
export function livePostsAmong(db: DB, ids: readonly number[], notBy: number, limit: number, offset: number): { id: number; uid: number; add_time: number }[] {
  return prepared(
    db,
    `SELECT id, uid, add_time FROM dynamics WHERE id IN (SELECT value FROM json_each(?)) AND status = 1 AND uid <> ?
     ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(JSON.stringify(ids), notBy, limit, offset) as { id: number; uid: number; add_time: number }[]
}

export type NewPost = Pick<PostRecord, 'uid' | 'content' | 'type' | 'img_url' | 'dy_type' | 'at_user'>

/** A new live post; its id. */
export function addPost(db: DB, p: NewPost): number {
  return Number(
    prepared(db, 'INSERT INTO dynamics (uid, content, type, img_url, dy_type, at_user) VALUES (?, ?, ?, ?, ?, ?)').run(p.uid, p.content, p.type, p.img_url, p.dy_type, p.at_user).lastInsertRowid,
  )
}

/** Seeds: a post with its views and time; its id. */
export function addSeededPost(db: DB, p: NewPost & { views: number; add_time: number }): number {
  return Number(
    prepared(db, 'INSERT INTO dynamics (uid, content, type, img_url, dy_type, at_user, views, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      p.uid, p.content, p.type, p.img_url, p.dy_type, p.at_user, p.views, p.add_time,
    ).lastInsertRowid,
  )
}

/** Hides a post: its comments, likes and reports stay. */
export function hidePost(db: DB, id: number): void {
  prepared(db, 'UPDATE dynamics SET status = 0 WHERE id = ?').run(id)
}

/** Every post's id, oldest first (seeds). */
export function postIds(db: DB): number[] {
  return prepared(db, 'SELECT id FROM dynamics ORDER BY id').pluck().all() as number[]
}

/** Seeds: moves a post into a circle. */
export function setPostCircle(db: DB, id: number, circle: number): void {
  prepared(db, 'UPDATE dynamics SET dy_type = ? WHERE id = ?').run(circle, id)
}

export interface CommentRecord {
  id: number
  dynamic_id: number
  uid: number
  msn: string
  add_time: number
}

/** A new comment on a post, to `toUid`; its id. */
export function addComment(db: DB, postId: number, uid: number, toUid: number, msn: string): number {
  return Number(prepared(db, 'INSERT INTO dynamic_comments (dynamic_id, uid, to_uid, msn) VALUES (?, ?, ?, ?)').run(postId, uid, toUid, msn).lastInsertRowid)
}

/** Seeds: a comment at a given time; without a recipient, `fillCommentRecipients` names the author. */
export function addSeededComment(db: DB, postId: number, uid: number, toUid: number | null, msn: string, at: number): void {
  prepared(db, 'INSERT INTO dynamic_comments (dynamic_id, uid, to_uid, msn, add_time) VALUES (?, ?, ?, ?, ?)').run(postId, uid, toUid, msn, at)
}

/** Comments without a recipient go to their post's author. */
export function fillCommentRecipients(db: DB): void {
  prepared(db, 'UPDATE dynamic_comments SET to_uid = (SELECT uid FROM dynamics WHERE id = dynamic_id) WHERE to_uid IS NULL').run()
}

/** A page of a post's comments, newest first. */
export function commentsOfPost(db: DB, postId: number, limit: number, offset: number): CommentRecord[] {
  return prepared(db, 'SELECT id, dynamic_id, uid, msn, add_time FROM dynamic_comments WHERE dynamic_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    postId,
    limit,
    offset,
  ) as CommentRecord[]
}

/** Comments by others on the author's live posts, newest first. */
export function commentsReceived(db: DB, author: number, limit: number, offset: number): CommentRecord[] {
  return prepared(
    db,
    `SELECT c.id, c.dynamic_id, c.uid, c.msn, c.add_time FROM dynamic_comments c JOIN dynamics d ON d.id = c.dynamic_id
     WHERE d.uid = ? AND c.uid <> d.uid AND d.status = 1 ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(author, limit, offset) as CommentRecord[]
}
