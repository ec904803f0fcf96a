/** A product review as the back end gives it; the pages pass it through unread. */
export interface ReviewRecord {
  id?: number | string
  avatar?: string
  nickname?: string
  star?: number | string
  add_time?: string
  suk?: string
  comment?: string
  pics?: string[]
  merchant_reply_content?: string
  [key: string]: unknown
}
