// Playing positions and lengths as the players show them: minutes (two digits at least) and
// seconds, from whole seconds.

export function timeText(seconds: unknown): string {
  const n = Number(seconds)
  const t = Number.isFinite(n) && n > 0 ? Math.round(n) : 0
  const pad = (v: number) => (v < 10 ? `0${v}` : String(v))
  return `${pad(Math.floor(t / 60))}:${pad(t % 60)}`
}
