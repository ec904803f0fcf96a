// `npm run bench`: builds the app and the floor page, serves both from the demo back end on
// fresh data folders, and prints first-screen figures (throttled like a phone on slow 4G),
// page-open time inside the app and the back end's throughput. For reading only: it never fails
// on a number.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { chromePath } from '../e2e/chrome'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS || 5)
const OPENS = 20
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS || 10)
const SMS_CODE = '246810'
// Only the rows and endpoints whose names match (the floor is always measured): for working on one page.
const ONLY = new RegExp(process.env.BENCH_ONLY || '')

// Lighthouse's mobile preset as DevTools applies it: slow 4G and a 4× slower CPU.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4

const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so that the server started next can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/**
 * Blocks until the command ends. The status is null when the command could not start or was killed
 * by a signal, so comparing with 0 catches those cases as well as a failing exit code.
 */
function run(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/**
 * Whoever holds one of these owns the child process and its data folder, and gives both back
 * through stop().
 */
interface Served {
  url: string
  proc: ChildProcess
  dataDir: string
}

/**
 * Starts a back end on its own port and an empty data folder, then polls its root address and
 * resolves only once that answers with a 2xx status, so callers can send requests straight away.
 */
async function serve(dist: string, socketPort: number): Promise<Served> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-data-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), DATA_DIR: dataDir, DIST_DIR: dist, DEMO_TEST_HOOKS: '1', SMS_FIXED_CODE: SMS_CODE },
  })
  const url = `http://127.0.0.1:${port}/`
  // Up to 300 tries with 100 ms between them, so a server that refuses connections is given about
  // 30 seconds.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return { url, proc, dataDir }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  // The caller gets no Served when this throws, so the child has to be ended here.
  proc.kill()
  throw new Error(`the back end on ${url} did not start`)
}

function stop(s: Served): void {
  s.proc.kill('SIGTERM')
  fs.rmSync(s.dataDir, { recursive: true, force: true })
}

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value, an even
 * one the mean of the middle two: [5, 1, 3, 2] sorts to 1, 2, 3, 5 and yields 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// ---- first screen ----------------------------------------------------------------------

interface Load {
  /**
   * Times are in milliseconds and sizes in transferred bytes; they are rounded or turned into KB
   * only when the table is printed.
   */
  lcp: number
  /**
   * The part of each long task beyond 50 ms, summed over tasks that end after the first contentful
   * paint.
   */
  tbt: number
  cls: number
  /** JS and CSS that index.html names (the start-up files), and what else came before idle time: the page's own. */
  js: number
  pageJs: number
  pageCss: number
  /** JS and CSS prefetched at idle time after the first screen. */
  idle: number
  /**
   * Counted by the browser's own blocking status whichever file it is, so it can overlap with
   * pageCss.
   */
  blockingCss: number
}

// Runs in the page before anything else: keeps LCP, layout shifts and long tasks.
function observe(): void {
  // The function is sent to the page as source, so it can use only its own locals and browser
  // globals. Its results leave through window.__bench, which loadOnce reads at the end.
  const m = { lcp: 0, cls: 0, fcp: 0, long: [] as { start: number; dur: number }[] }
  ;(window as unknown as { __bench: typeof m }).__bench = m
  // The browser reports a new entry whenever a larger element is painted, so overwriting leaves
  // the last and final candidate.
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (m.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => {
      const s = e as PerformanceEntry & { value: number; hadRecentInput: boolean }
      // Shifts soon after user input are left out, as the metric defines; the rest are added up
      // over the whole load, without session windows.
      if (!s.hadRecentInput) m.cls += s.value
    }),
  ).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (m.fcp = e.startTime))).observe({ type: 'paint', buffered: true })
  // Tasks are kept raw because the first contentful paint, which decides which of them count, may
  // not be known yet.
  new PerformanceObserver((l) => l.getEntries().forEach((e) => m.long.push({ start: e.startTime, dur: e.duration }))).observe({ type: 'longtask', buffered: true })
}

/** A fresh phone-sized browser with empty caches and the given storage. */
async function phone(browser: Browser, storage: Record<string, unknown> | null): Promise<BrowserContext> {
  // A new context shares no cache or storage with earlier ones, so one run cannot speed up the
  // next.
  const context = await browser.newContext(PHONE)
  // Functions handed to the page keep their names through tsx's `__name` helper.
  await context.addInitScript('window.__name = (f) => f')
  // This runs again for each page of the context. It rewrites the given keys but leaves others
  // alone, so what an earlier visit stored is still there for the measured one.
  if (storage) await context.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), storage)
  return context
}

/** What a visit before the measured one leaves: the storage the page writes, or nothing. */
type Before = { visit: false } | { visit: true; stored: string }

/** The JS and CSS files index.html itself names. */
async function startUpFiles(url: string): Promise<string[]> {
  const html = await (await fetch(url)).text()
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:m?js|css))"/g)].map((m) => new URL(m[1], url).href)
}

/**
 * One measured load in a context of its own: the optional earlier visit runs first at full speed,
 * then a new page is throttled, opened and left to settle before its figures are read.
 */
async function loadOnce(browser: Browser, url: string, storage: Record<string, unknown> | null, ready: string, before: Before): Promise<Load> {
  const startUp = await startUpFiles(url)
  const context = await phone(browser, storage)
  try {
    if (before.visit) {
      const first = await context.newPage()
      await first.goto(url)
      await first.locator(ready).first().waitFor({ timeout: 60_000 })
      // The key may be written some time after the page looks ready, and closing earlier could
      // lose it.
      await first.waitForFunction((key) => localStorage.getItem(key) !== null, before.stored)
      await first.close()
    }
    // Added after the earlier visit, so only the measured page collects figures.
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // A returning user keeps the storage, not the downloads: every file is fetched again.
    await cdp.send('Network.clearBrowserCache')
    // Both limits must be set before goto, or the document and the first scripts would load
    // unthrottled.
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    await page.locator(ready).first().waitFor({ timeout: 60_000 })
    // Idle network and one more second let late paints, shifts and idle-time prefetches reach the
    // figures.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const m = await page.evaluate((startUp) => {
      const b = (window as unknown as { __bench: { lcp: number; cls: number; fcp: number; long: { start: number; dur: number }[] } }).__bench
      // A 120 ms task adds 70 and a 50 ms one adds nothing. A task that straddles the first
      // contentful paint counts in full: with the paint at 900, one from 880 to 1000 still adds
      // 70.
      const tbt = b.long.filter((t) => t.start + t.dur > b.fcp).reduce((sum, t) => sum + Math.max(0, t.dur - 50), 0)
      const resources = performance.getEntriesByType('resource') as (PerformanceResourceTiming & { renderBlockingStatus?: string })[]
      // What the app prefetches at idle time after the first screen is counted apart.
      const idleFrom = performance.getEntriesByName('qy-prefetch')[0]?.startTime ?? Infinity
      // transferSize covers headers and the compressed body, so the sums are what went over the
      // network, not the unpacked size.
      const sum = (pick: (r: (typeof resources)[number]) => boolean) => resources.filter(pick).reduce((n, r) => n + r.transferSize, 0)
      const isJs = (r: PerformanceResourceTiming) => /\.m?js(\?|$)/.test(r.name)
      const isCss = (r: PerformanceResourceTiming) => /\.css(\?|$)/.test(r.name)
      const first = (r: PerformanceResourceTiming) => startUp.includes(r.name)
      // Without a qy-prefetch mark the limit is Infinity, so every file is early and the idle sum
      // is 0.
      const early = (r: PerformanceResourceTiming) => r.startTime < idleFrom
      return {
        lcp: b.lcp,
        cls: b.cls,
        tbt,
        js: sum((r) => isJs(r) && first(r)),
        pageJs: sum((r) => isJs(r) && early(r) && !first(r)),
        pageCss: sum((r) => isCss(r) && early(r) && !first(r)),
        idle: sum((r) => (isJs(r) || isCss(r)) && !early(r)),
        blockingCss: sum((r) => r.renderBlockingStatus === 'blocking' && isCss(r)),
      }
    }, startUp)
    return m
  } finally {
    // Runs on a timeout too, so a failed load leaves no open pages behind.
    await context.close()
  }
}

/**
 * Repeats the load RUNS times and takes the median of each figure separately, so one result can
 * combine values from different runs.
 */
async function firstScreen(browser: Browser, url: string, storage: Record<string, unknown> | null, ready: string, before: Before = { visit: false }): Promise<Load> {
  const runs: Load[] = []
  // Loads run one after another, since parallel ones would compete for the processor and distort
  // the timings.
  for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, url, storage, ready, before))
  const pick = (k: keyof Load) => median(runs.map((r) => r[k]))
  return { lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), js: pick('js'), pageJs: pick('pageJs'), pageCss: pick('pageCss'), idle: pick('idle'), blockingCss: pick('blockingCss') }
}

// ---- page open inside the app -----------------------------------------------------------

async function pageOpens(context: BrowserContext, base: string): Promise<number[]> {
  const page = await context.newPage()
  // The base address ends in a slash, so the hash route can follow it directly.
  await page.goto(`${base}#/pages/myPage/zixun`)
  const row = page.locator('.qy-page--active [data-testid="teacher-row"]').first()
  await row.waitFor()
  const times: number[] = []
  for (let i = 0; i < OPENS; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The clock starts and stops inside the page, so Playwright's round trips are not part
          // of the time.
          const t0 = performance.now()
          ;(document.querySelector('.qy-page--active [data-testid="teacher-row"]') as HTMLElement).click()
          // Looks once per frame until the target page is active, then waits for the next frame
          // and a timeout after it, so that the frame's rendering work is included.
          const check = () => {
            if (document.querySelector('.qy-page--active[data-page="pages/goods_listo/goods_listo"]'))
              // The frame after the page is in the tree is the one that paints it.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
            else requestAnimationFrame(check)
          }
          check()
        }),
    )
    times.push(ms)
    await page.locator('.qy-page--active[data-page="pages/goods_listo/goods_listo"] [data-testid="back"]').click()
    // The directory has to be active again before the next round, because the click there looks up
    // its row without waiting.
    await page.locator('.qy-page--active[data-page="pages/myPage/zixun"]').waitFor()
  }
  await page.close()
  return times
}

// ---- back end under load ----------------------------------------------------------------

interface Throughput {
  name: string
  rps: number
  p50: number
  p99: number
  errors: number
}

async function hammer(name: string, url: string, opts: { headers?: Record<string, string>; method?: 'GET' | 'POST'; body?: string } = {}): Promise<Throughput | null> {
  // A name the filter excludes gives null, which main drops before printing.
  if (!ONLY.test(name)) return null
  const r = await autocannon({ url, connections: 50, duration: LOAD_SECONDS, headers: opts.headers ?? {}, method: opts.method ?? 'GET', body: opts.body })
  // Replies outside 2xx are counted as errors, so an endpoint that fails quickly does not pass for
  // a fast one.
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

// ---- report -----------------------------------------------------------------------------

const kb = (n: number) => (n / 1024).toFixed(1)
const ms = (n: number) => Math.round(n).toString()
const pad = (s: string, n: number) => s.padEnd(n)
const lpad = (s: string, n: number) => s.padStart(n)

/**
 * Prints the floor first, then two lines per page: its own figures and their comparison with the
 * floor. The cells must stay in the order of cols, since only position ties them to a heading.
 */
function loadTable(floor: Load, pages: [string, Load][]): string {
  const cols = ['LCP ms', 'TBT ms', 'CLS', 'start-up JS KB', 'page JS KB', 'blocking CSS KB', 'page CSS KB', 'idle JS+CSS KB']
  const row = (name: string, cells: string[]) => pad(name, 30) + cells.map((c) => lpad(c, 16)).join('')
  const cells = (l: Load) => [ms(l.lcp), ms(l.tbt), l.cls.toFixed(3), kb(l.js), kb(l.pageJs), kb(l.blockingCss), kb(l.pageCss), kb(l.idle)]
  // A floor value of 0 gives a dash instead of a division by zero; 3000 against 1500 gives ×2.00.
  const ratio = (a: number, b: number) => (b ? `×${(a / b).toFixed(2)}` : '-')
  const lines = [row('', cols), row('floor (Vue + Vant)', cells(floor))]
  for (const [name, l] of pages) {
    lines.push(row(name, cells(l)))
    // TBT and CLS can be close to zero on the floor, where a ratio says little, so they are shown
    // as differences: 80 against 30 prints +50. Empty strings hold the columns that have no
    // comparison.
    lines.push(row('  against the floor', [ratio(l.lcp, floor.lcp), `${l.tbt - floor.tbt >= 0 ? '+' : ''}${ms(l.tbt - floor.tbt)}`, `${(l.cls - floor.cls).toFixed(3)}`, ratio(l.js, floor.js), '', ratio(l.blockingCss, floor.blockingCss), '', '']))
  }
  return lines.join('\n')
}

/**
 * Builds both pages into a temporary folder, serves them, takes ids from the demo data, measures
 * screens, page opens and endpoints in turn, and prints everything at the end. The order keeps the
 * browser measurements and the load test from disturbing each other.
 */
async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-'))
  const appDist = path.join(out, 'app')
  const floorDist = path.join(out, 'floor')
  // Chosen before the build because the app's bundle is given this port, and the back end that
  // serves it must be started with the same one.
  const socketPort = await freePort()
  const floorSocketPort = await freePort()
  console.log('building the app and the floor page…')
  run('npx', ['vite', 'build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'], { VITE_SOCKET_PORT: String(socketPort) })
  run('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts', '--outDir', floorDist, '--emptyOutDir', '--logLevel', 'warn'])

  const app = await serve(appDist, socketPort)
  const floor = await serve(floorDist, floorSocketPort)
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    // Answers wrap their payload in a data field; this unwraps it. The path follows a base address
    // that already ends in a slash.
    const json = async (path: string, init?: RequestInit) => ((await (await fetch(`${app.url}${path}`, init)).json()) as { data: any }).data
    const postJson = (path: string, body: unknown) => json(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    // Ids are read from the running back end, so the addresses below point at rows that exist in
    // its fresh data.
    const teacher = (await json('api/teacher/list?page=1&limit=10')).map((t: { uid: number }) => t.uid)[0]
    const course = (await json('api/index?location=&diqu_id=7')).courses[0].id
    const product = (await json('api/products?page=1&limit=1'))[0].id
    const post = (await postJson('api/dynamic/list', { page: 1, limit: 1 })).list[0].id
    const combination = (await json('api/combination/list?offset=0&limit=1'))[0].id
    const group = (await json(`api/combination/detail?id=${combination}`)).pink[0].id
    const user = (await postJson('__test/user', {})) as { token: string; userInfo: unknown }
    const agreed = { isAgreement: 'ok' }
    // The same token serves twice: here as browser storage for the signed-in page, and later in
    // the request header of the load test.
    const signedIn = { ...agreed, token: user.token, isLog: true, userInfo: user.userInfo }
    const top = (route: string) => `.qy-page--active[data-page="${route}"]`

    console.log(`first screens: ${RUNS} loads each, slow 4G and ${CPU_SLOWDOWN}× CPU…`)
    const floorLoad = await firstScreen(browser, floor.url, null, '.van-tabbar')
    const rows: [string, Load][] = []
    // Rows are pushed in call order, which is the order of the table; an excluded name costs no
    // page load.
    const measure = async (name: string, address: string, storage: Record<string, unknown> | null, ready: string, before?: Before) => {
      if (ONLY.test(name)) rows.push([name, await firstScreen(browser, `${app.url}${address}`, storage, ready, before)])
    }
    await measure('welcome page (new user)', '', null, top('pages/index/index2'))
    // An agreed user has opened the home tab before (the agreement is given there or on the
    // welcome page), so the banners it stores are there; the first visit, with nothing stored, beside it.
    await measure('home tab (agreed user)', '', agreed, top('pages/index/index'), { visit: true, stored: 'imgUrls' })
    await measure('home tab, first visit', '', agreed, top('pages/index/index'))
    // Where shared links land, opened by their address.
    await measure("counsellor's page", `#/pages/goods_listo/goods_listo?uid=${teacher}`, agreed, '[data-testid="teacher-name"]')
    // The title element may be there before its text, so the selector waits for it to be filled.
    await measure('course', `#/pages/kecheng/kechengDetail?id=${course}`, agreed, '[data-testid="course-title"]:not(:empty)')
    await measure('product', `#/pages/goods_details/index?id=${product}`, agreed, '[data-testid="goods-name"]:not(:empty)')
    await measure('post', `#/pages/goods_cates/findDetail?id=${post}`, agreed, '[data-testid="detail-content"]')
    await measure('live list', '#/pages/liveshow/moreliveshow', agreed, '[data-testid="live-card"] .more-live__title:not(:empty)')
    await measure('group-buy status (signed in)', `#/pages/activity/goods_combination_status/index?id=${group}`, signedIn, '[data-testid="group-seats"]')

    // Stays empty when page opens are filtered out, and the report then skips that line instead of
    // taking the median of nothing.
    let opens: number[] = []
    if (ONLY.test('page open')) {
      console.log(`page opens: directory → counsellor page and back, ${OPENS} times, no throttling…`)
      const context = await phone(browser, agreed)
      opens = await pageOpens(context, app.url)
      await context.close()
    }

    console.log(`back end: 50 connections for ${LOAD_SECONDS} s per endpoint…`)
    const auth = { 'Authori-zation': `Bearer ${user.token}` }
    // The const assertion keeps the method as the literal POST, which the options type of hammer
    // requires.
    const posting = (body: unknown) => ({ method: 'POST' as const, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    // Each call is awaited before the next begins, so only one endpoint is under load at a time.
    // The write comes last, after all the reads have been measured.
    const loads = [
      await hammer('home data', `${app.url}api/index?location=&diqu_id=7`),
      await hammer('home data (signed in)', `${app.url}api/index?location=&diqu_id=7`, { headers: auth }),
      await hammer('counsellor list', `${app.url}api/teacher/list?page=1&limit=10&order_type=1`),
      await hammer("a counsellor's page data", `${app.url}api/teacher/info?id=${teacher}&uid=0`),
      await hammer('service list', `${app.url}api/serve/list?id=${teacher}&type=0`),
      await hammer('course', `${app.url}api/product/detailso?id=${course}&mid=&uid=0`),
      await hammer('product', `${app.url}api/product/detail?id=${product}&merchant_id=`),
      await hammer('post', `${app.url}api/dynamic/info`, posting({ page: 1, limit: 10, id: String(post) })),
      await hammer('live list', `${app.url}api/livelist`, posting({ page: 1, limit: 10 })),
      await hammer('group-buy status', `${app.url}api/combination/pink?id=${group}`, { headers: auth }),
      await hammer('follow (write)', `${app.url}api/teacher/follow?id=${teacher}`, { headers: auth }),
    ].filter((t): t is Throughput => t !== null)

    console.log('')
    console.log(loadTable(floorLoad, rows))
    console.log('')
    if (opens.length) console.log(`page open, directory → counsellor page: median ${ms(median(opens))} ms (min ${ms(Math.min(...opens))}, max ${ms(Math.max(...opens))})`)
    console.log('')
    console.log(`back end on ${os.cpus().length} cores, 50 connections, ${LOAD_SECONDS} s each`)
    console.log(pad('', 28) + ['req/s', 'p50 ms', 'p99 ms', 'errors'].map((c) => lpad(c, 10)).join(''))
    for (const t of loads) console.log(pad(t.name, 28) + [Math.round(t.rps).toString(), String(t.p50), String(t.p99), String(t.errors)].map((c) => lpad(c, 10)).join(''))
  } finally {
    // The browser and both servers are told to stop before the folder with the built files they
    // use is removed.
    await browser.close()
    stop(app)
    stop(floor)
    fs.rmSync(out, { recursive: true, force: true })
  }
}

// Exits explicitly, so a handle that is still open cannot keep the command running after the
// report.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
