// The native video crop of the video item page. In the browser a trim dialog of our own stands in
// for it: start and end over a preview, at least `mintime` ms apart; the cut is made in the
// browser and the new file comes back as a path of the table of picked files.
import { keepPickedPath, pickedFile } from '@/platform/media'

export interface CropOptions {
  /** The video: an address the table of picked files knows. */
  url: string
  resolution?: string
  mode?: string
  showModeButton?: boolean
  quality?: string
  ratio?: string
  /** Shortest result, in ms. */
  mintime?: number
  codecs?: number
  gop?: string
  fps?: string
}

/** `code` "0" with the new file's `image` path; "1" when cancelled, "2" when the cut failed. */
export interface CropResult {
  code: string
  image?: string
  msg?: string
}

/** Start and end (seconds) kept apart by at least `min` and within the clip. */
export function trimWindow(start: number, end: number, duration: number, min: number): { start: number; end: number } {
  const len = Math.min(Math.max(end - start, min), duration)
  const s = Math.min(Math.max(0, start), duration - len)
  return { start: s, end: s + len }
}

async function cut(file: File, start: number, end: number): Promise<File> {
  const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Output, WebMOutputFormat } = await import('mediabunny')
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS })
  const target = new BufferTarget()
  const output = new Output({ format: new WebMOutputFormat(), target })
  const conversion = await Conversion.init({ input, output, trim: { start, end } })
  if (!conversion.isValid) throw new Error('cannot convert')
  await conversion.execute()
  if (!target.buffer) throw new Error('no output')
  return new File([target.buffer], file.name.replace(/\.[^.]*$/, '') + '-clip.webm', { type: 'video/webm' })
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text) e.textContent = text
  return e
}

export function openCrop(options: CropOptions, callback: (result: CropResult) => void): void {
  const file = pickedFile(options.url)
  if (!file) {
    callback({ code: '2', msg: '请先选择视频' })
    return
  }
  const src = URL.createObjectURL(file)
  const minS = (options.mintime ?? 0) / 1000
  const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.75);display:flex;align-items:center;justify-content:center;')
  mask.setAttribute('data-testid', 'video-crop')
  const box = el('div', 'width:90%;max-width:360px;background:#fff;border-radius:12px;padding:16px;box-sizing:border-box;font-size:14px;color:#333;')
  const title = el('div', 'font-size:16px;font-weight:bold;text-align:center;margin-bottom:12px;', '剪辑视频')
  const video = el('video', 'width:100%;height:180px;background:#000;border-radius:8px;')
  video.src = src
  video.muted = true
  video.playsInline = true
  video.controls = true
  const range = (label: string, name: string) => {
    const row = el('label', 'display:flex;align-items:center;gap:8px;margin-top:12px;')
    const caption = el('span', 'flex:none;width:110px;')
    const input = el('input', 'flex:1;')
    input.type = 'range'
    input.step = '0.1'
    input.min = '0'
    input.setAttribute('aria-label', label)
    input.setAttribute('data-testid', name)
    row.append(caption, input)
    return { row, caption, input, label }
  }
  const from = range('开始', 'crop-start')
  const to = range('结束', 'crop-end')
  const note = el('div', 'margin-top:8px;color:#999;font-size:12px;', minS ? `剪辑后至少保留${minS}秒` : '')
  const buttons = el('div', 'display:flex;gap:12px;margin-top:16px;')
  const cancel = el('button', 'flex:1;height:40px;border:1px solid #8fc21a;border-radius:20px;background:#fff;color:#8fc21a;font-size:15px;', '取消')
  const ok = el('button', 'flex:1;height:40px;border:none;border-radius:20px;background:#8fc21a;color:#fff;font-size:15px;', '完成')
  cancel.type = ok.type = 'button'
  buttons.append(cancel, ok)
  box.append(title, video, from.row, to.row, note, buttons)
  mask.append(box)
  document.body.append(mask)

  let duration = 0
  const show = () => {
    from.caption.textContent = `${from.label} ${Number(from.input.value).toFixed(1)}秒`
    to.caption.textContent = `${to.label} ${Number(to.input.value).toFixed(1)}秒`
  }
  const settle = (moved: 'start' | 'end') => {
    // The window keeps its least length; the other end gives way.
    const w = trimWindow(Number(from.input.value), Number(to.input.value), duration, minS)
    from.input.value = String(w.start)
    to.input.value = String(w.end)
    video.currentTime = moved === 'start' ? w.start : w.end
    show()
  }
  // Until the clip's length is known the ranges would run 0–100 and be reset when it comes,
  // so nothing can be moved or cut before then.
  from.input.disabled = to.input.disabled = ok.disabled = true
  video.addEventListener('loadedmetadata', () => {
    duration = Number.isFinite(video.duration) ? video.duration : 0
    for (const r of [from, to]) r.input.max = String(duration)
    from.input.value = '0'
    to.input.value = String(duration)
    from.input.disabled = to.input.disabled = ok.disabled = false
    show()
  })
  video.addEventListener('error', () => {
    note.textContent = '无法读取该视频'
  })
  from.input.addEventListener('input', () => settle('start'))
  to.input.addEventListener('input', () => settle('end'))

  const close = (result: CropResult) => {
    mask.remove()
    URL.revokeObjectURL(src)
    callback(result)
  }
  cancel.addEventListener('click', () => close({ code: '1' }))
  ok.addEventListener('click', async () => {
    ok.disabled = cancel.disabled = true
    ok.textContent = '剪辑中...'
    try {
      const clip = await cut(file, Number(from.input.value), Number(to.input.value))
      close({ code: '0', image: keepPickedPath(clip) })
    } catch {
      close({ code: '2', msg: '剪辑失败' })
    }
  })
}
