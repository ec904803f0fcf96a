// The slots a paid consultation order gets, shared by the schedule's routes and its seed.
import { isConsultKind } from '../../common/orders'
import type { DB } from '../db'
import { MODE_NAMES } from '../providers/teachers'
import type { OrderRow } from '../orders/store'
import { addSlot, slotCount } from './store'

/** The consultation modes the service bought offers, as named in the order. */
export function modesOf(o: OrderRow): string[] {
  const p = JSON.parse(o.product_info) as { optional_mode?: string }
  return String(p.optional_mode ?? '')
    .split(',')
    .map((c) => MODE_NAMES[c])
    .filter(Boolean)
}

/** Makes the slots of a paid consultation order that has none yet. */
export function ensureSlots(db: DB, o: OrderRow): void {
  if (!o.paid || !isConsultKind(o.is_course)) return
  const have = slotCount(db, o.order_id)
  if (have >= o.total_num) return
  const mode = o.servetype || modesOf(o)[0] || MODE_NAMES['1']
  for (let i = 1; i <= o.total_num; i++) addSlot(db, o.order_id, i, mode)
}
