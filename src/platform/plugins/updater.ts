// The update-dialog plugin: shows its own dialog, downloads the package into the folder given
// when the user confirms, and reports the file's path. A phone build puts the native plugin
// behind `wgtUpdate`; this stand-in draws the dialog in the page and downloads with fetch.
import { saveFile } from '@/platform/update'
import { showToast } from '@/platform/ui'

export interface WgtUpdateOptions {
  title: string
  con: string
  downUrl: string
  /** No cancel button: the dialog closes only by other means (a tap beside it). */
  hidCancelbtn: boolean
  btnBgColor: string
  /** Picture at the top of the dialog. */
  topImgBg: string
}

function fileNameOf(url: string): string {
  const last = url.split('?')[0].split('/').pop() || ''
  return last || 'update.wgt'
}

async function download(url: string, onProgress: (percent: number) => void): Promise<Blob> {
  const res = await fetch(url)
  if (!res.ok || !res.body) throw new Error(`download ${res.status}`)
  const total = Number(res.headers.get('content-length')) || 0
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let got = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    got += value.length
    if (total) onProgress(Math.min(100, Math.round((got * 100) / total)))
  }
  onProgress(100)
  return new Blob(parts as BlobPart[])
}

/** Shows the update dialog; `done` gets the downloaded file's path, `closed` runs when it is closed. */
export function wgtUpdate(options: WgtUpdateOptions, folder: string, done: (filePath: string) => void, closed: () => void): void {
  const mask = document.createElement('div')
  mask.className = 'qy-updater'
  mask.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center'
  mask.innerHTML = `
    <div class="qy-updater__box" role="dialog" style="width:78%;max-width:360px;background:#fff;border-radius:14px;overflow:hidden;text-align:center">
      <img class="qy-updater__top" alt="" style="display:block;width:100%;height:auto" />
      <div class="qy-updater__title" style="padding:14px 20px 0;font-size:17px;font-weight:600;color:#333;line-height:1.5"></div>
      <div class="qy-updater__con" style="padding:10px 22px 0;font-size:14px;color:#666;line-height:1.6;text-align:left"></div>
      <div class="qy-updater__progress" style="display:none;margin:16px 22px 0;height:8px;border-radius:4px;background:#f1f1f1;overflow:hidden"><i style="display:block;height:100%;width:0"></i></div>
      <button type="button" class="qy-updater__ok" style="margin:18px 22px 22px;width:calc(100% - 44px);height:42px;border:0;border-radius:21px;color:#fff;font-size:16px">立即升级</button>
      ${options.hidCancelbtn ? '' : '<button type="button" class="qy-updater__cancel" style="margin:-10px 0 18px;border:0;background:none;color:#999;font-size:14px">以后再说</button>'}
    </div>`
  const $ = <T extends HTMLElement>(sel: string) => mask.querySelector(sel) as T
  $<HTMLImageElement>('.qy-updater__top').src = options.topImgBg
  $('.qy-updater__title').textContent = options.title
  $('.qy-updater__con').textContent = options.con
  const ok = $<HTMLButtonElement>('.qy-updater__ok')
  ok.style.background = options.btnBgColor
  const bar = $<HTMLElement>('.qy-updater__progress i')
  bar.style.background = options.btnBgColor

  let busy = false
  let ended = false
  const close = () => {
    if (ended) return
    ended = true
    mask.remove()
  }
  const dismiss = () => {
    if (busy || ended) return
    close()
    closed()
  }
  mask.addEventListener('click', (e) => {
    if (e.target === mask) dismiss()
  })
  mask.querySelector('.qy-updater__cancel')?.addEventListener('click', dismiss)
  ok.addEventListener('click', async () => {
    if (busy) return
    busy = true
    ok.disabled = true
    ok.textContent = '正在下载 0%'
    $<HTMLElement>('.qy-updater__progress').style.display = 'block'
    let blob: Blob
    try {
      blob = await download(options.downUrl, (p) => {
        bar.style.width = `${p}%`
        ok.textContent = `正在下载 ${p}%`
      })
    } catch {
      close()
      void showToast({ title: '升级包下载失败，请稍后再试', icon: 'none' })
      closed()
      return
    }
    close()
    done(saveFile(folder, fileNameOf(options.downUrl), blob))
  })
  document.body.appendChild(mask)
}
