// The live broadcasts' seed: one broadcast of each of a few counsellors.
import type { DB } from '../db'
import { uidByPhone } from '../account/store'
import { addSeededSession } from './store'

const SEED = [
  { phone: '13800000002', title: '周末解压聊天室', start: '20:00', stop: '21:30' },
  { phone: '13900001001', title: '亲子沟通公开课', start: '19:30', stop: '20:30' },
  { phone: '13900001007', title: '睡前十分钟正念放松', start: '22:00', stop: '22:30' },
  { phone: '13900001003', title: '青少年情绪答疑', start: '16:00', stop: '17:00' },
]

export function seedLive(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  // Update times step back an hour per entry: the first gets now - 3600, the fourth now - 14400,
  // so a newest-first list keeps this order.
  SEED.forEach((s, i) => {
    const uid = uidByPhone(db, s.phone)
    // A phone without an account is skipped, and its hour stays unused.
    if (uid !== undefined)
      addSeededSession(db, { uid, title: s.title, intro: '欢迎来到直播间，一起聊聊生活里的小情绪。', start: s.start, stop: s.stop, updateTime: now - (i + 1) * 3600 })
  })
}
