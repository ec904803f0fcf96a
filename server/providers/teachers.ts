// What clients see of counsellors and listeners: their public profiles and service records.
// Tables and their making: schema.ts; statements: store.ts; the demo data: seed.ts.
import type { DB } from '../db'
import { defineModule, WORK_STATE_NAMES, yuan, type UserRow } from '../lib'
import { profileCards, type ProfileCard } from '../account/store'
import { profileFigures, type ProfileFigures, type ServiceRow } from './store'
import { migrateTeachers, TEACHER_TABLES } from './schema'
import { seedTeachers } from './seed'

export const MODE_NAMES: Record<string, string> = { '1': '语音咨询', '2': '视屏咨询', '3': '文字咨询' }

/** The ServeRecord the app reads; `serveid` is the same id (modes are kept on the row itself). */
export function serveRecordOf(s: ServiceRow) {
  return {
    id: s.id,
    serveid: s.id,
    uid: s.uid,
    name: s.name,
    money: yuan(s.money_cents),
    price: yuan(s.money_cents),
    duration: s.type === 2 ? 30 : s.duration,
    content: s.content,
    type: s.type,
    serve_num: s.serve_num,
    optional_mode: s.optional_mode,
    servetype: s.optional_mode,
    category: s.category ?? 0,
  }
}

// Profiles are built for a page of providers at once: the accounts' part in one batch from the
// account store, the providers' figures and the names of fields and schools in one set query
// (store.ts), never a query per row. Both come back as plain arrays: building an object with named
// keys per row cost more than the queries themselves. Names are joined with a separator no name
// holds, so a row needs no JSON work.
const NAME_SEP = '\u001f'

function ratingFrom(n: number, stars: number | null, good: number | null): { evaluate: number | ''; evaluate_num: number; haopinglv: number | '' } {
  if (!n) return { evaluate: '', evaluate_num: 0, haopinglv: '' }
  return { evaluate: Math.round((stars ?? 0) * 10) / 10, evaluate_num: n, haopinglv: Math.round(((good ?? 0) * 100) / n) }
}

const names = (joined: string | null): string[] => (joined ? joined.split(NAME_SEP) : [])

/** Listener tags; most rows hold the empty list. */
const tags = (json: string | null): string[] => (!json || json === '[]' ? [] : (JSON.parse(json) as string[]))

/** A profile as the app reads it. */
function profileOut(card: ProfileCard, figures: ProfileFigures) {
  const [uid, nickname, avatar, sex, is_teacher, is_listener, work_state, city] = card
  const [has_profile, level, qualification, address, renzheng, fans_base, years, workyear, consult, info, jiyu, fengge, target, followers, reviews, stars, good, min_cents, listen_cents, shanchang, liupai] = figures
  // A user without a profile row reads as an empty profile in their own city.
  const has = has_profile !== null
  return {
    uid,
    uname: nickname,
    avatar,
    sex,
    is_teacher,
    is_listener,
    qualification: has ? qualification! : '',
    address: has ? address! : city,
    renzheng: has ? renzheng! : 0,
    level: has ? level! : '',
    level_name: has ? level! : '',
    ...ratingFrom(reviews, stars, good),
    fans: (has ? fans_base! : 0) + followers,
    consult: has ? consult! : 0,
    workyear: has ? workyear! : 0,
    years: has ? years! : 0,
    info: has ? info! : '',
    jiyu: has ? jiyu! : '',
    fengge: has ? fengge! : '',
    shanchang: names(shanchang),
    liupai: names(liupai),
    target: has ? tags(target) : [],
    state: work_state,
    state_name: WORK_STATE_NAMES[work_state] ?? '',
    min_price: min_cents === null ? '' : yuan(min_cents),
    unit_price: listen_cents === null ? '' : yuan(listen_cents),
    price: listen_cents === null ? '' : yuan(listen_cents),
    city,
  }
}

export type TeacherProfile = ReturnType<typeof profileOut>

/** The public profiles (`TeacherProfile`) of these users, in this order; ids without a user are left out. */
export function profilesByUid(db: DB, uids: number[]): TeacherProfile[] {
  if (!uids.length) return []
  const cards = profileCards(db, uids)
  const figures = profileFigures(db, cards.map((c) => c[0]))
  return cards.map((c, i) => profileOut(c, figures[i]))
}

/** The public profile (`TeacherProfile`) of a counsellor or listener. */
export function teacherProfileOf(db: DB, u: UserRow): TeacherProfile | undefined {
  return profilesByUid(db, [u.uid])[0]
}

export default defineModule({
  name: 'teachers',
  schema: TEACHER_TABLES,
  migrate: migrateTeachers,
  seed: seedTeachers,
})
