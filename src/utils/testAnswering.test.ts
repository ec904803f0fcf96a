/*
 * Walks through small generated tests by choosing options and stepping back, checking the
 * progress, the marks and the final answer list. The walk object is changed in place by `choose`
 * and `back`, so the order of calls within a case matters. `width` is the zero-based position of
 * the question and `width2` the progress shown for it.
 */
import { describe, expect, it } from 'vitest'
import { answerList, back, choose, startWalk, type TestQuestion } from './testAnswering'

const singles = (count: number): TestQuestion[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `题${i + 1}`, option: [{ n: '是', v: 'A' }, { n: '否', v: 'B' }] }))

/**
 * Each question holds two option groups, so `choose` takes the group first and then the option
 * within it.
 */
const pairs = (count: number): TestQuestion[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 10 + i,
    title: `情境${i + 1}`,
    option: [
      { name: '压力', list: [{ n: '小', v: 'A' }, { n: '大', v: 'B' }] },
      { name: '应对', list: [{ n: '能', v: 'A' }, { n: '难', v: 'B' }] },
    ],
  }))

describe('progress', () => {
  // The step is 100 / 7 cut to 14 and then multiplied by the position, giving 70 at position 5;
  // the last question reads 100 instead of 84. A single question starts and stays at 0.
  it.each([
    [3, [0, 33, 100]],
    [7, [0, 14, 28, 42, 56, 70, 100]],
    [1, [0]],
  ])('%i questions read %j going forward', (count, fills) => {
    const w = startWalk(singles(count))
    const seen = [w.width2]
    // Answering the last question returns 'last', which ends the loop without adding another
    // reading.
    while (choose(w, 0, 0) === 'moved') seen.push(w.width2)
    expect(seen).toEqual(fills)
  })

  it('reads 70 stepping back from the last of 7', () => {
    const w = startWalk(singles(7))
    while (choose(w, 0, 0) === 'moved');
    expect(back(w)).toBe('moved')
    expect([w.width, w.width2]).toEqual([5, 70])
  })

  it('does not go back from the first question', () => {
    expect(back(startWalk(singles(3)))).toBe('first')
  })
})

describe('single choice', () => {
  it('records, re-chooses and clears an answer', () => {
    const w = startWalk(singles(3))
    expect(choose(w, 0, 0)).toBe('moved')
    // Answers the second question, so the next call falls on the third and returns 'last'.
    choose(w, 0, 0)
    expect(choose(w, 0, 1)).toBe('last')
    expect(answerList(w)).toEqual([{ id: 1, v: 'A' }, { id: 2, v: 'A' }, { id: 3, v: 'B' }])
    // Back to the first question: another option replaces the answer and moves on one question only.
    back(w)
    back(w)
    expect(choose(w, 0, 1)).toBe('moved')
    expect(w.width).toBe(1)
    expect(answerList(w)![0]).toEqual({ id: 1, v: 'B' })
    // Tapping the marked option clears the mark and the answer; the question stays on screen.
    expect(choose(w, 0, 0)).toBe('stay')
    expect(w.answers[1]).toBeNull()
    // One cleared answer is enough to make the whole list null, even though the other two
    // questions are still answered.
    expect(answerList(w)).toBeNull()
    expect((w.questions[1].option as { show?: boolean }[]).map((o) => o.show)).toEqual([false, false])
  })

  it('has no answer list for a test without questions', () => {
    expect(answerList(startWalk([]))).toBeNull()
    expect(choose(startWalk(undefined), 0, 0)).toBe('stay')
  })
})

describe('two groups', () => {
  it('moves on only with one mark in each group and flattens in question order', () => {
    const w = startWalk(pairs(2))
    expect(choose(w, 0, 0)).toBe('stay')
    // Another option of the same group moves the mark within the group.
    expect(choose(w, 0, 1)).toBe('stay')
    // A mark in one group alone does not count as an answer, so the entry stays null until the
    // second group is marked.
    expect(w.answers[0]).toBeNull()
    expect(choose(w, 1, 0)).toBe('moved')
    expect(w.width).toBe(1)
    // Group 1 is marked before group 0 here, yet the list below gives group 0's answer first: the
    // order follows the groups, not the taps.
    choose(w, 1, 1)
    expect(w.width).toBe(1)
    expect(choose(w, 0, 0)).toBe('last')
    expect(answerList(w)).toEqual([
      { id: 10, v: 'B' },
      { id: 10, v: 'A' },
      { id: 11, v: 'A' },
      { id: 11, v: 'B' },
    ])
    // Clearing one group's mark leaves the question unanswered.
    expect(choose(w, 1, 1)).toBe('stay')
    expect(answerList(w)).toBeNull()
  })
})
