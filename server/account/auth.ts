import crypto from 'node:crypto'
import type { DB } from '../db'
import { ApiError, defineModule, endpoint, ok, safeEqual, tokenOf, type Ctx, type Req, type UserRow } from '../lib'
import { endSignIn } from '../signed-in-sockets'
import { userInfoOf } from './user'
import { AUTH_SCHEMA } from './schema'
import {
  addPhoneUser,
  addProof,
  addSandboxWx,
  addSim,
  addSmsSend,
  addWxAuthorization,
  countWrongTry,
  dropProofsBefore,
  dropSmsSendsUpTo,
  dropWxAuthorizationsUpTo,
  proofOf,
  type ProofRow,
  putSmsCode,
  sandboxWxByKey,
  sandboxWxByOpenid,
  setSmsCodeTries,
  setWxOpenid,
  simPhoneOf,
  smsCodeOf,
  smsSendsFrom,
  spendProof,
  uidByWxOpenid,
  userById,
  userByPhone,
  userByWxOpenid,
  type WxAccount,
  wxAuthorizationsFrom,
  wxCodeProofOf,
  wxOpenidOf,
} from './store'

// Sign-in: SMS codes, phone sign-in, WeChat sign-in and one-tap sign-in. The carrier and WeChat
// are played by a sandbox of our own: it hands the app a one-time proof, and only the back end
// turns a proof into a phone number or a WeChat account, so the app never names who it is.

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_GAP_MS = 60 * 1000
/** Wrong tries before a code is void, so a code cannot be guessed within its five minutes. */
export const CODE_TRIES = 5
const PROOF_TTL_MS = 10 * 60 * 1000

export const SUSPENDED_MSG = '该账号已经被封停'
export const BIND_PHONE_MSG = '请绑定手机'

const PHONE = /^1\d{10}$/

function hash(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

function simHash(key: string): string {
  return crypto.createHash('sha256').update(`sim:${key}`).digest('hex')
}

function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}

function checkPhone(v: unknown): string {
  const phone = text(v)
  if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号码')
  return phone
}

export const SMS_BUSY_MSG = '获取验证码过于频繁，请稍后再试'
export const WX_BUSY_MSG = '微信授权过于频繁，请稍后再试'

/**
 * Sends (here: logs) a fresh code: at most one per phone every 60 s, and at most the set number
 * per client address within the set window, so one device cannot send codes to many phones.
 */
export function issueCode(ctx: Ctx, phoneInput: unknown, client: string): void {
  const phone = checkPhone(phoneInput)
  const now = Date.now()
  const last = smsCodeOf(ctx.db, phone)
  if (last && now - last.sent_at < CODE_GAP_MS) {
    const left = Math.ceil((CODE_GAP_MS - (now - last.sent_at)) / 1000)
    throw new ApiError(`请${left}秒后再获取验证码`)
  }
  const since = now - ctx.settings.smsIpWindowMinutes * 60 * 1000
  dropSmsSendsUpTo(ctx.db, since)
  if (smsSendsFrom(ctx.db, client) >= ctx.settings.smsIpLimit) throw new ApiError(SMS_BUSY_MSG)
  addSmsSend(ctx.db, client, now)
  const code = ctx.settings.smsFixedCode || randomCode()
  putSmsCode(ctx.db, phone, hash(phone, code), now, now + CODE_TTL_MS)
  // The demo's SMS gateway: the code goes to the server log and nowhere else.
  console.log(`[sms] ${phone} 验证码 ${code}，5分钟内有效`)
}

/** Accepts a code once; wrong, stale or used codes are refused. */
export function takeCode(ctx: Ctx, phone: string, codeInput: unknown): void {
  const code = text(codeInput)
  if (!code) throw new ApiError('请输入验证码')
  const row = smsCodeOf(ctx.db, phone)
  if (!row || row.tries >= CODE_TRIES) throw new ApiError('请先获取验证码')
  if (Date.now() > row.expires_at) throw new ApiError('验证码已过期，请重新获取')
  if (!safeEqual(hash(phone, code), row.code_hash)) {
    countWrongTry(ctx.db, phone)
    throw new ApiError('验证码错误')
  }
  // Used: it cannot sign in a second time; the 60 s gap still counts from sent_at.
  setSmsCodeTries(ctx.db, phone, CODE_TRIES, '')
}

// ---- sandbox proofs -------------------------------------------------------------------------

type ProofKind = 'univerify' | 'wx_code' | 'wx'

function newProof(db: DB, kind: ProofKind, openid: string, subject: string): string {
  const token = crypto.randomBytes(24).toString('hex')
  // Lapsed proofs are of no use to anyone: they go as new ones come.
  dropProofsBefore(db, Date.now())
  addProof(db, token, kind, openid, subject, Date.now() + PROOF_TTL_MS)
  return token
}

/** The subject a live proof stands for, or null. */
function proofSubject(db: DB, kind: ProofKind, token: unknown, openid: unknown): ProofRow | null {
  const t = text(token)
  const o = text(openid)
  if (!t || !o) return null
  const row = proofOf(db, t, kind)
  if (!row || row.used || row.openid !== o || Date.now() > row.expires_at) return null
  return row
}

/** The sandbox WeChat account a profile's proof stands for, or null. */
function wxAccountOf(db: DB, profile: unknown): { account: WxAccount; proof: string } | null {
  if (!profile || typeof profile !== 'object') return null
  const p = profile as Record<string, unknown>
  const row = proofSubject(db, 'wx', p.access_token, p.openId)
  if (!row) return null
  const account = sandboxWxByOpenid(db, row.subject)
  return account ? { account, proof: row.token } : null
}

// ---- accounts -------------------------------------------------------------------------------

export function createUser(db: DB, phone: string, nickname: string, avatar: string): UserRow {
  return userById(db, addPhoneUser(db, phone, nickname, avatar))!
}

export function defaultAvatar(seed: string): string {
  const n = (Number(seed.slice(-2)) % 8) + 1
  return `/redir5/avatar/${n}.svg`
}

export function signInReply(ctx: Ctx, u: UserRow) {
  if (u.status === 0) throw new ApiError(SUSPENDED_MSG)
  const expires = Math.floor(Date.now() / 1000) + ctx.settings.tokenDays * 86400
  return { token: ctx.signIn(u.uid), expires_time: expires, expires_time2: expires, userInfo: userInfoOf(u) }
}

export default defineModule({
  name: 'auth',
  schema: AUTH_SCHEMA,
  routes(app, ctx) {
    const { db } = ctx

    // Signing out ends the token here too: a copy of it no longer works, and its sockets close.
    app.post('/api/logout', async (req: Req) => {
      endSignIn(ctx, tokenOf(req))
      return ok(null, '退出成功')
    })

    // Whether WeChat and one-tap sign-in are offered (and the balance's withdrawal and WeChat
    // recharge); WECHAT_SWITCH=0 turns them off, so the recharge goes through the in-app purchase.
    app.post('/api/is_login', async () => ok(process.env.WECHAT_SWITCH === '0' ? 0 : 1))

    endpoint(app, 'main.registerVerify', async (req: Req) => {
      issueCode(ctx, req.body?.phone, req.ip)
      return ok(null, '验证码已发送')
    })

    endpoint(app, 'main.loginMobile', async (req: Req) => {
      const b = req.body ?? {}
      if (text(b.login_type) === 'univerify') {
        // One-tap: the number comes from the carrier's proof, never from the app.
        const row = proofSubject(db, 'univerify', b.access_token, b.openid)
        if (!row) throw new ApiError('一键登录已失效，请重试')
        const phone = row.subject
        const u = userByPhone(db, phone) ?? createUser(db, phone, `晴屿用户${phone.slice(-4)}`, defaultAvatar(phone))
        const reply = signInReply(ctx, u)
        spendProof(db, row.token)
        return ok(reply, '登录成功')
      }
      const phone = checkPhone(b.phone)
      const wx = b.wx_userInfo ? wxAccountOf(db, b.wx_userInfo) : null
      if (b.wx_userInfo && !wx) throw new ApiError('微信授权已失效，请重新微信登录')
      takeCode(ctx, phone, b.captcha)
      const existing = userByPhone(db, phone)
      if (existing?.status === 0) throw new ApiError(SUSPENDED_MSG)
      if (wx) {
        const bound = existing ? wxOpenidOf(db, existing.uid) : null
        if (bound && bound !== wx.account.openid) throw new ApiError('该手机号已绑定其他微信')
        const other = uidByWxOpenid(db, wx.account.openid)
        if (other && other !== existing?.uid) throw new ApiError('该微信已绑定其他手机号')
      }
      const u = existing ?? createUser(db, phone, wx?.account.nickname ?? `晴屿用户${phone.slice(-4)}`, wx?.account.avatar ?? defaultAvatar(phone))
      if (wx) {
        setWxOpenid(db, u.uid, wx.account.openid)
        spendProof(db, wx.proof)
      }
      return ok(signInReply(ctx, u), '登录成功')
    })

    app.post('/api/login/app_wx_login', async (req: Req) => {
      const wx = wxAccountOf(db, req.body?.userInfo)
      if (!wx) throw new ApiError('微信授权已失效，请重试')
      const u = userByWxOpenid(db, wx.account.openid)
      // The proof stays usable for binding a phone until it signs someone in.
      if (!u) throw new ApiError(BIND_PHONE_MSG)
      const reply = signInReply(ctx, u)
      spendProof(db, wx.proof)
      return ok(reply, '登录成功')
    })

    // Silent sign-in with the platform's WeChat parameters.
    endpoint(app, 'main.login', async (req: Req) => {
      const wx = wxAccountOf(db, req.body)
      if (!wx) throw new ApiError('授权已失效，请重新登录')
      const u = userByWxOpenid(db, wx.account.openid)
      if (!u) throw new ApiError(BIND_PHONE_MSG)
      const reply = signInReply(ctx, u)
      spendProof(db, wx.proof)
      return ok({ ...reply, cache_key: crypto.randomBytes(16).toString('hex') }, '登录成功')
    })

    // ---- sandbox: the carrier and WeChat as the platform stand-ins reach them ----

    // A browser has no SIM card: the sandbox "inserts" one by proving the number with an SMS
    // code once. The device keeps the card's key; only the key's number gets one-tap proofs.
    app.post('/api/sandbox/sim/code', async (req: Req) => {
      issueCode(ctx, req.body?.phone, req.ip)
      return ok({ sent: true }, '验证码已发送')
    })
    app.post('/api/sandbox/sim/insert', async (req: Req) => {
      const phone = checkPhone(req.body?.phone)
      takeCode(ctx, phone, req.body?.captcha)
      const key = crypto.randomBytes(24).toString('hex')
      addSim(db, simHash(key), phone)
      return ok({ sim_key: key, phone })
    })

    // The carrier confirms the phone's own number and hands out a one-time proof.
    app.post('/api/sandbox/univerify/authorize', async (req: Req) => {
      const key = text(req.body?.sim_key)
      const simPhone = key ? simPhoneOf(db, simHash(key)) : undefined
      if (simPhone === undefined) throw new ApiError('未检测到本机号码，请先插入SIM卡')
      const openid = crypto.randomBytes(12).toString('hex')
      return ok({ access_token: newProof(db, 'univerify', openid, simPhone), openid })
    })

    // WeChat on this device: its account is remembered by a device key only the device holds.
    // Each client address may ask only so often, so nobody can fill the tables by calling it.
    app.post('/api/sandbox/wx/authorize', async (req: Req) => {
      const now = Date.now()
      dropWxAuthorizationsUpTo(db, now - ctx.settings.wxIpWindowMinutes * 60 * 1000)
      if (wxAuthorizationsFrom(db, req.ip) >= ctx.settings.wxIpLimit) throw new ApiError(WX_BUSY_MSG)
      addWxAuthorization(db, req.ip, now)
      const key = text(req.body?.device_key)
      let account: WxAccount | undefined = key ? sandboxWxByKey(db, key) : undefined
      if (!account) {
        const openid = `wx_${crypto.randomBytes(10).toString('hex')}`
        const n = crypto.randomInt(1000, 10000)
        account = { openid, device_key: crypto.randomBytes(24).toString('hex'), nickname: `微信用户${n}`, avatar: `/redir5/avatar/${(n % 8) + 1}.svg`, gender: 0 }
        addSandboxWx(db, account)
      }
      const code = newProof(db, 'wx_code', account.openid, account.openid)
      return ok({ code, device_key: account.device_key })
    })

    // The profile of the account behind a login code, with a proof the back end can check.
    app.post('/api/sandbox/wx/userinfo', async (req: Req) => {
      const code = text(req.body?.code)
      const row: ProofRow | undefined = code ? wxCodeProofOf(db, code) : undefined
      if (!row || row.used || Date.now() > row.expires_at) throw new ApiError('微信授权已失效')
      spendProof(db, row.token)
      const a = sandboxWxByOpenid(db, row.subject)!
      return ok({
        openId: a.openid,
        nickName: a.nickname,
        avatarUrl: a.avatar,
        gender: a.gender,
        access_token: newProof(db, 'wx', a.openid, a.openid),
      })
    })
  },
})
