// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { activityPosterSvg, appLink } from './activity-poster'
import type { Req } from '../lib'
import { shopPicture } from './products'

// Checks the poster's SVG text for its inlined picture, escaping, prices and QR code, and the app
// link built from request headers, with no server or database running.
describe('activity poster', () => {
  it('inlines a generated product picture, escapes the name and carries a QR code', async () => {
    const picture = shopPicture('poster-test', { label: '捏捏球', sub: '减压好物', from: '#fff', to: '#000' })
    const svg = await activityPosterSvg({ heading: '小晴邀请您参团', name: '<b>球</b> & 陀螺', priceCents: 1990, oldPriceCents: 2990, picture, link: 'http://x/#/a', caption: '长按识别二维码参团' })
    expect(svg).toContain('data:image/svg+xml;base64,')
    expect(svg).toContain('&lt;b&gt;球&lt;/b&gt; &amp; 陀螺')
    expect(svg).toMatch(/¥19\.90.*¥29\.90/s)
    // One tag is the poster and the other is the QR code nested in it. The product picture sits
    // base64-encoded in a data address, so its own tag does not show up in the count.
    expect(svg.match(/<svg/g)).toHaveLength(2)
    expect(svg).not.toContain('<?xml')
  })

  it.each([
    ['a plain host', { host: 'app.example:8080' }, 'http://app.example:8080/#/pages/x?id=1'],
    ['a host with markup', { host: 'a"><script>' }, 'http://localhost/#/pages/x?id=1'],
    ['behind an https proxy', { host: 'a.b', 'x-forwarded-proto': 'https' }, 'https://a.b/#/pages/x?id=1'],
  ])('links to the app on %s', (_n, headers, link) => {
    expect(appLink({ headers, protocol: 'http' } as unknown as Req, '/pages/x?id=1')).toBe(link)
  })
})
