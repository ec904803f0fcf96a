// How the demo back end serves the built app: files compressed at build time, hashed assets
// cached for good, everything else revalidated by ETag; API replies compressed above 1 KB;
// and the headers that keep the app's pages from being sniffed, framed or fed foreign scripts.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './lib'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
const COMPRESS_MIN = 1024

/** The CSP sources the build wrote for the addresses the app was built with. */
interface CspSources {
  origins: string[]
  sockets: string[]
  socketPorts: number[]
  scripts: string[]
}

function readSources(dist: string): CspSources {
  try {
    const s = JSON.parse(fs.readFileSync(path.join(dist, 'csp.json'), 'utf8')) as Partial<CspSources>
    const list = <T>(v: unknown, ok: (x: unknown) => x is T): T[] => (Array.isArray(v) ? v.filter(ok) : [])
    const origin = (x: unknown): x is string => typeof x === 'string' && /^(https?|wss?):\/\/[\w.-]+(:\d+)?$/.test(x)
    const port = (x: unknown): x is number => Number.isInteger(x) && (x as number) > 0 && (x as number) < 65536
    const hash = (x: unknown): x is string => typeof x === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(x)
    return { origins: list(s.origins, origin), sockets: list(s.sockets, origin), socketPorts: list(s.socketPorts, port), scripts: list(s.scripts, hash) }
  } catch {
    return { origins: [], sockets: [], socketPorts: [], scripts: [] }
  }
}

const wsOf = (origin: string) => origin.replace(/^http/, 'ws')

/** A host name as a browser sends it, or null for anything else. */
function hostName(host: string | undefined): string | null {
  const m = /^([\w.-]+|\[[0-9a-fA-F:.]+\])(?::\d+)?$/.exec(host ?? '')
  return m ? m[1] : null
}

/**
 * The app's policy: its own origin, the back end it was built against and the chat socket;
 * pictures also from data: and blob:, recorded voice from blob:; never framed.
 */
export function contentSecurityPolicy(req: { host?: string; secure: boolean }, settings: Pick<Settings, 'socketPort'>, sources: CspSources): string {
  const name = hostName(req.host)
  const ws = req.secure ? 'wss:' : 'ws:'
  const sockets = new Set<string>()
  if (name) {
    // The call signalling runs on the page's own port, the chat on the socket port.
    sockets.add(`${ws}//${req.host}`)
    for (const p of [settings.socketPort, ...sources.socketPorts]) if (p) sockets.add(`${ws}//${name}:${p}`)
  }
  for (const s of sources.sockets) sockets.add(s)
  for (const o of sources.origins) sockets.add(wsOf(o))
  const origins = sources.origins.join(' ')
  const join = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    join("script-src 'self'", sources.scripts.join(' ')),
    // Components set style attributes and the pages carry small style blocks.
    "style-src 'self' 'unsafe-inline'",
    join("img-src 'self' data: blob:", origins),
    join("media-src 'self' blob:", origins),
    "font-src 'self'",
    // blob: lets an upload read a picked or recorded file.
    join("connect-src 'self' blob:", origins, [...sockets].join(' ')),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function negotiate(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const a = String(accept ?? '')
  const allowed = (name: string) => new RegExp(`(^|,)\\s*${name}\\s*(;\\s*q=(?!0(\\.0*)?\\s*(,|$))[\\d.]+)?\\s*(,|$)`).test(a)
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return null
}

function compress(enc: 'br' | 'gzip', payload: string | Buffer): Buffer {
  return enc === 'br'
    ? zlib.brotliCompressSync(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload) } })
    : zlib.gzipSync(payload, { level: 6 })
}

function compressApi(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (!req.url.replace(/\/{2,}/g, '/').startsWith('/api/')) return payload
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.getHeader('content-encoding')) return payload
  if (Buffer.byteLength(payload) <= COMPRESS_MIN) return payload
  reply.header('vary', 'accept-encoding')
  const enc = negotiate(req.headers['accept-encoding'])
  if (!enc) return payload
  reply.header('content-encoding', enc)
  reply.removeHeader('content-length')
  return compress(enc, payload)
}

/** A JSON reply written once and compressed at most once per encoding, for replies kept in a cache. */
export interface JsonReply {
  readonly text: string
  readonly bytes: number
  readonly encoded: Partial<Record<'br' | 'gzip', Buffer>>
}

export function jsonReply(value: unknown): JsonReply {
  const text = JSON.stringify(value)
  return { text, bytes: Buffer.byteLength(text), encoded: {} }
}

/** Sends a kept reply as the API's replies are sent, without writing or compressing it again. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, body: JsonReply): string | Buffer {
  reply.type('application/json; charset=utf-8')
  if (body.bytes <= COMPRESS_MIN) return body.text
  reply.header('vary', 'accept-encoding')
  const enc = negotiate(req.headers['accept-encoding'])
  if (!enc) return body.text
  reply.header('content-encoding', enc)
  return ((body.encoded as Record<string, Buffer>)[enc] ??= compress(enc, body.text))
}

/** The served app (when built), compressed and cached; headers and API compression on every reply. */
export async function registerServing(app: FastifyInstance, settings: Settings, dist: string): Promise<void> {
  const sources = readSources(dist)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    // A page that sets its own policy (one the app frames in its web view) keeps it.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.getHeader('content-security-policy'))
      reply.header('content-security-policy', contentSecurityPolicy({ host: req.headers.host, secure: req.protocol === 'https' }, settings, sources))
    return compressApi(req, reply, payload)
  })
  if (!fs.existsSync(dist)) return
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file: string) {
      const rel = path.relative(dist, file).split(path.sep).join('/')
      // Names under assets/ carry their content hash; every other file is checked by its ETag.
      res.setHeader('cache-control', rel.startsWith('assets/') ? IMMUTABLE : 'no-cache')
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
