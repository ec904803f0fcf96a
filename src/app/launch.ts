import type { App } from 'vue'
import { appState } from '@/store/appState'
import { addTestRoutes, ENTRY_PAGE, HOME_TAB } from '@/app/routes'
import { cachecall } from '@/api/call'
import { userChatList } from '@/api/main'
import { appSettings } from '@/api/common'
import { appId, learnSocketPort, WEB_URL } from '@/config'
import { $emit, $on } from '@/platform/events'
import { firstScreenDone } from '@/platform/idle'
import type { CallingEvent, CallingPlugin } from '@/platform/plugins/calling'
import { prefetchHomeData } from '@/pages/index/homeData'
import { deliverPush, onPushClick, onPushReceive } from '@/platform/push'
import * as router from '@/platform/router'
import { installHistory, openFromAddress, pageFromAddress, redirectTo, reLaunch, switchTab } from '@/platform/router'
import { closeSplashscreen } from '@/platform/splash'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfo, navBarHeight, platformName } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { onLogout, restoreSignIn, storedUser } from '@/signin'
import { $socket, useStore } from '@/store'
import { lazyMethods } from '@/platform/lazy'
import { showUnreadBadge, unreadTotalOf } from '@/utils/unreadBadge'
import { keepDraftsToAccount } from '@/utils/applyDrafts'
import { enc } from '@common/encode'

export const CALL_PAGE = '/pages/conversation/conversation'
export const UNREAD_POLL_MS = 2000

/**
 * The calling plugin, one for the app's lifetime. Its code is fetched once the first screen is
 * shown; calls made on it before then run in their order once it is there.
 */
export const calling: Omit<CallingPlugin, 'media'> = lazyMethods(() =>
  firstScreenDone()
    .then(() => import('@/app/calling'))
    .then((m) => m.calling),
)

// ---- small helpers -------------------------------------------------------------------

function setNavHeight(): Promise<void> {
  return getSystemInfo().then((info) => {
    appState.navHeight = navBarHeight(info)
  })
}

function hasText(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined
}

/** The `uid` of the stored "userInfo", or '' when there is no signed-in record. */
function storedUid(): string {
  const uid = storedUser()?.uid
  return hasText(uid) ? String(uid) : ''
}

function agreedAlready(): boolean {
  return hasText(getStorageSync('isAgreement'))
}

/** A push notice leads home, but never past the welcome page before the user has agreed. */
function goHome(): void {
  if (!agreedAlready()) return
  void switchTab({ url: `/${HOME_TAB}` }).catch(() => undefined)
}

// ---- new-message sound and the unread poll -----------------------------------------

export interface SoundPlayer {
  src: string
  play(): void
  stop(): void
}

function createSoundPlayer(): SoundPlayer {
  let el: HTMLAudioElement | null = null
  let src = ''
  return {
    get src() {
      return src
    },
    set src(v: string) {
      src = v
      el ??= new Audio()
      if (el.getAttribute('src') !== v) el.src = v
    },
    play() {
      if (!el) return
      el.currentTime = 0
      // Browsers may refuse sound before the first touch; the badge is what matters.
      void el.play()?.catch(() => undefined)
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
  }
}

/** Used only by the unread poll. */
export const newMessageSound = createSoundPlayer()

let pollTimer: ReturnType<typeof setInterval> | undefined
let lastTotal = 0

function pollOnce(): void {
  userChatList().then(
    (res) => {
      // A reply without a total says nothing about the unread messages: the badge stays as it was.
      const total = unreadTotalOf(res.data?.weidu_total)
      if (total === null) return
      showUnreadBadge(total)
      // Only a rise chimes: reading messages makes the total fall.
      if (total > lastTotal) {
        newMessageSound.src = `${appState.url}redir5/tishi.mp3`
        newMessageSound.play()
      } else {
        newMessageSound.stop()
      }
      lastTotal = total
    },
    () => undefined,
  )
}

/** Starts the poll once (at a foregrounding with a stored user, or at a sign-in); it runs until the process ends, also after a sign-out. */
export function startUnreadPoll(): void {
  if (pollTimer !== undefined) return
  pollTimer = setInterval(pollOnce, UNREAD_POLL_MS)
}

// ---- calls ---------------------------------------------------------------------------

/** The app-wide "call" event: opens the call page. */
export interface CallEvent {
  type: number | string
  user: number | string
  calltype?: number | string
  order_id?: unknown
  is_video?: unknown
  group?: unknown
}

/** The call page's address; an absent value travels as "undefined". */
export function callPageUrl(ev: Partial<CallEvent>): string {
  const v = (x: unknown) => enc(String(x))
  return (
    `${CALL_PAGE}?type=${v(ev.type)}&user=${v(ev.user)}&calltype=${v(ev.calltype)}` +
    `&group=${v(ev.group)}&orderId=${v(ev.order_id)}&is_video=${v(ev.is_video)}`
  )
}

function onCall(ev: unknown): void {
  const e = (ev && typeof ev === 'object' ? ev : {}) as Partial<CallEvent>
  calling.checkPermission()
  void redirectTo({ url: callPageUrl(e), animationType: 'slide-in-bottom', animationDuration: 350 }).catch(() => undefined)
}

/** Call type of the last incoming invitation; 0 until the first one. */
let lastCallType = 0

const REEMIT: Partial<Record<CallingEvent['type'], string>> = {
  onReject: 'onRejected',
  onCancel: 'cancelled',
  onTimeOut: 'onTimeOuted',
  onUserEnter: 'onUserEnter',
  onNoResp: 'onNoResped',
  onUserLeave: 'cancelled',
}

/** Turns the plugin's events into the app-wide events of the call page. */
export function callingDelegate(ev: CallingEvent): void {
  if (ev.type === 'onInvited') {
    cachecall({ send_uid: ev.userId, receive_uid: storedUid() }).then(
      (res) => {
        const d = res.data ?? {}
        appState.order_ids = String(d.order_id ?? '')
        appState.is_videos = String(d.is_video ?? '')
        lastCallType = Number(ev.calltype) || 0
        $emit('call', { user: ev.userId, type: 0, calltype: ev.calltype, order_id: d.order_id, is_video: d.is_video })
      },
      // No call page for an invitation the server knows nothing about, and the line is freed.
      () => calling.reject(),
    )
    return
  }
  const name = REEMIT[ev.type]
  if (!name) return
  $emit(name, { user: ev.userId, calltype: lastCallType, order_id: appState.order_ids, is_video: appState.is_videos })
}

// ---- agreement set-up, launch, show, hide ---------------------------------------------

let callWired = false
/** Set once the agreement set-up has restored the sign-in; foregrounding waits for it. */
let setUpDone = false

/** Runs once the user has agreed: at launch, or when the welcome page emits "isAgreement". */
export function agreementSetup(): void {
  setStorageSync('userPhone', platformName().toLowerCase())
  // Listener and delegate exist once per process, however often the set-up runs.
  if (!callWired) {
    callWired = true
    $on('call', onCall)
    calling.addDelegate(callingDelegate)
    // A signed-out device takes no more calls for the old user.
    onLogout(() => calling.logout())
  }
  void setNavHeight()
  restoreSignIn()
  setUpDone = true
}

/** Foregrounding: with a stored user, sign in to the calling plugin and keep the poll running. */
export function show(): void {
  if (!setUpDone) return
  const uid = storedUid()
  if (!uid) return
  calling.login({ sdkAppId: appId, userId: uid }, () => undefined)
  startUnreadPoll()
}

/** Backgrounding changes nothing: the poll and the sound keep their state. */
export function hide(): void {}

export async function launch(): Promise<void> {
  // First of all: the chat socket's port, which the chat page needs as soon as it opens.
  learnSocketPort(() => appSettings().then((r) => r.data?.socket_port))
  void setNavHeight()
  keepDraftsToAccount()
  onPushClick(goHome)
  onPushReceive(goHome)
  $on('isAgreement', () => {
    agreementSetup()
    show()
  })
  if (getStorageSync(TEST_HOOKS_KEY)) addTestRoutes()
  const agreed = agreedAlready()
  // Until the user has agreed, the welcome page stands in front of every address.
  const direct = agreed ? pageFromAddress() : null
  // The first page's load hook may already send signed-in requests.
  if (agreed) restoreSignIn()
  try {
    if (direct && direct.path !== ENTRY_PAGE) await openFromAddress(direct)
    else if (agreed) {
      prefetchHomeData()
      await switchTab({ url: `/${HOME_TAB}` })
    }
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
  exposeTestHooks()
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? show() : hide()))
  show()
}

// ---- app-wide members ------------------------------------------------------------------

/** Asks first, then opens the phone's dialler. */
export async function callPhone(number: string | number): Promise<void> {
  const r = await showModal({ title: '提示', content: '立刻拨打此电话?' })
  if (!r.confirm) return
  const digits = String(number).replace(/[^\d+]/g, '')
  if (digits) location.href = `tel:${digits}`
}

declare module 'vue' {
  interface ComponentCustomProperties {
    callPhone: typeof callPhone
    WEB_URL: string
    $store: ReturnType<typeof useStore>
    $socket: typeof $socket
  }
}

/** The members every page and component reaches: `callPhone`, `WEB_URL`, `$store`, `$socket`. */
export function installAppMembers(app: App): void {
  app.config.globalProperties.callPhone = callPhone
  app.config.globalProperties.WEB_URL = WEB_URL
  app.config.globalProperties.$socket = $socket
  // The store needs the app's store plugin, which is installed before this runs.
  Object.defineProperty(app.config.globalProperties, '$store', { get: () => useStore(), configurable: true })
}

// ---- browser tests -------------------------------------------------------------------

export const TEST_HOOKS_KEY = '__e2e'

/** Browser tests set the storage flag to reach the router, push and calling from the page. */
function exposeTestHooks(): void {
  if (!getStorageSync(TEST_HOOKS_KEY)) return
  Object.assign(window, {
    __qyApp: {
      router,
      push: deliverPush,
      emit: $emit,
      on: $on,
      calling,
      appId,
      appState,
      cachecall,
      placeCall: (...args: Parameters<(typeof import('@/app/placeCall'))['placeCall']>) => import('@/app/placeCall').then((m) => m.placeCall(...args)),
    },
  })
}
