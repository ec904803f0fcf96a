// Timers a page starts and must not outlive it: `later` runs once after a delay, `clear` drops
// every one still waiting (on unload).
export interface Later {
  later: (fn: () => void, ms: number) => void
  clear: () => void
}

export function useLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
    clear() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
