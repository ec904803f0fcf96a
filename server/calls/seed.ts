// The schedule's seed: the seeded client's paid package with the seeded counsellor (two of its
// slots with a time), and a paid listening order.
import { appointmentText } from '../../common/slots'
import type { DB } from '../db'
import { MODE_NAMES } from '../providers/teachers'
import { servicesOf } from '../providers/store'
import { orderByNumber, writeSeededOrder } from '../orders/store'
import { uidByPhone, userById } from '../account/store'
import { ensureSlots } from './slots'
import { setSeededSlot, slotsOf } from './store'

/**
 * Does nothing unless all three accounts exist, since a phone without a user counts as uid 0.
 */
export function seedSchedule(db: DB): void {
  const uidOf = (phone: string) => uidByPhone(db, phone) ?? 0
  const client = uidOf('13800000001')
  const counsellor = uidOf('13800000002')
  const listener = uidOf('13800000003')
  if (!client || !counsellor || !listener) return
  const service = (uid: number, type: number) =>
    servicesOf(db, uid, type).at(0)
  const owner = (uid: number) => userById(db, uid)!
  // In seconds, so subtracting 86400 below dates the order one day back.
  const now = Math.floor(Date.now() / 1000)
  const make = (n: number, kind: number, s: NonNullable<ReturnType<typeof service>>, tid: number, status: number, used: number) => {
    const orderId = `wx2026SEED${String(n).padStart(4, '0')}`
    const p = owner(tid)
    const info = {
      id: s.id,
      uid: tid,
      tid,
      name: s.name,
      content: s.content,
      money: (s.money_cents / 100).toFixed(2),
      duration: s.duration,
      avatar: p.avatar,
      uname: p.nickname,
      optional_mode: s.optional_mode,
      serve_num: s.serve_num,
    }
    // A package holds at least one consultation even if serve_num is 0; ensureSlots later makes
    // one slot for each of this total.
    const total = kind === 6 ? Math.max(1, s.serve_num) : 1
    writeSeededOrder(db, {
      line: { uid: client, productId: s.id, kind },
      orderId,
      orderKey: `seed-${n}`,
      seller: tid,
      productInfo: info,
      totalCents: s.money_cents,
      balanceCents: s.money_cents,
      payType: 'yue',
      paid: true,
      payTime: now - 86400,
      status,
      servetype: kind === 3 ? '' : MODE_NAMES[s.optional_mode.split(',')[0]] ?? '',
      totalNum: total,
      usedNum: used,
      addTime: now - 86400,
    })
    return orderId
  }
  const pkg = service(counsellor, 3)
  if (pkg) {
    const orderId = make(1, 6, pkg, counsellor, 2, 0)
    // Must come before slotsOf: setSeededSlot only updates rows, so the slots have to exist first.
    ensureSlots(db, orderByNumber(db, orderId)!)
    const slots = slotsOf(db, orderId)
    // Counts from the moment of seeding, so the times lie ahead: day(3, '19:00') keeps the date
    // three days on and appends " 19:00:00".
    const day = (d: number, hm: string) => `${appointmentText(Date.now() + d * 86400_000).slice(0, 10)} ${hm}:00`
    const mode = MODE_NAMES[pkg.optional_mode.split(',')[0]] ?? MODE_NAMES['1']
    // Already confirmed (state 2), as if the client had proposed the time.
    if (slots[0]) setSeededSlot(db, slots[0].id, 2, day(3, '19:00'), mode, client)
    // Still pending and proposed by the counsellor, so the client is the one who can confirm it;
    // updateSlot refuses the proposer.
    if (slots[1]) setSeededSlot(db, slots[1].id, 0, day(10, '20:30'), mode, counsellor)
  }
  const listen = service(listener, 1)
  // Paid with status 1 counts as open, so a call can be held for it.
  if (listen) make(2, 3, listen, listener, 1, 0)
}
