import { expect, type APIRequestContext, type Page, type Response } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export const SMS_CODE = '246810'

export interface TestUser {
  uid: number
  token: string
  userInfo: Record<string, unknown>
}

/** A fresh account of its own for one test (role, money and points as given). */
export async function createUser(request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<TestUser> {
  const res = await request.post('/__test/user', { data: fields })
  const body = await res.json()
  expect(body.status, body.msg).toBe(200)
  return body.data as TestUser
}

/** Agreed to the welcome page already; optionally signed in as `user`. */
export async function prepare(page: Page, user?: TestUser, extra: Record<string, unknown> = {}): Promise<void> {
  const store: Record<string, unknown> = { isAgreement: 'ok', ...extra }
  if (user) Object.assign(store, { token: user.token, isLog: true, userInfo: user.userInfo })
  await page.addInitScript((s) => {
    // Seed storage only on the first load of this browser context.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
  }, store)
}

/** Opens a page straight from the address and waits until it is on top. */
export async function openPage(page: Page, route: string): Promise<void> {
  await page.goto(`/#/${route.replace(/^\//, '')}`)
  const p = route.replace(/^\//, '').split('?')[0]
  await expect(page.locator(`.qy-page--active[data-page="${p}"]`)).toBeVisible()
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.qy-page--active')
}

/** Holds the requests `url` matches until the returned call, so a test can act while their replies are on the way. */
export async function holdRequests(page: Page, url: Parameters<Page['route']>[0]): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(url, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * Resolves once `reply` has fully arrived and the page has drawn two frames since, time enough for
 * it to show whatever it made of it: a check that nothing changed runs after this.
 */
export async function afterReply(page: Page, reply: Promise<Response>): Promise<void> {
  await (await reply).finished()
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** A fresh reach of the bottom, also when the page is already there. */
export async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page)
    .locator('.qy-page__scroll')
    .evaluate(async (el) => {
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo(0, el.scrollHeight)
    })
}

/** Phone-size screenshot kept under test-results/shots for review. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(process.env.E2E_OUT || 'test-results', 'shots')
  fs.mkdirSync(dir, { recursive: true })
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/** Calls the demo back end as `user`. */
export async function api(request: APIRequestContext, user: TestUser | null, method: 'GET' | 'POST', p: string, data?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (user) headers['Authori-zation'] = `Bearer ${user.token}`
  const res = method === 'GET' ? await request.get(`/api/${p}`, { headers }) : await request.post(`/api/${p}`, { headers, data: data ?? {} })
  return res.json()
}

/** Signs in on the open sign-in sheet with the SMS code the test back end fixes. */
export async function smsSignIn(page: Page, phone: string): Promise<void> {
  const sheet = page.getByTestId('authorize').locator('visible=true')
  await sheet.getByTestId('agreement').click()
  await sheet.getByPlaceholder('输入手机号').fill(phone)
  await sheet.getByTestId('captcha-button').click()
  await expect(sheet.getByTestId('captcha-button')).toHaveText(/秒后重试$/)
  await sheet.getByPlaceholder('输入验证码').fill(SMS_CODE)
  await sheet.getByTestId('login-button').click()
}

/** The newest toast: a message replaced by another may still be fading out beside it. */
export function toast(page: Page) {
  return page.locator('.van-toast').last()
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A small real one-colour PNG, padded after its end to `size` bytes (viewers ignore the tail). */
export function png(size = 0, rgb: [number, number, number] = [120, 190, 240], w = 48, h = 32): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  const file = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', zlib.deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))])
  return size > file.length ? Buffer.concat([file, Buffer.alloc(size - file.length)]) : file
}
