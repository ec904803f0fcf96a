/*
 * Checks the counsellor rules as plain functions, with tables of inputs and expected results and
 * no component mounted. The first groups cover list rows, where the same data reads differently in
 * the directory and card forms. The later ones cover the directory's filters, the way from a
 * service row to the booking address, and the texts of the home page. Ids and states come as
 * numbers or strings, so several rows repeat a case in the other type.
 */
import { describe, expect, it } from 'vitest'
import {
  bookingGate,
  bookingUrl,
  categoryEntries,
  cityOf,
  directoryArgs,
  followsTeacher,
  profileRating,
  ratingLine,
  rowLevel,
  rowStateColor,
  serviceIdOf,
  shareSummary,
} from './rules'

/**
 * Counts the filled stars and gives undefined when there is no line, so a missing line fails the
 * comparison instead of throwing.
 */
const on = (stars: boolean[] | undefined) => stars?.filter(Boolean).length

describe('rating line', () => {
  // Zero counts as a given figure here, so 0 and 0 draw no stars and '0', while two absent figures
  // fall back to five stars and '100'. With only one figure the card drops the line; the directory
  // drops it only when evaluate is the missing one. A half star is not filled: 4.5 gives 4.
  it.each([
    // evaluate, haopinglv, directory, card  (null = no line; [stars, rate])
    [3, 96, [3, '96'], [3, '96']],
    [3, '', [3, null], null],
    ['', 96, null, null],
    ['', '', [5, '100'], [5, '100']],
    [undefined, undefined, [5, '100'], [5, '100']],
    [4.5, 90, [4, '90'], [4, '90']],
    [0, 0, [0, '0'], [0, '0']],
  ])('evaluate %j, haopinglv %j', (e, h, dir, card) => {
    for (const [form, want] of [['directory', dir], ['card', card]] as const) {
      const line = ratingLine(e, h, form)
      if (want === null) expect(line).toBeNull()
      else expect([on(line?.stars), line?.rate]).toEqual(want)
    }
  })
})

describe('work-state colour by form', () => {
  // Only states 1 and 2 trade colours between the forms; 3 and 0 look the same in both, and an
  // unknown or empty state gives no colour.
  it.each([
    [1, '#05D488', '#158AF6'],
    [2, '#158AF6', '#05D488'],
    ['3', '#EF4332', '#EF4332'],
    [0, '#FFBD0C', '#FFBD0C'],
    [7, '', ''],
    ['', '', ''],
  ])('state %j', (state, directory, card) => {
    expect(rowStateColor(state, 'directory').toUpperCase()).toBe(directory)
    expect(rowStateColor(state, 'card').toUpperCase()).toBe(card)
  })
})

it('levels fall back per form', () => {
  expect(rowLevel({ level: '', level_name: '' }, 'directory')).toBe('暂无等级哦')
  expect(rowLevel({ level: '', level_name: '' }, 'card')).toBe('资料补充中')
  expect(rowLevel({ level: '资深', level_name: '专家' }, 'card')).toBe('专家')
})

describe('directory filters', () => {
  it('puts "全部" first and keeps the reply order; a bad reply leaves only "全部"', () => {
    expect(categoryEntries([{ id: 4, cate_name: '婚恋情感' }, { id: 2, cate_name: '情绪压力' }])).toEqual([
      { label: '全部', value: '' },
      { label: '婚恋情感', value: 4 },
      { label: '情绪压力', value: 2 },
    ])
    expect(categoryEntries(null)).toEqual([{ label: '全部', value: '' }])
  })

  it('builds teacherList arguments without a counsellor id', () => {
    // The first place is the counsellor id, left undefined so the list is not narrowed to one
    // person; the 10 is the default page size.
    expect(directoryArgs({ categoryId: '', city: '', orderType: 1 }, 1)).toEqual([undefined, 1, '', 1, 10, ''])
    expect(directoryArgs({ categoryId: 4, city: '杭州市', orderType: 3 }, 2)).toEqual([undefined, 3, '杭州市', 2, 10, 4])
  })

  it('takes the city column of a region choice', () => {
    expect(cityOf([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('杭州市')
    // For a municipality the province and city columns hold the same name, so the second column
    // still gives the city.
    expect(cityOf([{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }])).toBe('北京市')
    expect(cityOf([])).toBe('')
  })
})

describe('booking from the counsellor page', () => {
  // Tab 0 prefers serveid and the other tabs prefer id; each falls back to the other field, as
  // with { id: 5 } on tab 0, and a row with neither gives an empty string.
  it.each([
    [0, { serveid: 11, id: 99 }, '11'],
    [1, { serveid: 11, id: 23 }, '23'],
    [2, { id: 31 }, '31'],
    [0, { id: 5 }, '5'],
    [1, {}, ''],
  ])('tab %i row %j names service %j', (tab, row, want) => {
    expect(serviceIdOf(row, tab)).toBe(want)
  })

  it('passes the service id beside index and tab', () => {
    const url = bookingUrl(2, 1, 1, { id: 23, serveid: 11 })
    const [path, qs] = url.split('?')
    expect(path).toBe('/pages/order_list/yuyue_order')
    // Parsing the query keeps the check independent of parameter order. Tab 1 takes id 23 over
    // serveid 11.
    expect(Object.fromEntries(new URLSearchParams(qs))).toEqual({ index: '1', tabIndex: '1', id: '2', serveId: '23' })
  })

  // The token is tested before the role, so a provider who is signed out gets 'signin'. Only the
  // value 1, as number or string, makes a provider.
  it.each([
    ['', { is_teacher: 1 }, 'signin'],
    ['', null, 'signin'],
    ['t', { is_teacher: 1 }, 'provider'],
    ['t', { is_listener: '1' }, 'provider'],
    ['t', { is_teacher: 2, is_listener: 0 }, 'open'],
    ['t', null, 'open'],
  ])('token %j user %j → %s', (token, user, want) => {
    expect(bookingGate(token, user)).toBe(want)
  })
})

describe('home page texts', () => {
  // Unlike the rating line of a row, 0 here counts as no rating and reads 5. The text keeps the
  // fraction while the stars drop it: 3.5 shows three full.
  it.each([
    [0, '5', 5],
    [undefined, '5', 5],
    ['', '5', 5],
    [3.5, '3.5', 3],
    [5, '5', 5],
  ])('rating %j shows %s with %i full stars', (e, text, full) => {
    const r = profileRating(e)
    expect(r.text).toBe(text)
    expect(on(r.stars)).toBe(full)
    expect(r.stars).toHaveLength(5)
  })

  it('follow state matches the counsellor wherever the row stands', () => {
    expect(followsTeacher([{ noticed_uid: 3 }, { noticed_uid: '7' }], 7)).toBe(true)
    expect(followsTeacher([{ noticed_uid: 3 }], '7')).toBe(false)
    expect(followsTeacher(undefined, 7)).toBe(false)
  })

  it('share summary leaves absent values out', () => {
    expect(shareSummary({ uname: '苏婉清', level: '专家咨询师', shanchang: ['婚恋情感', '亲子家庭'] })).toBe('苏婉清 专家咨询师\n婚恋情感,亲子家庭')
    // The blank and the line break stay even when level and fields are missing.
    expect(shareSummary({ uname: '马骏' })).toBe('马骏 \n')
  })
})
