import { ref } from 'vue'
import { getProductHot } from '@/api/goods'

/** The related items an empty list shows under its picture; a failed load leaves the widget empty. */
export function useHotProducts() {
  const hot = ref<unknown[]>([])
  let asked = false
  async function loadHot(): Promise<void> {
    if (asked) return
    asked = true
    try {
      const data = (await getProductHot()).data
      hot.value = Array.isArray(data) ? data : []
    } catch {
      asked = false
    }
  }
  return { hot, loadHot }
}
