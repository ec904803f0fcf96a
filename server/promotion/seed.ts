// The promotion's seed data: the member levels and their tasks, and the demo client's team, whose
// paid orders and withdrawals tell her commission as it came.
import type { DB } from '../db'
import { dateText, yuan } from '../lib'
import { addPerson, uidByPhone } from '../account/store'
import { requestCash, reviewCash } from '../wallet/wallet'
import { backdateWithdrawal } from '../wallet/store'
import { backdateBills, dropBills, seedHolding } from '../ledger/ledger'
import { orderByNumber, writeSeededOrder, type OrderRow } from '../orders/store'
import { grantRebate, linkInvitee } from './rebates'
import { addLevel, addLevelTask } from './store'

const now = () => Math.floor(Date.now() / 1000)

const LEVELS: [number, string, number, [number, number] | null][] = [
  [1, '普通会员', 1, null],
  [2, '青铜会员', 2, [100, 1]],
  [3, '白银会员', 3, [500, 3]],
  [4, '黄金会员', 4, [2000, 5]],
  [5, '铂金会员', 5, [5000, 10]],
  [6, '钻石会员', 6, [10000, 20]],
]

const MEMBERS: { nickname: string; phone: string; promoter: boolean; joinedDaysAgo: number; under?: number }[] = [
  { nickname: '陈一鸣', phone: '13900000101', promoter: true, joinedDaysAgo: 118 },
  { nickname: '刘思雨', phone: '13900000102', promoter: true, joinedDaysAgo: 95 },
  { nickname: '赵子涵', phone: '13900000103', promoter: false, joinedDaysAgo: 71 },
  { nickname: '孙悦', phone: '13900000104', promoter: false, joinedDaysAgo: 40 },
  { nickname: '吴晨', phone: '13900000105', promoter: false, joinedDaysAgo: 22 },
  { nickname: '郑好', phone: '13900000106', promoter: false, joinedDaysAgo: 9 },
  { nickname: '何欢', phone: '13900000107', promoter: false, joinedDaysAgo: 80, under: 0 },
  { nickname: '马琳', phone: '13900000108', promoter: false, joinedDaysAgo: 60, under: 0 },
  { nickname: '高远', phone: '13900000109', promoter: false, joinedDaysAgo: 30, under: 1 },
]

// Paid orders of the direct members: [member, cents, days ago]. Their 10 % rebates and the
// withdrawals below leave the client the 128.50 of commission the account seed gave her.
const SEED_ORDERS: [number, number, number][] = [
  [0, 39800, 110],
  [0, 19900, 84],
  [1, 29900, 90],
  [2, 9900, 65],
  [1, 59800, 50],
  [3, 25000, 33],
  [4, 32200, 15],
  [5, 12000, 1],
]
// [cents, days ago, reviewed: 1 approved, -1 rejected, 0 waiting]
const SEED_WITHDRAWALS: [number, number, 1 | -1 | 0][] = [
  [5000, 80, 1],
  [1500, 45, -1],
  [3000, 40, 1],
  [2000, 5, 0],
]

function seedPaidOrder(db: DB, buyer: number, cents: number, at: number, n: number): OrderRow {
  const orderId = `wx${dateText(at, 'YYYYMMDDHHmmss')}${String(buyer).padStart(4, '0')}${n}`
  writeSeededOrder(db, {
    line: { uid: buyer, productId: 0, kind: 4, addTime: at },
    orderId,
    orderKey: `seed-spread-${buyer}-${n}`,
    keyAddTime: at,
    productInfo: { title: '心理测评套餐', money: yuan(cents) },
    totalCents: cents,
    balanceCents: cents,
    payType: 'yue',
    paid: true,
    payTime: at,
    status: 4,
    reserved: 1,
    addTime: at,
  })
  return orderByNumber(db, orderId)!
}

/** The member levels with their tasks, and the demo client's team with its rebates and withdrawals. */
export function seedPromotion(db: DB): void {
  for (const [id, name, grade, goals] of LEVELS) {
    addLevel(db, id, name, `/redir5/level/${id}.svg`, grade, goals ? 0 : 1, 1, grade)
    if (goals) {
      addLevelTask(db, id, 'spend', '累计消费(元)', goals[0], 1)
      addLevelTask(db, id, 'invite', '邀请好友(人)', goals[1], 2)
    }
  }
  // Kept for staff trials: listed, never shown as a card.
  addLevel(db, 12, '内部体验', '/redir5/level/12.svg', 99, 0, 0, 99)
  addLevelTask(db, 12, 'spend', '累计消费(元)', 0, 1)

  const clientUid = uidByPhone(db, '13800000001')
  if (clientUid === undefined) return
  const client = { uid: clientUid }
  const t = now()
  const uids: number[] = []
  MEMBERS.forEach((m, i) => {
    const at = t - m.joinedDaysAgo * 86400
    const uid = addPerson(db, { phone: m.phone, nickname: m.nickname, avatar: `/redir5/avatar/${(i % 8) + 1}.svg`, is_promoter: m.promoter ? 1 : 0, add_time: at })
    uids.push(uid)
    linkInvitee(db, uid, m.under === undefined ? client.uid : uids[m.under], at)
  })

  // Her commission, told again as it came: rebates and withdrawals in the order they happened.
  dropBills(db, client.uid, 'brokerage')
  seedHolding(db, client.uid, 'brokerage', 0)
  const events = [
    ...SEED_ORDERS.map(([m, cents, days], n) => ({ at: t - days * 86400, run: (at: number) => seedRebate(uids[m], cents, at, n) })),
    ...SEED_WITHDRAWALS.map(([cents, days, review]) => ({ at: t - days * 86400, run: (at: number) => seedWithdrawal(cents, at, review) })),
  ].sort((a, b) => a.at - b.at)
  const fixBills = (link: string, at: number) => backdateBills(db, at, { uid: client.uid, category: 'brokerage', link })
  function seedRebate(buyer: number, cents: number, at: number, n: number): void {
    const o = seedPaidOrder(db, buyer, cents, at, n)
    grantRebate(db, o, at)
    fixBills(o.order_id, at)
  }
  function seedWithdrawal(cents: number, at: number, review: 1 | -1 | 0): void {
    const id = requestCash(db, client!.uid, { cash_type: 1, extract_type: 'bank', real_name: '张小晴', account: '6222020200112233445', bank_name: '中国工商银行', amount: cents })
    if (review) reviewCash(db, id, review === 1, '账户信息有误')
    backdateWithdrawal(db, id, at)
    fixBills(`ex${id}`, at)
    if (review === -1) backdateBills(db, at + 3600, { uid: client!.uid, category: 'brokerage', link: `ex${id}`, pm: 1 })
  }
  for (const e of events) e.run(e.at)
}
