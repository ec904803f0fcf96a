import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '@/store/appState'
import { httpRequest } from '@/platform/http'
import { logout } from '@/signin'
import request, { FIRST_REPLY_MAX_AGE, firstKey } from './request'

// The back end's address the build gives the request client.
vi.mock('@/config', async (orig) => ({ ...(await orig<object>()), HTTP_REQUEST_URL: 'https://demo.test/' }))
vi.mock('@/platform/http', async (actual) => ({ ...(await actual<typeof import('@/platform/http')>()), httpRequest: vi.fn() }))

const BASE = 'https://demo.test/'
const mocked = vi.mocked(httpRequest)

function replyWith(body: unknown) {
  mocked.mockResolvedValue({ statusCode: 200, data: body })
}

function signIn() {
  appState.token = 'T1'
  appState.isLog = true
  appState.userInfo = { uid: 9 }
}

function lastRequest() {
  return mocked.mock.calls[mocked.mock.calls.length - 1][0]
}

beforeEach(() => {
  appState.url = BASE
  mocked.mockReset()
  replyWith({ status: 200, msg: '', data: {} })
  signIn()
})

describe('reply handling', () => {
  // body, failure text (null: completes), signed out afterwards
  const cases: [string, unknown, string | null, boolean][] = [
    ['status 200', { status: 200, msg: '', data: 1 }, null, false],
    ['status "200" as text', { status: '200', msg: 'ok', data: 1 }, null, false],
    ['400000 signs out and fails with its msg', { status: 400000, msg: '登录已过期' }, '登录已过期', true],
    ['40000 as a number signs out', { status: 40000, msg: '请先登录' }, '请先登录', true],
    ['"40000" as text signs out', { status: '40000', msg: '请先登录' }, '请先登录', true],
    ['410000 as a number signs out', { status: 410000, msg: '账号已在别处登录' }, '账号已在别处登录', true],
    ['"410000" as text is a plain refusal', { status: '410000', msg: '操作被拒绝' }, '操作被拒绝', false],
    ['another code is a plain refusal', { status: 400, msg: '参数错误' }, '参数错误', false],
    ['a refusal with an empty msg', { status: 400, msg: '' }, '系统错误', false],
    ['a refusal without msg', { status: 500 }, '系统错误', false],
    ['a sign-out with an empty msg', { status: 400000, msg: '' }, '系统错误', true],
    ['a text body', '<html>502 Bad Gateway</html>', '系统错误', false],
    ['an empty body', '', '系统错误', false],
    ['an array body', [{ status: 200 }], '系统错误', false],
    ['a null body', null, '系统错误', false],
  ]

  it.each(cases)('%s', async (_label, body, failure, signedOut) => {
    replyWith(body)
    const call = request.get('user')
    if (failure === null) await expect(call).resolves.toEqual(body)
    else await expect(call).rejects.toBe(failure)
    expect(appState.token).toBe(signedOut ? '' : 'T1')
    expect(appState.isLog).toBe(!signedOut)
  })

  it('fails with "请求失败" when no reply arrives, keeping the sign-in', async () => {
    mocked.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request.post('user/chat_list', {})).rejects.toBe('请求失败')
    expect(appState.token).toBe('T1')
  })
})

describe('a late sign-out reply', () => {
  // token the request carried, token held when the reply arrives, signed out afterwards
  const cases: [string, string, string, boolean][] = [
    ['carried the held token', 'T1', 'T1', true],
    ['carried no token, a new sign-in is held', '', 'T2', false],
    ['carried an older token, a new sign-in is held', 'T1', 'T2', false],
  ]

  it.each(cases)('410000 that %s', async (_label, carried, held, signedOut) => {
    appState.token = carried
    let answer: (v: Awaited<ReturnType<typeof httpRequest>>) => void = () => undefined
    mocked.mockImplementation(() => new Promise((r) => (answer = r)))
    const call = request.post('user/chat_list', {})
    appState.token = held
    appState.isLog = true
    answer({ statusCode: 200, data: { status: 410000, msg: '请先登录' } })
    await expect(call).rejects.toBe('请先登录')
    expect(appState.token).toBe(signedOut ? '' : held)
    expect(appState.isLog).toBe(!signedOut)
  })
})

describe('token header', () => {
  it('carries "Authori-zation" with the bearer token while one is held', async () => {
    await request.get('user')
    expect(lastRequest().header).toEqual({ 'content-type': 'application/json', 'Authori-zation': 'Bearer T1' })
  })

  it('is left out with an empty token', async () => {
    appState.token = ''
    await request.get('user')
    expect(lastRequest().header).toEqual({ 'content-type': 'application/json' })
  })

  it('goes once more with logout(), which tells the back end to end that sign-in', () => {
    logout()
    logout()
    expect(mocked.mock.calls.map(([r]) => [r.method, r.url, r.header])).toEqual([['POST', `${BASE}/api/logout`, { 'content-type': 'application/json', 'Authori-zation': 'Bearer T1' }]])
  })

  it('is left out of the very next request after logout()', async () => {
    logout()
    await request.get('user')
    expect(lastRequest().header).not.toHaveProperty('Authori-zation')
  })

  it('is left out of the request after a reply signed the user out', async () => {
    replyWith({ status: 410000, msg: '请重新登录' })
    await expect(request.get('user')).rejects.toBe('请重新登录')
    replyWith({ status: 200, msg: '', data: {} })
    await request.get('user')
    expect(lastRequest().header).not.toHaveProperty('Authori-zation')
  })
})

describe('request forming', () => {
  // path, method, data, URL, body sent
  const cases: [string, string, Record<string, unknown> | undefined, string, unknown][] = [
    ['/serve/add', 'POST', { name: 'n' }, 'https://demo.test//api//serve/add', { name: 'n' }],
    ['user', 'GET', undefined, 'https://demo.test//api/user', undefined],
    ['cancel_account', 'GET', {}, 'https://demo.test//api/cancel_account', undefined],
    ['is_login', 'POST', undefined, 'https://demo.test//api/is_login', {}],
    ['user', 'GET', { cid: 'a b', is_ios: 1 }, 'https://demo.test//api/user?cid=a%20b&is_ios=1', undefined],
  ]

  it.each(cases)('%s %s', async (path, method, data, url, body) => {
    await request(path, method, data)
    expect(lastRequest()).toMatchObject({ url, method })
    expect(lastRequest().data).toEqual(body)
  })

  it('sends a search text holding "&" and "=" as one query value', async () => {
    await request.get('index/search', { type: 1, content: 'a&b=c' })
    const query = new URL(lastRequest().url.replace('//api/', '/api/')).searchParams
    expect([...query.keys()]).toEqual(['type', 'content'])
    expect(query.get('content')).toBe('a&b=c')
  })

  it('sends a text cut inside an emoji instead of throwing', async () => {
    const cut = '心情😊'.slice(0, 3)
    await request.get('index/search', { content: cut })
    expect(lastRequest().url).toBe('https://demo.test//api/index/search?content=%E5%BF%83%E6%83%85%EF%BF%BD')
  })

  it('uses GET when no method is given', async () => {
    await request('user')
    expect(lastRequest().method).toBe('GET')
  })

  it.each(['get', 'post'] as const)(
    'shorthand %s sends its own method',
    async (m) => {
      await request[m]('user')
      expect(lastRequest().method).toBe(m.toUpperCase())
    },
  )
})

describe('a reply the start-up script asked for', () => {
  const KEY = firstKey('GET', 'https://demo.test//api/teacher/info?id=3&uid=9', '', 'T1')
  const ENVELOPE = { status: 200, msg: 'ok', data: [{ uid: 3, uname: '林清源' }] }
  const arrived = (body: unknown, status = 200, ago = 0) => Promise.resolve({ status, text: JSON.stringify(body), at: Date.now() - ago })
  const early = (key: string, reply: Promise<unknown>) => (window.__qyFirstReplies = { [key]: reply as never })
  const ask = () => request.get('teacher/info', { id: 3, uid: 9 })

  beforeEach(() => replyWith({ status: 200, msg: 'ok', data: 'asked again' }))

  it('is handed to the page asking for the same thing, once', async () => {
    early(KEY, arrived(ENVELOPE))
    await expect(ask()).resolves.toEqual(ENVELOPE)
    expect(mocked).not.toHaveBeenCalled()
    await expect(ask()).resolves.toMatchObject({ data: 'asked again' })
    expect(mocked).toHaveBeenCalledTimes(1)
  })

  it('is waited for while still on its way', async () => {
    let answer!: (v: unknown) => void
    early(KEY, new Promise((r) => (answer = r)))
    const call = ask()
    answer({ status: 200, text: JSON.stringify(ENVELOPE), at: Date.now() })
    await expect(call).resolves.toEqual(ENVELOPE)
    expect(mocked).not.toHaveBeenCalled()
  })

  it('is shared by the asks made before it came (a page loading twice as it opens), then asked for again', async () => {
    let answer!: (v: unknown) => void
    early(KEY, new Promise((r) => (answer = r)))
    const both = [ask(), ask()]
    answer({ status: 200, text: JSON.stringify(ENVELOPE), at: Date.now() })
    await expect(Promise.all(both)).resolves.toEqual([ENVELOPE, ENVELOPE])
    expect(mocked).not.toHaveBeenCalled()
    await expect(ask()).resolves.toMatchObject({ data: 'asked again' })
    expect(mocked).toHaveBeenCalledTimes(1)
  })

  it('answers a POST with the same body', async () => {
    early(firstKey('POST', 'https://demo.test//api/dynamic/info', '{"page":1,"limit":10,"id":"30"}', 'T1'), arrived(ENVELOPE))
    await expect(request.post('dynamic/info', { page: 1, limit: 10, id: '30' })).resolves.toEqual(ENVELOPE)
    expect(mocked).not.toHaveBeenCalled()
  })

  it.each([
    ['the early request failed', () => early(KEY, Promise.reject(new TypeError('Failed to fetch')))],
    ['the HTTP server refused it', () => early(KEY, arrived('<html>502</html>', 502))],
    ['it came too long ago', () => early(KEY, arrived(ENVELOPE, 200, FIRST_REPLY_MAX_AGE + 1000))],
    ['it was for another query', () => early(firstKey('GET', 'https://demo.test//api/teacher/info?id=4&uid=9', '', 'T1'), arrived(ENVELOPE))],
    ['it carried another sign-in', () => early(firstKey('GET', 'https://demo.test//api/teacher/info?id=3&uid=9', '', ''), arrived(ENVELOPE))],
    ['it was another body', () => early(firstKey('GET', 'https://demo.test//api/teacher/info?id=3&uid=9', '{}', 'T1'), arrived(ENVELOPE))],
  ])('is asked for again when %s', async (_name, given) => {
    given()
    await expect(ask()).resolves.toMatchObject({ data: 'asked again' })
    expect(lastRequest().url).toBe('https://demo.test//api/teacher/info?id=3&uid=9')
  })

  it('goes through the same checks as any reply: a refused sign-in signs out', async () => {
    early(KEY, arrived({ status: 410000, msg: '请先登录' }))
    await expect(ask()).rejects.toBe('请先登录')
    expect(appState.token).toBe('')
  })
})
