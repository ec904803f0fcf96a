// Saving a picture of the screen to the photo album. A phone build draws the web view into a
// bitmap and hands the file to the album; in the browser the stand-in draws the page's DOM into
// a JPEG and gives it as a download.

export interface SavedPicture {
  /** File name given, e.g. "1234a.jpg". */
  name: string
}

/** A random whole number from 0 to 9999, then "a.jpg". */
export const pictureName = (random: () => number = Math.random): string => `${Math.floor(10000 * random())}a.jpg`

/** Draws `node` as shown into a JPEG and saves it; rejects when drawing or saving fails. */
export async function saveScreenToAlbum(node: HTMLElement): Promise<SavedPicture> {
  const { toJpeg } = await import('html-to-image')
  const dataUrl = await toJpeg(node, { quality: 0.92, backgroundColor: '#ffffff', pixelRatio: Math.min(window.devicePixelRatio || 1, 2) })
  const name = pictureName()
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return { name }
}
