/*
 * Checks the coordinate shift against one known point, then its plausible size at other places,
 * then that points beyond the bounds come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './location'

describe('WGS-84 to GCJ-02', () => {
  it('moves a point in Beijing to the published reference', () => {
    const p = wgs84ToGcj02({ longitude: 116.397428, latitude: 39.90923 })
    expect(p.longitude).toBeCloseTo(116.403671, 4)
    expect(p.latitude).toBeCloseTo(39.910633, 4)
  })

  // Inside China the shift is a few hundred metres, never zero and never kilometres.
  it.each([
    [121.473701, 31.230416],
    [113.264385, 23.129112],
    [87.617733, 43.792818],
  ])('shifts (%f, %f) by 100 to 900 metres', (lng, lat) => {
    const p = wgs84ToGcj02({ longitude: lng, latitude: lat })
    // Degrees become metres; a degree of longitude shrinks with latitude, to about 95 km at 31.23
    // north.
    const m = Math.hypot((p.longitude - lng) * 111320 * Math.cos((lat * Math.PI) / 180), (p.latitude - lat) * 110540)
    expect(m).toBeGreaterThan(100)
    expect(m).toBeLessThan(900)
  })

  it.each([
    [-0.1276, 51.5072],
    [139.6917, 35.6895 + 25],
  ])('leaves (%f, %f) outside China as it is', (lng, lat) => {
    // 60.6895 is above the 55.8271 latitude bound and -0.1276 below the 72.004 longitude bound.
    expect(wgs84ToGcj02({ longitude: lng, latitude: lat })).toEqual({ longitude: lng, latitude: lat })
  })
})
