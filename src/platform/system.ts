import { VERSION, VERSION_CODE } from '@/config'
import { reLaunch } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** "ios", "android" or another lower-case name. */
  platform: string
  pixelRatio: number
}

const COLUMN_MAX = 500

// Measuring makes the browser lay out the page: once, and again only after the window changes.
let safeTop: number | null = null

function safeAreaTop(): number {
  if (typeof document === 'undefined') return 0
  if (safeTop !== null) return safeTop
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  safeTop = Math.round(h)
  window.addEventListener('resize', () => (safeTop = null), { once: true })
  return safeTop
}

export function platformName(ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'android'
}

// Reading the window's size while a page is being built lays the page out there and then.
let size: { width: number; height: number } | null = null

function windowSize(): { width: number; height: number } {
  if (size) return size
  size = { width: window.innerWidth, height: window.innerHeight }
  window.addEventListener('resize', () => (size = null), { once: true })
  return size
}

/** The app is drawn in a column at most 500 px wide; the window is that column. */
const columnWidth = () => Math.min(windowSize().width, COLUMN_MAX)

export function getSystemInfoSync(): SystemInfo {
  const w = columnWidth()
  return {
    statusBarHeight: safeAreaTop(),
    windowWidth: w,
    windowHeight: windowSize().height,
    screenWidth: w,
    screenHeight: windowSize().height,
    platform: platformName(),
    pixelRatio: window.devicePixelRatio || 1,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

/** The navigation bar's height in rpx: the status bar, at 750 rpx to the window's width, plus the bar's own 97. */
export function navBarHeight(info: SystemInfo = getSystemInfoSync()): number {
  return info.statusBarHeight * (750 / info.windowWidth) + 97
}

// --- Installed app's properties ---

export interface AppProperties {
  /** Version name, e.g. "10.4.6". */
  version: string
  versionCode: number
  name: string
}

type AppPropertiesSource = () => Promise<AppProperties>

// A native build installs its own source at start-up; the browser answers the configured version.
let appPropertiesSource: AppPropertiesSource = () =>
  Promise.resolve({ version: VERSION, versionCode: VERSION_CODE, name: '晴屿' })

export function setAppPropertiesSource(source: AppPropertiesSource): void {
  appPropertiesSource = source
}

/** The installed app's own properties. */
export function getAppProperties(): Promise<AppProperties> {
  return appPropertiesSource()
}

/**
 * Quits the app. A browser cannot close its own tab, so the stand-in goes back to where a fresh
 * start begins: the welcome page, with every page closed.
 */
export function quitApp(): Promise<void> {
  return reLaunch({ url: '/pages/index/index2' }).catch(() => undefined)
}

/** The phone's network type: "none" while the browser is offline. */
export function getNetworkType(): Promise<{ networkType: string }> {
  return import('./network').then((m) => ({ networkType: m.networkStatus().networkType }))
}

// --- Device id ---

const DEVICE_ID_KEY = 'qyDeviceId'

/**
 * This device's own id, made once and kept: the name the device has in video rooms. A native
 * build answers the phone's id instead.
 */
export function getDeviceId(): string {
  const kept = getStorageSync(DEVICE_ID_KEY)
  if (typeof kept === 'string' && /^[\w-]{8,64}$/.test(kept)) return kept
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  const id = 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  setStorageSync(DEVICE_ID_KEY, id)
  return id
}

/** Layout units (750 across the window) as device-independent pixels. */
export function upx2px(rpx: number): number {
  return Math.round((rpx * columnWidth()) / 750)
}
