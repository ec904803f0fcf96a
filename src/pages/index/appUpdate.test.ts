// @vitest-environment node
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { verifyPackage } from './appUpdate'

const pair = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
/**
 * verifyPackage imports the key as base64 of its SPKI DER form, so the test key is exported the
 * same way.
 */
const publicKey = pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64')
const other = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey

const bytes = new TextEncoder().encode('qingyu package').buffer as ArrayBuffer
const sha = crypto.createHash('sha256').update(Buffer.from(bytes)).digest('hex')

function manifest(version: string, sha256 = sha, key = pair.privateKey) {
  // Web Crypto verifies ECDSA signatures as raw r‖s, while Node signs in DER by default; without
  // this encoding even the good manifest would be refused.
  const signature = crypto.sign('sha256', Buffer.from(`${version}\n${sha256}`), { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
  return { version, sha256, signature }
}

/**
 * A fulfilled promise maps to 0, so a package accepted by mistake fails the comparison with its
 * expected code.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code: number }) => e.code)

describe('package verification', () => {
  it('accepts a package signed with the carried key, of the signed hash, newer than installed', async () => {
    await expect(verifyPackage(bytes, manifest('10.4.7'), publicKey, '10.4.6')).resolves.toBeUndefined()
  })

  // Each row passes the checks before the one it targets. The 'a' hash is properly signed, for
  // example, so it gets past the signature and fails on the bytes with -1303.
  it.each([
    ['another key signed it', manifest('10.4.7', sha, other), publicKey, -1302],
    ['the version was changed after signing', { ...manifest('10.4.7'), version: '99.0.0' }, publicKey, -1302],
    ['the bytes are not the signed ones', manifest('10.4.7', 'a'.repeat(64)), publicKey, -1303],
    ['it is not newer', manifest('10.4.6'), publicKey, -1205],
    ['the app carries no key', manifest('10.4.7'), '', -1301],
    ['the manifest has no signature', { version: '10.4.7', sha256: sha }, publicKey, -1302],
  ])('refuses when %s', async (_why, m, key, code) => {
    expect(await codeOf(verifyPackage(bytes, m, key, '10.4.6'))).toBe(code)
  })
})
