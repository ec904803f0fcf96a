import { ref, type Ref } from 'vue'
import { showToast } from '@/platform/ui'
import { pickPicture, pickPictures, tooLargeDialog, uploadPicture } from '@/utils/util'
import type { Evidence } from './forms'
import { tooLarge, tooLargeListText, tooLargeText } from '@/utils/pictureSize'

/** Where application pictures go: the upload endpoint's type for them. */
export const APPLY_UPLOAD = 'upload/image?type=apply'

const say = (title: string) => void showToast({ title, icon: 'none' })

/**
 * The pictures of one application page: each slot is uploaded when chosen; `busy` counts the
 * uploads under way, so the page can refuse to submit while one runs.
 */
export function usePictures() {
  const busy = ref(0)
  /** Raised by every new evidence choice: an older run stops. */
  let choice = 0

  async function upload(file: File): Promise<string> {
    busy.value++
    try {
      return await uploadPicture(file, APPLY_UPLOAD)
    } finally {
      busy.value--
    }
  }

  /** Picks and uploads the picture of one slot; a too-large one is never uploaded. */
  async function chooseSlot(slot: Ref<string>, sourceType: string[] = ['album', 'camera']): Promise<void> {
    const file = await pickPicture(sourceType)
    if (!file) return
    if (tooLarge(file.size)) {
      if (await tooLargeDialog(tooLargeText())) slot.value = ''
      return
    }
    try {
      slot.value = await upload(file)
      say('上传成功!')
    } catch {
      say('上传失败！')
    }
  }

  /**
   * Evidence pictures replace the list; after the size dialog (if any) the fitting ones are uploaded
   * one at a time in list order. A picture deleted or replaced meanwhile keeps no address.
   */
  async function chooseEvidence(list: Ref<Evidence[]>): Promise<void> {
    const files = await pickPictures()
    if (!files.length) return
    const mine = ++choice
    const items: Evidence[] = files.map((f) => ({ src: URL.createObjectURL(f), url: '', tooLarge: tooLarge(f.size) }))
    list.value = items
    const over = tooLargeListText(files.map((f) => f.size))
    if (over && (await tooLargeDialog(over))) {
      if (mine === choice) list.value = []
      return
    }
    for (let i = 0; i < files.length; i++) {
      if (mine !== choice) return
      if (tooLarge(files[i].size)) continue
      if (!list.value.some((e) => e.src === items[i].src)) continue
      let url: string
      try {
        url = await upload(files[i])
      } catch {
        say('上传失败！')
        return
      }
      const now = list.value.find((e) => e.src === items[i].src)
      if (mine !== choice || !now) continue
      now.url = url
      say(`第${list.value.filter((e) => e.url).length}张上传成功!`)
    }
  }

  return { busy, chooseSlot, chooseEvidence }
}
