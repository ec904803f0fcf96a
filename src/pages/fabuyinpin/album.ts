// The audio album form of the new-album and the full editing page: its checks in order, the save
// body and the form from a stored album; and the duration text of the track form.
import type { Id } from '@/api/types'
import type { AlbumForm } from '@/utils/creatorForms'
import { firstFailure, type Check } from '@/pages/myPage/apply/rules'

export const emptyAlbum = (): AlbumForm => ({ name: '', cateId: '', oldprice: '', newprice: '', oldauthor: '', newauthor: '', jianjie: '', covers: [] })

// A number input hands back a number once typed into.
const blank = (v: string | number) => String(v ?? '') === ''

const CHECKS: readonly Check<AlbumForm>[] = [
  [(f) => f.jianjie === '', '请输入简介'],
  [(f) => blank(f.cateId), '请选择分类'],
  [(f) => f.oldauthor === '', '请输入原作者'],
  [(f) => f.newauthor === '', '请输入解语人'],
  [(f) => f.name === '', '请输入标题'],
  [(f) => f.covers.length === 0, '请选择图片'],
  [(f) => blank(f.oldprice), '请输入原价'],
  [(f) => blank(f.newprice), '请输入现价'],
]

export const albumFailure = (f: AlbumForm): string => firstFailure(CHECKS, f)

/** The save: a new album without an id, the album `id` once it has one. No publish state. */
export function albumBody(f: AlbumForm, id?: Id | null) {
  return {
    title: f.name,
    content: f.jianjie,
    cate_id: f.cateId,
    image: f.covers.join(','),
    author: f.oldauthor,
    interpreter: f.newauthor,
    original_price: String(f.oldprice),
    money: String(f.newprice),
    type: '3',
    ...(id !== undefined && id !== null && id !== '' ? { id } : {}),
  }
}

export interface StoredAlbum {
  title?: unknown
  content?: unknown
  image?: unknown
  author?: unknown
  interpreter?: unknown
  cate_id?: unknown
  original_price?: unknown
  money?: unknown
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The covers of an album's one comma-joined text. */
export const coversOf = (image: unknown): string[] => str(image).split(',').filter(Boolean)

export const albumOf = (a: StoredAlbum): AlbumForm => ({
  name: str(a.title),
  cateId: str(a.cate_id),
  oldprice: str(a.original_price),
  newprice: str(a.money),
  oldauthor: str(a.author),
  newauthor: str(a.interpreter),
  jianjie: str(a.content),
  covers: coversOf(a.image),
})

/** Whole seconds as "mm:ss": minutes at least two digits, seconds exactly two. */
export function durationText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}
