import { appState } from '@/app/state'
import { ENTRY_PAGE, HOME_TAB } from '@/app/routes'
import { $on } from '@/platform/events'
import { installHistory, openFromAddress, pageFromAddress, reLaunch, switchTab } from '@/platform/router'
import { closeSplashscreen } from '@/platform/splash'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'

function setNavHeight(): Promise<void> {
  return getSystemInfo().then((info) => {
    appState.navHeight = info.statusBarHeight * (750 / info.windowWidth) + 97
  })
}

function hasText(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined
}

/** Runs once the user has agreed: at launch, or when the welcome page emits "isAgreement". */
export function agreementSetup(): void {
  void getSystemInfo().then((info) => setStorageSync('userPhone', info.platform.toLowerCase()))
  void setNavHeight()
  const token = getStorageSync('token')
  const isLog = getStorageSync('isLog')
  const userInfo = getStorageSync('userInfo')
  if (hasText(token)) appState.token = String(token)
  if (hasText(isLog)) appState.isLog = Boolean(isLog)
  if (hasText(userInfo) && typeof userInfo === 'object') appState.userInfo = userInfo as typeof appState.userInfo
  appState.expiresTime = 9999999999
}

export async function launch(): Promise<void> {
  void setNavHeight()
  $on('isAgreement', () => agreementSetup())
  const direct = pageFromAddress()
  const agreed = hasText(getStorageSync('isAgreement'))
  try {
    if (direct && direct.path !== ENTRY_PAGE) await openFromAddress(direct)
    else if (agreed) await switchTab({ url: `/${HOME_TAB}` })
    else await reLaunch({ url: `/${ENTRY_PAGE}` })
  } catch (e) {
    console.error(e)
    await reLaunch({ url: `/${agreed ? HOME_TAB : ENTRY_PAGE}` }).catch(() => undefined)
  } finally {
    // The splash must never stay on screen, even when the first page fails.
    closeSplashscreen()
  }
  if (agreed) agreementSetup()
  installHistory()
}
