// A fixed document (agreement, policy, guide) as plain data. The renderer draws every text
// as text, so nothing in a document is ever read as markup.

import type { NavbarParameter } from '@/components/navbar/parameter'

export type Tone = 'red' | 'bold'

export interface Emphasis {
  text: string
  tone: Tone
}

export type Span = string | Emphasis

export interface RowObject {
  spans: Span[]
  /** Left indent in em: list items sit 2em in. */
  indent?: number
  align?: 'center' | 'right'
}

/** One paragraph, clause or list item: its own numbering is part of the text. */
export type Row = string | Span[] | RowObject

export interface LegalTable {
  caption: string
  columns: string[]
  rows: string[][]
  /** CSS widths by column; unset columns share the rest. */
  widths?: (string | undefined)[]
}

export type DocPart =
  /** A group of rows with a gap below; a section opens with its heading. */
  | { kind: 'block'; heading?: string; align?: 'center' | 'right'; rows: Row[] }
  /** A centred title: a sub-heading or the title of an annexed document. */
  | { kind: 'title'; text: string }
  | { kind: 'table'; table: LegalTable }

export interface LegalDoc {
  heading: string
  /** Every document but the combined agreement centres its heading. */
  centred: boolean
  parts: DocPart[]
}

export const red = (text: string): Emphasis => ({ text, tone: 'red' })
export const bold = (text: string): Emphasis => ({ text, tone: 'bold' })
export const indent = (em: number, ...spans: Span[]): RowObject => ({ spans, indent: em })

export const block = (heading: string | undefined, rows: Row[]): DocPart => ({ kind: 'block', heading, rows })

export function rowObject(row: Row): RowObject {
  if (typeof row === 'string') return { spans: [row] }
  if (Array.isArray(row)) return { spans: row }
  return row
}

export const spanText = (s: Span): string => (typeof s === 'string' ? s : s.text)
export const rowText = (row: Row): string => rowObject(row).spans.map(spanText).join('')

/** Every text of a document in reading order, for searching and checks. */
export function docText(doc: LegalDoc): string {
  const out: string[] = [doc.heading]
  for (const p of doc.parts) {
    if (p.kind === 'title') out.push(p.text)
    else if (p.kind === 'table') out.push(p.table.caption, ...p.table.columns, ...p.table.rows.flat())
    else {
      if (p.heading) out.push(p.heading)
      out.push(...p.rows.map(rowText))
    }
  }
  return out.join('\n')
}

/** The bar every document page shows: title mode, back arrow, red style. */
export function documentBar(title: string): NavbarParameter {
  return { navbar: '1', return: '1', title, color: true, class: 'red' }
}
