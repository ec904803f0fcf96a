/*
 * Runs the banner script in a test document with a chosen address and stored values, then checks
 * which image preloads it leaves in the head. `launch` prepares storage and hash before it runs
 * the script, because the script reads both once, while it runs. The cases share one document, so
 * the links are removed after each test; a leftover would count in the next result.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// The script goes into index.html as it stands, so the test runs the file itself.
const code = fs.readFileSync(path.join(__dirname, 'bannerHint.js'), 'utf8')
const BANNERS = JSON.stringify([{ pic: '/redir5/home/banner-1.svg', url: '/pages/myPage/zixun' }, { pic: '/redir5/home/banner-2.svg' }])

/**
 * Storage is emptied first, so a key absent from `stored` reads as null in the script. That is how
 * rows without `isAgreement` stand for a user who has not agreed.
 */
function launch(hash: string, stored: Record<string, string>): string[] {
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  location.hash = hash
  new Function(code)()
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href') ?? '')
}

afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

describe('the banner hint in index.html', () => {
  const agreed = { isAgreement: '"ok"', imgUrls: BANNERS }
  // Stored values are raw text for JSON.parse: `\\t` here is `\t` in the JSON and a real tab once
  // parsed, which the script's pattern refuses.
  it.each([
    ['an agreed user launching the app', '', agreed, ['/redir5/home/banner-1.svg']],
    ['an agreed user opening the home tab by its address', '#/pages/index/index', agreed, ['/redir5/home/banner-1.svg']],
    ['a banner on another host of the back end', '', { ...agreed, imgUrls: '[{"pic":"https://img.example.cn/b.png"}]' }, ['https://img.example.cn/b.png']],
    ['a user who has not agreed (the welcome page opens)', '', { imgUrls: BANNERS }, []],
    ['another page opened by its address', '#/pages/goods_listo/goods_listo?uid=3', agreed, []],
    ['a page whose name starts like the home tab', '#/pages/index/indexOld', agreed, []],
    ['nothing stored yet', '', { isAgreement: '"ok"' }, []],
    ['no banners in the last reply', '', { ...agreed, imgUrls: 'null' }, []],
    ['an address of another scheme', '', { ...agreed, imgUrls: '[{"pic":"javascript:alert(1)"}]' }, []],
    ['an address without a scheme', '', { ...agreed, imgUrls: '[{"pic":"//evil.example/b.svg"}]' }, []],
    ['an address that turns into one without a scheme', '', { ...agreed, imgUrls: '[{"pic":"/\\t/evil.example/b.svg"}]' }, []],
    ['a line break in the same place', '', { ...agreed, imgUrls: '[{"pic":"/\\n/evil.example/b.svg"}]' }, []],
    ['stored text that is not JSON', '', { isAgreement: '"ok"', imgUrls: '[{"pic":' }, []],
  ])('%s', (_name, hash, stored, links) => {
    expect(launch(hash, stored as Record<string, string>)).toEqual(links)
  })

  it('asks for the picture first, as the page does', () => {
    launch('', agreed)
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('fetchpriority')).toBe('high')
  })
})
