// The statements on the promotion's own tables: who brought whom in, rebates, member levels and
// their tasks.
import type { DB } from '../db'
import { prepared } from '../lib'
import { TEAM_SORTS } from '../../common/promotion'

// ---- who brought whom in ----

/** The promoter who brought the user in, if any. */
export function promoterOf(db: DB, uid: number): number | undefined {
  return prepared(db, 'SELECT spread_uid FROM spread_links WHERE uid = ?').pluck().get(uid) as number | undefined
}

/** Links the user to a promoter unless they have one; whether it did. */
export function addSpreadLink(db: DB, uid: number, promoter: number, at: number): boolean {
  return prepared(db, 'INSERT OR IGNORE INTO spread_links (uid, spread_uid, add_time) VALUES (?, ?, ?)').run(uid, promoter, at).changes === 1
}

/** How many people the promoter brought in directly. */
export function inviteeCount(db: DB, promoter: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM spread_links WHERE spread_uid = ?').get(promoter) as { n: number }).n
}

/** How many people the promoter's own invitees brought in. */
export function secondLevelCount(db: DB, promoter: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM spread_links WHERE spread_uid IN (SELECT uid FROM spread_links WHERE spread_uid = ?)').get(promoter) as { n: number }).n
}

/** The team of a promoter: grade 0 the people they brought in, grade 1 the people those brought in. */
export type TeamGrade = 0 | 1

const TEAM_SCOPE: Record<TeamGrade, string> = { 0: 'l.spread_uid = ?', 1: 'l.spread_uid IN (SELECT uid FROM spread_links WHERE spread_uid = ?)' }

/** Every member of one grade of the promoter's team. */
export function teamUids(db: DB, promoter: number, grade: TeamGrade): number[] {
  return prepared(db, `SELECT l.uid FROM spread_links l WHERE ${TEAM_SCOPE[grade]}`).pluck().all(promoter) as number[]
}

/** The seven sorts of the team list and the ordering each stands for. */
export const TEAM_ORDER: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    TEAM_SORTS.map((s) => {
      if (!s) return [s, 'm.add_time DESC, m.uid DESC']
      const [key, dir] = s.split(' ')
      return [s, `${key} ${dir === 'ASC' ? 'ASC' : 'DESC'}, m.uid DESC`]
    }),
  ),
)

export interface TeamRow {
  uid: number
  add_time: number
  childCount: number
  orderCount: number
  numberCount: number
}

/**
 * A page of the members of one grade among `members`, in `order` (one of TEAM_ORDER's), with how
 * many people each brought in and the count and sum (cents) of their kept orders, given per uid
 * in `kept` (a member missing there has none).
 */
export function teamPage(
  db: DB,
  promoter: number,
  grade: TeamGrade,
  members: readonly number[],
  kept: readonly { uid: number; n: number; c: number }[],
  order: string,
  limit: number,
  offset: number,
): TeamRow[] {
  if (!Object.values(TEAM_ORDER).includes(order)) throw new Error(`not a team order: ${order}`)
  return prepared(
    db,
    `SELECT * FROM (
       SELECT l.uid, l.add_time,
         (SELECT COUNT(*) FROM spread_links c WHERE c.spread_uid = l.uid) AS childCount,
         COALESCE(k.n, 0) AS orderCount,
         COALESCE(k.c, 0) AS numberCount
       FROM spread_links l
       LEFT JOIN (SELECT json_extract(value, '$.uid') AS uid, json_extract(value, '$.n') AS n, json_extract(value, '$.c') AS c FROM json_each(?)) k ON k.uid = l.uid
       WHERE ${TEAM_SCOPE[grade]} AND l.uid IN (SELECT value FROM json_each(?))
     ) m ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(JSON.stringify(kept), promoter, JSON.stringify(members), limit, offset) as TeamRow[]
}

// ---- rebates ----

export function hasRebate(db: DB, orderId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM rebates WHERE order_id = ?').get(orderId)
}

export function addRebate(db: DB, orderId: string, promoter: number, buyer: number, paidCents: number, cents: number, at: number): void {
  prepared(db, 'INSERT INTO rebates (order_id, promoter, buyer, paid_cents, cents, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(orderId, promoter, buyer, paidCents, cents, at)
}

/** The order's rebate while it stands. */
export function standingRebate(db: DB, orderId: string): { id: number; promoter: number; cents: number } | undefined {
  return prepared(db, 'SELECT id, promoter, cents FROM rebates WHERE order_id = ? AND reversed = 0').get(orderId) as { id: number; promoter: number; cents: number } | undefined
}

/** Marks a standing rebate taken back; whether this call did. */
export function reverseRebateRow(db: DB, id: number, at: number): boolean {
  return prepared(db, 'UPDATE rebates SET reversed = 1, reversed_time = ? WHERE id = ? AND reversed = 0').run(at, id).changes === 1
}

/** What the promoter's standing rebates add up to (cents). */
export function rebatesTotal(db: DB, promoter: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(cents), 0) AS c FROM rebates WHERE promoter = ? AND reversed = 0').get(promoter) as { c: number }).c
}

/** What the promoter's standing rebates granted in [start, end) add up to (cents). */
export function rebatesBetween(db: DB, promoter: number, start: number, end: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(cents), 0) AS c FROM rebates WHERE promoter = ? AND reversed = 0 AND add_time >= ? AND add_time < ?').get(promoter, start, end) as { c: number }).c
}

/** The promoter's standing rebates, newest first. */
export function standingRebatesOf(db: DB, promoter: number): { order_id: string; cents: number; at: number; buyer: number }[] {
  return prepared(
    db,
    `SELECT r.order_id, r.cents, r.add_time AS at, r.buyer FROM rebates r
     WHERE r.promoter = ? AND r.reversed = 0 ORDER BY r.add_time DESC, r.id DESC`,
  ).all(promoter) as { order_id: string; cents: number; at: number; buyer: number }[]
}

// ---- member levels ----

export interface LevelRow {
  id: number
  name: string
  image: string
  grade: number
  is_clear: number
}

export interface TaskRow {
  id: number
  level_id: number
  kind: 'spend' | 'invite'
  real_name: string
  number: number
}

/** Every level, hidden ones too, in the member centre's order. */
export function allLevels(db: DB): (LevelRow & { is_show: number })[] {
  return prepared(db, 'SELECT * FROM member_levels ORDER BY sort, id').all() as (LevelRow & { is_show: number })[]
}

/** The shown levels, lowest grade first. */
export function shownLevels(db: DB): LevelRow[] {
  return prepared(db, 'SELECT * FROM member_levels WHERE is_show = 1 ORDER BY grade').all() as LevelRow[]
}

export function levelExists(db: DB, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM member_levels WHERE id = ?').get(id)
}

export function tasksOfLevel(db: DB, levelId: number): TaskRow[] {
  return prepared(db, 'SELECT * FROM level_tasks WHERE level_id = ? ORDER BY sort, id').all(levelId) as TaskRow[]
}

export function addLevel(db: DB, id: number, name: string, image: string, grade: number, isClear: number, isShow: number, sort: number): void {
  prepared(db, 'INSERT OR IGNORE INTO member_levels (id, name, image, grade, is_clear, is_show, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, name, image, grade, isClear, isShow, sort)
}

export function addLevelTask(db: DB, levelId: number, kind: TaskRow['kind'], realName: string, number: number, sort: number): void {
  prepared(db, 'INSERT INTO level_tasks (level_id, kind, real_name, number, sort) VALUES (?, ?, ?, ?, ?)').run(levelId, kind, realName, number, sort)
}
