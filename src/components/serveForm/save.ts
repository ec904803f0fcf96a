// Sending a form once: taps while it is saving, and until the services page has opened, do nothing.
import { ref } from 'vue'
import { navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { Tips } from '@/utils/util'

export const SERVICES_PAGE = '/pages/consult-services/consult-services'
/** The services page opens this long after the success message. */
export const OPEN_AFTER_MS = 1000

export function useSave() {
  const saving = ref(false)
  async function save(failure: string, send: () => Promise<unknown>, success: string): Promise<void> {
    if (saving.value) return
    if (failure) return Tips({ title: failure })
    saving.value = true
    try {
      await send()
    } catch (e) {
      saving.value = false
      Tips({ title: typeof e === 'string' && e ? e : '保存失败，请稍后再试' })
      return
    }
    void showToast({ title: success, icon: 'none', duration: 1500 })
    setTimeout(() => {
      navigateTo({ url: SERVICES_PAGE })
        .catch(() => undefined)
        .finally(() => (saving.value = false))
    }, OPEN_AFTER_MS)
  }
  return { saving, save }
}
