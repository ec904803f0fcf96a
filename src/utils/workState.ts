/** Background of a provider's work-state label by its code; '' for codes outside the table. */
const COLORS: Record<string, string> = {
  '0': '#FFBD0C',
  '1': '#158AF6',
  '2': '#05D488',
  '3': '#EF4332',
}

export function workStateColor(state: unknown): string {
  if (typeof state !== 'number' && typeof state !== 'string') return ''
  const key = String(state).trim()
  if (key === '') return ''
  return COLORS[String(Number(key))] ?? ''
}
