// The runtime's side of a resource update: the installed version, the public downloads folder,
// the runtime's path form, installing a package and restarting. On a phone these are the
// runtime's own; in the browser the stand-in keeps downloaded files in memory, "installs" by
// recording the package's version, and restarts by reloading onto the home tab.
import { VERSION } from '@/config'

const INSTALLED_KEY = '__qy_installed_version'
const DOWNLOADS = '/storage/emulated/0/Download'
const SCHEME = 'file://'

/** The version the runtime reports for the app: the last package installed, else the build's. */
export function installedVersion(): string {
  try {
    return localStorage.getItem(INSTALLED_KEY) || VERSION
  } catch {
    return VERSION
  }
}

/** Full path of the root of the phone's public downloads folder. */
export function downloadsFolder(): string {
  return DOWNLOADS
}

const files = new Map<string, Blob>()

/** Keeps a downloaded file under the folder; returns its path. */
export function saveFile(folder: string, name: string, data: Blob): string {
  const p = `${folder.replace(/\/$/, '')}/${name}`
  files.set(p, data)
  return p
}

/** A file-system path in the runtime's path form. */
export function convertLocalFileSystemURL(p: string): string {
  return p.startsWith(SCHEME) ? p : `${SCHEME}${p}`
}

function blobAt(url: string): Blob | undefined {
  return files.get(url.startsWith(SCHEME) ? url.slice(SCHEME.length) : url)
}

/** What the runtime reports when an installation fails. */
export interface InstallFailure {
  code: number
  message: string
}

export function installFailure(code: number, message: string): InstallFailure {
  return { code, message }
}

export async function readFile(url: string): Promise<ArrayBuffer> {
  const b = blobAt(url)
  if (!b) throw installFailure(-1201, '升级包文件不存在')
  return b.arrayBuffer()
}

export interface InstallOptions {
  /** Off: the runtime refuses a package that is not newer than the installed app. */
  force: boolean
  /** The package's own version. */
  version: string
  /** The runtime's comparison of two versions: true when the first is newer. */
  isNewer: (a: string, b: string) => boolean
}

/** Installs a resource package; rejects with an `InstallFailure`. */
export async function installPackage(url: string, opts: InstallOptions): Promise<void> {
  if (!blobAt(url)) throw installFailure(-1201, '升级包文件不存在')
  if (!opts.force && !opts.isNewer(opts.version, installedVersion())) throw installFailure(-1205, '升级包版本不高于当前版本')
  try {
    localStorage.setItem(INSTALLED_KEY, opts.version)
  } catch {
    throw installFailure(-1206, '写入升级包失败')
  }
}

/** Restarts the app: a fresh start on the home tab. */
export function restart(): void {
  location.hash = '#/pages/index/index'
  location.reload()
}
