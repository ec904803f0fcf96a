// The three invite posters: white ground, the background picture at full size, the invite code
// and the nickname, each exported as a 600 × 1000 PNG file (an object URL: three data URLs of
// this size would not fit in storage).
import { upx2px } from '@/platform/system'
import { canvasToPng, loadImage } from '@/utils/util'

export const POSTER_W = 600
export const POSTER_H = 1000
export const QR_SIZE = 150

export const POSTERS = [
  { canvasId: 'CanvasID1', background: 'static/haibao/123456.png', storageKey: 'haibao1' },
  { canvasId: 'CanvasID2', background: 'static/haibao/002.png', storageKey: 'haibao2' },
  { canvasId: 'CanvasID3', background: 'static/haibao/003.png', storageKey: 'haibao3' },
] as const

/** Draws the link as a QR code on the canvas and gives its PNG file, or null. */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<string | null> {
  const QRCode = (await import('qrcode')).default
  try {
    await QRCode.toCanvas(canvas, text, { width: QR_SIZE, margin: 1, errorCorrectionLevel: 'M' })
  } catch {
    return null
  }
  return canvasToPng(canvas)
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Draws one poster in the order the design asks and exports it; null when that fails. */
export async function drawPoster(canvas: HTMLCanvasElement, background: string, code: string, nickname: string): Promise<string | null> {
  const c = canvas.getContext('2d')
  if (!c) return null
  const [bg, qr] = await Promise.all([loadImage(background).catch(() => null), loadImage(code).catch(() => null)])
  c.fillStyle = '#ffffff'
  c.fillRect(0, 0, POSTER_W, POSTER_H)
  if (bg) c.drawImage(bg, 0, 0, POSTER_W, POSTER_H)
  if (qr) c.drawImage(qr, 80, 770, QR_SIZE, QR_SIZE)
  c.font = `${upx2px(60)}px sans-serif`
  c.fillStyle = '#000000'
  c.fillText(nickname, 250, 820)
  await wait(100)
  return canvasToPng(canvas, 0.92)
}
