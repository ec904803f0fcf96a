// Every statement on the live broadcasts' tables (see schema.ts).
import type { DB } from '../db'
import { prepared } from '../lib'

/** The stream name a user's broadcast must carry. */
export const streamOf = (uid: number) => `${uid}88`

export interface SessionCard {
  id: number
  uid: number
  stream_name: string
  live_title: string
  start_play_time: string
}

/** Broadcasts whose title holds the words ('' for all), newest first. */
export function sessionsPage(db: DB, title: string, limit: number, offset: number): SessionCard[] {
  return prepared(
    db,
    `SELECT l.id, l.uid, l.stream_name, l.live_title, l.start_play_time FROM live_sessions l
     WHERE (? = '' OR instr(l.live_title, ?) > 0) ORDER BY l.update_time DESC, l.id DESC LIMIT ? OFFSET ?`,
  ).all(title, title, limit, offset) as SessionCard[]
}

export function ownsStream(db: DB, uid: number, stream: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM live_sessions WHERE uid = ? AND stream_name = ?').get(uid, stream)
}

/** The anchor of a broadcast, 0 for none. */
export function anchorOf(db: DB, stream: string): number {
  const r = prepared(db, 'SELECT uid FROM live_sessions WHERE stream_name = ?').get(stream) as { uid: number } | undefined
  return r?.uid ?? 0
}

/** The user's one broadcast, made or brought up to date. */
export function saveSession(db: DB, uid: number, title: string, intro: string, start: string, stop: string): void {
  prepared(
    db,
    `INSERT INTO live_sessions (uid, stream_name, live_title, live_introduction, start_play_time, stop_play_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, strftime('%s','now'))
         ON CONFLICT(uid) DO UPDATE SET live_title = excluded.live_title, live_introduction = excluded.live_introduction,
           start_play_time = excluded.start_play_time, stop_play_time = excluded.stop_play_time, update_time = excluded.update_time`,
  ).run(uid, streamOf(uid), title, intro, start, stop)
}

export function sessionKeyOf(db: DB, uid: number): { id: number; stream_name: string } | undefined {
  return prepared(db, 'SELECT id, stream_name FROM live_sessions WHERE uid = ?').get(uid) as { id: number; stream_name: string } | undefined
}

/** A seeded broadcast, last changed at `updateTime`. */
export function addSeededSession(db: DB, s: { uid: number; title: string; intro: string; start: string; stop: string; updateTime: number }): void {
  prepared(db, 'INSERT INTO live_sessions (uid, stream_name, live_title, live_introduction, start_play_time, stop_play_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    s.uid,
    streamOf(s.uid),
    s.title,
    s.intro,
    s.start,
    s.stop,
    s.updateTime,
  )
}

/** The user has entered the broadcast (once counts). */
export function addEntry(db: DB, stream: string, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO live_entries (stream_name, uid) VALUES (?, ?)').run(stream, uid)
}

/** How many people have entered the broadcast. */
export function entryCount(db: DB, stream: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM live_entries WHERE stream_name = ?').get(stream) as { n: number }).n
}

/** Who holds a device name, through which sign-in. */
export function deviceHolder(db: DB, device: string): { uid: number; token: string } | undefined {
  return prepared(db, 'SELECT uid, token FROM live_devices WHERE device = ?').get(device) as { uid: number; token: string } | undefined
}

export function holdDevice(db: DB, device: string, uid: number, token: string): void {
  prepared(db, 'INSERT INTO live_devices (device, uid, token) VALUES (?, ?, ?) ON CONFLICT(device) DO UPDATE SET uid = excluded.uid, token = excluded.token').run(device, uid, token)
}
