import mitt, { type Handler } from 'mitt'

// App-wide publish/subscribe bus. Payloads are loosely typed: each event's
// record is described where it is emitted.
const bus = mitt<Record<string, unknown>>()

export function $emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}

export function $on<T = unknown>(name: string, handler: (payload: T) => void): void {
  bus.on(name, handler as Handler<unknown>)
}

export function $off<T = unknown>(name: string, handler?: (payload: T) => void): void {
  bus.off(name, handler as Handler<unknown> | undefined)
}

export function $once<T = unknown>(name: string, handler: (payload: T) => void): void {
  const wrap = (p: unknown) => {
    bus.off(name, wrap)
    handler(p as T)
  }
  bus.on(name, wrap)
}
