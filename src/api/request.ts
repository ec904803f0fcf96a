import { HEADER, HTTP_REQUEST_URL, TOKENNAME } from '@/config'
import { awaitFirstReply, httpRequest, type FirstReply, type HttpResponse } from '@/platform/http'
import { useSignIn } from '@/signin'
import { enc } from '@common/encode'

/** The envelope of every back-end reply. */
export interface ApiReply<T = any> {
  status: number | string
  msg: string
  data: T
}

export type Data = Record<string, unknown>

/** `path?k=v&…` with each value encoded, keys in the order given. */
export function withQuery(path: string, query: Data): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${enc(v)}`)
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

function isEnvelope(body: unknown): body is ApiReply {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'status' in body
}

function failText(reply: ApiReply): string {
  return reply.msg ? String(reply.msg) : '系统错误'
}

declare global {
  interface Window {
    /** Requests index.html's start-up script sent for the page the launch lands on, by `firstKey`. */
    __qyFirstReplies?: Record<string, Promise<FirstReply>>
  }
}

/** A reply older than this when the page asks is asked for again. */
export const FIRST_REPLY_MAX_AGE = 15_000

/** How the start-up script names a request: method, whole address, JSON body and token. */
export const firstKey = (method: string, url: string, body: string, token: string) => `${method} ${url}\n${body}\n${token}`

/** Early replies being handed over: asks made before one has come share it. */
const handing = new Map<string, Promise<HttpResponse | null>>()

/**
 * The reply of the same request sent by the start-up script; null when there is none. The asks
 * made before it has come (a page that loads twice as it opens) share it; once it has come it is
 * taken, and the next ask goes out itself. It settles with null when that request failed, was
 * refused by the HTTP server or came too long ago: then the page asks itself.
 */
function takeFirstReply(key: string): Promise<HttpResponse | null> | null {
  const sharing = handing.get(key)
  if (sharing) return sharing
  const early = typeof window !== 'undefined' ? window.__qyFirstReplies : undefined
  const raw = early?.[key]
  if (!raw) return null
  delete early[key]
  const reply = awaitFirstReply(raw).then(
    (r) => (r.status < 200 || r.status > 299 || Date.now() - r.at > FIRST_REPLY_MAX_AGE ? null : { statusCode: r.status, data: r.data }),
    () => null,
  )
  handing.set(key, reply)
  void reply.then(() => handing.delete(key))
  return reply
}

const signIn = useSignIn()

async function send<T = any>(path: string, method = 'GET', data: Data = {}): Promise<ApiReply<T>> {
  // Read afresh for each call: a sign-out takes effect on the very next request.
  const token = signIn.currentToken()
  const header: Record<string, string> = { ...HEADER }
  if (token) header[TOKENNAME] = `Bearer ${token}`
  const upper = method.toUpperCase()
  let full = `${HTTP_REQUEST_URL}/api/${path}`
  let body: unknown
  if (upper === 'GET') full = withQuery(full, data)
  else body = data

  let res
  try {
    const early = takeFirstReply(firstKey(upper, full, body === undefined ? '' : JSON.stringify(body), token))
    res = (early && (await early)) || (await httpRequest({ url: full, method: upper, header, data: body }))
  } catch {
    throw '请求失败'
  }
  const reply = res.data
  if (!isEnvelope(reply)) throw '系统错误'
  if (reply.status === 200 || reply.status === '200') return reply as ApiReply<T>
  const refused = String(reply.status).includes('40000') || reply.status === 410000
  // A late refusal of an older sign-in (or of no sign-in) must not undo the one held now.
  if (refused && token && token === signIn.currentToken()) signIn.logout()
  throw failText(reply)
}

type Short = <T = any>(path: string, data?: Data) => Promise<ApiReply<T>>

export interface Request {
  <T = any>(path: string, method?: string, data?: Data): Promise<ApiReply<T>>
  get: Short
  post: Short
}

/** Failures reject with the user-facing message text (a string). */
const request = send as Request
request.get = (path, data) => send(path, 'GET', data)
request.post = (path, data) => send(path, 'POST', data)

export default request
