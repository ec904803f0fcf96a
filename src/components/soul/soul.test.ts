/*
 * Mounts the post list with router, toast and sanitiser replaced by stubs, and checks what each
 * kind of post draws and what its buttons do. Likes, collecting, following and deleting are
 * emitted for the page to handle, while opening pages is done by the component itself. Signed-in
 * state comes from the shared store and localStorage, so it is set again before each test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories return must be
 * created in vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)
vi.mock('@/platform/ui', () => ui)
// The sanitiser itself needs a real browser; here it only has to be on the road.
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml: (h: string) => `<i class="cleaned">${h.replace(/</g, '&lt;')}</i>` }))

import { appState } from '@/store/appState'
import RichText from '@/components/RichText/index.vue'
import { emojiPieces } from '@/utils/emoji'
import Soul, { type DynamicPost } from './index.vue'

/**
 * A plain text post by user 20, neither liked, collected nor followed, so by default it belongs to
 * someone other than the signed-in user 5.
 */
const post = (over: Partial<DynamicPost> = {}): DynamicPost => ({
  id: 7, uid: 20, user_name: '林晓', content: '今天很好', type: 0, img_url: [], like_type: 0, is_follow: 0,
  is_Collection: 0, show: '3分钟前', comment: [], ...over,
})

/**
 * RichText is registered globally for the mount so that the post text is really rendered and its
 * content can be checked.
 */
const mountSoul = (props: Record<string, unknown>) => mount(Soul, { props, global: { components: { RichText } } })

// One test empties the token, and the call counts are compared exactly, so both are reset here.
beforeEach(() => {
  appState.token = 'tok'
  localStorage.setItem('userInfo', JSON.stringify({ uid: 5 }))
  nav.navigateTo.mockClear()
  ui.showToast.mockClear()
})

describe('soul', () => {
  // The limit lies between 120 and 121 characters. The folded class is present in both cases; only
  // the link depends on the length.
  it.each([
    [120, false],
    [121, true],
  ])('a text of %i characters has a fold link: %s', (len, link) => {
    const w = mountSoul({ soulList: [post({ content: 'a'.repeat(len) })] })
    expect(w.find('.soul__fold').exists()).toBe(link)
    expect(w.get('.soul__content').classes()).toContain('soul__content--folded')
  })

  // The fold state is shared by the list: tapping the first card's link also unfolds the second.
  // The tap must not reach the text's own handler, which would navigate.
  it('one fold link unfolds every card and does not open the detail', async () => {
    const long = 'b'.repeat(130)
    const w = mountSoul({ soulList: [post({ id: 1, content: long }), post({ id: 2, content: long })] })
    await w.findAll('.soul__fold')[0].trigger('click')
    expect(w.findAll('.soul__content').map((c) => c.classes('soul__content--folded'))).toEqual([false, false])
    expect(w.findAll('.soul__fold').map((f) => f.text())).toEqual(['收起', '收起'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('user HTML goes through the sanitiser', () => {
    // The stub escapes "<" and wraps its result in a marked element, so finding the marker and no
    // img shows that the text took that road.
    const w = mountSoul({ soulList: [post({ content: '<img src=x onerror="alert(1)">' })] })
    const box = w.get('.soul__content')
    expect(box.find('i.cleaned').exists()).toBe(true)
    expect(box.find('img').exists()).toBe(false)
  })

  it('draws the emoji codes of a post’s text as its comments draw them, leaving other brackets', () => {
    // The mention's span holds markup next to the codes, and neither an unknown code nor an
    // ordinary bracketed word may be swallowed.
    const w = mountSoul({ soulList: [post({ content: '睡不着[em-moon]，<span style="color:#ff0000">@林清源</span> [em-nope] [读书]' })] })
    const text = w.get('.soul__content').text()
    expect(text).toContain('睡不着🌙，')
    expect(text).not.toContain('[em-moon]')
    expect(text).toContain('[em-nope] [读书]')
  })

  it('draws comment pieces: emoji in place, text with its spaces, brackets dropped', () => {
    const comment = [
      { user_name: 'a', msn: emojiPieces('hello [em-smile] world') },
      { user_name: 'b', msn: emojiPieces('x[word]y') },
      { user_name: 'c', msn: 'plain [em-smile]' },
      { user_name: 'd', msn: emojiPieces('item-based [em-nosuch] ok[em-good]') },
    ]
    const w = mountSoul({ soulList: [post({ comment })] })
    const rows = w.findAll('.soul__c-msn')
    expect(rows[0].findAll('span').map((s) => s.text())).toEqual(['hello', '😊', 'world'])
    // text() trims each span, so the spaces around the emoji can only be checked on the raw
    // textContent.
    expect(rows[0].element.textContent).toBe('hello 😊 world')
    expect(rows[0].get('[data-testid="emoji"]').classes()).toEqual(['em', 'em-smile'])
    expect(rows[1].element.textContent).toBe('xwordy')
    expect(rows[1].find('[data-testid="emoji"]').exists()).toBe(false)
    // A text not yet cut is one text piece, drawn as it stands.
    expect(rows[2].findAll('span').map((s) => s.text())).toEqual(['plain [em-smile]'])
    // Only a known name is an emoji; other "em-" text is never dropped.
    expect(rows[3].element.textContent).toBe('item-based em-nosuch ok👍')
    expect(rows[3].findAll('[data-testid="emoji"]')).toHaveLength(1)
  })

  // The button emits the state wanted next, not the current one: 0 or false asks for 1, and 1 or
  // true asks for 0. Numbers and booleans are both accepted.
  it.each([
    [0, 1, '点赞'],
    [1, 0, '取消'],
    [true, 0, '取消'],
    [false, 1, '点赞'],
  ])('like_type %j emits %i', async (likeType, wanted, caption) => {
    const p = post({ like_type: likeType })
    const w = mountSoul({ soulList: [p] })
    const btn = w.get('[data-testid="soul-like"]')
    expect(btn.text()).toBe(caption)
    await btn.trigger('click')
    // The post itself goes along as the last argument, the same object that was passed in.
    expect(w.emitted('dynamicLike')).toEqual([[7, wanted, p]])
  })

  it('collect, follow and delete hand the page their values', async () => {
    const p = post({ is_Collection: 1, is_follow: 1 })
    const w = mountSoul({ soulList: [p], showGuan: true, showDelete: true })
    expect(w.get('[data-testid="soul-collect"]').text()).toBe('取消')
    await w.get('[data-testid="soul-collect"]').trigger('click')
    await w.get('.soul__follow').trigger('click')
    await w.get('.soul__delete').trigger('click')
    expect(w.get('.soul__follow').text()).toBe('已关注')
    expect(w.emitted('collectionFollow')).toEqual([[7, p]])
    // Following concerns the author, so it emits the uid 20, while collecting and deleting emit
    // the post id 7.
    expect(w.emitted('guanzhu')).toEqual([[20, p]])
    expect(w.emitted('deleteQuan')).toEqual([[7]])
  })

  it('without a token every gated action says 请登录 and emits nothing; the author still opens', async () => {
    appState.token = ''
    const w = mountSoul({ soulList: [post()], showGuan: true })
    for (const sel of ['[data-testid="soul-like"]', '[data-testid="soul-collect"]', '.soul__follow', '[data-testid="soul-comment"]', '[data-testid="soul-report"]', '[data-testid="soul-text"]']) {
      await w.get(sel).trigger('click')
    }
    // Six selectors, one toast each: no gated tap stays silent or reports twice.
    expect(ui.showToast).toHaveBeenCalledTimes(6)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请登录', icon: 'none' })
    expect(w.emitted()).not.toHaveProperty('dynamicLike')
    expect(w.emitted()).not.toHaveProperty('collectionFollow')
    expect(w.emitted()).not.toHaveProperty('guanzhu')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // The author's page is not gated, so it opens even with the token empty.
    await w.get('.soul__author').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_listo/goods_listo?uid=20' })
  })

  it('reporting: own post is refused, another opens the report page', async () => {
    // The first post has uid 5, the same as the stored user, and the second has uid 9.
    const w = mountSoul({ soulList: [post({ id: 1, uid: 5 }), post({ id: 2, uid: 9 })] })
    const reports = w.findAll('[data-testid="soul-report"]')
    await reports[0].trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '不能自己举报自己', icon: 'none' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await reports[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/jubao/jubao?id=2' })
  })

  // Four pictures get a wider cell than three or five, and 36% leaves room for only two in a row.
  it.each([
    [4, '36%'],
    [3, '32%'],
    [5, '32%'],
  ])('%i pictures are each %s wide', (n, width) => {
    const w = mountSoul({ soulList: [post({ type: 1, img_url: Array.from({ length: n }, (_, i) => `/p${i}.svg`) })] })
    const pics = w.findAll('.soul__pic')
    expect(pics).toHaveLength(n)
    expect(pics[0].attributes('style')).toContain(`width: ${width}`)
  })

  it('a video post draws one player per address with the snapshot poster', () => {
    // For type 2 the addresses in img_url are videos, so no picture may be drawn from them; the
    // poster is the video's address with a snapshot query added.
    const w = mountSoul({ soulList: [post({ type: 2, img_url: ['/v.mp4'] })] })
    const v = w.get('video')
    expect(v.attributes('poster')).toBe('/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(v.attributes('autoplay')).toBeUndefined()
    expect(w.find('.soul__pic').exists()).toBe(false)
  })
})
