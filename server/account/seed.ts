// The account's seeds: the base people of each role (module `core`), then what the account shows
// of them (module `account`): signatures, a linked WeChat account, an application, orders and
// visits. What belongs to the orders, the ledger and the providers goes through what they lend.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { yuan } from '../lib'
import { chinaDay } from '../../common/chinaTime'
import { accountLedger, accountOrders, accountProviders } from './lent'
import {
  addSeedClientWechat,
  addVisitAt,
  fourOldestClients,
  insertSeedUser,
  linkAccounts,
  seedClientProfile,
  seedCounsellorProfile,
  seedRejectedListenerApplication,
  setSignature,
  uidByPhone,
  userById,
} from './store'

// Base accounts of each role; other modules add their own people.
export const SEED_USERS = [
  { phone: '13800000001', nickname: '张小晴', sex: 2, money_cents: 50000, integral: 800, city: '杭州市' },
  { phone: '13800000002', nickname: '林清源', sex: 1, is_teacher: 1, work_state: 1, city: '上海市' },
  { phone: '13800000003', nickname: '周暖暖', sex: 2, is_listener: 1, work_state: 1, listen_serve: 1, city: '成都市' },
  { phone: '13800000004', nickname: '王一帆', sex: 1, status: 0, city: '北京市' },
] as const

export function seedCore(db: DB): void {
  SEED_USERS.forEach((u, i) =>
    insertSeedUser(db, {
      is_teacher: 0,
      is_listener: 0,
      work_state: 1,
      status: 1,
      money_cents: 0,
      integral: 0,
      listen_serve: 0,
      ...u,
      avatar: `/redir5/avatar/${(i % 8) + 1}.svg`,
    }),
  )
}

/** Orders of one client with one provider, one per status given; the paid ones paid today. */
function seedOrders(db: DB, buyer: number, seller: number, kind: number, statuses: number[]): void {
  const serviceType = kind === 3 ? 1 : 0
  const s = accountProviders().firstServiceOf(db, seller, serviceType)
  const owner = userById(db, seller)
  if (!s || !owner) return
  const now = Math.floor(Date.now() / 1000)
  const [dayStart] = chinaDay()
  statuses.forEach((status, i) => {
    const paid = status > 0
    // Paid a little after the day began, so they count as today's in China time.
    const payTime = Math.min(now, dayStart + 3600 + i * 600)
    const info = { id: s.id, uid: seller, tid: seller, name: s.name, content: s.content, money: yuan(s.money_cents), duration: s.duration, avatar: owner.avatar, uname: owner.nickname, optional_mode: s.optional_mode, serve_num: 1 }
    accountOrders().seedOrder(db, {
      orderId: `wxseed${seller}${String(i).padStart(3, '0')}${crypto.randomInt(0, 1e6)}`,
      buyer,
      seller,
      kind,
      productId: s.id,
      productInfo: info,
      cents: s.money_cents,
      status,
      payTime: paid ? payTime : null,
      addTime: paid ? payTime : now - 1800,
    })
  })
}

export function seedAccount(db: DB): void {
  const client = uidByPhone(db, '13800000001')
  const counsellor = uidByPhone(db, '13800000002')
  const listener = uidByPhone(db, '13800000003')
  if (client) {
    seedClientProfile(db, client, '慢慢来，比较快。')
    accountLedger().seedBrokerage(db, client, 12850)
    accountOrders().grantWelcome(db, client)
    // Her WeChat account, linked to the phone account.
    const wx = addSeedClientWechat(db, `wx_${crypto.randomBytes(10).toString('hex')}`)
    linkAccounts(db, client, wx)
    seedRejectedListenerApplication(db, client, '资料照片不清晰，请重新上传身份证照片')
  }
  if (counsellor) {
    seedCounsellorProfile(db, counsellor, '每一种情绪都值得被看见，我们一起慢慢来。')
  }
  if (listener) {
    setSignature(db, listener, '你说，我在听。')
    accountProviders().ensureCertifiedProfile(db, listener)
  }
  if (client && counsellor) seedOrders(db, client, counsellor, 2, [0, 1, 1, 2, 3, 4, 4])
  if (client && listener) seedOrders(db, client, listener, 3, [1, 4])
  // A few visits today for each provider, from seeded people.
  const visitors = fourOldestClients(db)
  const now = Math.floor(Date.now() / 1000)
  for (const owner of [counsellor, listener]) {
    if (!owner) continue
    visitors.forEach((v, i) => addVisitAt(db, owner, v, now - i * 600))
  }
}
