import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Full-screen preview of pictures, starting at `current`; a tap closes it. */
export function previewImage(opts: { urls: string[]; current?: string }): void {
  const start = Math.max(0, opts.current ? opts.urls.indexOf(opts.current) : 0)
  showImagePreview({ images: opts.urls, startPosition: start, closeable: true })
}
