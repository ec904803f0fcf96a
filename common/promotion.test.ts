/*
 * Pins the team list's sort cycle and the invite link. `sortState` reads the same strings that
 * `nextSort` returns, so both tables spell a sort as key, space and direction.
 */
import { describe, expect, it } from 'vitest'
import { inviteLink, nextSort, sortState, TEAM_SORTS, type TeamSortKey } from './promotion'

describe('team sort cycle', () => {
  it.each<[string, TeamSortKey, string]>([
    ['', 'numberCount', 'numberCount DESC'],
    ['numberCount DESC', 'numberCount', 'numberCount ASC'],
    ['numberCount ASC', 'numberCount', ''],
    ['numberCount ASC', 'childCount', 'childCount DESC'],
    ['orderCount DESC', 'childCount', 'childCount DESC'],
    ['childCount DESC', 'childCount', 'childCount ASC'],
  ])('%j, a tap on %s: %j', (current, key, want) => {
    expect(nextSort(current, key)).toBe(want)
    // Ties the cycle to the list of sorts that may be sent, the empty one included.
    expect(TEAM_SORTS).toContain(want)
  })
  it.each<[string, TeamSortKey, string]>([
    ['childCount DESC', 'childCount', 'desc'],
    ['childCount ASC', 'childCount', 'asc'],
    ['numberCount DESC', 'childCount', 'none'],
    ['', 'orderCount', 'none'],
  ])('%j shows %s as %s', (current, key, want) => expect(sortState(current, key)).toBe(want))
})

describe('invite link', () => {
  // The second base ends in a slash that must not double; in the third, escaping keeps `1&a=2` one
  // `spid` value.
  it.each([
    ['https://api.qingyu-app.cn/redir5', 12, 'https://api.qingyu-app.cn/redir5/loginApp.html?spid=12'],
    ['http://127.0.0.1:8080/redir5/', '7', 'http://127.0.0.1:8080/redir5/loginApp.html?spid=7'],
    ['https://x.cn/redir5', '1&a=2', 'https://x.cn/redir5/loginApp.html?spid=1%26a%3D2'],
  ])('%s for %j', (web, uid, want) => expect(inviteLink(web, uid)).toBe(want))
})
