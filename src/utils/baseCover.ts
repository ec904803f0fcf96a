// The one-cover album pages' picture: picked, held to the size limit, uploaded to
// "api/upload_image" with the bearer token; the address is the base URL and the reply's path.
import { appState } from '@/store/appState'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { tooLarge, tooLargeText } from '@/utils/pictureSize'
import { pickPicture, tooLargeDialog, uploadPicture } from '@/utils/util'

/** The new cover's address, or null when none was taken. */
export async function chooseBaseCover(): Promise<string | null> {
  const file = await pickPicture()
  if (!file) return null
  if (tooLarge(file.size)) {
    await tooLargeDialog(tooLargeText())
    return null
  }
  showLoading({ title: '图片上传中' })
  try {
    const url = await uploadPicture(file, 'upload_image')
    hideLoading()
    return `${appState.url}${url}`
  } catch (e) {
    hideLoading()
    void showToast({ title: typeof e === 'string' && e ? e : '上传失败！', icon: 'none' })
    return null
  }
}
