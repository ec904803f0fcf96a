// `npm start`: builds the app and starts the demo back end on one update signing pair, so an
// offered update installs. Neither key set: this checkout's pair (build/update-keys.ts). Only the
// back end's private key set: the build carries its public half. Both set: as given.
import crypto from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { localUpdateKeys } from './update-keys.ts'

/** The environment of a build and back end that agree on the update key; `env` is left as it is. */
export function agreeingKeys(env: NodeJS.ProcessEnv, local: () => { publicKey: string; privateKey: string } = localUpdateKeys): Record<string, string> {
  const pub = env.VITE_UPDATE_PUBLIC_KEY
  const priv = env.UPDATE_PRIVATE_KEY
  if (pub && priv) return {}
  if (priv) return { VITE_UPDATE_PUBLIC_KEY: publicHalf(priv) }
  if (pub) {
    console.warn('VITE_UPDATE_PUBLIC_KEY is set without UPDATE_PRIVATE_KEY: the back end signs with a key of its own and offered updates will not verify.')
    return {}
  }
  const keys = local()
  return { VITE_UPDATE_PUBLIC_KEY: keys.publicKey, UPDATE_PRIVATE_KEY: keys.privateKey }
}

/** SPKI (base64) of a PKCS#8 private key given as PEM or base64. */
export function publicHalf(privateKey: string): string {
  const t = privateKey.trim()
  const key = t.includes('BEGIN') ? crypto.createPrivateKey(t) : crypto.createPrivateKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'pkcs8' })
  return crypto.createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  Object.assign(process.env, agreeingKeys(process.env))
  await build({ build: { outDir: process.env.DIST_DIR || 'dist', emptyOutDir: true } })
  await import('../server/index.ts')
}
