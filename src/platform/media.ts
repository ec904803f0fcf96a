// Saving a picture of the screen to the photo album. A phone build draws the web view into a
// bitmap and hands the file to the album; in the browser the stand-in draws the page's DOM into
// a JPEG and gives it as a download.
import { chooseImage } from './picker'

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

// ---- picking pictures and videos, and reading a video's length --------------------------------
// A phone hands the page file paths; the browser stand-in hands object URLs, and the table below
// turns such an address back into its file (for uploads and for the media pages).


const picked = new Map<string, File>()

/** An address for a picked file that `pickedFile` turns back into the file. */
export function keepPicked(file: File): string {
  const url = URL.createObjectURL(file)
  picked.set(url, file)
  return url
}

export function pickedFile(url: string): File | undefined {
  return picked.get(url)
}

/** Forgets a picked file once no page shows it. */
export function dropPicked(url: string): void {
  if (picked.delete(url)) URL.revokeObjectURL(url)
}

export interface ChoosePicturesOptions {
  count?: number
  /** "original" and/or "compressed": the browser always gives the original. */
  sizeType?: string[]
  /** "album" and/or "camera"; "album" alone cannot be forced in a browser. */
  sourceType?: string[]
}

export interface PickedMedia {
  file: File
  /** An address `pickedFile` knows. */
  path: string
  size: number
}

/** The picture picker; none when the pick is cancelled. */
export async function choosePictures(opts: ChoosePicturesOptions = {}): Promise<PickedMedia[]> {
  const files = await chooseImage({ count: opts.count ?? 9, sourceType: opts.sourceType ?? ['album', 'camera'] })
  return files.map((file) => ({ file, path: keepPicked(file), size: file.size }))
}

/** The video picker (album or camera); null when the pick is cancelled. */
export function chooseVideo(opts: { sourceType?: string[]; accept?: string } = {}): Promise<PickedMedia | null> {
  const sourceType = opts.sourceType ?? ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept ?? 'video/*'
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (file: File | undefined) => {
      if (done) return
      done = true
      input.remove()
      resolve(file ? { file, path: keepPicked(file), size: file.size } : null)
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

/** A media file's length in seconds as the media element reads it; rejects when it cannot. */
export function readDuration(src: string, kind: 'video' | 'audio' = 'video'): Promise<number> {
  return new Promise((resolve, reject) => {
    const el = document.createElement(kind)
    el.preload = 'metadata'
    el.muted = true
    const done = () => {
      el.removeAttribute('src')
      el.load()
    }
    el.addEventListener('loadedmetadata', () => {
      const d = el.duration
      if (Number.isFinite(d)) {
        resolve(d)
        done()
        return
      }
      // Some recordings learn their length only once the end is sought.
      el.addEventListener('durationchange', function once() {
        if (!Number.isFinite(el.duration)) return
        el.removeEventListener('durationchange', once)
        resolve(el.duration)
        done()
      })
      el.currentTime = 1e9
    })
    el.addEventListener('error', () => reject(new Error('unreadable media')))
    el.src = src
  })
}

/** Whole seconds of a measured length, cut down. */
export const wholeSeconds = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0)

let pickedSeq = 0

/**
 * Keeps a picked file under a path of our own (as a phone's file chooser hands one, without
 * scheme); `pickedFile("file://" + path)` gives the file back.
 */
export function keepPickedPath(file: File): string {
  const path = `/picked/${++pickedSeq}/${file.name.replace(/[\\/]/g, '_')}`
  picked.set(`file://${path}`, file)
  return path
}
