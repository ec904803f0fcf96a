// What the editor's buttons show and what it hands the page, apart from the editor itself.

/** What an emptied editor hands the page; the pages test for it. */
export const EMPTY_HTML = '<p><br></p>'

export const ACTIVE_COLOR = '#F56C6C'
export const IDLE_COLOR = '#666666'

export interface FormatFlags {
  bold: boolean
  italic: boolean
  underline: boolean
  heading: boolean
  center: boolean
  right: boolean
}

export const noFormats = (): FormatFlags => ({ bold: false, italic: false, underline: false, heading: false, center: false, right: false })

/** The flags from the formats at the cursor; the two alignments exclude each other. */
export function flagsOf(at: { bold?: boolean; italic?: boolean; underline?: boolean; heading?: boolean; align?: string | null }): FormatFlags {
  return {
    bold: !!at.bold,
    italic: !!at.italic,
    underline: !!at.underline,
    heading: !!at.heading,
    center: at.align === 'center',
    right: at.align === 'right',
  }
}

/** The HTML handed to the page: an empty document is the empty paragraph the pages know. */
export const savedHtml = (isEmpty: boolean, html: string): string => (isEmpty ? EMPTY_HTML : html)
