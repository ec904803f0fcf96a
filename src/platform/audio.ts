// The page's one audio player: a source, play and stop, and a ready event that gives the
// length of that very source (so a just-uploaded recording can be sent with its own length).
// The album players use the rest: automatic start, pause, seek, the position as it moves, the
// end, and release when the page goes.

export interface AudioPlayer {
  src: string
  /** Starts by itself once a new source is set. */
  autoplay: boolean
  /** Position in seconds. */
  readonly currentTime: number
  /** Length of the source in seconds; 0 until known. */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** The current source can play; `duration` in seconds. */
  onCanplay(cb: (duration: number, src: string) => void): void
  onTimeUpdate(cb: (position: number) => void): void
  onEnded(cb: () => void): void
  destroy(): void
}

export function createAudioPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const ready: ((d: number, src: string) => void)[] = []
  const moved: ((t: number) => void)[] = []
  const ended: (() => void)[] = []
  let current = ''
  el.addEventListener('loadedmetadata', () => {
    if (Number.isFinite(el.duration)) ready.forEach((cb) => cb(el.duration, current))
  })
  el.addEventListener('timeupdate', () => moved.forEach((cb) => cb(el.currentTime)))
  el.addEventListener('ended', () => ended.forEach((cb) => cb()))
  return {
    get src() {
      return current
    },
    set src(v: string) {
      current = v
      el.src = v
      el.load()
      if (el.autoplay && v) void el.play().catch(() => undefined)
    },
    get autoplay() {
      return el.autoplay
    },
    set autoplay(v: boolean) {
      el.autoplay = v
    },
    get currentTime() {
      return el.currentTime
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get paused() {
      return el.paused
    },
    play() {
      void el.play().catch(() => undefined)
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      el.currentTime = 0
    },
    seek(seconds: number) {
      el.currentTime = Math.max(0, seconds)
    },
    onCanplay: (cb) => void ready.push(cb),
    onTimeUpdate: (cb) => void moved.push(cb),
    onEnded: (cb) => void ended.push(cb),
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
      current = ''
      ready.length = 0
      moved.length = 0
      ended.length = 0
    },
  }
}

let appPlayer: AudioPlayer | null = null

/** The one player of the whole app run: what it plays goes on when its page is left. */
export function appAudioPlayer(): AudioPlayer {
  if (!appPlayer) appPlayer = createAudioPlayer()
  return appPlayer
}
