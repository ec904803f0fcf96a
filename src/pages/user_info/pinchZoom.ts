/*
 * Turns pointer events into a reactive scale and offset. A press registers its pointer in a map,
 * moves count the map to choose between dragging and scaling, and a release drops the pointer.
 */
import { reactive } from 'vue'

export const MIN_SCALE = 1
export const MAX_SCALE = 4

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** Pinch (two pointers) scales from 1 to 4 times; one pointer moves the picture in every direction. */
export function usePinchZoom() {
  const view = reactive({ scale: 1, x: 0, y: 0 })
  const pointers = new Map<number, { x: number; y: number }>()
  // While this is 0, moves with two pointers leave the scale alone, which also avoids dividing by
  // zero.
  let startDist = 0
  let startScale = 1

  // Needs at least two pointers down; takes the two pressed earliest.
  const dist = () => {
    const [a, b] = [...pointers.values()]
    return Math.hypot(a.x - b.x, a.y - b.y)
  }

  function down(e: PointerEvent): void {
    ;(e.target as Element).setPointerCapture?.(e.pointerId)
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    if (pointers.size === 2) {
      startDist = dist()
      startScale = view.scale
    }
  }

  function move(e: PointerEvent): void {
    const prev = pointers.get(e.pointerId)
    if (!prev) return
    const next = { x: e.clientX, y: e.clientY }
    // Stored before `dist()` runs so it measures the new position; `prev` still holds the old one
    // for dragging.
    pointers.set(e.pointerId, next)
    if (pointers.size >= 2) {
      // Measured from the pinch's start: scale 2 at 100 px becomes 3 at 150 px.
      if (startDist > 0) view.scale = clamp((startScale * dist()) / startDist, MIN_SCALE, MAX_SCALE)
    } else {
      view.x += next.x - prev.x
      view.y += next.y - prev.y
    }
  }

  function up(e: PointerEvent): void {
    pointers.delete(e.pointerId)
    startDist = 0
  }

  function reset(): void {
    Object.assign(view, { scale: 1, x: 0, y: 0 })
    // Fingers still down are ignored until pressed again.
    pointers.clear()
  }

  return { view, handlers: { pointerdown: down, pointermove: move, pointerup: up, pointercancel: up }, reset }
}
