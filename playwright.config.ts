import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'
import { localUpdateKeys } from './build/update-keys'
import { chromePath } from './e2e/chrome'

export const E2E_PORT = Number(process.env.E2E_PORT || 8180)
// A fresh data folder for every run, so the seed is the same each time.
const dataDir = process.env.E2E_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'qy-e2e-'))
process.env.E2E_DATA_DIR = dataDir

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: process.env.E2E_OUT || 'test-results',
  use: {
    deviceScaleFactor: 2,
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    // Chromium's own UA keeps the platform "android"; tests that need iOS set it themselves.
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromePath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/index.ts',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      SOCKET_PORT: process.env.SOCKET_PORT || '20006',
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: '246810',
      // Every browser test asks for its codes from the same address.
      SMS_IP_LIMIT: '10000',
      WX_IP_LIMIT: '10000',
      DEMO_TEST_HOOKS: '1',
      // Signs update manifests with the private half of the key the build carries.
      UPDATE_PRIVATE_KEY: process.env.UPDATE_PRIVATE_KEY || localUpdateKeys().privateKey,

      // Unanswered calls end soon, so the no-answer road is quick to see.
      CALL_RING_SECONDS: process.env.CALL_RING_SECONDS || '12',
      // A consultation ended by both parties counts after two seconds of talk.
      CALL_MIN_SECONDS: process.env.CALL_MIN_SECONDS || '2',
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
    },
  },
})
