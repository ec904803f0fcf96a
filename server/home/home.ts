// The home tab's data, the app-update offer with its package, and the VIP quick purchase.
// The tables are in schema.ts.
//
// Settings (environment): VIP_PRICE (yuan), UPDATE_VERSION (the offered version, default the
// app's own so nothing is offered), UPDATE_PRIVATE_KEY (PKCS#8, PEM or base64; generated once
// per data folder when unset, its public half written beside the data), UPDATE_PACKAGE (file).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readCache, type ReadCache } from '../cache'
import type { DB } from '../db'
import { ApiError, cents, defineModule, endpoint, ok, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { profilesByUid, type TeacherProfile } from '../providers/teachers'
import { byConsultations, fieldIds, profilesInField } from '../providers/store'
import { activeProviders, makeVip, userById } from '../account/store'
import { jsonReply, sendJson, type JsonReply } from '../serving'
import { registerPaymentKind, startProviderPayment } from '../payments/payments'
import { billsInOrder, move } from '../ledger/ledger'
import { metaValue, putMeta } from '../db'
import { HOME_SCHEMA } from './schema'
import { homeBanners, homeMenus, listenersInArea, recommendedPicks } from './store'
import { seedHome } from './seed'

const here = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(here, '..', '..')

// ---- what other domains show on the home tab ----

export type HomeSection = 'video' | 'books' | 'qingxinliaoyu' | 'testList' | 'courses'

/** Rows of one home section for the viewer (null when signed out). */
export type HomeSectionSource = (db: DB, viewer: UserRow | null) => unknown[]

/** The recommended articles (the same for every viewer) and the sections of short videos, books, healing audio, tests and courses. */
export interface HomeSources {
  articles: (db: DB) => unknown[]
  sections: Record<HomeSection, HomeSectionSource>
}

let sources: HomeSources | null = null

/** Given once by the domain list, which knows the domains that fill the home tab. */
export function fillHome(given: HomeSources): void {
  sources = given
}

const SECTION_NAMES: HomeSection[] = ['video', 'books', 'qingxinliaoyu', 'testList', 'courses']

// ---- home data ----

type Profile = TeacherProfile

function certifiedCard(p: Profile) {
  return {
    uid: p.uid,
    avatar: p.avatar,
    uname: p.uname,
    sex: p.sex,
    state: p.state,
    state_name: p.state_name,
    evaluate: p.evaluate,
    min_price: p.min_price,
    level_name: p.level_name,
    shanchang: p.shanchang,
    consult: p.consult,
    fans: p.fans,
  }
}

function listenerCard(p: Profile) {
  return {
    uid: p.uid,
    uname: p.uname,
    avatar: p.avatar,
    sex: p.sex,
    state: p.state,
    state_name: p.state_name,
    renzheng: p.renzheng ? 1 : '',
    evaluate: p.evaluate,
    target: p.target,
    price: p.price,
  }
}

/** One group of cards per field, the profiles of all groups fetched in one set query. */
function cardGroups<C>(db: DB, groups: number[][], card: (p: Profile) => C): { list: C[] }[] {
  const byUid = new Map(profilesByUid(db, [...new Set(groups.flat())]).map((p) => [p.uid, p]))
  return groups.map((g) => ({ list: g.flatMap((uid) => (byUid.has(uid) ? [card(byUid.get(uid)!)] : [])) }))
}

/** The parts of the home data that are the same for every viewer. */
function homeCore(db: DB): Record<string, unknown> {
  const areas = fieldIds(db)
  const counsellorsIn = (area: number) => activeProviders(db, profilesInField(db, area), 'is_teacher').slice(0, 6)
  const listenersIn = (area: number) =>
    activeProviders(db, byConsultations(db, listenersInArea(db, area)), 'is_listener').slice(0, 4)
  const picks = recommendedPicks(db)
  const active = new Set(activeProviders(db, picks.map((r) => r.uid), 'is_teacher'))
  const recommended = picks.filter((r) => active.has(r.uid)).map((r) => ({ ...userById(db, r.uid)!, reason: r.reason }))
  const data: Record<string, unknown> = {
    banner: homeBanners(db),
    menus: homeMenus(db),
    bastteacher: recommended.map((u) => ({ uid: u.uid, avatar: u.avatar, uname: u.nickname, sex: u.sex, recommend_reason: u.reason })),
    teacher_renzheng: cardGroups(db, areas.map(counsellorsIn), certifiedCard),
    teacher_listener: cardGroups(db, areas.map(listenersIn), listenerCard),
    article: sources?.articles(db) ?? [],
    vip_recharge_price: yuan(vipPriceCents()),
  }
  return data
}

/** The home data record as the home tab reads it. */
export function homeData(db: DB, viewer: UserRow | null, core = homeCore(db)) {
  const data: Record<string, unknown> = { ...core }
  for (const name of SECTION_NAMES) data[name] = sources?.sections[name](db, viewer) ?? []
  return data
}

const replies = new WeakMap<DB, ReadCache<unknown>>()

/**
 * The home replies, built once and kept until a table they read is written: the most asked-for
 * reply of all. The viewer's sections are built on top of the shared part, once per viewer record.
 */
export function homeReplies(db: DB): ReadCache<unknown> {
  let c = replies.get(db)
  if (!c) replies.set(db, (c = readCache<unknown>(db)))
  return c
}

// ---- VIP ----

const DEFAULT_VIP_CENTS = 9800

export function vipPriceCents(env = process.env): number {
  const c = cents(env.VIP_PRICE ?? '')
  return Number.isFinite(c) && c > 0 ? c : DEFAULT_VIP_CENTS
}

export const ALREADY_VIP = '您已经是vip了'

function buyWithBalance(db: DB, uid: number, priceCents: number): void {
  db.transaction(() => {
    const u = userById(db, uid)
    if (!u) throw new ApiError('用户不存在')
    if (u.vip_level > 0) throw new ApiError(ALREADY_VIP)
    move(db, uid, 'now_money', 0, priceCents, '购买VIP会员', '', 'vip', '余额不足')
    makeVip(db, uid)
  })()
}

// ---- update offer ----

export interface UpdateManifest {
  version: string
  sha256: string
  /** ECDSA P-256 over SHA-256 of "version\nsha256", r‖s, base64. */
  signature: string
}

function appVersion(): string {
  try {
    return String((JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version?: string }).version ?? '')
  } catch {
    return ''
  }
}

function packageFile(env = process.env): string {
  return env.UPDATE_PACKAGE ? path.resolve(env.UPDATE_PACKAGE) : path.join(ROOT, 'server', 'public', 'appDown', 'qgyu.wgt')
}

function privateKeyFrom(text: string): crypto.KeyObject {
  const t = text.trim()
  if (t.includes('BEGIN')) return crypto.createPrivateKey(t)
  return crypto.createPrivateKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'pkcs8' })
}

/** The signing key: the setting, else one made for this data folder and kept with it. */
export function updateSigningKey(ctx: Ctx, env = process.env): crypto.KeyObject {
  if (env.UPDATE_PRIVATE_KEY) return privateKeyFrom(env.UPDATE_PRIVATE_KEY)
  const { db } = ctx
  const kept = metaValue(db, 'update:private_key')
  if (kept) return privateKeyFrom(kept)
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
  putMeta(db, 'update:private_key', privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'), true)
  // The app carries the public half as a build setting; here is where to find it.
  const pub = publicKey.export({ format: 'der', type: 'spki' }).toString('base64')
  fs.writeFileSync(path.join(ctx.settings.dataDir, 'update-public-key.txt'), `VITE_UPDATE_PUBLIC_KEY=${pub}\n`)
  return updateSigningKey(ctx, env)
}

export function signManifest(key: crypto.KeyObject, version: string, sha256: string): UpdateManifest {
  const signature = crypto.sign('sha256', Buffer.from(`${version}\n${sha256}`, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
  return { version, sha256, signature }
}

function packageHash(env = process.env): string {
  return crypto.createHash('sha256').update(fs.readFileSync(packageFile(env))).digest('hex')
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const kept = homeReplies(db)
  const core = () => kept.get('core', () => homeCore(db)) as Record<string, unknown>
  endpoint(app, 'common.getIndexData', async (req: Req, rep) => {
    const viewer = ctx.userOf(req)
    const reply = kept.get(`viewer ${JSON.stringify(viewer)}`, () => jsonReply(ok(homeData(db, viewer, core())))) as JsonReply
    return sendJson(req, rep, reply)
  })

  app.post('/api/recharge/fuwechat', async (req: Req) => {
    const u = ctx.requireUser(req)
    if (u.vip_level > 0) throw new ApiError(ALREADY_VIP)
    const price = vipPriceCents()
    const type = String(req.body?.pay_type ?? '')
    if (type === 'yue') {
      buyWithBalance(db, u.uid, price)
      return ok(null, '购买成功')
    }
    if (type === 'weixin') {
      const { jsConfig } = startProviderPayment(db, { kind: 'vip', ref: String(u.uid), amountCents: price, subject: '晴屿VIP会员' }, 'weixin')
      return ok({ data: jsConfig })
    }
    throw new ApiError('支付方式有误')
  })

  // The update check reads the body as it is: no envelope.
  app.get('/is_update.php', async () => {
    const version = process.env.UPDATE_VERSION || appVersion()
    return signManifest(updateSigningKey(ctx), version, packageHash())
  })

  app.get('/appDown/qgyu.wgt', async (_req, reply) => {
    const file = packageFile()
    if (!fs.existsSync(file)) return reply.code(404).send('Not Found')
    return reply.type('application/octet-stream').send(fs.readFileSync(file))
  })

  if (!ctx.settings.testHooks) return
  // Test-only: a manifest offering the given version, so one browser test can offer an update
  // to its own page without the rest seeing it.
  app.post('/__test/update-manifest', async (req: Req) => {
    const version = String(req.body?.version ?? '')
    return ok(signManifest(updateSigningKey(ctx), version, String(req.body?.sha256 ?? packageHash())))
  })
  // Test-only: a user's balance bills, which no page lists yet.
  app.get('/__test/bills', async (req: Req) =>
    ok(billsInOrder(db, Number(req.query.uid), 'now_money')),
  )
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  // A WeChat payment of the membership; one open request per user (`ref` is the uid).
  registerPaymentKind('vip', {
    // Became a VIP meanwhile (by the balance): WeChat must not collect a second time.
    isPaid: (db, ref) => (userById(db, Number(ref))?.vip_level ?? 0) > 0,
    settle: (db, ref) => makeVip(db, Number(ref)),
    release: () => undefined,
  })
}

export default defineModule({ plug, name: 'home', schema: HOME_SCHEMA, seed: seedHome, routes })
