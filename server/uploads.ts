import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ApiError, type Ctx, type Req } from './lib'

/** What an upload may be, recognised by its first bytes, never by the name or type the client gives. */
export type UploadKind = 'jpg' | 'png' | 'gif' | 'webp' | 'mp3' | 'webm' | 'mp4' | 'wav'
export const IMAGE_KINDS: readonly UploadKind[] = ['jpg', 'png', 'gif', 'webp']
/** Lesson and track media. */
export const MEDIA_KINDS: readonly UploadKind[] = ['webm', 'mp4', 'mp3', 'wav']

export function sniffKind(b: Buffer): UploadKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  // MP3: an ID3 tag or a frame sync word.
  if (b.length >= 3 && b.subarray(0, 3).toString('latin1') === 'ID3') return 'mp3'
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return 'mp3'
  // WebM (an EBML header), MP4 (an "ftyp" box first) and WAV (a RIFF "WAVE" form).
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE') return 'wav'
  return null
}

export interface UploadOptions {
  kinds: readonly UploadKind[]
  maxBytes: number
  /** Sub-folder under the uploads folder, e.g. "chat" or "avatar". */
  folder: string
  /** Looks at the text fields sent beside the file before it is written; throws to refuse. */
  checkFields?: (fields: Record<string, string>) => void
}

/** What each user has uploaded, so one account cannot fill the disk. */
export const UPLOAD_USAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_usage (
  uid INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_usage_uid ON upload_usage (uid, at);
`
export const UPLOAD_QUOTA_MSG = '今日上传已达上限，请明天再试'
const DAY_MS = 24 * 3600 * 1000

/** Refuses a file that would take the uploader past the day's quota. */
function checkQuota(ctx: Ctx, uid: number, bytes: number, now: number): void {
  ctx.db.prepare('DELETE FROM upload_usage WHERE at <= ?').run(now - DAY_MS)
  const used = ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_usage WHERE uid = ?').get(uid) as { n: number }
  if (used.n + bytes > ctx.settings.uploadQuotaMb * MB) throw new ApiError(UPLOAD_QUOTA_MSG)
}

export interface StoredUpload {
  /** Address the app shows, under /uploads/. */
  url: string
  kind: UploadKind
  bytes: number
  /** Multipart text fields sent beside the file. */
  fields: Record<string, string>
}

const MB = 1024 * 1024

/**
 * Reads the one file of a multipart request (field "file"), checks its kind by content and its size,
 * and stores it under a random name of our own. Refuses with a Chinese message otherwise.
 */
export async function storeUpload(req: Req, ctx: Ctx, o: UploadOptions): Promise<StoredUpload> {
  if (!req.isMultipart()) throw new ApiError('请选择要上传的文件')
  const fields: Record<string, string> = {}
  let buf: Buffer | null = null
  let tooBig = false
  try {
    for await (const part of req.parts({ limits: { fileSize: o.maxBytes + 1, files: 1 } })) {
      if (part.type === 'file') {
        const chunks: Buffer[] = []
        let n = 0
        for await (const c of part.file as AsyncIterable<Buffer>) {
          n += c.length
          if (n > o.maxBytes) tooBig = true
          else chunks.push(c)
        }
        if (part.file.truncated) tooBig = true
        buf = Buffer.concat(chunks)
      } else {
        fields[part.fieldname] = String(part.value ?? '')
      }
    }
  } catch (e) {
    // The parser may end an oversized file by throwing: that is the size refusal too.
    if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw e
    tooBig = true
  }
  if (tooBig) throw new ApiError(`文件不能超过${Math.round((o.maxBytes / MB) * 10) / 10}MB`)
  if (!buf || buf.length === 0) throw new ApiError('请选择要上传的文件')
  const kind = sniffKind(buf)
  if (!kind || !o.kinds.includes(kind)) throw new ApiError('不支持的文件类型')
  o.checkFields?.(fields)
  const uid = ctx.userOf(req)?.uid ?? 0
  const now = Date.now()
  checkQuota(ctx, uid, buf.length, now)
  const folder = o.folder.replace(/[^a-z0-9_-]/gi, '') || 'misc'
  const dir = path.join(ctx.settings.dataDir, 'uploads', folder)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${Date.now().toString(36)}${crypto.randomBytes(9).toString('hex')}.${kind}`
  fs.writeFileSync(path.join(dir, name), buf)
  ctx.db.prepare('INSERT INTO upload_usage (uid, bytes, at) VALUES (?, ?, ?)').run(uid, buf.length, now)
  return { url: ctx.publicUrl(`uploads/${folder}/${name}`), kind, bytes: buf.length, fields }
}

/** True when an address is one this back end's upload handed out (optionally of one folder). */
export function isOwnUpload(url: unknown, folder?: string): boolean {
  if (typeof url !== 'string') return false
  const m = /^(?:https?:\/\/[^/]+)?\/uploads\/([a-z0-9_-]+)\/[a-z0-9]+\.(jpg|png|gif|webp|mp3|webm|mp4|wav)$/i.exec(url.split('?')[0])
  return !!m && (!folder || m[1] === folder)
}
