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
  download(dataUrl, name)
  return { name }
}

function download(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The stand-in's refusal when there is no picture file to save (not drawn yet, or the export failed). */
export const NO_PICTURE_FILE = '图片还未生成，请稍后再试'

/**
 * Saves a picture file (an object URL or address the page drew) to the photo album; in the
 * browser it is a download under `name`. Rejects with the platform's message text.
 */
export async function savePictureToAlbum(path: string, name: string): Promise<SavedPicture> {
  if (!path) throw NO_PICTURE_FILE
  download(path, name)
  return { name }
}
