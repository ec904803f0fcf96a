// scratch: one throttled load with a timeline (not committed)
import { chromium } from '@playwright/test'
import { chromePath } from './e2e/chrome'
const [url, storeJson, ready] = process.argv.slice(2)
/**
 * Throughput is in bytes per second, so the kilobit figures are multiplied by 1024 and divided by
 * 8: 1474.56 becomes 188,743.68 and 675 becomes 86,400. Latency is in milliseconds.
 */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
// Callbacks sent to the page can carry calls to tsx's __name helper, which the browser lacks, so
// the page gets one that returns the function unchanged.
await ctx.addInitScript('window.__name = (f) => f')
const store = JSON.parse(storeJson || '{}')
// Each value is stored as JSON, so a string lands in localStorage with its quotes; without a
// second argument nothing is stored.
await ctx.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), store)
await ctx.addInitScript(() => {
  const m: any = { lcp: [], long: [], shifts: [] }
  ;(window as any).__d = m
  // Every candidate is kept, so the last entry is the final LCP; buffered also delivers entries
  // from before the observer began.
  new PerformanceObserver((l) => l.getEntries().forEach((e: any) => m.lcp.push({ t: Math.round(e.startTime), size: e.size, el: e.element ? e.element.tagName + '.' + e.element.className + ' ' + (e.url || '').slice(-50) + ' ' + (e.element.textContent || '').slice(0, 20) : '?' }))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e: any) => m.long.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e: any) => m.shifts.push({ t: Math.round(e.startTime), v: e.value.toFixed(4), src: (e.sources || []).map((s: any) => s.node ? s.node.nodeName + '.' + (s.node.className || '') + ' ' + JSON.stringify(s.previousRect) + '→' + JSON.stringify(s.currentRect) : '?') }))).observe({ type: 'layout-shift', buffered: true })
})
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable')
// Throttling has to be in place before goto, or the first requests would run at full speed.
await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const profiling = !!process.env.PROFILE
// The interval is in microseconds and has to be set before the profiler starts.
if (profiling) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start') }
await page.goto(url, { waitUntil: 'load', timeout: 120000 })
await page.locator(ready).first().waitFor({ timeout: 60000 })
// Idle network plus one more second leaves time for late shifts and long tasks to be recorded.
await page.waitForLoadState('networkidle')
await page.waitForTimeout(1000)
if (profiling) {
  const { profile } = (await cdp.send('Profiler.stop')) as any
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
  // Gaps between samples in microseconds; dt[i] is charged to the node of sample i.
  const dt = profile.timeDeltas as number[]
  const self = new Map<number, number>()
  profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)))
  const from = Number(process.env.PROFILE_FROM || 0), to = Number(process.env.PROFILE_TO || 1e9)
  // time window: samples between from and to ms since profile start
  const agg = new Map<string, number>()
  let t = 0
  profile.samples.forEach((id: number, i: number) => {
    // The clock advances before the window test, so skipped samples still count towards the time:
    // gaps of 200 and 300 put the second sample at 0.5 ms.
    t += dt[i] ?? 0
    if (t / 1000 < from || t / 1000 > to) return
    const n: any = byId.get(id)
    const cf = n.callFrame
    // Nodes differ by call path, so the key merges one function's self time across its callers;
    // lineNumber counts from zero.
    const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/.*\//, '')}:${cf.lineNumber}`
    agg.set(key, (agg.get(key) ?? 0) + (dt[i] ?? 0))
  })
  const top = [...agg.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)
  for (const [k, v] of top) console.log('PROF', (v / 1000).toFixed(1).padStart(8), k)
  // by url
  const byUrl = new Map<string, number>()
  // The second pass needs the clock back at zero to apply the same window.
  t = 0
  // Frames without a URL, such as (idle), are grouped by function name instead.
  profile.samples.forEach((id: number, i: number) => { t += dt[i] ?? 0; if (t / 1000 < from || t / 1000 > to) return; const n: any = byId.get(id); const u = n.callFrame.url.replace(/.*\//, '') || n.callFrame.functionName; byUrl.set(u, (byUrl.get(u) ?? 0) + (dt[i] ?? 0)) })
  for (const [k, v] of [...byUrl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log('URL', (v / 1000).toFixed(1).padStart(8), k)
}
const d = await page.evaluate(() => {
  const m = (window as any).__d
  const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [Math.round(r.startTime), Math.round(r.responseEnd), r.transferSize, r.name.replace(location.origin, '').slice(0, 70)])
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime
  return { ...m, fcp, res }
})
console.log('FCP', Math.round(d.fcp))
console.log('LCP', JSON.stringify(d.lcp, null, 0))
console.log('long', JSON.stringify(d.long))
console.log('shifts', JSON.stringify(d.shifts, null, 1))
for (const r of d.res) console.log(String(r[0]).padStart(6), String(r[1]).padStart(6), String(r[2]).padStart(7), r[3])
await browser.close()
