// The update signing pair of this checkout, for builds and back ends that set none: the app
// carries the public half (VITE_UPDATE_PUBLIC_KEY), the demo back end under `npm start` and the
// browser tests signs with the private half (UPDATE_PRIVATE_KEY). Kept under node_modules, never
// committed; a release build sets its own public key.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'qy-update-keys')

export interface UpdateKeys {
  /** SPKI, base64. */
  publicKey: string
  /** PKCS#8, base64. */
  privateKey: string
}

export function localUpdateKeys(): UpdateKeys {
  const file = path.join(dir, 'keys.json')
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as UpdateKeys
  const pair = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const keys: UpdateKeys = {
    publicKey: pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privateKey: pair.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
  }
  fs.mkdirSync(dir, { recursive: true })
  // Two processes may race here: the first one written stays.
  const tmp = `${file}.${process.pid}`
  fs.writeFileSync(tmp, JSON.stringify(keys), { mode: 0o600 })
  try {
    fs.linkSync(tmp, file)
  } catch {
    /* another process won */
  }
  fs.rmSync(tmp, { force: true })
  return JSON.parse(fs.readFileSync(file, 'utf8')) as UpdateKeys
}

/**
 * Sets the public key a build carries: the one given, else this checkout's. A release build
 * (mode "release") must be given its own and refuses to start without it. Adds nothing to the
 * build's config.
 */
export function updatePublicKey(mode: string, env: NodeJS.ProcessEnv = process.env, local: () => UpdateKeys = localUpdateKeys): Record<string, never> {
  if (!env.VITE_UPDATE_PUBLIC_KEY) {
    if (mode === 'release') throw new Error('A release build needs VITE_UPDATE_PUBLIC_KEY: the public key (SPKI, base64) its update packages are signed for.')
    env.VITE_UPDATE_PUBLIC_KEY = local().publicKey
  }
  return {}
}
