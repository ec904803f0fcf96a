// The app-update check the home tab starts: ask the host's root for the current version, offer
// a newer one in the updater's dialog, and install the downloaded package only once its
// signature, its bytes and its version all check out.
import { HTTP_REQUEST_URL, UPDATE_PUBLIC_KEY } from '@/config'
import { httpRequest } from '@/platform/http'
import { wgtUpdate, type WgtUpdateOptions } from '@/platform/plugins/updater'
import { showToast } from '@/platform/ui'
import {
  convertLocalFileSystemURL,
  downloadsFolder,
  installedVersion,
  installFailure,
  installPackage,
  readFile,
  restart,
  type InstallFailure,
} from '@/platform/update'

/** The dotted numbers of a version text, or null when it is not one. */
export function versionParts(v: unknown): number[] | null {
  if (typeof v !== 'string' || !/^\d+(\.\d+)*$/.test(v)) return null
  return v.split('.').map(Number)
}

/** Whether `offered` is a newer version than `installed`; a missing part counts 0. */
export function isNewer(offered: unknown, installed: unknown): boolean {
  const a = versionParts(offered)
  const b = versionParts(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

/** The check's reply: the version and what it signs for. */
export interface UpdateManifest {
  version: string
  sha256: string
  /** ECDSA P-256 / SHA-256 over "version\nsha256", r‖s in base64. */
  signature: string
}

export function updateOptions(base = HTTP_REQUEST_URL): WgtUpdateOptions {
  return {
    title: '检测到本app有部分功能需要升级',
    con: '优化了部分功能，修复了已知问题，提升了用户体验',
    downUrl: `${base}appDown/qgyu.wgt`,
    hidCancelbtn: true,
    btnBgColor: '#ffaa00',
    topImgBg: `${import.meta.env.BASE_URL}static/update/top_21.svg`,
  }
}

function base64Bytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Checks a downloaded package against its manifest: the signature with the app's own public
 * key, then the bytes' SHA-256, then that it is newer. Rejects with an `InstallFailure`.
 */
export async function verifyPackage(bytes: ArrayBuffer, m: Partial<UpdateManifest>, publicKey: string, installed: string): Promise<void> {
  const subtle = globalThis.crypto?.subtle
  if (!publicKey || !subtle) throw installFailure(-1301, '无法校验升级包')
  const { version, sha256, signature } = m
  if (typeof version !== 'string' || typeof sha256 !== 'string' || typeof signature !== 'string') throw installFailure(-1302, '升级包签名无效')
  let valid = false
  try {
    const key = await subtle.importKey('spki', base64Bytes(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    valid = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, base64Bytes(signature), new TextEncoder().encode(`${version}\n${sha256}`))
  } catch {
    valid = false
  }
  if (!valid) throw installFailure(-1302, '升级包签名无效')
  if (hex(await subtle.digest('SHA-256', bytes)) !== sha256.toLowerCase()) throw installFailure(-1303, '升级包内容与签名不符')
  if (!isNewer(version, installed)) throw installFailure(-1205, '升级包版本不高于当前版本')
}

function failureOf(e: unknown): InstallFailure {
  if (e && typeof e === 'object' && 'code' in e && 'message' in e) return e as InstallFailure
  return installFailure(-1, e instanceof Error ? e.message : String(e))
}

async function install(fileUrl: string, m: UpdateManifest): Promise<void> {
  try {
    await verifyPackage(await readFile(fileUrl), m, UPDATE_PUBLIC_KEY, installedVersion())
    await installPackage(fileUrl, { force: false, version: m.version, isNewer })
  } catch (e) {
    void showToast({ title: `安装升级包失败${JSON.stringify(failureOf(e))}`, icon: 'none', duration: 3000 })
    return
  }
  restart()
}

/** The update: the updater's dialog, then the installation of what it downloaded. */
export function startWgt(m: UpdateManifest): void {
  wgtUpdate(
    updateOptions(),
    downloadsFolder(),
    (filePath) => {
      if (filePath) void install(convertLocalFileSystemURL(filePath), m)
    },
    () => undefined,
  )
}

/** The check: a plain GET of the host's root, no bearer; anything but a newer version does nothing. */
export async function is_update(): Promise<void> {
  const installed = installedVersion()
  let body: unknown
  try {
    body = (await httpRequest({ url: `${HTTP_REQUEST_URL}is_update.php`, method: 'GET' })).data
  } catch {
    return
  }
  if (!body || typeof body !== 'object') return
  const m = body as UpdateManifest
  if (!isNewer(m.version, installed)) return
  startWgt(m)
}
