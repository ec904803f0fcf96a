// Build-time settings. Empty values fall back to the host that served the app,
// which is the demo back end in development and tests.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' ? `${location.protocol}//${location.host}` : 'http://127.0.0.1:8080'
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`
}

/** Back-end base address, always ending with "/". */
export const HTTP_REQUEST_URL: string = withSlash((env.VITE_HTTP_REQUEST_URL as string | undefined) || origin())

/** Chat socket address (port 20006 of the back-end host unless set). */
export const SOCKET_URL: string =
  (env.VITE_SOCKET_URL as string | undefined) ||
  (() => {
    const u = new URL(HTTP_REQUEST_URL)
    const scheme = u.protocol === 'https:' ? 'wss:' : 'ws:'
    return `${scheme}//${u.hostname}:${(env.VITE_SOCKET_PORT as string | undefined) || '20006'}`
  })()

/** Static web pages of the app (no trailing "/"). */
export const WEB_URL: string = ((env.VITE_WEB_URL as string | undefined) || `${HTTP_REQUEST_URL}redir5`).replace(/\/$/, '')

export const HEADER: Readonly<Record<string, string>> = Object.freeze({ 'content-type': 'application/json' })
export const TOKENNAME = 'Authori-zation'

/**
 * Cloud application ids. The secret keys stay on the back end: the calling
 * plugin signs in with a per-user signature the back end issues.
 */
export const appId: number = Number(env.VITE_CALL_APP_ID || 1400000001)
export const appId2: number = Number(env.VITE_IM_APP_ID || 1400000002)

export const VERSION = '10.4.6'
export const VERSION_CODE = 1046
export const NET_TIMEOUT = 60000
export const LIMIT = 10

// Operator details the legal texts quote. The defaults stand in until the operator
// supplies its own.
export const SERVICE_EMAIL: string = (env.VITE_SERVICE_EMAIL as string | undefined) || 'kefu@qingyu-app.cn'
export const MEDIA_EMAIL: string = (env.VITE_MEDIA_EMAIL as string | undefined) || 'media@qingyu-app.cn'
export const COMPANY_ADDRESS: string =
  (env.VITE_COMPANY_ADDRESS as string | undefined) || '浙江省杭州市西湖区文三路 478 号华星科技大厦 12 楼'
export const SITE_URL: string = (env.VITE_SITE_URL as string | undefined) || 'https://www.qingyu-app.cn'

/**
 * The picture address the server gives accounts that never chose an avatar; pages show the app's
 * own default picture instead of it.
 */
export const DEFAULT_AVATAR_URL: string = (env.VITE_DEFAULT_AVATAR_URL as string | undefined) || `${WEB_URL}/avatar/default.png`
