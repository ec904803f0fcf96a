// What the wallet pages share: the signed-in user's record, loaded when the sign-in sheet reports
// the user and again when the page is shown after being hidden (a recharge, a withdrawal or a
// purchase made elsewhere), while the app is signed in.
import { ref } from 'vue'
import { appState, type UserInfo } from '@/store/appState'
import { onHide, onShow } from '@/platform/router'
import { formatMoney } from '@common/money'
import { recordReloader } from '@/utils/userRecord'

export function useWalletRecord(onReload: () => void = () => undefined) {
  const userInfo = ref<UserInfo>({})
  const record = recordReloader((rec) => (userInfo.value = rec))
  let isClose = false
  const load = () => {
    void record.reload()
    onReload()
  }
  onHide(() => (isClose = true))
  onShow(() => {
    if (appState.isLog && isClose) load()
  })
  return { userInfo, load }
}

/** A money figure from the record with two decimals; "0" when absent or 0. */
export const figure = (v: unknown): string => (v === undefined || v === null || v === '' || !Number(v) ? '0' : formatMoney(v, ''))
