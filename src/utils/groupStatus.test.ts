/*
 * Checks the decisions of the group-buy pages as plain functions, without rendering a page. A
 * reply becomes `GroupFacts`, and title, message and buttons are each derived from those facts
 * alone, so one table row states all three for a given state and viewer. The remaining blocks
 * cover the shared link's scene, the open-group rows and the poster kind.
 */
import { describe, expect, it } from 'vitest'
import { groupButtons, groupFacts, groupMessage, groupTitle, moreRows, openGroupLeft, posterKind, sceneTarget, type GroupFacts } from './groupStatus'

/**
 * The defaults describe an outsider looking at an open group with one seat missing; each row
 * overrides only what differs.
 */
const facts = (over: Partial<GroupFacts>): GroupFacts => ({ isOk: false, count: 1, userBool: false, leader: false, members: 0, ownOrder: false, ...over })

describe('the group status page by state and viewer', () => {
  // `isOk` means ended, not succeeded: with it set, a `count` of 0 is success and anything above
  // is failure. "lookAll" needs more than five seats, so a leader with 4 members (1 + 4 + 0 = 5)
  // lacks it and one with 5 members (6) gets it. The order of the buttons is checked as well.
  it.each<[string, Partial<GroupFacts>, string, boolean, string, string[]]>([
    ['open, outsider', {}, '参团', true, '拼团中，还差1人拼团成功', ['join']],
    ['open, leader', { userBool: true, leader: true }, '开团成功', true, '拼团中，还差1人拼团成功', ['invite', 'cancel']],
    ['open, member', { userBool: true, members: 1, count: 1 }, '拼团成功', true, '拼团中，还差1人拼团成功', ['invite']],
    ['open, no seat missing', { count: 0, userBool: true, leader: true }, '开团成功', true, '', ['invite', 'cancel']],
    ['open, many members', { count: 0, members: 7, userBool: true }, '拼团成功', true, '', ['invite']],
    ['succeeded, leader and 4 members', { isOk: true, count: 0, members: 4, userBool: true, leader: true, ownOrder: true }, '拼团成功，等待商家发货', false, '恭喜您拼团成功', ['again', 'order']],
    ['succeeded, leader and 5 members', { isOk: true, count: 0, members: 5, userBool: true, ownOrder: true }, '拼团成功，等待商家发货', false, '恭喜您拼团成功', ['lookAll', 'again', 'order']],
    ['succeeded, outsider', { isOk: true, count: 0, members: 1 }, '拼团成功，等待商家发货', false, '恭喜您拼团成功', ['again']],
    ['failed, 2 seats missing', { isOk: true, count: 2, userBool: true, leader: true }, '拼团失败', false, '还差2人,拼团失败', ['restart']],
    ['failed, outsider', { isOk: true, count: 1 }, '拼团失败', false, '还差1人,拼团失败', ['restart']],
  ])('%s', (_, over, title, countdown, message, buttons) => {
    const f = facts(over)
    expect(groupTitle(f)).toEqual({ title, countdown })
    expect(groupMessage(f)).toBe(message)
    expect(groupButtons(f)).toEqual(buttons)
  })

  it('takes the leader from the viewer’s uid and counts as text or number', () => {
    // The uids are 7 and "7" on purpose: both go through the same number conversion before they
    // are compared.
    const reply = { is_ok: '0', count: '2', userBool: 1, pinkAll: [{}], pinkT: { uid: 7 }, userInfo: { uid: '7' } }
    expect(groupFacts(reply)).toEqual({ isOk: false, count: 2, userBool: true, leader: true, members: 1, ownOrder: false })
    expect(groupFacts({ ...reply, current_pink_order: 'wx123' }).ownOrder).toBe(true)
    expect(groupFacts({ ...reply, userInfo: {} }).leader).toBe(false)
    // With both uids missing, each converts to 0 and they would be equal; the check that the
    // viewer's uid is above 0 keeps an unknown viewer from becoming leader.
    expect(groupFacts({}).leader).toBe(false)
  })
})

describe('the scene of a shared link', () => {
  // The scene's id wins over the query's. "%E0" alone is not valid encoded UTF-8, so decoding
  // throws and the raw text is read instead.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['id and sharer', { id: '3', scene: encodeURIComponent('id=12&pid=7') }, '12', '7'],
    ['id alone', { id: '3', scene: encodeURIComponent('id=12') }, '12', null],
    ['neither separator', { id: '3', scene: 'abc' }, '3', null],
    ['no scene', { id: '3' }, '3', null],
    ['not encoded', { scene: 'id=5&pid=%E0' }, '5', '%E0'],
    ['nothing at all', {}, '', null],
  ])('%s', (_, query, id, spid) => {
    expect(sceneTarget(query)).toEqual({ id, spid })
  })
})

describe('open-group rows', () => {
  // Days are folded into the hours, 24 + 2 = 26, and the hours may grow to three digits; the
  // fraction of a second is dropped.
  it.each<[string, number, string]>([
    ['1 day 2 h 3 min 4.6 s', 86400 + 2 * 3600 + 3 * 60 + 4.6, '26:03:04'],
    ['passed', -10, '00:00:00'],
    ['over 99 hours', 120 * 3600 + 5, '120:00:05'],
  ])('time left: %s', (_, left, text) => {
    const now = 1_700_000_000
    expect(openGroupLeft(now + left, now)).toBe(text)
  })

  // The total is compared before two are added, so 2 of 3 gives 4, past the end; the next tap, as
  // with 8 of 7, settles on the total.
  it.each<[number, number, number]>([
    [2, 2, 4],
    [2, 3, 4],
    [4, 7, 6],
    [8, 7, 7],
  ])('"查看更多" from %i of %i rows shows up to %i', (shown, total, next) => {
    expect(moreRows(shown, total)).toBe(next)
  })
})

describe('the poster page', () => {
  // Whatever is not loosely equal to 1 falls to "group", the empty text included.
  it.each<[unknown, string]>([
    ['1', 'bargain'],
    [1, 'bargain'],
    ['2', 'group'],
    ['3', 'group'],
    ['', 'group'],
  ])('type %j asks for a %s poster', (type, kind) => {
    expect(posterKind(type)).toBe(kind)
  })
})
