// WebRTC pieces the browser stand-ins of the calling and live plugins share: the devices, one
// peer connection's wiring, and stopping what was captured.

/** Camera and/or microphone as the browser gives them; null when refused or absent. */
export async function userMedia(constraints: MediaStreamConstraints): Promise<MediaStream | null> {
  try {
    return (await navigator.mediaDevices?.getUserMedia?.(constraints)) ?? null
  } catch {
    return null
  }
}

/** Ends every track of the streams, so the device's light goes off. */
export function stopTracks(...streams: (MediaStream | null | undefined)[]): void {
  for (const s of streams) s?.getTracks().forEach((t) => t.stop())
}

/**
 * A peer connection on the local network only (the demo needs no relay servers); null where the
 * browser has none.
 */
export function peerConnection(handlers: {
  ice: (candidate: RTCIceCandidateInit) => void
  track: (e: RTCTrackEvent) => void
}): RTCPeerConnection | null {
  if (typeof RTCPeerConnection === 'undefined') return null
  const conn = new RTCPeerConnection({ iceServers: [] })
  conn.onicecandidate = (e) => {
    if (e.candidate) handlers.ice(e.candidate.toJSON())
  }
  conn.ontrack = handlers.track
  return conn
}

/** A signal between two peer connections, relayed by the back end. */
export type RtcSignal = { kind: 'offer' | 'answer'; sdp: RTCSessionDescriptionInit } | { kind: 'ice'; candidate: RTCIceCandidateInit }

/**
 * A moving test picture with a caption, for devices without a camera: the view shows at once
 * that the line works and whose picture it is.
 */
export function testPattern(caption: string): { stream: MediaStream; stop: () => void } | null {
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 240
  const g = canvas.getContext('2d')
  if (!g || typeof canvas.captureStream !== 'function') return null
  const colours = ['#f5f5f5', '#ffd101', '#3db8fb', '#5ac26a', '#fe7058', '#9b6cf6', '#333']
  let tick = 0
  const draw = () => {
    colours.forEach((c, i) => {
      g.fillStyle = c
      g.fillRect((i * canvas.width) / colours.length, 0, canvas.width / colours.length + 1, canvas.height)
    })
    g.fillStyle = 'rgba(0,0,0,0.55)'
    g.fillRect(0, 90, canvas.width, 60)
    g.fillStyle = '#fff'
    g.font = '20px sans-serif'
    g.textAlign = 'center'
    g.fillText(`测试画面 ${caption}`, canvas.width / 2, 118)
    // A moving mark shows the picture is live, not frozen.
    g.fillRect((tick++ * 8) % canvas.width, 144, 24, 4)
  }
  draw()
  const timer = setInterval(draw, 250)
  const stream = canvas.captureStream(8)
  return {
    stream,
    stop() {
      clearInterval(timer)
      stopTracks(stream)
    },
  }
}
