// Pictures stored as links joined by ",": a list shows the first as the item's cover.

/** The cover a list shows: the first of picture links joined by "," (or given as a list). */
export function firstPicture(image: unknown): string {
  if (Array.isArray(image)) return image.length ? firstPicture(image[0]) : ''
  return String(image ?? '').split(',')[0]?.trim() ?? ''
}

/** Every picture of a list of picture links joined by ",". */
export function pictures(image: unknown): string[] {
  return String(image ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
