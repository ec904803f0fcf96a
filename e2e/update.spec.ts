/*
 * Exercises the in-app update from the version check to the restart. Three tests answer the check
 * inside the browser with a manifest obtained from the back end, so the offer reaches one page
 * only; they cover a newer version, an altered package and an older version. The last test starts
 * the real server with npm on empty folders and lets that server make the offer. Success is read
 * from the installed version in localStorage and from the second check that follows a restart.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterReply, prepare, shot, toast, topPage } from './support'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const HOME = 'pages/index/index'

/** Offers `version` to this page only: its check is answered with a manifest the back end signs. */
async function offer(page: Page, request: APIRequestContext, version: string): Promise<{ checks: number }> {
  const manifest = (await (await request.post('/__test/update-manifest', { data: { version } })).json()).data
  const seen = { checks: 0 }
  await page.route('**/is_update.php', (route) => {
    seen.checks++
    return route.fulfill({ json: manifest })
  })
  return seen
}

/** Opens the home tab and waits for its update check; resolves with the check's reply. */
async function openHome(page: Page): Promise<Response> {
  // Starts listening before the navigation, since the reply may arrive while goto is still
  // waiting.
  const checked = page.waitForResponse('**/is_update.php')
  await page.goto(`/#/${HOME}`)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  return checked
}

/**
 * Gives null as long as no update has been stored.
 */
const installed = (page: Page) => page.evaluate(() => localStorage.getItem('__qy_installed_version'))

test('10.4.10 is newer than 10.4.6: the dialog, a verified install, a restart, and then nothing more', async ({ page, request }) => {
  await prepare(page)
  // Compared as text, "10.4.10" would sort before "10.4.6", as 1 comes before 6. The offer appears
  // only if the parts are compared as numbers.
  const seen = await offer(page, request, '10.4.10')
  await openHome(page)
  const dialog = page.locator('.qy-updater')
  await expect(dialog).toContainText('检测到本app有部分功能需要升级')
  await expect(dialog).toContainText('优化了部分功能，修复了已知问题，提升了用户体验')
  await expect(dialog.locator('.qy-updater__cancel')).toHaveCount(0)
  await shot(page, 'update-dialog')

  // Registered after the first check has been answered and before the tap, so it catches the check
  // made after the restart.
  const again = page.waitForResponse('**/is_update.php')
  await dialog.getByRole('button', { name: '立即升级' }).click()
  // The restart loads the home tab again, which checks again.
  await expect.poll(() => seen.checks).toBe(2)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  expect(await installed(page)).toBe('10.4.10')
  // A missing dialog proves something only once the second check has been answered; before that it
  // would be missing in any case.
  await afterReply(page, again)
  await expect(page.locator('.qy-updater')).toHaveCount(0)
})

test('a tampered package is refused and the installed version stays', async ({ page, request }) => {
  await prepare(page)
  await offer(page, request, '10.4.7')
  // The manifest is still the signed one, but the download is replaced with other bytes, so the
  // two no longer match.
  await page.route('**/appDown/qgyu.wgt', (route) => route.fulfill({ body: 'not the signed package', contentType: 'application/octet-stream' }))
  await openHome(page)
  await page.locator('.qy-updater').getByRole('button', { name: '立即升级' }).click()
  await expect(toast(page)).toContainText('安装升级包失败{"code":-1303')
  await shot(page, 'update-tampered')
  expect(await installed(page)).toBeNull()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})

test('9.0.0 is older than 10.4.6: nothing is offered', async ({ page, request }) => {
  await prepare(page)
  // The reverse of the first case: as text, "9.0.0" would sort after "10.4.6", but as numbers 9 is
  // below 10.
  await offer(page, request, '9.0.0')
  await afterReply(page, openHome(page))
  await expect(page.locator('.qy-updater')).toHaveCount(0)
})

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * server has closed, so that the process started later can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

test('npm start on a fresh data folder offers a newer version, and 立即升级 installs it', async ({ page }) => {
  // Has to exceed the 200 seconds allowed for startup below and leave time for the update itself.
  test.setTimeout(240_000)
  const [port, socketPort] = [await freePort(), await freePort()]
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-start-data-'))
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-start-dist-'))
  // As someone starts it: no keys, no test hooks, only the version to offer.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), DATA_DIR: dataDir, DIST_DIR: distDir, UPDATE_VERSION: '10.4.7' }
  // The environment is inherited from the test run, so these variables are removed in case that
  // run has them set.
  for (const k of ['UPDATE_PRIVATE_KEY', 'VITE_UPDATE_PUBLIC_KEY', 'DEMO_TEST_HOOKS', 'UPDATE_PACKAGE']) delete env[k]
  // Detached makes the child the leader of its own process group, which the clean-up needs in
  // order to stop the processes npm starts as well.
  const child = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  // Reading both pipes keeps the child from blocking on a full buffer, and the text is added to
  // the error if the server never answers.
  child.stdout.on('data', (b) => (output += b))
  child.stderr.on('data', (b) => (output += b))
  const base = `http://127.0.0.1:${port}`
  try {
    // The polled value is the HTTP status, 0 while nothing accepts the connection, or -1 once npm
    // has exited. Checking about once a second leaves the startup undisturbed.
    await expect
      .poll(async () => (child.exitCode === null ? await fetch(`${base}/`).then((r) => r.status, () => 0) : -1), { timeout: 200_000, intervals: [1000] })
      .toBe(200)
      .catch((e) => {
        throw new Error(`npm start did not serve: ${e}\n${output}`)
      })
    await prepare(page)
    let checks = 0
    // Nothing is intercepted here, so checks are counted from the real replies. The listener goes
    // on before the navigation so that the first one is counted.
    page.on('response', (r) => void (r.url().endsWith('/is_update.php') && checks++))
    await page.goto(`${base}/#/${HOME}`)
    await expect.poll(() => checks).toBe(1)
    const dialog = page.locator('.qy-updater')
    await expect(dialog).toContainText('检测到本app有部分功能需要升级')
    await dialog.getByRole('button', { name: '立即升级' }).click()
    // Installed, the app restarts on the home tab, which checks again.
    await expect.poll(() => checks).toBe(2)
    expect(await installed(page)).toBe('10.4.7')
    await expect(toast(page).filter({ hasText: '安装升级包失败' })).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  } finally {
    // The negative pid sends the signal to the whole group, so the server under npm stops too. A
    // child that has already exited is skipped.
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM')
    // Waits for the exit before the folders are removed, so the process is not still writing into
    // them.
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)))
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.rmSync(distDir, { recursive: true, force: true })
  }
})
