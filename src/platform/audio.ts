// The page's one audio player: a source, play and stop, and a ready event that gives the
// length of that very source (so a just-uploaded recording can be sent with its own length).

export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  /** The current source can play; `duration` in seconds. */
  onCanplay(cb: (duration: number, src: string) => void): void
  onEnded(cb: () => void): void
  destroy(): void
}

export function createAudioPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const ready: ((d: number, src: string) => void)[] = []
  const ended: (() => void)[] = []
  let current = ''
  el.addEventListener('loadedmetadata', () => {
    if (Number.isFinite(el.duration)) ready.forEach((cb) => cb(el.duration, current))
  })
  el.addEventListener('ended', () => ended.forEach((cb) => cb()))
  return {
    get src() {
      return current
    },
    set src(v: string) {
      current = v
      el.src = v
      el.load()
    },
    play() {
      void el.play().catch(() => undefined)
    },
    stop() {
      el.pause()
      el.currentTime = 0
    },
    onCanplay: (cb) => void ready.push(cb),
    onEnded: (cb) => void ended.push(cb),
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
      ready.length = 0
      ended.length = 0
    },
  }
}
