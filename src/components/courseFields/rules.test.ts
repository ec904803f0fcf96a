import { describe, expect, it } from 'vitest'
import { categoryAfterGroupChange, groupIndexOf } from './rules'

const middle = [
  { id: 1, subject_name: '学习压力' },
  { id: 2, subject_name: '情绪管理' },
]
const work = [{ id: 5, subject_name: '职场压力' }]

describe('category after a group change', () => {
  it.each([
    ['kept when the new group has it', 2, middle, 2],
    ['kept when the id comes as text', '2', middle, '2'],
    ['cleared when the new group lacks it', 2, work, undefined],
    ['none stays none', undefined, middle, undefined],
  ])('%s', (_, chosen, cats, after) => {
    expect(categoryAfterGroupChange(chosen, cats)).toBe(after)
  })

  it('a stored group is found by the last loose match', () => {
    const groups = [
      { id: 3, name: '甲' },
      { id: '3', name: '乙' },
      { id: 4, name: '丙' },
    ]
    expect(groupIndexOf(groups, '3')).toBe(1)
    expect(groupIndexOf(groups, 9)).toBe(-1)
  })
})
