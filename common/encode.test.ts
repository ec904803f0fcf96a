import { describe, expect, it } from 'vitest'
import { enc } from './encode'

describe('enc', () => {
  it.each<[unknown, string]>([
    ['a b&c=d', 'a%20b%26c%3Dd'],
    [12, '12'],
    ['心情😊', '%E5%BF%83%E6%83%85%F0%9F%98%8A'],
    // Cut inside the emoji: the lone half becomes the replacement character instead of throwing.
    ['心情😊'.slice(0, 3), '%E5%BF%83%E6%83%85%EF%BF%BD'],
    ['😊'.slice(1), '%EF%BF%BD'],
    [undefined, ''],
    [null, ''],
  ])('%j is %s', (v, want) => expect(enc(v)).toBe(want))
})
