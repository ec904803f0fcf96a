/*
 * Drives the router's navigation calls against the app's own route table, with empty components in
 * place of the pages, and reads the result back through getCurrentPages and routerState. That
 * state is shared by the whole module, so a relaunch to the home tab before each test sets it
 * back. Calls that change pages are awaited, since they finish asynchronously, and a refused one
 * shows up as a rejected promise.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { findRoute, HOME_TAB, tabBar } from '@/app/routes'
import { pageModule } from '@/app/pageModules'
import { getCurrentPages, navigateBack, navigateTo, parseUrl, reLaunch, redirectTo, resolvePath, routerState, switchTab } from './index'
import { installRoutes } from './table'

// The stack is under test, not the pages: the app's routes, each built page standing in as an
// empty one (loading the real ones would transform half the app).
const empty = async () => ({ default: { render: () => null } })
installRoutes({
  find: findRoute,
  tabBar,
  home: HOME_TAB,
  firstScreen: {},
  // With firstScreen empty, every page lookup comes here. A path without a built page gives
  // undefined, and the router then falls back to its placeholder component.
  pages: async () => (path: string) => (pageModule(path) ? empty : undefined),
})

const stackPaths = () => getCurrentPages().map((p) => p.route)

// A relaunch empties both the stack and the kept tabs, so no test sees pages opened by the one
// before.
beforeEach(async () => {
  await reLaunch({ url: '/pages/index/index' })
})

describe('paths and queries', () => {
  // A relative path starts from the folder of the current page: '../chat/chat' from
  // pages/order_list/index drops order_list and gives pages/chat/chat.
  it.each([
    ['/pages/index/index', 'pages/chat/chat', 'pages/index/index'],
    ['../chat/chat', 'pages/order_list/index', 'pages/chat/chat'],
    ['ruzhu2', 'pages/myPage/ruzhu', 'pages/myPage/ruzhu2'],
    ['index', 'pages/index/index2', 'pages/index/index'],
    ['./a/../b', 'pages/x/y', 'pages/x/b'],
  ])('%s from %s is %s', (path, from, want) => {
    expect(resolvePath(path, from)).toBe(want)
  })

  it('decodes every value as text and keeps "&" and "=" inside one value', () => {
    // The string is split on "&" and the first "=" before decoding, so the encoded a%26b%3Dc stays
    // one value. A bare name such as flag gets ''.
    expect(parseUrl('p?uid=3&q=' + encodeURIComponent('a&b=c') + '&empty=&flag')).toEqual({
      path: 'p',
      query: { uid: '3', q: 'a&b=c', empty: '', flag: '' },
    })
  })
})

describe('page stack', () => {
  it('refuses to open or redirect to a tab page', async () => {
    // The tab check throws before an entry is made, so the stack stays as it was.
    await expect(navigateTo({ url: '/pages/user/user' })).rejects.toThrow(/tabbar/)
    await expect(redirectTo({ url: '/pages/message/message' })).rejects.toThrow(/tabbar/)
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('refuses unknown pages and component folders', async () => {
    await expect(navigateTo({ url: '/pages/nope/nope' })).rejects.toThrow()
    await expect(navigateTo({ url: '/components/navbar/index' })).rejects.toThrow()
  })

  it('opens relative to the top page, redirects the top, goes back n pages', async () => {
    await navigateTo({ url: '/pages/myPage/ruzhu' })
    await navigateTo({ url: 'ruzhu2?step=1' })
    await redirectTo({ url: '../order_details/index?title=a' })
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/myPage/ruzhu', 'pages/order_details/index'])
    expect(getCurrentPages().at(-1)?.options).toEqual({ title: 'a' })
    // Only two pages lie above the tab, so the start of the cut is clamped to 0 and the tab itself
    // remains.
    await navigateBack({ delta: 5 })
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('switching tabs closes every page that is not a tab and keeps tab pages alive', async () => {
    await navigateTo({ url: '/pages/chat/chatAudio' })
    const home = routerState.tabs['pages/index/index']
    await switchTab({ url: '/pages/user/user' })
    expect(stackPaths()).toEqual(['pages/user/user'])
    await switchTab({ url: '/pages/index/index' })
    // toBe compares identity: the tab's entry was reused, not built again.
    expect(routerState.tabs['pages/index/index']).toBe(home)
    await expect(switchTab({ url: '/pages/chat/chat' })).rejects.toThrow()
  })

  it('a relaunch onto a page closes the tabs; back from it lands on the home tab', async () => {
    await reLaunch({ url: '/pages/user_pwd_edit/index' })
    expect(stackPaths()).toEqual(['pages/user_pwd_edit/index'])
    expect(Object.keys(routerState.tabs)).toEqual([])
    // The relaunch left no current tab, so emptying the stack makes navigateBack build a home tab
    // entry.
    await navigateBack()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })
})
