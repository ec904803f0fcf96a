// The picture rules of the creator pages, held to the app's one size limit: the single chooser of
// a cover and the multi chooser of a carousel. Both upload to "api/upload/image" and keep the
// address the reply gives.
import { choosePictures, dropPicked } from '@/platform/media'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { tooLarge, tooLargeListText, tooLargeText } from '@/utils/pictureSize'
import { tooLargeDialog, uploadCreatorFile } from '@/utils/util'

const say = (title: string) => void showToast({ title, icon: 'none' })

/**
 * The dialog texts of one multi-picture choice, one as each too-large picture is found: "第2…",
 * then "第2,4…". None when every picture fits.
 */
export function tooLargeSteps(sizes: readonly number[]): string[] {
  return sizes.flatMap((b, i) => (tooLarge(b) ? [tooLargeListText(sizes.slice(0, i + 1))] : []))
}

/** Picks one picture and uploads it; its address, or null when nothing was taken. */
export async function chooseOnePicture(): Promise<string | null> {
  const [p] = await choosePictures({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  if (!p) return null
  try {
    if (tooLarge(p.size)) {
      await tooLargeDialog(tooLargeText())
      return null
    }
    showLoading({ title: '图片上传中' })
    try {
      const url = await uploadCreatorFile('upload/image', p.file)
      hideLoading()
      say('上传成功!')
      return url
    } catch (e) {
      hideLoading()
      say(typeof e === 'string' && e ? e : '上传失败！')
      return null
    }
  } finally {
    dropPicked(p.path)
  }
}

/**
 * Picks several pictures and appends them to `list` one upload after another. A choice holding a
 * picture over the limit is refused whole after its dialogs; what the list held stays. A failed
 * upload ends the run.
 */
export async function appendPictures(list: string[]): Promise<void> {
  const picked = await choosePictures({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  if (!picked.length) return
  try {
    const steps = tooLargeSteps(picked.map((p) => p.size))
    for (const text of steps) await tooLargeDialog(text)
    if (steps.length) return
    for (const p of picked) {
      showLoading({ title: '图片上传中' })
      try {
        list.push(await uploadCreatorFile('upload/image', p.file))
        hideLoading()
        say(`第${list.length}张上传成功!`)
      } catch (e) {
        hideLoading()
        say(typeof e === 'string' && e ? e : '上传失败！')
        return
      }
    }
  } finally {
    for (const p of picked) dropPicked(p.path)
  }
}
