// The walk through a test's questions, for the single-choice and the two-group answering page:
// marks, recorded answers, moving on and back, and the answer list sent to the result page.
import type { Id } from '@/api/types'

export interface TestOption {
  n: string
  v: Id
  /** The page's own mark. */
  show?: boolean
}
export interface TestGroup {
  name: string
  list: TestOption[]
}
export interface TestQuestion {
  id: Id
  title: string
  /** Single choice: options; two groups: the groups. */
  option: TestOption[] | TestGroup[]
}
export interface TestAnswer {
  id: Id
  v: Id
}

export interface Walk {
  questions: TestQuestion[]
  /** Position of the question on screen, from 0. */
  width: number
  /** Progress bar fill, in percent. */
  width2: number
  /** Per question: its answer entries once complete (one per group), else null. */
  answers: (TestAnswer[] | null)[]
}

export type StepOutcome = 'moved' | 'stay' | 'last' | 'first'

/** The whole part of 100 / count. */
export const progressStep = (count: number): number => (count > 0 ? Math.floor(100 / count) : 0)

/** The groups of a question: a single-choice question is one group without caption. */
export function groupsOf(q: TestQuestion): TestGroup[] {
  const o = Array.isArray(q.option) ? q.option : []
  return o.length > 0 && Array.isArray((o[0] as TestGroup).list) ? (o as TestGroup[]) : [{ name: '', list: o as TestOption[] }]
}

export function startWalk(list: unknown): Walk {
  const questions = (Array.isArray(list) ? list : []) as TestQuestion[]
  for (const q of questions) for (const g of groupsOf(q)) for (const o of g.list) o.show = false
  return { questions, width: 0, width2: 0, answers: questions.map(() => null) }
}

function moveTo(w: Walk, index: number, forward: boolean): void {
  w.width = index
  const last = w.questions.length - 1
  w.width2 = forward && index === last ? 100 : progressStep(w.questions.length) * index
}

/**
 * A tap on an option of the question on screen: one mark per group, a second tap clears it.
 * The answer is recorded only when every group is marked, and a cleared mark clears it.
 * A complete answer moves on exactly one question; on the last question it stays.
 */
export function choose(w: Walk, groupIndex: number, optionIndex: number): StepOutcome {
  const q = w.questions[w.width]
  if (!q) return 'stay'
  const groups = groupsOf(q)
  const group = groups[groupIndex]
  const tapped = group?.list[optionIndex]
  if (!tapped) return 'stay'
  for (const o of group.list) if (o !== tapped) o.show = false
  tapped.show = !tapped.show
  const entries = groups.flatMap((g) => g.list.filter((o) => o.show).map((o) => ({ id: q.id, v: o.v })))
  const complete = entries.length === groups.length
  w.answers[w.width] = complete ? entries : null
  if (!complete) return 'stay'
  if (w.width >= w.questions.length - 1) return 'last'
  moveTo(w, w.width + 1, true)
  return 'moved'
}

/** "上一题": one question back, marks as they were left. */
export function back(w: Walk): StepOutcome {
  if (w.width <= 0) return 'first'
  moveTo(w, w.width - 1, false)
  return 'moved'
}

/** Every answer entry in question order, or null while a question is unanswered. */
export function answerList(w: Walk): TestAnswer[] | null {
  if (w.questions.length === 0 || w.answers.some((a) => !a)) return null
  return w.answers.flatMap((a) => a!.map((e) => ({ id: e.id, v: e.v })))
}
