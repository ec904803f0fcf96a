/** One shared load of code the first screen does not need; a failed fetch is tried again on the next call. */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let ready: Promise<M> | null = null
  return () =>
    (ready ??= load().catch((e: unknown) => {
      ready = null
      throw e
    }))
}

type VoidMethods<T> = { [K in keyof T]: (...args: any[]) => void }

/**
 * Stands in for an object of fire-and-forget methods: the first call loads it, and calls made
 * while it loads run in their order once it is there.
 */
export function lazyMethods<T extends VoidMethods<T>>(load: () => Promise<T>): T {
  const target = lazyModule(load)
  return new Proxy({} as T, {
    get(_t, name) {
      // Never a thenable, so the stand-in can be returned from async code.
      if (typeof name === 'symbol' || name === 'then') return undefined
      return (...args: unknown[]) => {
        target().then(
          (obj) => (obj[name as keyof T] as (...a: unknown[]) => void)(...args),
          (e: unknown) => console.error(e),
        )
      }
    },
  })
}
