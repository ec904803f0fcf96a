// One way to show money and times on every screen: "¥" with two decimals, and China time (UTC+8)
// whatever zone the phone is set to.

/** "¥12.50" from a number or a numeric text; "¥0.00" for anything that is not a number. */
export function formatMoney(v: unknown, sign = '¥'): string {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || NaN)
  if (!Number.isFinite(n)) return `${sign}0.00`
  // Round on whole cents so 1.005 shows 1.01, as the back end rounds.
  const c = Math.round(Math.abs(n) * 100 + 1e-6)
  const text = `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
  return `${n < 0 && c > 0 ? '-' : ''}${sign}${text}`
}

const CHINA_OFFSET = 8 * 3600 * 1000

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
  const t = new Date(ms + CHINA_OFFSET)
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
