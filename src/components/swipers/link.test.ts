/*
 * Feeds banner links to linkTarget against the app's real route table and checks which are
 * switched to, opened or ignored.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget } from './link'
import { installAppRoutes } from '@/app/pages'

// Links are told apart by the app's own tab pages.
installAppRoutes()

describe('banner links', () => {
  // The outside address ends in a real tab path and must still lead nowhere, because the scheme is
  // tested before the path. A missing leading slash is added to the result.
  it.each([
    ['a page with its query', '/pages/goods_details/index?id=3', { op: 'open', url: '/pages/goods_details/index?id=3' }],
    ['a page without the leading slash', 'pages/goods_comment_list/index?product_id=1', { op: 'open', url: '/pages/goods_comment_list/index?product_id=1' }],
    ['a tab page', '/pages/index/index', { op: 'tab', url: '/pages/index/index' }],
    ['an empty link', '', null],
    ['no link', undefined, null],
    ['an outside address', 'https://example.com/pages/index/index', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a protocol-relative address', '//example.com/x', null],
    ['an unknown page', '/pages/nothing/here', null],
    ['a component folder', '/components/home/index', null],
  ])('%s', (_name, link, target) => expect(linkTarget(link)).toEqual(target))
})
