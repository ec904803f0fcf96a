// The real-time cloud's engine settings the live pages use. A phone build hands them to the
// native plugin; the browser stand-in keeps them, and reports no volumes (no page reads them).

export interface RealtimeCloud {
  /** Volume reports every `intervalMs` (0 switches them off). */
  enableAudioVolumeEvaluation(intervalMs: number): void
  /** The interval asked for last. */
  readonly volumeInterval: number
}

export function createRealtimeCloud(): RealtimeCloud {
  let interval = 0
  return {
    enableAudioVolumeEvaluation(ms) {
      interval = Math.max(0, Math.floor(Number(ms) || 0))
    },
    get volumeInterval() {
      return interval
    },
  }
}
