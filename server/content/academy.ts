// The academy's shop window: subjects and their pictures, the advanced programmes (subjects 5, 6
// and 7, each sold as one course), course lists by subject or tutor, the academy tutors, banners,
// and the app-wide search over listeners, counsellors, courses and live broadcasts.
//
// Tables (made in schema.ts):
//   academy_subjects      subjects with their pictures; `in_img` puts one among the tab's entries,
//                         `programme` marks the three sold as one course
//   academy_tutors        the academy's own tutors (not counsellor accounts)
//   academy_course_tutor  the tutor who teaches a course (one per course)
//   academy_banners       the tab's carousel
//
// Courses themselves are the content store's (`content_items`); a course's subject is its
// `subject_id`.
import type { DB } from '../db'
import { ApiError, defineModule, ok, paging, yuan, type Ctx, type Req } from '../lib'
import { providersNamedLike, senderCard } from '../account/store'
import { profilesByUid } from '../providers/teachers'
import { courseBuyers, isBuyOf, mediaUrl } from './courses'
import { metaValue } from '../db'
import { ACADEMY_SCHEMA } from './schema'
import { seedAcademy } from './seed'
import {
  academyBanners,
  academyCourses,
  coursesTitled,
  firstFreeLessonKey,
  itemById,
  latestCourseReviews,
  mostPlayedOfSubject,
  PROGRAMME_SUBJECTS,
  programmeOf,
  subjectPictures,
  tutorById,
  tutorCards,
  tutorPage,
  type AcademyCourseRow,
} from './store'

/** The three course sections of the tab, by subject. */
const SECTIONS = { intelligent_life: 1, academic_skills: 2, speciality_course: 3 } as const
const SECTION_ROWS = 4
const TAB_TUTORS = 6
const TAB_REVIEWS = 6

// ---- shared reads ----

/** `%` and `_` match only themselves; the statements say ESCAPE '\'. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

type CourseListRow = AcademyCourseRow & { learners: number }

/** Courses with how many people bought and kept each. */
function withLearners(db: DB, rows: AcademyCourseRow[]): CourseListRow[] {
  const learners = courseBuyers(db, rows.map((r) => r.id))
  return rows.map((r) => ({ ...r, learners: learners(r.id) }))
}

/** A course as the grid shows it: `is_pay` is how many have bought it. */
const gridRow = (r: CourseListRow) => ({ id: r.id, image: r.image, title: r.title, money: yuan(r.money_cents), is_pay: r.learners })
/**
 * A course as the tab's sections and the tutor page show it: where the line reads "人已观看" it
 * counts people, those who have studied it; where it reads "播放次数", plays.
 */
const viewRow =
  (count: 'people' | 'plays') =>
  (r: CourseListRow) => ({ id: r.id, image: r.image, title: r.title, money: yuan(r.money_cents), play_count: count === 'people' ? r.learners : r.play_count })

/** What each section's line counts. */
const SECTION_COUNTS: Record<keyof typeof SECTIONS, 'people' | 'plays'> = { intelligent_life: 'people', academic_skills: 'plays', speciality_course: 'plays' }

function sectionCourses(db: DB, subject: number): CourseListRow[] {
  return withLearners(db, mostPlayedOfSubject(db, subject, SECTION_ROWS))
}

function kefuOf(db: DB): { name: string; uid: number } {
  const kept = metaValue(db, 'academy:kefu')
  const uid = kept !== undefined ? Number(kept) : 0
  const u = uid ? senderCard(db, uid) : undefined
  return { name: u?.nickname ?? '', uid: u ? uid : 0 }
}

/** The latest course reviews with stars, times in seconds as the tab expects them. */
function courseReviews(db: DB) {
  return latestCourseReviews(db, TAB_REVIEWS).map(({ uid, ...r }) => {
    const who = senderCard(db, uid)
    return { avatar: who?.avatar, nickname: who?.nickname, ...r }
  })
}

function academyRecord(db: DB) {
  const sections = Object.fromEntries(
    (Object.entries(SECTIONS) as [keyof typeof SECTIONS, number][]).map(([key, subject]) => [key, sectionCourses(db, subject).map(viewRow(SECTION_COUNTS[key]))]),
  )
  return {
    banner: academyBanners(db),
    img: subjectPictures(db, 'in_img'),
    excellent: subjectPictures(db, 'programme'),
    teachers: tutorCards(db, TAB_TUTORS),
    ...sections,
    student_comm: courseReviews(db),
    kefu: kefuOf(db),
  }
}

/** Published courses of a tutor, of a subject, or all of them when neither is given. */
function courseList(db: DB, by: { tutor?: number; subject?: number }, limit: number, offset: number): CourseListRow[] {
  return withLearners(db, academyCourses(db, by, limit, offset))
}

/** An id from the query: absent or empty is none; anything but a whole number is refused. */
function optionalId(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null || String(v).trim() === '') return undefined
  const s = String(v).trim()
  if (!/^\d{1,9}$/.test(s)) throw new ApiError(`${what}有误`)
  return Number(s)
}

// ---- search ----

export type SearchType = 'listener' | 'teacher' | 'task' | 'live'

/** A broadcast as the live list gives it; `sex` 1 colours the card for a woman. */
export interface LiveRow {
  id: number
  uid: number
  stream_name: string
  live_title: string
  start_play_time: string
  sex: number
}

type LiveList = (db: DB, opts: { limit: number; offset: number; title?: string }) => LiveRow[]

let liveList: LiveList | null = null

/** The live rooms stand above the academy: domains.ts lends their list to the search. */
export function lendLiveList(list: LiveList): void {
  liveList = list
}

/** Live broadcasts whose title holds the keyword, as the search's live cards read them; the card opens the anchor's room. */
export function searchLiveBroadcasts(db: DB, keyword: string, page: number, limit: number) {
  if (!liveList) throw new Error('the live domain has not plugged in')
  return liveList(db, { limit, offset: (page - 1) * limit, title: keyword }).map((r) => ({
    id: r.id,
    uid: r.uid,
    stream_name: r.stream_name,
    content: r.live_title,
    time: r.start_play_time,
    sex: r.sex,
  }))
}

function searchProviders(db: DB, flag: 'is_teacher' | 'is_listener', keyword: string, limit: number, offset: number) {
  return profilesByUid(db, providersNamedLike(db, flag, likeContains(keyword), limit, offset))
}

function searchCourses(db: DB, keyword: string, limit: number, offset: number) {
  return withLearners(db, coursesTitled(db, likeContains(keyword), limit, offset)).map(gridRow)
}

export function search(db: DB, type: unknown, keyword: string, page: number, limit: number): unknown[] {
  const offset = (page - 1) * limit
  switch (String(type ?? '') as SearchType) {
    case 'listener':
      return searchProviders(db, 'is_listener', keyword, limit, offset)
    case 'teacher':
      return searchProviders(db, 'is_teacher', keyword, limit, offset)
    case 'task':
      return searchCourses(db, keyword, limit, offset)
    case 'live':
      return searchLiveBroadcasts(db, keyword, page, limit)
    default:
      return []
  }
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/teacher/school', async () => ok(academyRecord(db)))

  // The programme of subject 5, 6 or 7, with whether the token's user owns it.
  app.get('/api/teacher/advance', async (req: Req) => {
    const subject = optionalId(req.query.subject_id, '课程分类')
    if (subject === undefined || !(PROGRAMME_SUBJECTS as readonly number[]).includes(subject)) throw new ApiError('该分类没有进阶课程')
    const found = programmeOf(db, subject)
    const item = found && itemById(db, found.id)
    if (!item) throw new ApiError('该进阶课程暂未开放')
    const lessonKey = firstFreeLessonKey(db, item.id)
    return ok({
      id: item.id,
      title: item.title,
      content: item.content,
      link: lessonKey !== undefined ? mediaUrl(ctx, lessonKey) : '',
      money: yuan(item.money_cents),
      is_buy: isBuyOf(db, item, ctx.userOf(req)),
    })
  })

  app.get('/api/all_course', async (req: Req) => {
    const { limit, offset } = paging(req.query, 10, 50)
    const tutor = optionalId(req.query.sync_id, '导师编号')
    const subject = tutor === undefined ? optionalId(req.query.subject_id, '课程分类') : undefined
    return ok({ data: courseList(db, { tutor, subject }, limit, offset).map(gridRow) })
  })

  app.get('/api/teachers/list', async (req: Req) => {
    const { limit, offset } = paging(req.query, 99, 99)
    return ok(tutorPage(db, limit, offset))
  })

  app.get('/api/teachers/info', async (req: Req) => {
    const id = optionalId(req.query.id, '导师编号')
    const tutor = id === undefined ? undefined : tutorById(db, id)
    if (!tutor) throw new ApiError('该导师不存在')
    return ok({
      description: tutor.description,
      sync_course: courseList(db, { tutor: tutor.id }, 50, 0).map(viewRow('people')),
      other_teacher: tutorCards(db, 99, tutor.id),
    })
  })

  app.get('/api/index/search', async (req: Req) => {
    const { page, limit } = paging(req.query, 8, 50)
    return ok(search(db, req.query.type, String(req.query.content ?? ''), page, limit))
  })
}

export default defineModule({ name: 'academy', schema: ACADEMY_SCHEMA, seed: seedAcademy, routes })
