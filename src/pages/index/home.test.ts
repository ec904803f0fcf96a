/*
 * Tests the home tab's rules as plain functions: version comparison, link targets, rating stars,
 * reply sections, the listener button and the pay choices. The route table is installed once at
 * load, before any case runs, because linkAction looks paths up in it.
 */
import { describe, expect, it } from 'vitest'
import { homeStarFills } from '@/utils/homeRating'
import { isNewer } from './appUpdate'
import { homeSections, linkAction, listenerCall, payChoices } from './home'
import { installAppRoutes } from '@/app/pages'

// Links are told apart by the app's own tab pages.
installAppRoutes()

describe('version comparison against 10.4.6', () => {
  // Parts compare as numbers, so 10.4.10 beats 10.4.6 where a text comparison would not. The
  // number 11 and '10.4.7-beta' are not dotted version texts and never count as newer.
  it.each([
    ['10.4.7', true],
    ['10.4.6', false],
    ['10.4.10', true],
    ['9.0.0', false],
    [11, false],
    ['10.4', false],
    ['10.5', true],
    ['', false],
    ['abc', false],
    ['10.4.7-beta', false],
    [undefined, false],
  ])('%j offers an update: %s', (offered, newer) => {
    expect(isNewer(offered, '10.4.6')).toBe(newer)
  })

  it('counts a missing part as 0', () => {
    expect(isNewer('10.4.0.1', '10.4')).toBe(true)
    expect(isNewer('10.4', '10.4.0')).toBe(false)
  })
})

describe('link rule', () => {
  // A tab link is rebuilt from its route and loses the query, while an opened page keeps it. The
  // live list is matched on the whole text, before any route lookup.
  it.each([
    ['/pages/shop/index', { kind: 'tab', url: '/pages/shop/index' }],
    ['/pages/shop/index?from=banner', { kind: 'tab', url: '/pages/shop/index' }],
    ['/pages/liveshow/moreliveshow', { kind: 'mini' }],
    ['/pages/indexIcon/9?type=9', { kind: 'open', url: '/pages/indexIcon/9?type=9' }],
    ['/pages/myPage/zixun', { kind: 'open', url: '/pages/myPage/zixun' }],
    ['/pages/nowhere/index', { kind: 'none' }],
    ['/components/navbar/index', { kind: 'none' }],
    ['https://example.com/pages/shop/index', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j → %j', (url, action) => {
    expect(linkAction(url)).toEqual(action)
  })
})

describe('home rating line', () => {
  // Fractions round down, so 4.8 fills 4. Zero, blank and missing ratings fill all five, and 7 is
  // held at five.
  const filled = (v: unknown) => homeStarFills(v).filter(Boolean).length
  it.each([
    [3.5, 3],
    [0, 5],
    ['', 5],
    [null, 5],
    [undefined, 5],
    ['0.0', 5],
    ['5', 5],
    ['4.8', 4],
    [7, 5],
  ])('%j fills %i of five', (evaluate, n) => {
    expect(homeStarFills(evaluate)).toHaveLength(5)
    expect(filled(evaluate)).toBe(n)
  })
})

describe('home sections', () => {
  it('absent or null lists are empty, except that banner and video keep their absence', () => {
    // The second teacher group has no list and becomes an empty group instead of being dropped, so
    // the groups keep their positions.
    const s = homeSections({ banner: null, menus: null, teacher_renzheng: [{ list: [{ uid: 1 }] }, {}] })
    expect(s.banner).toBeNull()
    expect(s.video).toBeNull()
    expect(s.menus).toEqual([])
    expect(s.certified).toEqual([[{ uid: 1 }], []])
    expect(s.listeners).toEqual([])
    expect(s.vipPrice).toBe('')
    expect(homeSections({ banner: [], video: [], vip_recharge_price: 98 })).toMatchObject({ banner: [], video: [], vipPrice: '98' })
  })

  it.each([
    [1, '立即沟通'],
    ['1', '立即沟通'],
    [0, '正在通话'],
    [2, '正在通话'],
    [3, null],
    ['', null],
    [null, null],
  ])('a listener in state %j shows %j', (state, text) => {
    // The blank state must be caught before conversion: Number('') is 0, which would show the busy
    // label.
    expect(listenerCall(state)?.text ?? null).toBe(text)
  })

  it('offers WeChat Pay except on iOS', () => {
    expect(payChoices('android').map((c) => c.value)).toEqual(['yue', 'weixin'])
    expect(payChoices('ios').map((c) => c.value)).toEqual(['yue'])
  })
})
