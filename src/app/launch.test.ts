import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ userChatList: vi.fn(), cachecall: vi.fn() }))
const plugin = vi.hoisted(() => ({
  login: vi.fn(),
  checkPermission: vi.fn(),
  addDelegate: vi.fn(),
  call: vi.fn(),
  groupCall: vi.fn(),
  accept: vi.fn(),
  reject: vi.fn(),
  hangup: vi.fn(),
  logout: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  openFromAddress: vi.fn(() => Promise.resolve()),
  pageFromAddress: vi.fn(() => null),
  installHistory: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))
const modal = vi.hoisted(() => ({ showModal: vi.fn() }))

vi.mock('@/api/main', () => ({ userChatList: api.userChatList }))
vi.mock('@/api/call', () => ({ cachecall: api.cachecall }))
const indexData = vi.hoisted(() => ({ get: vi.fn(() => Promise.resolve({ status: 200, msg: 'ok', data: {} })) }))
vi.mock('@/api/common', () => ({
  appSettings: () => Promise.resolve({ status: 200, msg: 'ok', data: { socket_port: 21999 } }),
  getIndexData: indexData.get,
}))
vi.mock('@/platform/plugins/calling', () => ({ createCallingPlugin: () => plugin }))
vi.mock('@/app/calling', () => ({ calling: plugin }))
vi.mock('@/platform/router', () => nav)
vi.mock('@/platform/ui', () => modal)
// The first screen counts as shown at once here.
vi.mock('@/platform/idle', () => ({ firstScreenDone: () => Promise.resolve(), afterFirstScreen: (job: () => void) => job() }))

type Launch = typeof import('./launch')

// Each test gets a fresh process: new module state, new event bus, empty storage.
async function fresh(storage: Record<string, unknown> = {}) {
  vi.resetModules()
  indexData.get.mockClear()
  localStorage.clear()
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
  const launch: Launch = await import('./launch')
  const events = await import('@/platform/events')
  const { appState } = await import('@/store/appState')
  return { ...launch, events, appState }
}

// The calling plugin's code loads with the first call on it.
const settled = () => vi.dynamicImportSettled()

const reply = <T>(data: T) => Promise.resolve({ status: 200, msg: 'ok', data })

beforeEach(() => {
  vi.useFakeTimers()
  for (const group of [api, plugin, nav, modal]) for (const fn of Object.values(group)) fn.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('unread poll', () => {
  it('shows the total as the badge, none at 0, and chimes only when the total rises', async () => {
    const app = await fresh({ userInfo: { uid: 7 } })
    const play = vi.spyOn(app.newMessageSound, 'play').mockImplementation(() => undefined)
    vi.spyOn(app.newMessageSound, 'stop').mockImplementation(() => undefined)
    const steps: [total: number | string, badge: string | null, chime: boolean][] = [
      [0, null, false],
      [3, '3', true],
      [3, '3', false],
      [5, '5', true],
      ['2', '2', false],
      [0, null, false],
      [1, '1', true],
    ]
    app.agreementSetup()
    app.show()
    for (const [total, badge, chime] of steps) {
      api.userChatList.mockReturnValueOnce(reply({ weidu_total: total }))
      nav.setTabBarBadge.mockClear()
      nav.removeTabBarBadge.mockClear()
      play.mockClear()
      await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
      expect(nav.setTabBarBadge.mock.calls).toEqual(badge ? [[{ index: 3, text: badge }]] : [])
      expect(nav.removeTabBarBadge.mock.calls).toEqual(badge ? [] : [[{ index: 3 }]])
      expect(play).toHaveBeenCalledTimes(chime ? 1 : 0)
    }
    expect(app.newMessageSound.src).toBe(`${app.appState.url}redir5/tishi.mp3`)
  })

  it('a failed poll changes nothing and the next one still goes out', async () => {
    const app = await fresh({ userInfo: { uid: 7 } })
    api.userChatList.mockImplementationOnce(() => Promise.reject('请求失败')).mockReturnValueOnce(reply({ weidu_total: 4 }))
    app.agreementSetup()
    app.show()
    await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
    expect(nav.setTabBarBadge).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
    expect(nav.setTabBarBadge).toHaveBeenCalledWith({ index: 3, text: '4' })
  })

  it.each([['no total', {}], ['an empty total', { weidu_total: '' }], ['a null total', { weidu_total: null }]])(
    'a reply with %s leaves the badge and the sound as they were',
    async (_label, data) => {
      const app = await fresh({ userInfo: { uid: 7 } })
      const play = vi.spyOn(app.newMessageSound, 'play').mockImplementation(() => undefined)
      const stop = vi.spyOn(app.newMessageSound, 'stop').mockImplementation(() => undefined)
      app.agreementSetup()
      app.show()
      api.userChatList.mockReturnValueOnce(reply({ weidu_total: 3 })).mockReturnValueOnce(reply(data)).mockReturnValueOnce(reply({ weidu_total: 3 }))
      await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
      for (const f of [nav.setTabBarBadge, nav.removeTabBarBadge, play, stop]) f.mockClear()
      await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
      for (const f of [nav.setTabBarBadge, nav.removeTabBarBadge, play, stop]) expect(f).not.toHaveBeenCalled()
      // The total it remembers is still 3: the same total again does not chime.
      await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
      expect(play).not.toHaveBeenCalled()
      expect(nav.setTabBarBadge).toHaveBeenCalledWith({ index: 3, text: '3' })
    },
  )
})

describe('foregrounding', () => {
  it('five foregroundings sign in to the calling plugin five times and run one poll', async () => {
    const app = await fresh({ userInfo: { uid: 7, nickname: '小晴' } })
    api.userChatList.mockImplementation(() => reply({ weidu_total: 0 }))
    app.agreementSetup()
    for (let i = 0; i < 5; i++) app.show()
    await settled()
    expect(plugin.login).toHaveBeenCalledTimes(5)
    expect(plugin.login.mock.calls[0][0]).toMatchObject({ userId: '7' })
    expect(plugin.login.mock.calls[0][0]).not.toHaveProperty('sdkAppKey')
    await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
    expect(api.userChatList).toHaveBeenCalledTimes(1)
  })

  it.each([['no record', undefined], ['a text', 'abc'], ['a record without uid', { nickname: 'x' }]])(
    'with %s stored as userInfo nothing happens',
    async (_label, info) => {
      const app = await fresh(info === undefined ? {} : { userInfo: info })
      app.agreementSetup()
      app.show()
      await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS * 2)
      expect(plugin.login).not.toHaveBeenCalled()
      expect(api.userChatList).not.toHaveBeenCalled()
    },
  )

  it('the page becoming visible counts as a foregrounding', async () => {
    const app = await fresh({ isAgreement: 'ok', userInfo: { uid: 3 } })
    await app.launch()
    await settled()
    expect(plugin.login).toHaveBeenCalledTimes(1)
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    await settled()
    expect(plugin.login).toHaveBeenCalledTimes(2)
  })
})

describe('calling delegate', () => {
  it('"onReject" before any invitation carries call type 0 and the state as it stands', async () => {
    const app = await fresh()
    const seen = vi.fn()
    app.events.$on('onRejected', seen)
    app.callingDelegate({ type: 'onReject', userId: '12' })
    expect(seen).toHaveBeenCalledWith({ user: '12', calltype: 0, order_id: '', is_video: '' })
  })

  it('an invitation looks up the call cache, then emits "call"; later events carry its values', async () => {
    const app = await fresh({ userInfo: { uid: 7 } })
    api.cachecall.mockReturnValueOnce(reply({ order_id: 'QY2024001', is_video: 1 }))
    const call = vi.fn()
    app.events.$on('call', call)
    app.callingDelegate({ type: 'onInvited', userId: '12', calltype: 2 })
    expect(api.cachecall).toHaveBeenCalledWith({ send_uid: '12', receive_uid: '7' })
    expect(call).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(call).toHaveBeenCalledWith({ user: '12', type: 0, calltype: 2, order_id: 'QY2024001', is_video: 1 })
    expect(app.appState.order_ids).toBe('QY2024001')

    const cases: [plugin: string, app: string][] = [
      ['onReject', 'onRejected'],
      ['onCancel', 'cancelled'],
      ['onTimeOut', 'onTimeOuted'],
      ['onUserEnter', 'onUserEnter'],
      ['onNoResp', 'onNoResped'],
      ['onUserLeave', 'cancelled'],
    ]
    for (const [from, to] of cases) {
      const got = vi.fn()
      app.events.$on(to, got)
      app.callingDelegate({ type: from as 'onReject', userId: '12' })
      expect(got, from).toHaveBeenCalledWith({ user: '12', calltype: 2, order_id: 'QY2024001', is_video: '1' })
      app.events.$off(to, got)
    }
  })

  it('a failed call-cache lookup opens nothing and keeps the previous call', async () => {
    const app = await fresh({ userInfo: { uid: 7 } })
    app.appState.order_ids = 'OLD'
    api.cachecall.mockImplementationOnce(() => Promise.reject('未找到通话信息'))
    const call = vi.fn()
    app.events.$on('call', call)
    app.callingDelegate({ type: 'onInvited', userId: '12', calltype: 2 })
    await vi.runAllTimersAsync()
    expect(call).not.toHaveBeenCalled()
    // The invitation is refused at once, so the line is free for a real call.
    expect(plugin.reject).toHaveBeenCalledTimes(1)
    expect(app.appState.order_ids).toBe('OLD')
    const rejected = vi.fn()
    app.events.$on('onRejected', rejected)
    app.callingDelegate({ type: 'onReject', userId: '12' })
    expect(rejected).toHaveBeenCalledWith(expect.objectContaining({ calltype: 0, order_id: 'OLD' }))
  })
})

describe('sign-out', () => {
  it('signs the device out of the calling service too', async () => {
    const app = await fresh({ isAgreement: 'ok', token: 't', userInfo: { uid: 7 } })
    app.agreementSetup()
    const { logout } = await import('@/signin')
    logout()
    await settled()
    expect(plugin.logout).toHaveBeenCalledTimes(1)
  })
})

describe('"call" listener', () => {
  it('checks permissions, then replaces the page with the call page, keys in order and encoded', async () => {
    const app = await fresh()
    app.agreementSetup()
    app.agreementSetup()
    await settled()
    expect(plugin.addDelegate).toHaveBeenCalledTimes(1)
    app.events.$emit('call', { type: 1, user: 9, calltype: 2, order_id: 'A&B 1', is_video: 1 })
    await settled()
    expect(plugin.checkPermission).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).toHaveBeenCalledWith({
      url: '/pages/conversation/conversation?type=1&user=9&calltype=2&group=undefined&orderId=A%26B%201&is_video=1',
      animationType: 'slide-in-bottom',
      animationDuration: 350,
    })
  })
})

describe('launch', () => {
  it('without agreement shows the welcome page and wires no call listener', async () => {
    const app = await fresh()
    await app.launch()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index2' })
    expect(nav.switchTab).not.toHaveBeenCalled()
    await settled()
    expect(plugin.addDelegate).not.toHaveBeenCalled()
    // The welcome page's button runs the set-up.
    app.events.$emit('isAgreement', 'ok')
    await settled()
    expect(plugin.addDelegate).toHaveBeenCalledTimes(1)
  })

  it('with agreement goes to the home tab and restores an old sign-in', async () => {
    const app = await fresh({ isAgreement: 'ok', token: 'tok', isLog: true, userInfo: { uid: 5 } })
    await app.launch()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    // The home data is asked for while the tab is built, once.
    expect(indexData.get).toHaveBeenCalledOnce()
    expect(app.appState).toMatchObject({ token: 'tok', isLog: true, userInfo: { uid: 5 }, expiresTime: 9999999999 })
    expect(JSON.parse(localStorage.getItem('userPhone')!)).toMatch(/^(ios|android)$/)
  })

  it('a failed tab switch still closes the splash', async () => {
    document.body.innerHTML = '<div id="qy-splash"></div>'
    nav.switchTab.mockImplementationOnce(() => Promise.reject(new Error('boom')))
    const app = await fresh({ isAgreement: 'ok' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await app.launch()
    expect(document.getElementById('qy-splash')!.classList).toContain('qy-splash--out')
  })

  it('before the user has agreed, push notices leave the welcome page, and nothing signed-in starts', async () => {
    const app = await fresh({ token: 'tok', userInfo: { uid: 8 } })
    const push = await import('@/platform/push')
    api.userChatList.mockImplementation(() => reply({ weidu_total: 0 }))
    await app.launch()
    push.deliverPush({ title: '新消息' }, 'click')
    push.deliverPush({ title: '新消息' }, 'receive')
    app.show()
    await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(plugin.login).not.toHaveBeenCalled()
    expect(api.userChatList).not.toHaveBeenCalled()
    // Once the welcome page's button ran the set-up, the stored sign-in is restored first.
    localStorage.setItem('isAgreement', JSON.stringify('ok'))
    app.events.$emit('isAgreement', 'ok')
    expect(app.appState.token).toBe('tok')
    await settled()
    expect(plugin.login).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(app.UNREAD_POLL_MS)
    expect(api.userChatList).toHaveBeenCalledTimes(1)
  })

  it('learns the chat socket port from the back end at launch, on the serving host', async () => {
    const app = await fresh({ isAgreement: 'ok' })
    const config = await import('@/config')
    await app.launch()
    await config.socketUrlPending()
    expect(config.socketUrl()).toBe(`ws://${new URL(app.appState.url).hostname}:21999`)
  })

  it('a tapped or received push notice switches to the home tab', async () => {
    const app = await fresh({ isAgreement: 'ok' })
    const push = await import('@/platform/push')
    await app.launch()
    nav.switchTab.mockClear()
    push.deliverPush({ title: '新消息' }, 'click')
    push.deliverPush({ title: '新消息' }, 'receive')
    expect(nav.switchTab.mock.calls).toEqual([[{ url: '/pages/index/index' }], [{ url: '/pages/index/index' }]])
  })
})

describe('callPhone', () => {
  it.each([
    [false, ''],
    [true, 'tel:13800000001'],
  ])('confirm %s dials %s', async (confirm, dialled) => {
    const app = await fresh()
    modal.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    const before = location.href
    const setter = vi.fn()
    const spy = vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, set href(v: string) { setter(v) }, get href() { return before } } as Location)
    await app.callPhone('138-0000-0001')
    expect(modal.showModal).toHaveBeenCalledWith({ title: '提示', content: '立刻拨打此电话?' })
    expect(setter.mock.calls).toEqual(dialled ? [[dialled]] : [])
    spy.mockRestore()
  })
})

describe('app-wide members', () => {
  it('every component reaches the central store and the socket handle', async () => {
    const app = await fresh()
    const { createApp, h } = await import('vue')
    const { createPinia } = await import('pinia')
    const store = await import('@/store')
    let seen: { shows?: unknown; socket?: unknown } = {}
    const vm = createApp({
      render() {
        seen = { shows: this.$store.shows, socket: this.$socket }
        return h('i')
      },
    })
    vm.use(createPinia())
    app.installAppMembers(vm)
    vm.mount(document.createElement('div'))
    expect(seen).toEqual({ shows: 0, socket: store.$socket })
    vm.unmount()
  })
})
