/*
 * Checks the legal documents and the consultation guide as data, without mounting a page. Small
 * helpers pick out blocks by heading, titles, toned spans and numbered rows, and the cases feed
 * them a pattern for the numbering style of each document. The counts are exact, so a clause lost,
 * added or merged in an edit fails here and the number has to be changed on purpose. The cases
 * share only the imported documents and read them without changing them, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { COMPANY_ADDRESS, MEDIA_EMAIL, SERVICE_EMAIL, SITE_URL } from '@/config'
import { docText, rowObject, rowText, type DocPart, type LegalDoc, type Row, type Tone } from '@/components/legalDoc/types'
import { consultationGuide } from '@/pages/myPage/texts/guide'
import { combinedAgreement } from './combinedAgreement'
import { copyrightStatement } from './copyright'
import { counsellorAgreement } from './counsellorAgreement'
import { liveAgreement } from './liveAgreement'
import { privacyPolicy } from './privacyPolicy'
import { userAgreement } from './userAgreement'

/**
 * The filters below name this type in `p is Block`, which lets `rows`, `heading` and `align` be
 * read from their results without a cast.
 */
type Block = Extract<DocPart, { kind: 'block' }>
/**
 * Takes in the blocks of annexed documents as well, unlike `headed`.
 */
const blocks = (d: LegalDoc) => d.parts.filter((p): p is Block => p.kind === 'block')
/** Headed blocks of the document itself, before any annexed document. */
function headed(d: LegalDoc, re: RegExp): Block[] {
  // The first title part is taken as the start of the annexes. Without one `findIndex` gives -1,
  // and `slice(0, -1)` would drop the last part, so that case keeps the whole list.
  const end = d.parts.findIndex((p) => p.kind === 'title')
  const own = end < 0 ? d.parts : d.parts.slice(0, end)
  // A block without a heading is passed over. Patterns given here must not carry the `g` flag:
  // `test` would then remember its position from one heading to the next and miss matches.
  return own.filter((p): p is Block => p.kind === 'block' && !!p.heading && re.test(p.heading))
}
const titles = (d: LegalDoc) => d.parts.flatMap((p) => (p.kind === 'title' ? [p.text] : []))
/**
 * Splitting gives one piece more than there are occurrences: a word found once leaves two pieces,
 * so 1.
 */
const count = (text: string, word: string) => text.split(word).length - 1
/**
 * Plain string spans carry no tone and are skipped. Document order and repeats are kept, so
 * comparing the result with `toEqual` checks both.
 */
const emphasised = (rows: Row[], tone: Tone) =>
  rows.flatMap((r) => rowObject(r).spans.flatMap((s) => (typeof s !== 'string' && s.tone === tone ? [s.text] : [])))
/** Rows of a block that open with one of the numbering styles given. */
const numbered = (b: Block, re: RegExp) => b.rows.map(rowText).filter((t) => re.test(t)).length
/**
 * Anchored on the numeral, so "一、" and "十、" match while "第一部分" does not; the privacy policy's
 * parts therefore stay out of its ten sections.
 */
const SECTION = /^[一二三四五六七八九十]+、/
/**
 * The space after the dot is required: "1. " is a clause, "1.2 " is not.
 */
const CLAUSE = /^\d+\. /

describe('the documents', () => {
  it.each([
    ['combined agreement', combinedAgreement, SECTION, 5, false],
    ['user agreement', userAgreement, SECTION, 10, true],
    ['privacy policy', privacyPolicy, SECTION, 10, true],
    ['counsellor agreement', counsellorAgreement, /^第[一二三四五六七八九十]+条 /, 18, true],
  ])('%s: sections and heading', (_name, doc, re, sections, centred) => {
    // Sections are counted before the first title only, so an annex that starts its numbering
    // again does not raise the number.
    expect(headed(doc, re)).toHaveLength(sections)
    expect(doc.centred).toBe(centred)
  })

  it.each([
    // [document, must contain, must not contain]
    ['combined agreement', combinedAgreement, ['云杉学堂'], ['晴屿']],
    ['user agreement', userAgreement, ['晴屿咨询有限公司', SERVICE_EMAIL], ['云杉学堂']],
    ['privacy policy', privacyPolicy, ['岚石科技有限公司', '晴屿助理', SERVICE_EMAIL, COMPANY_ADDRESS], ['云杉学堂']],
    ['copyright statement', copyrightStatement, ['晴屿有限公司', SITE_URL, MEDIA_EMAIL], []],
    ['live agreement', liveAgreement, ['晴屿在线客服', SERVICE_EMAIL], []],
    ['counsellor agreement', counsellorAgreement, ['晴屿咨询有限公司', '岚石科技有限公司', '晴屿助理', SERVICE_EMAIL], []],
    ['guide', consultationGuide, [], ['晴屿', '云杉', '有限公司']],
  ])('%s names what it must and nothing else', (_name, doc, present, absent) => {
    // `toContain` looks for a substring, so barring "晴屿" also bars each longer name built on it,
    // while "晴屿有限公司" is not satisfied by "晴屿咨询有限公司".
    const text = docText(doc)
    for (const w of present) expect(text).toContain(w)
    for (const w of absent) expect(text).not.toContain(w)
  })

  it('no document carries markup: every text is drawn as text', () => {
    const all = [combinedAgreement, userAgreement, privacyPolicy, copyrightStatement, liveAgreement, counsellorAgreement, consultationGuide]
    // Matches "<", an optional slash and a Latin letter up to the next ">", so a bare "<" before a
    // digit or a Chinese character is still allowed.
    for (const d of all) expect(docText(d)).not.toMatch(/<\/?[a-z][^>]*>/i)
  })

  it('user agreement: the red company, the closing, the signature and the two annexes', () => {
    const [opening] = blocks(userAgreement)
    expect(emphasised(opening.rows, 'red')).toEqual(['晴屿咨询有限公司'])
    const centred = blocks(userAgreement).filter((b) => b.align === 'center')
    // The search covers the annexes too, so this also says that none of them has a centred block.
    expect(centred).toHaveLength(1)
    expect(centred[0].rows.map(rowText)[0]).toContain('最终解释权归晴屿咨询有限公司')
    const signature = blocks(userAgreement).find((b) => b.align === 'right')
    // Exactly two rows, the company first. Only the shape of the date is checked, so a new date
    // needs no change here.
    expect(signature?.rows.map(rowText)).toEqual(['晴屿咨询有限公司', expect.stringMatching(/年.*月.*日$/)])
    const annexList = blocks(userAgreement).find((b) => rowText(b.rows[0]).startsWith('附件：'))
    const [first, second] = annexList?.rows.map(rowObject) ?? []
    // The indent may be absent on the first row and then counts as 0; the second row must be set
    // deeper. If the list is not found, `second` is undefined and reading it fails the case.
    expect(second.indent).toBeGreaterThan(first.indent ?? 0)
    expect(titles(userAgreement)).toEqual(['晴屿用户提问规则', '晴屿用户及专家投诉管理规则及处罚办法'])
    // Twelve things the user accepts; ten forbidden acts under national law.
    expect(numbered(headed(userAgreement, /^二、/)[0], CLAUSE)).toBe(12)
    // These items are numbered in full-width brackets, which is why `CLAUSE` is not used.
    expect(numbered(headed(userAgreement, /^三、/)[0], /^（\d+）/)).toBe(10)
    expect(numbered(headed(userAgreement, /^八、/)[0], CLAUSE)).toBe(9)
  })

  it('privacy policy: red opening, bold data kinds, "远帆智慧" once and the list of its ten sections', () => {
    const text = docText(privacyPolicy)
    expect(count(text, '远帆智慧')).toBe(1)
    const all = blocks(privacyPolicy).flatMap((b) => b.rows)
    // The red list must match exactly and in order, whereas the bold check below only asks that
    // these words are among the bold ones, in whatever order.
    expect(emphasised(all, 'red')).toEqual(['晴屿咨询有限公司', '岚石科技有限公司', '【摘要】'])
    expect(emphasised(all, 'bold')).toEqual(
      expect.arrayContaining(['手机号码', '会员名', '密码', '设备信息', '服务日志信息', '位置权限', '摄像头权限', '相册权限', '麦克风权限']),
    )
    const part2 = headed(privacyPolicy, /^第二部分/)[0]
    // The list of sections is recognised by its indent; rows with no indent or 0 are the text
    // around it.
    const listed = part2.rows.map(rowObject).filter((r) => r.indent)
    // Renaming, adding or moving a section means changing its heading and this list together.
    // Joining works for plain string spans only: an object span would turn into "[object Object]"
    // and fail the comparison.
    expect(listed.map((r) => r.spans.join(''))).toEqual(headed(privacyPolicy, SECTION).map((b) => b.heading))
    expect(numbered(headed(privacyPolicy, /^第一部分/)[0], CLAUSE)).toBe(5)
  })

  it('privacy policy closes with the three tables in order, each row as wide as its titles', () => {
    const tail = privacyPolicy.parts.slice(-3)
    expect(tail.map((p) => p.kind)).toEqual(['table', 'table', 'table'])
    // The kinds were checked just above, so no null is left here; the mapping only narrows the
    // type.
    const tables = tail.map((p) => (p.kind === 'table' ? p.table : null))
    expect(tables.map((t) => [t?.caption.startsWith('“晴屿APP”'), t?.rows.length])).toEqual([
      [true, 5],
      [true, 6],
      [true, 2],
    ])
    // Cells belong to columns by position, so a missing cell would shift the later ones under the
    // wrong title.
    for (const t of tables) for (const r of t?.rows ?? []) expect(r).toHaveLength(t?.columns.length ?? 0)
    // The SDK and company tables end with the maker's web link, as plain text.
    for (const t of [tables[0], tables[2]]) for (const r of t?.rows ?? []) expect(r.at(-1)).toMatch(/^https:\/\/[^\s]+$/)
    // The last width belongs to the link column.
    expect(tables[2]?.widths?.at(-1)).toBe('30%')
    // With three at the end and three in all, no table can stand earlier in the policy.
    expect(privacyPolicy.parts.filter((p) => p.kind === 'table')).toHaveLength(3)
  })

  it('copyright statement: one block of a lead paragraph and eight clauses', () => {
    expect(copyrightStatement.heading).toBe('版权声明')
    const parts = blocks(copyrightStatement)
    expect(parts).toHaveLength(1)
    expect(numbered(parts[0], CLAUSE)).toBe(8)
    expect(parts[0].rows.map(rowText).find((t) => t.startsWith('1. '))).toContain('晴屿有限公司')
    // The letters a to f can mark six rows at most in one list, so ten rows mean that the
    // lettering starts again; the sum keeps the two lists apart.
    expect(numbered(parts[0], /^[a-f]\. /)).toBe(6 + 4)
  })

  it('live agreement: two sub-headings, four reminders, nine articles with their clause counts', () => {
    expect(titles(liveAgreement)).toHaveLength(2)
    expect(numbered(blocks(liveAgreement)[0], CLAUSE)).toBe(4)
    // Articles are recognised by their first row, not by a heading. The pattern takes a single
    // numeral, which is enough up to 第九条.
    const articles = blocks(liveAgreement).filter((b) => /^第[一二三四五六七八九]条 /.test(rowText(b.rows[0])))
    const clauses = articles.map((b) => numbered(b, /^\d+\.\d+ /))
    // One number for each article in document order, so a failure shows which article changed.
    expect(clauses).toEqual([5, 13, 14, 4, 3, 4, 2, 2, 3])
    expect(numbered(articles[2], /^（\d+）/)).toBe(15)
    expect(numbered(articles[6], /^（\d+）/)).toBe(5)
  })

  it('counsellor agreement: the lettered list of nine documents', () => {
    const joining = headed(counsellorAgreement, /^第三条/)[0]
    expect(numbered(joining, /^[A-I]\. /)).toBe(9)
    expect(docText(counsellorAgreement)).toContain('提前三天通知晴屿助理')
  })

  it('guide: five one-paragraph blocks with inline numbered lists', () => {
    const parts = blocks(consultationGuide)
    expect(parts.map((b) => b.rows.length)).toEqual([1, 1, 1, 1, 1])
    // The dot does not cross a line break, so the whole list has to run on within one line of the
    // paragraph.
    expect(rowText(parts[3].rows[0])).toMatch(/（一）.*（六）/)
    expect(rowText(parts[4].rows[0])).toMatch(/（一）.*（四）/)
    expect(consultationGuide.heading).toBe('咨询指南')
  })
})
