// The shop order detail's step bar and footer, derived from the order alone.
export type ShopOrderButton = 'pay' | 'refund' | 'group' | 'logistics' | 'take' | 'delete' | 'again'

export interface ShopOrderFacts {
  _status?: { _type?: unknown } | null
  combination_id?: unknown
  delivery_type?: unknown
}

const whole = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** The step type: the status type as a whole number, 9 shown as -9. */
export function shopStepType(o: ShopOrderFacts | null | undefined): number {
  const t = whole(o?._status?._type)
  return t === 9 ? -9 : t
}

/** 1: a paid group-buy order; 3: awaiting receipt; 0 shows no button of its own. */
export function shopClassStatus(o: ShopOrderFacts | null | undefined): number {
  const t = shopStepType(o)
  if (t === 1 && whole(o?.combination_id) > 0) return 1
  return t === 2 ? 3 : 0
}

/** The footer's buttons in their order; none in return mode. */
export function shopOrderButtons(o: ShopOrderFacts | null | undefined, returnMode = false): ShopOrderButton[] {
  if (!o || returnMode) return []
  const t = shopStepType(o)
  const c = shopClassStatus(o)
  const out: ShopOrderButton[] = []
  if (t === 0) out.push('pay')
  if (t === 1) out.push('refund')
  if (c === 1) out.push('group')
  // Only delivery by staff has a map to follow.
  if (t === 2 && c === 3 && o.delivery_type === 'send') out.push('logistics')
  if (c === 3) out.push('take')
  if (t === 4) out.push('delete')
  out.push('again')
  return out
}

/** Step n's marks on the bar: current, coloured, and the line after it coloured. */
export function shopStepMarks(type: number, n: number): { current: boolean; on: boolean; lineOn: boolean } {
  return { current: type === n || (n === 0 && type === -9), on: type >= n, lineOn: type > n }
}
