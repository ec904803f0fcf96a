// Rules of the soul circle shared by the feed, the post detail, the publish page and the
// counsellor page's latest post.
import { COLLECT_KINDS, type CollectKind } from '@common/content'
import { emojiPieces } from './emoji'
import { enc } from '@common/encode'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escape = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** Mention names of a post: `at_user` split at ",", empty names dropped, each once. */
export function mentionNames(atUser: unknown): string[] {
  const names = String(atUser ?? '').split(',').filter((n) => n !== '')
  return [...new Set(names)]
}

/**
 * A post is its author's plain text: it is escaped (line breaks kept) and the first "@name" of each
 * mentioned name is wrapped in a red span. Nothing the author typed is ever read as markup.
 */
export function markMentions(content: unknown, atUser: unknown): string {
  const text = String(content ?? '')
  // Each name marks its first free occurrence; marks never overlap.
  const marks: [number, number][] = []
  for (const name of mentionNames(atUser)) {
    const needle = `@${name}`
    let at = text.indexOf(needle)
    while (at >= 0 && marks.some(([s, e]) => at < e && at + needle.length > s)) at = text.indexOf(needle, at + 1)
    if (at >= 0) marks.push([at, at + needle.length])
  }
  marks.sort((a, b) => a[0] - b[0])
  let out = ''
  let from = 0
  for (const [s, e] of marks) {
    out += escape(text.slice(from, s)) + `<span style="color:#ff0000">${escape(text.slice(s, e))}</span>`
    from = e
  }
  out += escape(text.slice(from))
  return out.replace(/\r?\n/g, '<br>')
}

interface CommentLike {
  msn?: string[] | string
  [key: string]: unknown
}

interface PostLike {
  content?: string
  at_user?: string
  comment?: CommentLike[]
  [key: string]: unknown
}

const cut = <C extends CommentLike>(c: C): C => ({ ...c, msn: typeof c.msn === 'string' ? emojiPieces(c.msn) : c.msn })

/** Comments with their text cut into pieces for drawing. */
export const commentsForView = <C extends CommentLike>(list: C[] | undefined): C[] => (list ?? []).map(cut)

/** A post ready for the card: its text marked and, unless `allComments`, only its first comment. */
export function postForView<P extends PostLike>(p: P, allComments = false): P {
  const comments = p.comment ?? []
  return {
    ...p,
    content: markMentions(p.content, p.at_user),
    comment: commentsForView(allComments ? comments : comments.slice(0, 1)),
  }
}

export interface MentionCandidate {
  noticed_uid?: number | string
  uname?: string
  [key: string]: unknown
}

/** The text a pick from the mention list appends. */
export const mentionText = (uname: unknown): string => ` @${String(uname ?? '')} `

/**
 * The uids a text mentions: each word between single spaces that is "@" + a candidate's name sends
 * that candidate's uid, once per occurrence, in text order. No candidates, no mentions.
 */
export function atArray(text: string, candidates: readonly MentionCandidate[]): (number | string)[] {
  const out: (number | string)[] = []
  for (const word of String(text ?? '').split(' '))
    for (const c of candidates) if (c.noticed_uid !== undefined && c.uname && word === `@${String(c.uname ?? '')}`) out.push(c.noticed_uid)
  return out
}

/** The report reasons, in the order the report page lists them. */
export const REPORT_REASONS = [
  '涉嫌违法犯罪',
  '低俗色情',
  '内容不实',
  '广告软文',
  '旧闻重复',
  '涉嫌歧视、恶意抹黑',
  '涉嫌非法集资',
  '抄袭他人作品',
  '抄袭我的作品',
] as const

/** The chosen reasons in list order joined by ",", the free text straight after the last one. */
export function reportText(chosen: readonly string[], free: string): string {
  return REPORT_REASONS.filter((r) => chosen.includes(r)).join(',') + (free ?? '')
}

export type FavouriteRow = Record<string, unknown> & { id?: unknown }

export interface FavouriteTab {
  title: string
  kind: CollectKind
  /** Where the reply keeps the rows: `data.list`, `data.data`, or nowhere (nothing listed). */
  rows: 'list' | 'data' | null
  /** The page a row opens, from the row and its place in the whole list. */
  open?: (row: FavouriteRow, index: number) => string
}

/** The favourites tabs in order, each a favourite kind. */
export const FAVOURITE_TABS: readonly FavouriteTab[] = [
  { title: '心圈', kind: COLLECT_KINDS.post, rows: 'list' },
  { title: '课程', kind: COLLECT_KINDS.course, rows: 'data', open: (r) => `/pages/kecheng/kechengDetail?id=${enc(r.id)}` },
  { title: '测试题', kind: COLLECT_KINDS.test, rows: null },
  { title: '音频专辑', kind: COLLECT_KINDS.album, rows: 'data', open: (r) => `/pages/kecheng/audioDetail2?id=${enc(r.id)}` },
  { title: '文章', kind: COLLECT_KINDS.article, rows: 'data', open: (r) => `/pages/myPage/wenzhangDetail?id=${enc(r.id)}` },
  { title: '音频', kind: COLLECT_KINDS.track, rows: 'data', open: (r, i) => `/pages/indexIcon/musicList2?type=${enc('收藏')}&id=${enc(r.id)}&index=${i}` },
]
