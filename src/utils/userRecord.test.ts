/*
 * Tests recordReloader against a getUserInfo whose promises the tests settle by hand, so replies
 * can come late, out of order or fail. Requests queue in replies in the order they were made. The
 * applied list shows which replies got through, and storage shows whose sign-in is kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '@/store/appState'

const replies: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
vi.mock('@/api/main', () => ({
  getUserInfo: () => new Promise((resolve, reject) => replies.push({ resolve, reject })),
}))

const { recordReloader } = await import('./userRecord')
const { keepSignIn } = await import('@/signin')

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array; replies[0] is then the test's
  // first request.
  replies.length = 0
  localStorage.clear()
  appState.token = 'old'
})

describe('record reloads', () => {
  it('apply only the newest reply, whatever order they arrive in', async () => {
    const applied: unknown[] = []
    const r = recordReloader((d) => applied.push(d.uid))
    const first = r.reload()
    const second = r.reload()
    replies[1].resolve({ data: { uid: 2 } })
    replies[0].resolve({ data: { uid: 1 } })
    await Promise.all([first, second])
    expect(applied).toEqual([2])
  })

  it('drop a reply asked for under a sign-in that has since been switched', async () => {
    const applied: unknown[] = []
    const r = recordReloader((d) => applied.push(d.uid))
    const pending = r.reload()
    // The reload noted token 'old'; this changes it, so the reply no longer matches.
    keepSignIn({ token: 'new', expiresTime: 9, userInfo: { uid: 7 }, loginType: 'h5' })
    replies[0].resolve({ data: { uid: 1 } })
    await pending
    expect(applied).toEqual([])
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}').uid).toBe(7)
    expect(JSON.parse(localStorage.getItem('token') ?? '""')).toBe('new')
  })

  it('keep the page as it was when a reload fails', async () => {
    const applied: unknown[] = []
    const r = recordReloader((d) => applied.push(d.uid))
    const pending = r.reload()
    // reload catches this itself, so awaiting it must not throw.
    replies[0].reject('请求失败')
    await pending
    expect(applied).toEqual([])
  })
})
