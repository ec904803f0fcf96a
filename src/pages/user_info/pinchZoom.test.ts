/*
 * Feeds hand-made pointer events straight to the handlers and reads the resulting view, so no
 * element is needed.
 */
import { describe, expect, it } from 'vitest'
import { usePinchZoom } from './pinchZoom'

/**
 * The empty target has no `setPointerCapture`, which the handler's optional call tolerates.
 */
const ev = (pointerId: number, x: number, y = 0) => ({ pointerId, clientX: x, clientY: y, target: {} }) as unknown as PointerEvent

describe('certificate zoom', () => {
  it.each([
    [100, 150, 1.5],
    [100, 1000, 4],
    [100, 20, 1],
  ])('pinching from %i px apart to %i px scales to %f (kept within 1 to 4)', (from, to, want) => {
    const z = usePinchZoom()
    z.handlers.pointerdown(ev(1, 0))
    z.handlers.pointerdown(ev(2, from))
    // Only the second pointer moves: 150/100 gives 1.5, 1000/100 is cut from 10 to 4, 20/100 is
    // raised from 0.2 to 1.
    z.handlers.pointermove(ev(2, to))
    expect(z.view.scale).toBeCloseTo(want)
  })

  it('one finger moves the picture in every direction; reset brings it back', () => {
    const z = usePinchZoom()
    z.handlers.pointerdown(ev(1, 50, 50))
    z.handlers.pointermove(ev(1, 20, 90))
    expect(z.view).toMatchObject({ x: -30, y: 40, scale: 1 })
    z.handlers.pointerup(ev(1, 20, 90))
    z.reset()
    expect(z.view).toMatchObject({ x: 0, y: 0, scale: 1 })
  })
})
