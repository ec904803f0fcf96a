// The statements on the home tab's tables (made in schema.ts).
import type { DB } from '../db'
import { prepared } from '../lib'

export interface HomeLink {
  pic: string
  url: string
}

export function insertBanner(db: DB, pic: string, url: string, sort: number): void {
  prepared(db, 'INSERT INTO home_banners (pic, url, sort) VALUES (?, ?, ?)').run(pic, url, sort)
}

export function insertMenu(db: DB, name: string, pic: string, url: string, sort: number): void {
  prepared(db, 'INSERT INTO home_menus (name, pic, url, sort) VALUES (?, ?, ?, ?)').run(name, pic, url, sort)
}

export function insertRecommended(db: DB, uid: number, reason: string, sort: number): void {
  prepared(db, 'INSERT INTO home_recommend (uid, reason, sort) VALUES (?, ?, ?)').run(uid, reason, sort)
}

/** Adds a field to a listener; a second time does nothing. */
export function addListenerArea(db: DB, uid: number, areaId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO home_listener_areas (uid, area_id) VALUES (?, ?)').run(uid, areaId)
}

/** The listeners of a field, in no particular order. */
export function listenersInArea(db: DB, areaId: number): number[] {
  return prepared(db, 'SELECT uid FROM home_listener_areas WHERE area_id = ?').pluck().all(areaId) as number[]
}

/** The recommended counsellors in their order, with why. */
export function recommendedPicks(db: DB): { uid: number; reason: string }[] {
  return prepared(db, 'SELECT uid, reason FROM home_recommend ORDER BY sort, uid').all() as { uid: number; reason: string }[]
}

export function homeBanners(db: DB): HomeLink[] {
  return prepared(db, 'SELECT pic, url FROM home_banners ORDER BY sort, id').all() as HomeLink[]
}

export function homeMenus(db: DB): (HomeLink & { name: string })[] {
  return prepared(db, 'SELECT pic, name, url FROM home_menus ORDER BY sort, id').all() as (HomeLink & { name: string })[]
}
