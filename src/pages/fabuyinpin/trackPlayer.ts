// The track form's one audio player, kept for the app run. Each measurement takes the player over:
// a file picked before never reports again, so each pick is measured once.
let player: HTMLAudioElement | null = null
let cancelLast: (() => void) | null = null

/** The player's length of `src` in seconds once it can play; rejects when it cannot play it. */
export function measureOnPlayer(src: string): Promise<number> {
  cancelLast?.()
  player ??= new Audio()
  const p = player
  return new Promise((resolve, reject) => {
    let settled = false
    const settle = (f: () => void) => {
      if (settled) return
      settled = true
      p.oncanplay = null
      p.onerror = null
      cancelLast = null
      f()
    }
    cancelLast = () => settle(() => reject(new Error('superseded')))
    p.oncanplay = () => settle(() => resolve(p.duration))
    p.onerror = () => settle(() => reject(new Error('unplayable')))
    p.preload = 'auto'
    p.src = src
    p.load()
  })
}
