/*
 * Runs the order-row rules as tables of plain inputs and expected results, with no page or network
 * involved. Buttons, tabs and step marks are reduced to short strings or arrays first, so both
 * content and order are compared. The remaining tables cover who is called, where a line tap or a
 * review leads, and how chosen labels end up in the review text.
 */
import { describe, expect, it } from 'vitest'
import { callPeer, consultSteps, lineTarget, orderButtons, reviewText, reviewUrl, statusTabs, toggleLabel } from './orderActions'

/**
 * Keeps only the captions, in drawn order; the arguments follow the column order of the table
 * below, so a changed column must be changed in both places.
 */
const texts = (status: number, pageKind: number, lineKind: number, buyer: boolean, provider: boolean) =>
  orderButtons({ status, pageKind, lineKind, buyer, provider }).map((b) => b.text)

describe('the buttons of an order row', () => {
  // Columns are status, page kind, line kind, buyer, provider. Page kind matters as much as line
  // kind: status 1 with line kind 2 gives two buttons on page 2 but none on page 5, because
  // booking accepts only pages 2, 6 and 8 and the detail button only page 2.
  it.each([
    ['unpaid, buyer', 0, 2, 2, true, false, ['取消订单', '立即付款']],
    ['unpaid, provider', 0, 2, 2, false, true, ['等待用户付款', '私聊']],
    ['awaiting booking, consultations', 1, 2, 2, true, false, ['查看详情', '去预约']],
    ['awaiting booking, packages', 1, 6, 6, true, false, ['去预约']],
    ['awaiting booking, all kinds', 1, 5, 2, true, false, []],
    ['awaiting a call, client', 2, 2, 2, true, false, ['去咨询']],
    ['awaiting a call, all kinds', 2, 5, 6, false, true, ['去咨询']],
    ['listening, buyer', 1, 3, 3, true, false, ['去倾述']],
    ['listening, listener', 1, 3, 3, false, true, []],
    ['listening, all kinds', 1, 5, 3, true, false, ['去倾述']],
    ['awaiting review, client', 3, 2, 2, true, false, ['去评价', '申请退款']],
    ['awaiting review, provider', 3, 2, 2, false, true, ['等待用户评价', '填写咨询报告', '申请退款']],
    ['test bought', 1, 5, 4, true, false, ['去测试']],
    ['course bought', 4, 1, 1, true, false, ['去学习', '删除订单']],
    ['course, all kinds', 4, 5, 1, true, false, ['去学习', '删除订单']],
    ['completed consultation', 4, 2, 2, true, false, ['删除订单']],
  ])('%s', (_n, s, p, k, buyer, provider, want) => {
    expect(texts(s, p, k, buyer, provider)).toEqual(want)
  })

  it('draws cancel, waiting, delete and refund plain and the rest in the accent colour', () => {
    // Status 3 seen by the provider yields both looks in one row, so a single call covers plain
    // and accent buttons.
    const look = orderButtons({ status: 3, pageKind: 2, lineKind: 2, buyer: false, provider: true }).map((b) => [b.text, b.primary])
    expect(look).toEqual([['等待用户评价', false], ['填写咨询报告', true], ['申请退款', false]])
  })
})

describe('the other party of a call', () => {
  // A filled order uid decides first. Viewer 9 matches it and gets the product's uid 12; viewer 12
  // does not and gets 9. Only the rows whose order has no uid fall back to comparing tid, where a
  // match gives the product's tid 30 and a mismatch the order's own 12.
  const order = { uid: 9, tid: 12, cartInfo: [{ productInfo: { uid: 12, tid: 12 } }] }
  it.each([
    ['the buyer calls the provider', { uid: 9 }, order, '12'],
    ['the provider calls the buyer', { uid: 12 }, order, '9'],
    ['no buyer id: by provider id', { tid: 12 }, { tid: 12, cartInfo: [{ productInfo: { tid: 30 } }] }, '30'],
    ['no buyer id, another viewer', { tid: 5 }, { tid: 12, cartInfo: [{ productInfo: { tid: 30 } }] }, '12'],
  ])('%s', (_n, me, o, want) => {
    expect(callPeer(o, me)).toBe(want)
  })
})

describe('the review form of an order', () => {
  it.each([
    [1, { id: 4, unique: 'u-course' }, '/pages/goods_comment_con/index?id=4&unique=u-course&ordertype=1'],
    [6, { uid: 12 }, '/pages/goods_comment_con/index?id=12&unique=OD1&ordertype=2'],
    [8, { uid: '', tid: 15 }, '/pages/goods_comment_con/index?id=15&unique=OD1&ordertype=2'],
    [3, { uid: 20 }, '/pages/goods_comment_con/index?id=20&unique=OD1&ordertype=3'],
    [4, { id: 7 }, '/pages/goods_comment_con/index?id=7&unique=OD1&ordertype=4'],
    [7, { uid: 12 }, null],
  ])('kind %s', (kind, p, want) => {
    const { unique, ...productInfo } = p as Record<string, unknown>
    expect(reviewUrl({ order_id: 'OD1', cartInfo: [{ is_course: kind, unique: unique as string, productInfo }] })).toBe(want)
  })

  it('appends the labels in the order they were chosen, and drops one switched off', () => {
    let chosen: string[] = []
    // The fourth tap repeats the first label and removes it, leaving the second and third. Labels
    // match as whole strings, so 专业 is not confused with 专业耐心, which contains it.
    for (const l of ['专业耐心', '专业', '倾听用心', '专业耐心']) chosen = toggleLabel(chosen, l)
    expect(reviewText('很好', chosen)).toBe('很好,专业,倾听用心')
    expect(reviewText('', [])).toBe('')
  })
})

describe('the tabs by kind', () => {
  // Each expected entry is label, status and count field run together. Status 1 reads
  // unshipped_count for kind 2 but received_count for kind 4, so the field cannot be derived from
  // the status. Kind 0 has no tab row and gives an empty list.
  it.each([
    [2, ['待付款0unpaid_count', '待预约1unshipped_count', '待咨询2received_count', '待评价3evaluated_count', '已完成4complete_count']],
    [1, ['待付款0unpaid_count', '待评价3evaluated_count', '已购买4complete_count']],
    [4, ['待付款0unpaid_count', '待测试1received_count', '待评价3evaluated_count', '已完成4complete_count']],
    [5, ['全部订单0order_count']],
    [7, ['打赏失败0unpaid_count', '已完成4complete_count']],
    [0, []],
  ])('kind %s', (kind, want) => {
    expect(statusTabs(kind).map((t) => `${t.label}${t.status}${t.countField}`)).toEqual(want)
  })
})

describe('the steps of a consultation order', () => {
  // A step is marked when the status is at least its index, and the lines start at index 1, so
  // status 2 gives 11100 and 1100. An empty status must not pass as 0, which is what Number('')
  // returns; it marks nothing.
  it.each([
    [0, '10000', '0000', '10000'],
    [2, '11100', '1100', '11100'],
    [4, '11111', '1111', '11111'],
    [-9, '00000', '0000', '10000'],
    ['', '00000', '0000', '00000'],
  ])('status %s', (s, circles, lines, labels) => {
    const bits = (a: boolean[]) => a.map((b) => (b ? '1' : '0')).join('')
    const r = consultSteps(s)
    expect([bits(r.circles), bits(r.lines), bits(r.labels)]).toEqual([circles, lines, labels])
  })
})

describe('what a tap on an order line opens', () => {
  it.each([
    [1, '/pages/kecheng/kechengDetail?id=5'],
    [2, '/pages/order_details/order_detail_zixun?order_id=wx%2F1'],
    [9, '/pages/kecheng/audioDetail2?id=8'],
    [0, '/pages/order_details/index?order_id=wx%2F1'],
    [7, null],
  ])('kind %s', (kind, url) => {
    // The cart line has product_id 5 and a product id of 8 so that the address shows which one was
    // read: kind 1 takes 5, kind 9 takes 8. The slash in the order id must come out as %2F.
    expect(lineTarget({ is_course: kind, order_id: 'wx/1', cartInfo: [{ product_id: 5, productInfo: { id: 8 } }] } as never)).toBe(url)
  })
})
