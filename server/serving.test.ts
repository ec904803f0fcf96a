/*
 * Tests how a built app is served and which content security policy goes with it. The first block
 * writes a small build to a temporary folder, points DIST_DIR at it, starts a server and sends it
 * requests through inject. The folder must be complete before that start, because registerServing
 * reads csp.json and looks for the folder once, when it is registered. The second block calls
 * contentSecurityPolicy directly and compares its directives one by one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cspSources, precompress, scriptHash } from '../build/serving'
import { contentSecurityPolicy, IMMUTABLE } from './serving'
import { startTestServer, type TestServer } from './testing'

/**
 * Only its hash goes into csp.json; the policy test looks for that hash in script-src.
 */
const INLINE = "document.title = '晴屿'"
/**
 * Long and repetitive, so compression gains something, and not ASCII, so comparing the unpacked
 * text also covers its encoding.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `咨询师 ${i}`))}\n`

describe('serving the built app', () => {
  let server: TestServer
  let dist: string
  const before = process.env.DIST_DIR

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.mkdirSync(path.join(dist, 'static'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>晴屿</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>${' '.repeat(1200)}`)
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
    fs.writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const sources = cspSources({ VITE_HTTP_REQUEST_URL: 'https://api.example.cn/', VITE_SOCKET_PORT: '21001' }, [INLINE])
    // Anything but a hash in the file never widens the policy.
    sources.scripts.push("'unsafe-inline'", "https: 'unsafe-eval'")
    fs.writeFileSync(path.join(dist, 'csp.json'), JSON.stringify(sources))
    precompress(dist)
    process.env.DIST_DIR = dist
    // This port differs from the build's 21001, so the policy test can tell the server's own
    // socket from the build's.
    server = await startTestServer({ socketPort: 20999 })
  })

  afterAll(async () => {
    await server.close()
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was unset is deleted.
    if (before === undefined) delete process.env.DIST_DIR
    else process.env.DIST_DIR = before
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

  it('sends a hashed asset compressed, cached for good', async () => {
    for (const [accept, enc, unzip] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const r = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(enc)
      expect(r.headers['content-type']).toMatch(/javascript/)
      expect(r.headers['cache-control']).toBe(IMMUTABLE)
      expect(unzip(r.rawPayload).toString()).toBe(SCRIPT)
    }
    // Without an accept-encoding header the file itself must be sent, not a compressed copy.
    const plain = await get('/assets/index-Ab12Cd34.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  it('sends index.html to be revalidated, with the app headers', async () => {
    const r = await get('/', { 'accept-encoding': 'br' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    // The semicolon straight after the hash matters: the hashes end the directive, so the two
    // other entries pushed into csp.json must have been dropped by readSources.
    expect(csp).toContain(`script-src 'self' ${scriptHash(INLINE)};`)
    // inject names localhost as the host; the policy joins that name to the server's socket port.
    // The next two lines expect the build's own back end and its socket.
    expect(csp).toMatch(/connect-src [^;]*ws:\/\/localhost:20999/)
    expect(csp).toMatch(/connect-src [^;]*https:\/\/api\.example\.cn/)
    expect(csp).toMatch(/connect-src [^;]*wss:\/\/api\.example\.cn:21001/)
    expect(zlib.brotliDecompressSync(r.rawPayload).toString()).toContain('<title>晴屿</title>')
  })

  it('answers a request with a matching ETag with 304', async () => {
    for (const url of ['/', '/static/logo.svg', '/assets/index-Ab12Cd34.js']) {
      const first = await get(url, { 'accept-encoding': 'br' })
      expect(first.headers.etag, url).toBeTruthy()
      // Asks for the same encoding again, so that the ETag is compared with the same copy of the
      // file.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
      expect(again.statusCode, url).toBe(304)
      expect(again.rawPayload.length).toBe(0)
    }
  })

  it('compresses API replies above 1 KB without changing them', async () => {
    const plain = await get('/api/teacher/list?page=1&limit=10')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the checks below, which need a reply over the limit. length counts UTF-16 units,
    // never more than the UTF-8 bytes that compressApi measures, so passing here is enough.
    expect(plain.body.length).toBeGreaterThan(1024)
    const zipped = await get('/api/teacher/list?page=1&limit=10', { 'accept-encoding': 'gzip, br' })
    // br is chosen although gzip is listed first, as negotiate tries br before gzip whatever their
    // order.
    expect(zipped.headers['content-encoding']).toBe('br')
    expect(zipped.headers.vary).toMatch(/accept-encoding/i)
    expect(zlib.brotliDecompressSync(zipped.rawPayload).toString()).toBe(plain.body)
    const small = await get('/api/teacher/goodarea', { 'accept-encoding': 'gzip' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().status).toBe(200)
  })
})

describe('contentSecurityPolicy', () => {
  // Equals what readSources gives when csp.json can't be read.
  const none = { origins: [], sockets: [], socketPorts: [], scripts: [] }
  const other = cspSources({ VITE_HTTP_REQUEST_URL: 'http://10.0.0.5:9000/', VITE_WEB_URL: 'https://cdn.example.cn/redir5' })
  // Each row ends with two lists: the addresses expected after the fixed sources of connect-src,
  // then those of img-src and media-src.
  it.each([
    ['the app served by its back end', { host: '127.0.0.1:8080', secure: false }, none, ['ws://127.0.0.1:8080', 'ws://127.0.0.1:20006'], []],
    ['over https', { host: 'app.example.cn', secure: true }, none, ['wss://app.example.cn', 'wss://app.example.cn:20006'], []],
    [
      'built against another back end',
      { host: '127.0.0.1:8080', secure: false },
      other,
      ['http://10.0.0.5:9000', 'https://cdn.example.cn', 'ws://127.0.0.1:8080', 'ws://127.0.0.1:20006', 'ws://10.0.0.5:20006', 'ws://10.0.0.5:9000', 'wss://cdn.example.cn'],
      ['http://10.0.0.5:9000', 'https://cdn.example.cn'],
    ],
    ['a forged host is not echoed', { host: 'x; script-src *', secure: false }, none, [], []],
  ])('%s', (_name, req, sources, connect, media) => {
    const csp = contentSecurityPolicy(req, { socketPort: 20006 }, sources)
    // Returns a directive's sources without its name, or an empty list when the policy lacks it.
    const directive = (name: string) => (csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '').split(' ').slice(1)
    // The order counts: the page's own sockets, then the build's sockets, then its origins as ws
    // addresses, with repeats dropped by the Set.
    expect(directive('connect-src')).toEqual(["'self'", 'blob:', ...connect])
    expect(directive('img-src')).toEqual(["'self'", 'data:', 'blob:', ...media])
    expect(directive('media-src')).toEqual(["'self'", 'blob:', ...media])
    expect(directive('frame-ancestors')).toEqual(["'none'"])
    // Filters instead of taking the first match, so a second script-src brought in by the host
    // text would show.
    expect(csp.split('; ').filter((d) => d.startsWith('script-src'))).toEqual(["script-src 'self'"])
  })
})
