import { NET_TIMEOUT } from '@/config'

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
}

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

let inFlight = 0

/** Requests sent and not yet answered: work that may wait for idle time waits for these. */
export function requestsInFlight(): number {
  return inFlight
}

/** Fails (rejects) only when no reply arrives: network failure or time-out. */
export async function httpRequest(opts: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? NET_TIMEOUT)
  inFlight++
  try {
    const method = (opts.method || 'GET').toUpperCase()
    const hasBody = method !== 'GET' && method !== 'HEAD' && opts.data !== undefined
    const res = await fetch(opts.url, {
      method,
      headers: opts.header,
      body: hasBody ? JSON.stringify(opts.data) : undefined,
      signal: ctrl.signal,
    })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  } finally {
    inFlight--
    clearTimeout(timer)
  }
}

/** What the start-up script in index.html got for a request it sent before the app ran. */
export interface FirstReply {
  status: number
  text: string
  /** When it arrived (ms since the epoch). */
  at: number
}

/** Waits for such a reply as `httpRequest` waits for its own: counted in flight, given up after the time-out. */
export async function awaitFirstReply(reply: Promise<FirstReply>, timeout = NET_TIMEOUT): Promise<FirstReply & { data: unknown }> {
  let timer: ReturnType<typeof setTimeout> | undefined
  inFlight++
  try {
    const r = await Promise.race([reply, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), timeout)))])
    return { ...r, data: parseBody(r.text) }
  } finally {
    inFlight--
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface UploadRequest {
  url: string
  /** A File/Blob, or an object URL / data URL made from one. */
  file: Blob | string
  fileName?: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

/** Multipart upload; resolves with the reply text, as a phone's upload call does. */
export async function uploadFile(opts: UploadRequest): Promise<{ statusCode: number; data: string }> {
  const blob = typeof opts.file === 'string' ? await (await fetch(opts.file)).blob() : opts.file
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  const fileName = opts.fileName ?? (blob instanceof File ? blob.name : 'upload')
  form.append(opts.name, blob, fileName)
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? NET_TIMEOUT)
  try {
    const res = await fetch(opts.url, { method: 'POST', headers: opts.header, body: form, signal: ctrl.signal })
    return { statusCode: res.status, data: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** Downloads to an object URL that the page can show or save. */
export async function downloadFile(url: string, timeout = NET_TIMEOUT): Promise<{ statusCode: number; tempFilePath: string }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  } finally {
    clearTimeout(timer)
  }
}
