import crypto from 'node:crypto'
import type { DB } from '../db'
import { endSignIn } from '../signed-in-sockets'
import { ApiError, defineModule, endpoint, int, ok, WORK_STATE_NAMES, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { chinaDay } from '../../common/chinaTime'
import { ORDER_STATUS } from '../../common/orders'
import { IMAGE_KINDS, storeUpload } from '../uploads'
import { addUserFields, fullUserRecord } from './user'
import { takeCode } from './auth'
import { accountLedger, accountOrders, accountProviders } from './lent'
import { ACCOUNT_SCHEMA } from './schema'
import { seedAccount } from './seed'
import {
  addApplication,
  addFormId,
  addPartnerRequest,
  addSandboxWxIfNew,
  addTestSandboxWx,
  addTestWechatUser,
  bindCheckOf,
  closeAccount,
  dropBindCheck,
  dropLinkFrom,
  dropLinksOf,
  dropSessionsOf,
  latestApplication,
  linkAccounts,
  linkedOf,
  putBindCheck,
  sessionTokensOf,
  setAvatar,
  setPhone,
  setServeSwitch,
  uidByPhone,
  updateProfile,
  userById,
  userByPhone,
  visitorCount,
  wechatProfileOf,
  type WxIdentity,
  wxIdentityByKey,
  wxIdentityByOpenid,
  wxOpenidOf,
} from './store'

// The account behind the 我的 tab and the profile page: money figures, order counts, the
// provider's day figures, linked accounts and their switch, phone binding, the service
// switches, application results, partner requests and the avatar upload. Its tables are in
// schema.ts, its seed in seed.ts.

/** The work states a provider may choose, in the order the picker lists them. */
export const CHOOSABLE_WORK_STATES = [0, 1, 3] as const
const SINGLE_CONSULTATION = 2
const SWITCH_COLUMNS = { listen_serve: 'listen_serve', limit_serve: 'limit_serve' } as const
const BIND_CHECK_MS = 10 * 60 * 1000
const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const NICKNAME_MAX = 24
const SIGNATURE_MAX = 120
const PHONE = /^1[3-9]\d{9}$/
export const PROVIDER_ONLY = '仅咨询师或倾听者可以操作'
export const NO_TRIAL_SERVICE = '您还没有发布限时体验服务'

const MY_MENUS = [
  { name: '我的余额', url: '/pages/user_money/index' },
  { name: '我的佣金', url: '/pages/user_spread_money/index?type=2' },
  { name: '红包优惠券', url: '/pages/user_get_coupon/index' },
  { name: '平台客服', url: '/pages/guanzhu/index?type=kefu' },
  { name: '关于我们', url: '/pages/myPage/about' },
]

function isProvider(u: UserRow): boolean {
  return u.is_teacher === 1 || u.is_listener === 1
}

/** "routine" for an account signed in through WeChat, "h5" for a phone account. */
function userType(db: DB, uid: number): 'routine' | 'h5' {
  return wxOpenidOf(db, uid) ? 'routine' : 'h5'
}

function accountRow(db: DB, u: UserRow, phone = u.phone ?? '') {
  return { uid: u.uid, avatar: u.avatar, nickname: u.nickname, phone, user_type: userType(db, u.uid) }
}

/** The sandbox's record of a user's WeChat account, made on first need; null without one. */
function wechatIdentityOf(db: DB, uid: number): WxIdentity | null {
  const u = wechatProfileOf(db, uid)
  const openid = u?.wx_openid
  if (!u || !openid || u.status === 0) return null
  const found = wxIdentityByOpenid(db, openid)
  if (found) return found
  addSandboxWxIfNew(db, { openid, device_key: crypto.randomBytes(24).toString('hex'), nickname: u.nickname, avatar: u.avatar, gender: u.sex })
  return wxIdentityByOpenid(db, openid) ?? null
}

/** What the 我的 tab and the profile page read beside the base record. */
export function accountFields(db: DB, u: UserRow): Record<string, unknown> {
  // The order row opens the single-consultation list by status: each badge counts what that list shows.
  const counts = accountOrders().statusCounts(db, u.uid, SINGLE_CONSULTATION)
  const orderStatusNum = Object.fromEntries(Object.values(ORDER_STATUS).map((s) => [s.countField, counts[s.countField] ?? 0]))
  const [start, end] = chinaDay()
  const today = accountOrders().sellerTakings(db, u.uid, start, end)
  const visits = visitorCount(db, u.uid, start, end)
  const coupons = accountOrders().openCouponCount(db, u.uid, Math.floor(Date.now() / 1000))
  const brokerage = accountLedger().brokerage(db, u.uid)
  const renzheng = accountProviders().renzhengOf(db, u.uid)
  const peer = linkedOf(db, u.uid)
  const peerRow = peer ? userById(db, peer) : undefined
  const provider = isProvider(u)
  // Two linked accounts share the number one of them holds: a merge bound it to both.
  const phone = u.phone ?? peerRow?.phone ?? ''
  return {
    phone,
    // A counsellor's card shows the name they practise under.
    uname: u.real_name || u.nickname,
    teacher_renzheng: provider ? (renzheng ?? 0) : 0,
    // Only providers have a work state to show.
    teacher_state: provider ? u.work_state : '',
    state_name: provider ? (WORK_STATE_NAMES[u.work_state] ?? '') : '',
    brokerage_price: yuan(brokerage),
    couponCount: coupons,
    orderStatusNum,
    teacher_consult_today: provider ? yuan(today.c) : '0.00',
    todayVisit: provider ? visits : 0,
    todayCount: provider ? today.n : 0,
    switchUserInfo: peerRow ? [accountRow(db, u, phone), accountRow(db, peerRow, peerRow.phone ?? u.phone ?? '')] : [accountRow(db, u, phone)],
  }
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function signInAs(ctx: Ctx, u: UserRow) {
  if (u.status === 0) throw new ApiError('该账号已经被封停')
  return { token: ctx.signIn(u.uid), time: Math.floor(Date.now() / 1000) + 30 * 24 * 3600, userInfo: fullUserRecord(ctx.db, u) }
}

export default defineModule({
  name: 'account',
  plug: () => addUserFields(accountFields),
  schema: ACCOUNT_SCHEMA,
  seed: seedAccount,
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/apply_result', async (req: Req) => {
      const u = ctx.requireUser(req)
      const kind = int(req.query.auth_identify, -1)
      if (kind !== 0 && kind !== 1) throw new ApiError('参数错误')
      const r = latestApplication(db, u.uid, kind)
      return ok(r ?? { renzheng: 0, status_text: '' })
    })

    endpoint(app, 'main.getMenuList', async (req: Req) => {
      ctx.requireUser(req)
      return ok({ routine_my_menus: MY_MENUS })
    })

    app.post('/api/user/switching', async (req: Req) => {
      const u = ctx.requireUser(req)
      if (!isProvider(u)) throw new ApiError(PROVIDER_ONLY)
      const field = text(req.body?.switch_field)
      const column = Object.hasOwn(SWITCH_COLUMNS, field) ? SWITCH_COLUMNS[field as keyof typeof SWITCH_COLUMNS] : null
      if (!column) throw new ApiError('参数错误')
      const value = int(req.body?.field_value, -1)
      if (value !== 0 && value !== 1) throw new ApiError('参数错误')
      if (column === 'limit_serve') {
        if (u.is_teacher !== 1) throw new ApiError('仅咨询师可以开启限时服务')
        if (value === 1 && !accountProviders().hasLiveService(db, u.uid, 2)) throw new ApiError(NO_TRIAL_SERVICE)
        setServeSwitch(db, u.uid, 'limit_serve', value)
      } else {
        setServeSwitch(db, u.uid, 'listen_serve', value)
      }
      return ok(null, value ? '开启成功' : '关闭成功')
    })

    endpoint(app, 'common.apiworkmode', async () => ok(CHOOSABLE_WORK_STATES.map((code) => ({ id: code, state_name: WORK_STATE_NAMES[code] }))))

    endpoint(app, 'main.userEdit', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const nickname = text(b.nickname).trim()
      if (!nickname) throw new ApiError('用户姓名不能为空')
      if ([...nickname].length > NICKNAME_MAX) throw new ApiError(`昵称不能超过${NICKNAME_MAX}个字`)
      const signature = b.personal_signature === undefined ? u.personal_signature : text(b.personal_signature)
      if ([...signature].length > SIGNATURE_MAX) throw new ApiError(`签名不能超过${SIGNATURE_MAX}个字`)
      let sex = u.sex
      if (b.sex !== undefined && b.sex !== '') {
        sex = int(b.sex, -1)
        if (![0, 1, 2].includes(sex)) throw new ApiError('性别参数错误')
      }
      let workState = u.work_state
      if (b.teacher_state !== undefined && b.teacher_state !== '' && isProvider(u)) {
        workState = int(b.teacher_state, -1)
        if (!(CHOOSABLE_WORK_STATES as readonly number[]).includes(workState)) throw new ApiError('状态参数错误')
      }
      // The avatar is set by its upload alone; `avatar` and `phone` sent here change nothing.
      updateProfile(db, u.uid, { nickname, signature, sex, workState })
      return ok(null, '修改成功')
    })

    endpoint(app, 'common.setFormId', async (req: Req) => {
      const u = ctx.requireUser(req)
      const id = text(req.body?.formId).slice(0, 64)
      if (id) addFormId(db, u.uid, id)
      return ok(null)
    })

    app.get('/api/cancel_account', async (req: Req) => {
      const u = ctx.requireUser(req)
      const tokens = sessionTokensOf(db, u.uid)
      db.transaction(() => {
        const peer = linkedOf(db, u.uid)
        dropLinksOf(db, u.uid)
        if (peer) dropLinkFrom(db, peer)
        dropBindCheck(db, u.uid)
        // The number and the WeChat account are free again; nobody can sign in as this account.
        closeAccount(db, u.uid)
        dropSessionsOf(db, u.uid)
      })()
      // Its sockets close now, not at their next look at the sign-in.
      for (const t of tokens) endSignIn(ctx, t)
      return ok(null, '注销成功')
    })

    endpoint(app, 'common.switchH5Login', async (req: Req) => {
      const u = ctx.requireUser(req)
      const peer = linkedOf(db, u.uid)
      const other = peer ? userById(db, peer) : undefined
      if (!other) throw new ApiError('没有可切换的账号')
      return ok(signInAs(ctx, other), '切换成功')
    })

    // The WeChat sandbox asks which accounts this phone's WeChat may be: those the device has
    // signed in to (it holds their keys) and the WeChat accounts linked to the account signed in,
    // so an account switch can reach them. Every platform WeChat account exists in the sandbox.
    app.post('/api/sandbox/wx/identities', async (req: Req) => {
      const keys = Array.isArray(req.body?.device_keys) ? (req.body.device_keys as unknown[]).filter((k) => typeof k === 'string' && k).slice(0, 5) : []
      const out = new Map<string, WxIdentity>()
      for (const k of keys) {
        const row = wxIdentityByKey(db, k as string)
        if (row) out.set(row.device_key, row)
      }
      const me = ctx.userOf(req)
      const peer = me ? linkedOf(db, me.uid) : null
      for (const uid of me ? [me.uid, ...(peer ? [peer] : [])] : []) {
        const row = wechatIdentityOf(db, uid)
        if (row) out.set(row.device_key, row)
      }
      return ok([...out.values()])
    })

    endpoint(app, 'common.bindingPhone', async (req: Req) => {
      const u = ctx.requireUser(req)
      const phone = text(req.body?.phone).trim()
      if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号码')
      if (u.phone) throw new ApiError('您已绑定手机号')
      if (int(req.body?.step) === 1) {
        // The merge: only the number whose code this account proved a moment ago.
        const check = bindCheckOf(db, u.uid)
        if (!check || check.phone !== phone || Date.now() > check.expires_at) throw new ApiError('验证已失效，请重新获取验证码')
        const holder = userByPhone(db, phone)
        if (!holder || holder.uid === u.uid) throw new ApiError('验证已失效，请重新获取验证码')
        if (linkedOf(db, u.uid) || linkedOf(db, holder.uid)) throw new ApiError('该账号已关联其他账号')
        db.transaction(() => {
          linkAccounts(db, u.uid, holder.uid)
          dropBindCheck(db, u.uid)
        })()
        return ok(null, '绑定成功')
      }
      takeCode(ctx, phone, req.body?.captcha)
      const holder = uidByPhone(db, phone)
      if (holder) {
        putBindCheck(db, u.uid, phone, Date.now() + BIND_CHECK_MS)
        return ok({ is_bind: true }, '该手机号已注册晴屿账号，绑定后两个账号将关联，可在个人资料中切换，是否继续绑定？')
      }
      setPhone(db, u.uid, phone)
      return ok({ is_bind: false }, '绑定成功')
    })

    endpoint(app, 'common.addpartner', async (req: Req) => {
      const u = ctx.requireUser(req)
      const name = text(req.body?.name)
      const phone = text(req.body?.phone)
      if (!name) throw new ApiError('请输入姓名')
      if (!phone) throw new ApiError('请输入电话')
      if (name.length > 40 || phone.length > 40) throw new ApiError('输入内容过长')
      addPartnerRequest(db, u.uid, name, phone)
      return ok(null, '提交成功')
    })

    app.post('/api/upload_avatar', async (req: Req) => {
      const u = ctx.requireUser(req)
      // The user is the token's; a form field naming someone else is refused before anything is written.
      const checkFields = (f: Record<string, string>) => {
        if (f.uid !== undefined && f.uid !== '' && int(f.uid, -1) !== u.uid) throw new ApiError('无权修改他人头像', 403)
      }
      const stored = await storeUpload(req, ctx, { kinds: IMAGE_KINDS, maxBytes: AVATAR_MAX_BYTES, folder: 'avatar', checkFields })
      setAvatar(db, u.uid, stored.url)
      return ok({ url: stored.url }, '上传成功')
    })

    if (!ctx.settings.testHooks) return
    // Test-only: a WeChat account linked to `uid`, signed in, with the sandbox device key that
    // lets the browser's WeChat stand-in sign in as it.
    app.post('/__test/linked_wechat', async (req: Req) => {
      const uid = int(req.body?.uid)
      if (!userById(db, uid)) throw new ApiError('no such user')
      const openid = `wx_${crypto.randomBytes(10).toString('hex')}`
      const deviceKey = crypto.randomBytes(24).toString('hex')
      const nickname = text(req.body?.nickname) || '微信用户'
      const wxUid = addTestWechatUser(db, nickname, openid)
      addTestSandboxWx(db, openid, deviceKey, nickname, '/redir5/avatar/3.svg')
      linkAccounts(db, uid, wxUid)
      const u = userById(db, wxUid)!
      return ok({ uid: wxUid, token: ctx.signIn(wxUid), device_key: deviceKey, userInfo: fullUserRecord(db, u) })
    })
    // Test-only: an application result for a user.
    app.post('/__test/apply', async (req: Req) => {
      const b = req.body ?? {}
      addApplication(db, int(b.uid), int(b.auth_identify), int(b.renzheng, 1), text(b.status_text))
      return ok(null)
    })
  },
})
