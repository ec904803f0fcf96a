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

/** Region the home data is asked for when none is chosen. */
export const DEFAULT_REGION_ID: number = Number(env.VITE_DEFAULT_REGION_ID || 7)

/** The live-broadcast WeChat mini program the home menu opens (its original id). */
export const LIVE_MINI_PROGRAM_ID: string = (env.VITE_LIVE_MINI_PROGRAM_ID as string | undefined) || 'gh_5b3c1d0e9a27'

/** Header picture of the home tab's test section (a web picture). */
export const TEST_HEADER_PIC: string = (env.VITE_TEST_HEADER_PIC as string | undefined) || `${HTTP_REQUEST_URL}redir5/home/test-header.svg`

/**
 * Public key (SPKI, base64) that update packages are verified with. The app carries it: it is
 * never taken from the server whose packages it checks.
 */
export const UPDATE_PUBLIC_KEY: string = (env.VITE_UPDATE_PUBLIC_KEY as string | undefined) || ''
