/*
 * Pins the soul circle's text rules and the tables its pages rely on: mention marks, post cards,
 * mentioned uids, report texts and favourites tabs, plus the picture size message of the publish
 * page. The marked text is HTML, so many rows check that whatever the author typed comes out
 * escaped and that the red span is the only styling added. Names are compared with the raw text,
 * before any escaping.
 */
import { describe, expect, it } from 'vitest'
import { tooLargeListText } from './pictureSize'
import { COLLECT_KINDS } from '@common/content'
import { atArray, FAVOURITE_TABS, markMentions, mentionText, postForView, reportText } from './community'

/**
 * Has to match the span markMentions writes character for character.
 */
const red = (s: string) => `<span style="color:#ff0000">${s}</span>`

describe('mention marks', () => {
  // In the last row "张三" takes positions 0 to 3 of the text. "张" is also found at 0, but that
  // overlaps, so the search moves on to the "@" at 4.
  it.each([
    ['no at_user', '你好 @小林', '', '你好 @小林'],
    ['missing at_user', '你好', undefined, '你好'],
    ['a name twice is marked once, at its first place', '@小林 和 @小林', '小林', `${red('@小林')} 和 @小林`],
    ['empty names between commas are dropped', '@A @B', ',A,,B,', `${red('@A')} ${red('@B')}`],
    ['a name that is not mentioned marks nothing', '你好', '小林', '你好'],
    ['a name with "<" or "&" is escaped too', '嗨 @a<b&c 好', 'a<b&c', `嗨 ${red('@a&lt;b&amp;c')} 好`],
    ['typed markup stays text', '<div style="position:fixed">占满</div>', '', '&lt;div style=&quot;position:fixed&quot;&gt;占满&lt;/div&gt;'],
    ['line breaks are kept', '一\n二\r\n三', '', '一<br>二<br>三'],
    ['a shorter name does not take the place of a longer one', '@张三 @张', '张三,张', `${red('@张三')} ${red('@张')}`],
  ])('%s', (_name, content, atUser, want) => expect(markMentions(content, atUser)).toBe(want))
})

describe('the post as the card draws it', () => {
  it('keeps the first of three comments only, cut into pieces, and marks the text', () => {
    // The text is cut at emoji codes, and a code at the very end leaves an empty last piece.
    const p = postForView({ content: '@小林 早', at_user: '小林', comment: [{ msn: 'a[em-smile]' }, { msn: 'b' }, { msn: 'c' }] })
    expect(p.comment).toEqual([{ msn: ['a', 'em-smile', ''] }])
    expect(p.content).toBe(`${red('@小林')} 早`)
    // With the second argument true, all comments are kept.
    expect(postForView({ comment: [{ msn: 'x' }, { msn: 'y' }] }, true).comment).toHaveLength(2)
  })
})

describe('at_array', () => {
  const list = [{ noticed_uid: 7, uname: '小林' }, { noticed_uid: 9, uname: '阿木' }]
  // The text is split at single spaces and a whole word must equal "@" plus the name. mentionText
  // pads with spaces on both sides, which is why a pick still matches when text touches it, while
  // "你好@小林" does not.
  it.each([
    ['two picks in text order', `说说${mentionText('阿木')}和${mentionText('小林')}`, list, [9, 7]],
    ['a name written twice is sent twice', `${mentionText('小林')}${mentionText('小林')}`, list, [7, 7]],
    ['an edited mention is not sent', ' @小林了 ', list, []],
    ['a mention run into the text is not sent', '你好@小林 ', list, []],
    ['a hand-typed mention of a listed name counts', '谢谢 @阿木', list, [9]],
    ['no list, none', ` @小林 `, [], []],
    ['a lone "@" matches no nameless row', ' @ ', [{ noticed_uid: 3, uname: '' }], []],
  ])('%s', (_name, text, candidates, want) => expect(atArray(text, candidates)).toEqual(want))
})

describe('the oversize rule the publish page uses', () => {
  const MB2 = 2 * 1024 * 1024
  // Exactly 2 MB is still allowed. Positions count from 1 over the whole list, so the oversize
  // entries at indexes 1 and 3 are reported as 2 and 4.
  it.each([
    [[MB2], ''],
    [[MB2 + 1], '第1张图片超出限制2MB,请重新选择'],
    [[0, MB2 + 1, MB2, MB2 + 1, 0], '第2,4张图片超出限制2MB,请重新选择'],
  ])('%j → %s', (sizes, want) => expect(tooLargeListText(sizes)).toBe(want))
})

describe('the report text', () => {
  // The fixed list sets the order, not the order of choosing, and filters out unknown reasons. The
  // free text follows the last reason without a separator.
  it.each([
    ['two reasons, in list order', ['广告软文', '内容不实'], '', '内容不实,广告软文'],
    ['reasons and a text', ['内容不实', '广告软文'], '含&和=', '内容不实,广告软文含&和='],
    ['a text only', [], '骚扰信息', '骚扰信息'],
    ['nothing', [], '', ''],
    ['an unknown reason is left out', ['别的'], '', ''],
  ])('%s', (_name, chosen, free, want) => expect(reportText(chosen, free)).toBe(want))
})

describe('the favourites tabs', () => {
  it('are the kinds 1 to 6 in order; 7 (short videos) has no tab', () => {
    // The kind numbers and the reply field holding the rows are fixed here together, because a
    // wrong pairing would list nothing or another kind's rows.
    expect(FAVOURITE_TABS.map((t) => [t.title, t.kind, t.rows])).toEqual([
      ['心圈', 1, 'list'],
      ['课程', 2, 'data'],
      ['测试题', 3, null],
      ['音频专辑', 4, 'data'],
      ['文章', 5, 'data'],
      ['音频', 6, 'data'],
    ])
    expect(COLLECT_KINDS.video).toBe(7)
  })
  // Just the tabs with an open function are listed. The index 4 is passed to all of them, but only
  // the audio link uses it.
  it.each([
    ['课程', '/pages/kecheng/kechengDetail?id=12'],
    ['音频专辑', '/pages/kecheng/audioDetail2?id=12'],
    ['文章', '/pages/myPage/wenzhangDetail?id=12'],
    ['音频', `/pages/indexIcon/musicList2?type=${encodeURIComponent('收藏')}&id=12&index=4`],
  ])('a %s row opens %s', (title, url) => expect(FAVOURITE_TABS.find((t) => t.title === title)!.open!({ id: 12 }, 4)).toBe(url))
})
