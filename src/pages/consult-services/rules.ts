import type { ServeRecord } from '@/api/types'

export const KIND_LABELS: Record<string, string> = { '0': '(咨询服务单次)', '1': '(倾听服务)', '2': '(体验服务)', '3': '(咨询服务套餐)' }
export const EMPTY_CONTENT = '恋情分析解疑，失恋疏导走出，分手复合。'

export type RowAction = { toast: string } | { url: string }

const q = (index: number, row: ServeRecord) =>
  `index=${index}&id=${encodeURIComponent(String(row.serveid ?? row.id ?? ''))}`

/** "修改" on a row: listening rows answer a toast; the edit forms get the row's id and position. */
export function editAction(row: ServeRecord, index: number): RowAction {
  const t = Number(row.type)
  if (t === 1) return { toast: '您无法修改倾听服务哦,请联系管理员' }
  if (t === 0 || t === 3) return { url: `/pages/Consulting_release/Consulting_release3?${q(index, row)}` }
  return { url: `/pages/Consulting_release/Consulting_release4?${q(index, row)}` }
}
