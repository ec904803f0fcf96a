// The phone's picture picker: album or camera, one or more pictures. In the browser a file input
// stands in for it; the camera is asked for when only the camera is allowed.

export interface ChooseImageOptions {
  count?: number
  /** "album", "camera" or both. */
  sourceType?: string[]
}

/** Lets the user pick pictures; resolves with none when the pick is cancelled. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<File[]> {
  const count = opts.count ?? 1
  const sourceType = opts.sourceType ?? ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
