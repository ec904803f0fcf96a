// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { multipart, startTestServer, type TestServer, type TestUser } from './testing'

let srv: TestServer
// One megabyte a day each, so a few small files reach it.
beforeAll(async () => (srv = await startTestServer({ uploadQuotaMb: 1 })))
afterAll(() => srv.close())

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

async function chatPicture(u: TestUser, bytes: number) {
  // Zero bytes fill the picture up to exactly `bytes`, so the quota sums below come out exact;
  // `bytes` must be at least the length of the leading bytes.
  const m = multipart(Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]))
  const r = await srv.app.inject({
    method: 'POST',
    url: '/api/upload/image?type=chat',
    payload: m.body,
    headers: { 'content-type': m.contentType, 'authori-zation': `Bearer ${u.token}` },
  })
  return r.json() as { status: number; msg: string }
}

describe('the upload quota', () => {
  it('refuses a file past the day’s quota of its uploader only, until the day has passed', async () => {
    // Only `Date` is faked: the server runs in this process and sees the shifted clock, while real
    // timers keep its requests moving.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const u = await srv.user()
      const k = 1024
      expect((await chatPicture(u, 600 * k)).status).toBe(200)
      // 600 + 600 = 1200 KiB is over the megabyte, while 600 + 400 = 1000 KiB below still fits.
      expect(await chatPicture(u, 600 * k)).toMatchObject({ status: 400, msg: '今日上传已达上限，请明天再试' })
      // What still fits goes in; a refused file counted for nothing.
      expect((await chatPicture(u, 400 * k)).status).toBe(200)
      expect((await chatPicture(await srv.user(), 600 * k)).status).toBe(200)
      vi.advanceTimersByTime(24 * 3600_000 + 1)
      expect((await chatPicture(u, 600 * k)).status).toBe(200)
    } finally {
      // Restored even when an expectation fails, so the faked clock does not outlive this test.
      vi.useRealTimers()
    }
  })
})
