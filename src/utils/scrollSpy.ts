// The category browsers' scroll spy: which section is under the top of the scrolling area.

/**
 * The index to mark for the scroll offset `s`, given the measured tops of the sections in order;
 * `current` stays on an over-scroll above the top or while nothing is measured.
 */
export function activeSection(tops: readonly number[], s: number, current: number): number {
  if (!tops.length || s < 0) return current
  let active = 0
  for (let i = 1; i < tops.length; i++) if (s >= tops[i] - tops[0]) active = i
  return active
}

/** Below this many sub-categories in the last section a spacer lets it scroll to the top. */
export const SPACER_BELOW = 15
