// The result pages show a real withdrawal request or nothing: without one they say "暂无记录"
// and go back.
import { ref } from 'vue'
import type { ExtractRecord } from '@/api/types'
import { navigateBack } from '@/platform/router'
import { Tips } from '@/utils/util'

export function useRecordOrBack(fetch: () => Promise<ExtractRecord | null | undefined>, accept: (r: ExtractRecord) => boolean = () => true) {
  const record = ref<ExtractRecord | null>(null)
  const nothing = () => Tips({ title: '暂无记录' }, () => void navigateBack({ delta: 1 }))
  const load = () =>
    fetch()
      .then((r) => (r && accept(r) ? (record.value = r) : nothing()))
      .catch(() => nothing())
  return { record, load }
}

/** "中国工商银行（3445）" or "支付宝（3445）". */
export function accountLine(r: ExtractRecord): string {
  return `${r.extract_type === 'bank' ? r.bank_name : '支付宝'}（${r.account.slice(-4)}）`
}
