/*
 * Runs joinBaseUrl over base and path pairs: however many slashes meet at the seam, one remains,
 * while a path with its own host, protocol-relative or full, comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { joinBaseUrl } from './joinUrl'

describe('joinBaseUrl', () => {
  it.each([
    ['http://h:1/', 'uploads/a.png', 'http://h:1/uploads/a.png'],
    ['http://h:1/', '/uploads/a.png', 'http://h:1/uploads/a.png'],
    ['http://h:1', 'uploads/a.png', 'http://h:1/uploads/a.png'],
    ['http://h:1//', 'uploads/a.png', 'http://h:1/uploads/a.png'],
    ['http://h:1/', '//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['http://h:1/', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s + %s', (base, path, want) => expect(joinBaseUrl(base, path)).toBe(want))
})
