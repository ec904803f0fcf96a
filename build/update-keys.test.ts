// @vitest-environment node
import crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { agreeingKeys, publicHalf } from './start'
import { updatePublicKey } from './update-keys'

/**
 * Returns both halves in the form `agreeingKeys` and `publicHalf` work with: DER in base64, SPKI
 * for the public key and PKCS#8 for the private one. Each call makes a new pair, so `local` and
 * `own` below never match by accident.
 */
const pair = () => {
  const k = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return {
    publicKey: k.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privateKey: k.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
  }
}

/** Whether a manifest signed with `privateKey` verifies with `publicKey`, as the app checks it. */
function agree(privateKey: string, publicKey: string): boolean {
  // ECDSA signatures differ from run to run, so a match can only be shown by verifying. Both calls
  // must name the same digest and the same bytes, or even a true pair fails.
  const sig = crypto.sign('sha256', Buffer.from('10.4.7\nabc'), crypto.createPrivateKey({ key: Buffer.from(privateKey, 'base64'), format: 'der', type: 'pkcs8' }))
  return crypto.verify('sha256', Buffer.from('10.4.7\nabc'), crypto.createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' }), sig)
}

describe('the keys npm start gives the build and the back end', () => {
  const local = pair()
  const own = pair()

  it('with none set, both take this checkout’s pair', () => {
    // Passing `local` in keeps the test away from the key file under node_modules.
    const set = agreeingKeys({}, () => local)
    expect(set).toEqual({ VITE_UPDATE_PUBLIC_KEY: local.publicKey, UPDATE_PRIVATE_KEY: local.privateKey })
  })

  it('with only the back end’s key set, the build carries its public half', () => {
    const set = agreeingKeys({ UPDATE_PRIVATE_KEY: own.privateKey }, () => local)
    // The private key is not repeated in the result: the caller merges it over an environment that
    // already holds it.
    expect(Object.keys(set)).toEqual(['VITE_UPDATE_PUBLIC_KEY'])
    expect(agree(own.privateKey, set.VITE_UPDATE_PUBLIC_KEY)).toBe(true)
    // The same key as PEM takes the other branch of `publicHalf`, chosen by the text BEGIN, and
    // must give the identical SPKI string.
    const pem = crypto.createPrivateKey({ key: Buffer.from(own.privateKey, 'base64'), format: 'der', type: 'pkcs8' }).export({ format: 'pem', type: 'pkcs8' }).toString()
    expect(publicHalf(pem)).toBe(set.VITE_UPDATE_PUBLIC_KEY)
  })

  it('with both set, changes nothing; with only the public key, warns and changes nothing', () => {
    expect(agreeingKeys({ UPDATE_PRIVATE_KEY: own.privateKey, VITE_UPDATE_PUBLIC_KEY: own.publicKey }, () => local)).toEqual({})
    // Set up after the both-set call, so the count below covers the public-key-only call alone.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(agreeingKeys({ VITE_UPDATE_PUBLIC_KEY: own.publicKey }, () => local)).toEqual({})
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('the public key a build carries', () => {
  const local = pair()
  it.each([
    ['a release build given its key keeps it', 'release', 'OWN', 'OWN'],
    ['another build given a key keeps it', 'production', 'OWN', 'OWN'],
    ['another build without one carries this checkout’s', 'production', undefined, local.publicKey],
  ])('%s', (_, mode, given, carried) => {
    // A fresh object for each row, since `updatePublicKey` writes into the environment it is
    // given. 'OWN' can stand for a key because the value is only tested for being non-empty, never
    // parsed.
    const env: NodeJS.ProcessEnv = given ? { VITE_UPDATE_PUBLIC_KEY: given } : {}
    updatePublicKey(mode, env, () => local)
    expect(env.VITE_UPDATE_PUBLIC_KEY).toBe(carried)
  })

  it('a release build without its own key refuses to start', () => {
    expect(() => updatePublicKey('release', {}, () => local)).toThrow(/release build needs VITE_UPDATE_PUBLIC_KEY/)
  })
})
