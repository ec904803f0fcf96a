// The course management list: what publishing a draft row sends.
import type { Id } from '@/api/types'

export interface DraftRow {
  id: Id
  title?: string
  image?: string
  money?: string | number
  count?: number
  add_time?: string
  content?: string
  cate_id?: Id
  face_people?: string
}

/** A draft sent to review with the values of its row. */
export const draftPublishBody = (row: DraftRow) => ({
  title: row.title,
  money: row.money,
  content: row.content,
  cate_id: row.cate_id,
  image: row.image,
  face_people: row.face_people,
  id: row.id,
  type: '1',
  is_publish: '1',
})
