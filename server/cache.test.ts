// @vitest-environment node
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readCache, tablesRead } from './cache'

/**
 * The tables differ on purpose. likes is WITHOUT ROWID, a kind SQLite's update hook does not
 * report; active_users hides users behind a view; and notes is read by no feed query, so writes to
 * it serve as the unrelated case.
 */
const SCHEMA = `
CREATE TABLE users (uid INTEGER PRIMARY KEY, name TEXT, status INTEGER);
CREATE TABLE posts (id INTEGER PRIMARY KEY, uid INTEGER, title TEXT);
CREATE INDEX posts_uid ON posts (uid);
CREATE TABLE likes (post_id INTEGER, uid INTEGER, PRIMARY KEY (post_id, uid)) WITHOUT ROWID;
CREATE TABLE notes (k TEXT PRIMARY KEY, v TEXT);
CREATE VIEW active_users AS SELECT * FROM users WHERE status = 1;
INSERT INTO users VALUES (1, '林', 1), (2, '周', 1);
INSERT INTO posts VALUES (1, 1, '第一篇'), (2, 2, '第二篇');
INSERT INTO likes VALUES (1, 2);
INSERT INTO notes VALUES ('a', 'b');
`

const open: Database.Database[] = []
/**
 * Each ':memory:' connection has a database of its own, so tests share no rows. Passing a file
 * path lets two connections open the same data.
 */
function fresh(file = ':memory:'): Database.Database {
  const db = new Database(file)
  open.push(db)
  return db
}
// splice(0) empties the list as it returns it, so each connection is closed once and the next test
// starts with none.
afterEach(() => open.splice(0).forEach((db) => db.close()))

function withSchema(): Database.Database {
  const db = fresh()
  db.exec(SCHEMA)
  return db
}

// Names a post's author through a view, counts its likes in a subquery and reads the post by an index.
const feed = (db: Database.Database) => () =>
  db
    .prepare(
      `SELECT p.title, a.name, (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) likes
       FROM posts p JOIN active_users a ON a.uid = p.uid WHERE p.uid IN (SELECT uid FROM users) ORDER BY p.id`,
    )
    .all()

describe('tablesRead', () => {
  it('names the tables a statement reads through joins, views, subqueries and indexes, and no other', () => {
    const db = withSchema()
    // The view shows up as users and the index as posts, so only real tables are named. The result
    // is sorted because its order is not part of what is tested.
    expect(tablesRead(db, feed(db)).tables?.sort()).toEqual(['likes', 'posts', 'users'])
    expect(tablesRead(db, () => db.prepare('SELECT uid FROM posts WHERE uid = ?').all(1)).tables).toEqual(['posts'])
    // A statement that touches no table gives an empty list.
    expect(tablesRead(db, () => db.prepare('SELECT 1 + ?').get(1)).tables).toEqual([])
  })
})

describe('readCache', () => {
  it.each([
    ['a new row in a joined table', "INSERT INTO posts VALUES (3, 1, '第三篇')", true],
    ['a changed row of the table behind a view', "UPDATE users SET name = '林一' WHERE uid = 1", true],
    ['a row gone from a table read in a subquery', 'DELETE FROM likes', true],
    ['a write to a table the build does not read', "UPDATE notes SET v = 'c'", false],
    ['an update that matches no row', 'UPDATE posts SET title = title WHERE id = 99', false],
  ])('%s', (_name, write, rebuilt) => {
    const db = withSchema()
    const cache = readCache<unknown>(db)
    const first = cache.get('feed', feed(db))
    // toBe compares identity: a rebuilt result would be equal but a different array, so this shows
    // the first value was kept.
    expect(cache.get('feed', feed(db))).toBe(first)
    db.exec(write)
    const again = cache.get('feed', feed(db))
    // The first get counts as one build, so 2 means the write forced another and 1 means the kept
    // value was served, as for the update that matches no row.
    expect(cache.builds).toBe(rebuilt ? 2 : 1)
    // Compared with a fresh run of the query, so a stale value fails whichever way the case goes.
    expect(again).toEqual(feed(db)())
  })

  it('keeps each key apart and drops them all on a write any build read', () => {
    const db = withSchema()
    const cache = readCache<unknown>(db)
    const byUser = (uid: number) => () => db.prepare('SELECT title FROM posts WHERE uid = ?').all(uid)
    expect(cache.get('1', byUser(1))).toEqual([{ title: '第一篇' }])
    expect(cache.get('2', byUser(2))).toEqual([{ title: '第二篇' }])
    // The new post belongs to uid 2, so key 2 must show two titles while key 1 still answers with
    // its own single row.
    db.exec("INSERT INTO posts VALUES (3, 2, '第三篇')")
    expect(cache.get('1', byUser(1))).toEqual([{ title: '第一篇' }])
    expect(cache.get('2', byUser(2))).toEqual([{ title: '第二篇' }, { title: '第三篇' }])
  })

  it('watches a table from the first build that reads it, though earlier builds did not', () => {
    const db = withSchema()
    const cache = readCache<unknown>(db)
    // Likes are read only for posts that exist.
    const build = () => {
      const posts = db.prepare('SELECT id FROM posts WHERE uid = 3').all() as { id: number }[]
      return posts.map((p) => db.prepare('SELECT COUNT(*) n FROM likes WHERE post_id = ?').get(p.id))
    }
    expect(cache.get('k', build)).toEqual([])
    // uid 3 has no posts yet, so the likes query never ran and only posts is watched.
    expect([...cache.tables]).toEqual(['posts'])
    db.exec("INSERT INTO posts VALUES (3, 3, '新')")
    expect(cache.get('k', build)).toEqual([{ n: 0 }])
    // The rebuild after the new post read likes for the first time. This write touches likes
    // alone, so the count goes from 0 to 1 only if that table joined the watched ones.
    db.exec('INSERT INTO likes VALUES (3, 1)')
    expect(cache.get('k', build)).toEqual([{ n: 1 }])
  })

  it('drops a value built on another kept value when what that one read is written', () => {
    const db = withSchema()
    const cache = readCache<unknown>(db)
    const names = () => cache.get('names', () => db.prepare('SELECT name FROM users ORDER BY uid').all()) as { name: string }[]
    const titles = (uid: number) => () => ({ names: names(), posts: db.prepare('SELECT title FROM posts WHERE uid = ?').all(uid) })
    cache.get('1', titles(1))
    // The second build finds the names kept and reads no users itself.
    cache.get('2', titles(2))
    db.exec("UPDATE notes SET v = 'c'")
    cache.get('2', titles(2))
    // Three builds: '1' and the names inside it, then '2', which found the names kept. The write
    // to notes adds none, as no build read that table.
    expect(cache.builds).toBe(3)
    // The build of '2' never queried users itself, so it is dropped here only if it took on the
    // tables behind the names it used.
    db.exec("UPDATE users SET name = '吴' WHERE uid = 2")
    expect(cache.get('2', titles(2))).toEqual({ names: [{ name: '林' }, { name: '吴' }], posts: [{ title: '第二篇' }] })
  })

  it('does not keep what a build returned when the build itself wrote', () => {
    const db = withSchema()
    const cache = readCache<unknown>(db)
    const counting = () => {
      db.prepare("UPDATE notes SET v = v || 'x'").run()
      return db.prepare('SELECT v FROM notes').get()
    }
    cache.get('k', counting)
    // v starts as 'b' and each build appends an 'x'. A kept first result would give 'bx'; 'bxx'
    // shows the build ran again.
    expect(cache.get('k', counting)).toEqual({ v: 'bxx' })
  })

  it('drops its values when another connection commits', () => {
    // A real file is needed because two in-memory connections could not see each other's data.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qy-cache-')), 'db.sqlite')
    const db = fresh(file)
    db.exec(SCHEMA)
    const other = fresh(file)
    const cache = readCache<unknown>(db)
    const names = () => db.prepare('SELECT name FROM users ORDER BY uid').all()
    cache.get('k', names)
    // The write runs on the other connection, so nothing executed through db reveals it; the next
    // get must still notice.
    other.exec("UPDATE users SET name = '吴' WHERE uid = 2")
    expect(cache.get('k', names)).toEqual([{ name: '林' }, { name: '吴' }])
  })

  it('leaves statements as they were once no build runs', () => {
    const db = withSchema()
    const st = db.prepare('SELECT name FROM users WHERE uid = ?')
    // The method is taken from the prototype that statements share, before any build runs. The
    // identity check at the end would fail if a build left a wrapper there.
    const get = Object.getPrototypeOf(st).get
    readCache<unknown>(db).get('k', () => st.get(1))
    expect(Object.getPrototypeOf(st).get).toBe(get)
  })
})
