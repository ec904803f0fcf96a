import { requestsInFlight } from './http'

/**
 * The first screen is shown once its requests are answered and its pictures are in: until then a
 * phone's few connections and its main thread belong to it.
 */
function firstScreenShown(): Promise<void> {
  const started = Date.now()
  const busy = () => requestsInFlight() > 0 || Array.from(document.querySelectorAll('img')).some((img) => !img.complete && img.loading !== 'lazy')
  return new Promise((resolve) => {
    const check = () => (!busy() || Date.now() - started > 8000 ? resolve() : setTimeout(check, 200))
    check()
  })
}

// Without idle callbacks (some web views) a short period after a pause stands in for one, so a
// batch still goes out a few at a time, not one item per pause.
function afterPause(cb: (deadline: IdleDeadline) => void): void {
  setTimeout(() => {
    const end = performance.now() + 10
    cb({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) })
  }, 200)
}

// A busy phone may never be idle: each job runs within a few seconds all the same.
const whenIdle = (cb: (deadline: IdleDeadline) => void) =>
  window.requestIdleCallback ? window.requestIdleCallback(cb, { timeout: 3000 }) : afterPause(cb)

/** Hands `items` to `fn` in idle periods, as many as each period has time for (one at least). */
export function eachWhenIdle<T>(items: T[], fn: (item: T) => void): void {
  const left = [...items]
  const period = (deadline: IdleDeadline) => {
    do fn(left.shift() as T)
    while (left.length && !deadline.didTimeout && deadline.timeRemaining() > 4)
    if (left.length) whenIdle(period)
  }
  if (left.length) whenIdle(period)
}

let shown = false
const waiting: (() => void)[] = []

/** Runs work that no first screen needs once the first screen is shown and the phone is idle. */
export function afterFirstScreen(job: () => void): void {
  // Jobs keep their order: one asked for while others still wait runs after them.
  if (shown && !waiting.length) job()
  else waiting.push(job)
}

// One job per idle period: run together they would hold the phone up in one long task.
function runNext(): void {
  const job = waiting.shift()
  if (!job) return
  try {
    job()
  } finally {
    if (waiting.length) whenIdle(runNext)
  }
}

/** Settles once the first screen is shown and the phone is idle. */
export function firstScreenDone(): Promise<void> {
  return new Promise((resolve) => afterFirstScreen(resolve))
}

/** Called once by start-up, after the first page is open. */
export async function startAfterFirstScreen(): Promise<void> {
  await firstScreenShown()
  whenIdle(() => {
    // The bench tells start-up bytes from later ones by this mark.
    performance.mark('qy-prefetch')
    shown = true
    runNext()
  })
}
