// The phone's voice recorder: start, stop, and a stop event giving the MP3 file. In the browser
// MediaRecorder takes the microphone; on stop the recording is decoded and encoded as MP3, since
// voice messages are recognised by being MP3.
import { Mp3Encoder } from '@breezystack/lamejs'

export interface Recording {
  file: Blob
  /** Length in seconds, as recorded. */
  duration: number
}

export interface Recorder {
  start(): void
  stop(): void
  onStop(cb: (r: Recording) => void): void
  /** A failed start or encoding; the text says what went wrong ("无法使用麦克风…"). */
  onError(cb: (msg: string) => void): void
}

export const NO_MICROPHONE = '无法使用麦克风，请检查录音权限'

const KBPS = 64

/** Mono 16-bit samples of a decoded recording as one MP3 file. */
export function encodeMp3(samples: Float32Array, sampleRate: number): Blob {
  const enc = new Mp3Encoder(1, sampleRate, KBPS)
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = v < 0 ? v * 0x8000 : v * 0x7fff
  }
  const parts: BlobPart[] = []
  for (let i = 0; i < pcm.length; i += 1152) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + 1152))
    if (chunk.length) parts.push(new Uint8Array(chunk))
  }
  const tail = enc.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts, { type: 'audio/mpeg' })
}

async function toMp3(recorded: Blob): Promise<Recording> {
  const ctx = new AudioContext()
  try {
    const audio = await ctx.decodeAudioData(await recorded.arrayBuffer())
    return { file: encodeMp3(audio.getChannelData(0), audio.sampleRate), duration: audio.duration }
  } finally {
    void ctx.close()
  }
}

export function createRecorder(): Recorder {
  const stopCbs: ((r: Recording) => void)[] = []
  const errorCbs: ((msg: string) => void)[] = []
  let media: MediaRecorder | null = null
  let stream: MediaStream | null = null
  /** A stop asked for while the microphone was still being opened. */
  let stopWanted = false
  const fail = (msg: string) => errorCbs.forEach((cb) => cb(msg))
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    media = null
  }

  return {
    start() {
      if (media) return
      stopWanted = false
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        fail(NO_MICROPHONE)
        return
      }
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => {
          stream = s
          const chunks: Blob[] = []
          const rec = new MediaRecorder(s)
          media = rec
          rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
          rec.onstop = () => {
            release()
            toMp3(new Blob(chunks, { type: rec.mimeType })).then(
              (r) => stopCbs.forEach((cb) => cb(r)),
              () => fail('录音失败，请重试'),
            )
          }
          rec.start()
          if (stopWanted) rec.stop()
        },
        () => fail(NO_MICROPHONE),
      )
    },
    stop() {
      stopWanted = true
      if (media && media.state !== 'inactive') media.stop()
    },
    onStop: (cb) => void stopCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
  }
}
