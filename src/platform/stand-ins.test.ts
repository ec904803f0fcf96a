/*
 * Checks the browser versions of the network watcher and the voice recorder by swapping the global
 * `navigator` and firing window events. The MP3 encoder is run on generated samples, so no
 * microphone is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkStatus, offNetworkStatusChange, onNetworkStatusChange } from './network'
import { createRecorder, encodeMp3, NO_MICROPHONE } from './recorder'

// Without this a stubbed `navigator` would carry over into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('network status', () => {
  it.each([
    [true, undefined, 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', '4g'],
    [false, 'cellular', 'none'],
  ])('online %s with a %s connection is "%s"', (onLine, type, want) => {
    vi.stubGlobal('navigator', { onLine, connection: type ? { type } : undefined })
    expect(networkStatus()).toEqual({ isConnected: onLine, networkType: want })
  })

  it('reports each change until the watcher is ended', () => {
    const seen: boolean[] = []
    const cb = (s: { isConnected: boolean }) => seen.push(s.isConnected)
    onNetworkStatusChange(cb)
    window.dispatchEvent(new Event('offline'))
    offNetworkStatusChange(cb)
    // Fired after the watcher is removed: a second entry in `seen` would mean it was still
    // attached.
    window.dispatchEvent(new Event('online'))
    expect(seen).toHaveLength(1)
  })
})

describe('voice recorder', () => {
  it('says so when there is no microphone', () => {
    vi.stubGlobal('navigator', {})
    const r = createRecorder()
    const errors: string[] = []
    r.onError((m) => errors.push(m))
    r.start()
    expect(errors).toEqual([NO_MICROPHONE])
  })

  it('encodes samples as an MP3 file that begins with a frame', async () => {
    const rate = 16000
    // One second of a 440 Hz sine at half amplitude: 16000 samples at 16000 per second.
    const samples = Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5)
    const file = encodeMp3(samples, rate)
    expect(file.type).toBe('audio/mpeg')
    const head = new Uint8Array(await file.arrayBuffer()).slice(0, 2)
    expect(head[0]).toBe(0xff)
    // An MPEG frame starts with eleven set bits: all of the first byte and the top three of the
    // second, which the mask 0xe0 picks out.
    expect(head[1] & 0xe0).toBe(0xe0)
  })
})
