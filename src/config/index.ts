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

// ---- chat socket address ----
// The socket listens on the serving host; its port is what the back end reports at start-up
// (so one build works with any port), else the build's setting, else 20006.
const BUILD_SOCKET_PORT = (env.VITE_SOCKET_PORT as string | undefined) || '20006'
let reportedPort = ''
let asking: Promise<void> | null = null

function socketAt(port: string): string {
  const fixed = env.VITE_SOCKET_URL as string | undefined
  if (fixed) return fixed
  const u = new URL(HTTP_REQUEST_URL)
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.hostname}:${port}`
}

/** The chat socket's address as far as it is known now. */
export function socketUrl(): string {
  return socketAt(reportedPort || BUILD_SOCKET_PORT)
}

/** While the back end's report is on its way: a promise of the address; otherwise null. */
export function socketUrlPending(): Promise<string> | null {
  return asking ? asking.then(socketUrl) : null
}

/** Asks the back end for its socket port once; a failed or odd answer keeps the build's port. */
export function learnSocketPort(ask: () => Promise<unknown>): void {
  const p: Promise<void> = ask()
    .then(
      (port) => {
        const n = Number(port)
        if (Number.isInteger(n) && n > 0 && n < 65536) reportedPort = String(n)
      },
      () => undefined,
    )
    .finally(() => {
      if (asking === p) asking = null
    })
  asking = p
}

/** Static web pages of the app (no trailing "/"). */
export const WEB_URL: string = ((env.VITE_WEB_URL as string | undefined) || `${HTTP_REQUEST_URL}redir5`).replace(/\/$/, '')

/** Host of the pages that courses shared from the shop side open (no trailing "/"). */
export const SHARE_WEB_URL: string = ((env.VITE_SHARE_WEB_URL as string | undefined) || WEB_URL).replace(/\/$/, '')

/** The web page a shared product card opens (followed by "/detail/" and the product id). */
export const PRODUCT_SHARE_URL: string = ((env.VITE_PRODUCT_SHARE_URL as string | undefined) || WEB_URL).replace(/\/$/, '')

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
/** Contact address printed at the end of the provider service agreements. */
export const PROVIDER_EMAIL: string = (env.VITE_PROVIDER_EMAIL as string | undefined) || 'ruzhu@qingyu-app.cn'
export const MEDIA_EMAIL: string = (env.VITE_MEDIA_EMAIL as string | undefined) || 'media@qingyu-app.cn'
export const COMPANY_ADDRESS: string =
  (env.VITE_COMPANY_ADDRESS as string | undefined) || '浙江省杭州市西湖区文三路 478 号华星科技大厦 12 楼'
export const SITE_URL: string = (env.VITE_SITE_URL as string | undefined) || 'https://www.qingyu-app.cn'

/**
 * The picture address the server gives accounts that never chose an avatar; pages show the app's
 * own default picture instead of it.
 */
export const DEFAULT_AVATAR_URL: string = (env.VITE_DEFAULT_AVATAR_URL as string | undefined) || `${WEB_URL}/avatar/default.png`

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

/** The sample audio player's two tracks and its picture (web addresses). */
export const SAMPLE_AUDIO: readonly string[] = [
  (env.VITE_SAMPLE_AUDIO_1 as string | undefined) || `${HTTP_REQUEST_URL}api/audio/sample/1`,
  (env.VITE_SAMPLE_AUDIO_2 as string | undefined) || `${HTTP_REQUEST_URL}api/audio/sample/2`,
]
export const SAMPLE_PICTURE: string = (env.VITE_SAMPLE_PICTURE as string | undefined) || `${HTTP_REQUEST_URL}redir5/audio/cover-6-1.svg`

/** The chat account behind the academy's customer-service picture. */
export const SERVICE_UID: number = Number(env.VITE_SERVICE_UID || 20)

/** The three sample banners of the course-promotion sample page (web pictures). */
export const SAMPLE_BANNERS: readonly string[] = ((env.VITE_SAMPLE_BANNERS as string | undefined) || '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)
  .concat([1, 2, 3].map((i) => `${WEB_URL}/academy/sample-banner-${i}.svg`))
  .slice(0, 3)

/** Picture of the sample offers in the live room's product sheet (a web picture). */
export const LIVE_SAMPLE_PIC: string = (env.VITE_LIVE_SAMPLE_PIC as string | undefined) || `${WEB_URL}/live/sample-test.svg`

/** Web address that shared short videos open (no trailing "/"); "/redir5/shareVideo3.html?id=" follows. */
export const VIDEO_SHARE_URL: string = ((env.VITE_VIDEO_SHARE_URL as string | undefined) || HTTP_REQUEST_URL).replace(/\/$/, '')

/** Base of the delivery map page (no trailing "/"); followed by "/map.html?ordersid=". */
export const MAP_WEB_URL: string = ((env.VITE_MAP_WEB_URL as string | undefined) || WEB_URL).replace(/\/$/, '')

/** Base of the customer-service chat page (no trailing "/"); followed by "/customer/chat/". */
export const CHAT_WEB_URL: string = ((env.VITE_CHAT_WEB_URL as string | undefined) || WEB_URL).replace(/\/$/, '')
