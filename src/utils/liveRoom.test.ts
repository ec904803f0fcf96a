/*
 * Checks that a space and an ampersand in the group id reach the audience address percent-encoded.
 */
import { describe, expect, it } from 'vitest'
import { audienceUrl } from './liveRoom'

describe('the way into a live room', () => {
  it('encodes the audience address', () => {
    expect(audienceUrl(12, '12 88&x')).toBe('/pages/liveshow/liveshow?role=21&uid=12&groupId=12%2088%26x')
  })
})
