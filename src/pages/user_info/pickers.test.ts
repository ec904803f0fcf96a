/*
 * Replays tap sequences through the school and field pickers and checks what ends up stored. Each
 * returned list is passed back in as the next `chosen`, while the entries keep their own `show`
 * flags, so the two must stay in step.
 */
import { describe, expect, it } from 'vitest'
import { emptyChosenGroups, fieldGroups, schoolEntries, tapField, tapSchool, type ChosenGroup, type SchoolEntry } from './pickers'

describe('school picker', () => {
  it.each([
    [['家庭治疗', '婚姻治疗'], ['家庭治疗', '婚姻治疗']],
    [['家庭治疗', '婚姻治疗', '家庭治疗'], ['婚姻治疗']],
    [['家庭', '家庭'], []],
    [['家庭', '家庭与婚姻疗', '家庭与婚姻'], ['家庭', '家庭与婚姻疗', '家庭与婚姻']],
  ])('taps %j store %j', (taps, stored) => {
    // Built afresh for each row, because a tap flips `show` in place.
    const entries = schoolEntries()
    let chosen: SchoolEntry[] = []
    for (const t of taps) chosen = tapSchool(entries, chosen, entries.findIndex((e) => e.title === t))
    expect(chosen).toEqual(stored.map((title) => ({ show: true, title })))
    // Sorted on both sides: entries keep the fixed list order, the stored choice keeps tap order.
    expect(entries.filter((e) => e.show).map((e) => e.title).sort()).toEqual([...stored].sort())
  })
})

describe('field picker', () => {
  it.each([
    [[[1, 1]], [[], ['测试心理5']]],
    [[[0, 2], [0, 0], [1, 0]], [['测试心理3', '测试心理'], ['测试心理4']]],
    [[[0, 1], [0, 1], [1, 2], [1, 2]], [[], []]],
  ])('taps %j store %j', (taps, contents) => {
    const groups = fieldGroups()
    let chosen: ChosenGroup[] = emptyChosenGroups()
    // Taps [0,1], [0,1] add the entry and then filter it out, leaving group 0 empty.
    for (const [g, i] of taps) chosen = tapField(groups, chosen, g, i)
    expect(chosen).toEqual([
      { title: '家庭与婚姻疗', content: contents[0].map((title2) => ({ show: true, title2 })) },
      { title: '家庭与婚姻疗1', content: contents[1].map((title2) => ({ show: true, title2 })) },
    ])
  })
})
