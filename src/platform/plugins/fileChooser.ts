// The native file chooser of the audio forms. In the browser a file input stands in for it; the
// chosen files come back as {name, path}, and "file://" + path finds the file through the table
// of picked files (src/platform/media.ts).
import { keepPickedPath } from '@/platform/media'

export interface FileChooseOptions {
  /** File extensions offered, e.g. ["mp3", "mp4"]. */
  types?: string[]
  theme?: string
  toolBarColor?: string
  maxCount?: number
  showType?: number
  sortType?: number
}

export interface ChosenFile {
  name: string
  path: string
}

/** Calls back with the chosen files; none when the chooser is closed without a choice. */
export function showFileChoose(options: FileChooseOptions, callback: (result: { list: ChosenFile[] }) => void): void {
  const input = document.createElement('input')
  input.type = 'file'
  if (options.types?.length) input.accept = options.types.map((t) => `.${t.replace(/^\./, '')}`).join(',')
  input.multiple = (options.maxCount ?? 1) > 1
  input.style.display = 'none'
  let done = false
  const finish = (files: File[]) => {
    if (done) return
    done = true
    input.remove()
    callback({ list: files.slice(0, options.maxCount ?? 1).map((f) => ({ name: f.name, path: keepPickedPath(f) })) })
  }
  input.addEventListener('change', () => finish([...(input.files ?? [])]))
  input.addEventListener('cancel', () => finish([]))
  document.body.appendChild(input)
  input.click()
}
