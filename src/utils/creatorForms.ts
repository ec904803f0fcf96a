// The forms of the creator pages as their form components edit them; the pages check and save them.

export interface VideoCourseForm {
  title: string
  money: string | number
  /** Editor HTML; '' until the editor's save. */
  content: string
  image: string
  slider: string[]
}

export interface AlbumForm {
  name: string
  cateId: string
  oldprice: string | number
  newprice: string | number
  oldauthor: string
  newauthor: string
  jianjie: string
  /** Uploaded cover addresses in order; the first is the main picture. */
  covers: string[]
}
