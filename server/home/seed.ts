// The home tab's seed: what a fresh data folder shows before anyone edits it.
import type { DB } from '../db'
import { uidByPhone } from '../account/store'
import { fieldIdByName } from '../providers/store'
import { addListenerArea, insertBanner, insertMenu, insertRecommended } from './store'

export const BANNERS: [string, string][] = [
  ['/redir5/home/banner-1.svg', '/pages/myPage/zixun'],
  ['/redir5/home/banner-2.svg', '/pages/shop/index'],
  ['/redir5/home/banner-3.svg', '/pages/indexIcon/9?type=9'],
]

export const MENUS: [string, string, string][] = [
  ['找咨询师', 'menu-zixun', '/pages/myPage/zixun'],
  ['倾听者', 'menu-listener', '/pages/listener/listenerMore'],
  ['学院', 'menu-academy', '/pages/shop/index'],
  ['直播', 'menu-live', '/pages/liveshow/moreliveshow'],
  ['情感专区', 'menu-emotion', '/pages/indexIcon/6'],
  ['限时体验', 'menu-trial', '/pages/indexIcon/9?type=9'],
  ['心理测试', 'menu-test', '/pages/ceshiTest/ceshi'],
  ['咨询指南', 'menu-guide', '/pages/myPage/zhinan'],
]

/** Recommended counsellors by phone, with why. */
const RECOMMEND: [string, string][] = [
  ['13900001001', '十二年婚姻家庭咨询经验，擅长亲密关系中的沟通与修复，来访者评价温暖细腻。'],
  ['13900001002', '三甲医院心理门诊背景，焦虑、抑郁与失眠的干预经验丰富，方法清晰可落地。'],
  ['13900001009', '注册督导师，专注家庭与夫妻治疗，帮助上千个家庭重新找到相处之道。'],
  ['13800000002', '高校与企业EAP双重经历，工作压力与情绪管理方向口碑很好，本周仍有空档。'],
]

/** Listener fields of expertise by phone (the listeners' own tags say the same in their words). */
const LISTENER_AREAS: [string, string[]][] = [
  ['13800000003', ['情绪压力', '婚恋情感', '个人成长']],
  ['13900002001', ['情绪压力', '职场发展', '睡眠问题']],
  ['13900002002', ['人际关系', '青少年心理', '情绪压力']],
  ['13900002003', ['婚恋情感', '亲子家庭', '情绪压力']],
  ['13900002004', ['职场发展', '焦虑抑郁']],
  ['13900002005', ['睡眠问题', '婚恋情感']],
  ['13900002006', ['青少年心理', '人际关系', '焦虑抑郁']],
]

/** The home tab's carousel, menus, recommended counsellors and listener fields. */
export function seedHome(db: DB): void {
  BANNERS.forEach(([pic, url], i) => insertBanner(db, pic, url, i))
  MENUS.forEach(([name, pic, url], i) => insertMenu(db, name, `/redir5/home/${pic}.svg`, url, i))
  RECOMMEND.forEach(([phone, reason], i) => {
    const uid = uidByPhone(db, phone)
    if (uid) insertRecommended(db, uid, reason, i)
  })
  for (const [phone, areas] of LISTENER_AREAS) {
    const uid = uidByPhone(db, phone)
    if (!uid) continue
    for (const a of areas) {
      const id = fieldIdByName(db, a)
      if (id) addListenerArea(db, uid, id)
    }
  }
}
