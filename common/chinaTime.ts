// China time (UTC+8), whatever zone the phone or the server runs in: one way to show a moment on
// every screen and in every reply.

/** China is eight hours ahead of UTC, all year. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000

/**
 * Formats a moment in China time. Accepts Unix seconds, milliseconds (≥ 1e12) or a Date;
 * `pattern` uses YYYY MM DD HH mm ss. Empty text for anything else.
 */
export function formatChinaTime(v: number | Date | string | null | undefined, pattern = 'YYYY-MM-DD HH:mm'): string {
  let ms: number
  if (v instanceof Date) ms = v.getTime()
  else {
    const n = typeof v === 'number' ? v : /^\d+$/.test(String(v ?? '').trim()) ? Number(v) : NaN
    if (!Number.isFinite(n) || n <= 0) return ''
    ms = n >= 1e12 ? n : n * 1000
  }
  if (!Number.isFinite(ms)) return ''
  const t = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  const parts: Record<string, string> = {
    YYYY: String(t.getUTCFullYear()),
    MM: p(t.getUTCMonth() + 1),
    DD: p(t.getUTCDate()),
    HH: p(t.getUTCHours()),
    mm: p(t.getUTCMinutes()),
    ss: p(t.getUTCSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (k) => parts[k])
}

/** China's calendar day that holds `nowMs`, as epoch seconds [start, end). */
export function chinaDay(nowMs = Date.now()): [number, number] {
  const shift = CHINA_OFFSET_MS / 1000
  const sec = Math.floor(nowMs / 1000)
  const start = Math.floor((sec + shift) / 86400) * 86400 - shift
  return [start, start + 86400]
}
