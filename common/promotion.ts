// What the promotion pages and the demo back end share: the team list's sort values and the
// invite link.
import { enc } from './encode'

/** The three sort keys of the team list, in the order of its sort bar. */
export const TEAM_SORT_KEYS = ['childCount', 'numberCount', 'orderCount'] as const
export type TeamSortKey = (typeof TEAM_SORT_KEYS)[number]

/** Every `sort` the team list sends: none, or a key and a direction. */
export const TEAM_SORTS: readonly string[] = ['', ...TEAM_SORT_KEYS.flatMap((k) => [`${k} DESC`, `${k} ASC`])]

/** A tap on the entry of `key`: descending, then ascending, then no sort; another entry starts at descending. */
export function nextSort(current: string, key: TeamSortKey): string {
  if (current === `${key} DESC`) return `${key} ASC`
  if (current === `${key} ASC`) return ''
  return `${key} DESC`
}

/** The state an entry shows for the current sort. */
export function sortState(current: string, key: TeamSortKey): 'desc' | 'asc' | 'none' {
  if (current === `${key} DESC`) return 'desc'
  if (current === `${key} ASC`) return 'asc'
  return 'none'
}

/** The invite page of the back end's web folder, naming the promoter. */
export function inviteLink(webUrl: string, uid: unknown): string {
  return `${webUrl.replace(/\/+$/, '')}/loginApp.html?spid=${enc(uid)}`
}
