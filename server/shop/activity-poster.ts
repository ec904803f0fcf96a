// Invitation posters of the shop activities: the product, its activity price and a QR code of the
// page a friend opens. Drawn as SVG so they need no image library.
import QRCode from 'qrcode'
import { yuan, type Req } from '../lib'
import { shopPictureSvg } from './products'

export interface PosterSpec {
  /** The line over the product, e.g. "邀请您参团". */
  heading: string
  name: string
  priceCents: number
  oldPriceCents?: number
  /** The product picture's address; a generated one is inlined, others are left out. */
  picture: string
  /** The absolute address the QR code opens. */
  link: string
  /** The line beside the QR code. */
  caption: string
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

// Long names wrap at 14 characters over two lines at most.
function nameLines(name: string): string[] {
  const chars = [...name]
  if (chars.length <= 14) return [name]
  const second = chars.slice(14, 27).join('')
  return [chars.slice(0, 14).join(''), chars.length > 27 ? `${second}…` : second]
}

const dataUri = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

/** A 600 × 960 poster as SVG text. */
export async function activityPosterSvg(p: PosterSpec): Promise<string> {
  const qr = await QRCode.toString(p.link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  const drawing = shopPictureSvg(p.picture)
  const picture = drawing
    ? `<image x="40" y="150" width="520" height="520" href="${dataUri(drawing)}"/>`
    : `<rect x="40" y="150" width="520" height="520" rx="16" fill="#e8f6ff"/>`
  const lines = nameLines(p.name)
    .map((l, i) => `<text x="40" y="${724 + i * 38}" font-size="30" fill="#282828">${xml(l)}</text>`)
    .join('')
  const old = p.oldPriceCents ? `<text x="250" y="850" font-size="24" fill="#999" text-decoration="line-through">¥${yuan(p.oldPriceCents)}</text>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="960" viewBox="0 0 600 960">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3db8fb"/><stop offset="1" stop-color="#8fd3fe"/></linearGradient></defs>
<rect width="600" height="960" fill="url(#bg)"/>
<rect x="20" y="110" width="560" height="830" rx="24" fill="#fff"/>
<text x="300" y="72" text-anchor="middle" font-size="36" font-weight="bold" fill="#fff" font-family="sans-serif">${xml(p.heading)}</text>
<g font-family="sans-serif">${picture}${lines}
<text x="40" y="850" font-size="44" font-weight="bold" fill="#e93323">¥${yuan(p.priceCents)}</text>${old}
<text x="40" y="900" font-size="22" fill="#666">${xml(p.caption)}</text></g>
${qr.replace(/<\?xml[^>]*>/, '').replace('<svg', '<svg x="420" y="770" width="140" height="140"')}
</svg>`
}

/** The absolute address of an app page for a QR code, on the host the request came to. */
export function appLink(req: Req, page: string): string {
  const host = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost')
  // Only a plain host name and port go into the link.
  const safe = /^[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? host : 'localhost'
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : req.protocol === 'https' ? 'https' : 'http'
  return `${proto}://${safe}/#/${page.replace(/^\//, '')}`
}
