// The fixed school and field lists and the shapes their choices are stored in.

export interface SchoolEntry {
  show: boolean
  title: string
}
export interface FieldEntry {
  show: boolean
  title2: string
}
export interface FieldGroup {
  title: string
  list: FieldEntry[]
}
export interface ChosenGroup {
  title: string
  content: FieldEntry[]
}

export const SCHOOL_TITLES = ['家庭与婚姻疗', '婚姻治疗', '家庭治疗', '家庭与婚姻', '家庭'] as const
export const FIELD_GROUPS: readonly { title: string; entries: readonly string[] }[] = [
  { title: '家庭与婚姻疗', entries: ['测试心理', '测试心理2', '测试心理3'] },
  { title: '家庭与婚姻疗1', entries: ['测试心理4', '测试心理5', '测试心理6'] },
]

export const schoolEntries = (): SchoolEntry[] => SCHOOL_TITLES.map((title) => ({ show: false, title }))
export const fieldGroups = (): FieldGroup[] => FIELD_GROUPS.map((g) => ({ title: g.title, list: g.entries.map((title2) => ({ show: false, title2 })) }))
export const emptyChosenGroups = (): ChosenGroup[] => FIELD_GROUPS.map((g) => ({ title: g.title, content: [] }))

/** Flips one entry and returns the chosen list in the order chosen. */
export function tapSchool(entries: SchoolEntry[], chosen: SchoolEntry[], i: number): SchoolEntry[] {
  const e = entries[i]
  if (!e) return chosen
  e.show = !e.show
  return e.show ? [...chosen, { show: true, title: e.title }] : chosen.filter((c) => c.title !== e.title)
}

/** Flips one entry of a group and returns the chosen groups, each in the order chosen. */
export function tapField(groups: FieldGroup[], chosen: ChosenGroup[], g: number, i: number): ChosenGroup[] {
  const e = groups[g]?.list[i]
  if (!e) return chosen
  e.show = !e.show
  return chosen.map((c, k) =>
    k !== g ? c : { title: c.title, content: e.show ? [...c.content, { show: true, title2: e.title2 }] : c.content.filter((x) => x.title2 !== e.title2) },
  )
}
