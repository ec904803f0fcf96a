import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, settingsFromEnv, type Running } from './app'
import type { Settings } from './lib'

export interface TestUser {
  uid: number
  token: string
  userInfo: Record<string, unknown>
}

export interface TestServer extends Running {
  dataDir: string
  /** A fresh account with the given fields (role, money, points…), signed in. */
  user(fields?: Record<string, unknown>): Promise<TestUser>
}

/**
 * A demo back end on a fresh data folder for one test file: test hooks on and the chat
 * socket on a free port, so test files can run side by side.
 */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-test-'))
  const running = await buildServer({ ...settingsFromEnv(), dataDir, testHooks: true, socketPort: 0, ...overrides })
  return {
    ...running,
    dataDir,
    async user(fields = {}) {
      const r = await running.app.inject({ method: 'POST', url: '/__test/user', payload: fields })
      return r.json().data as TestUser
    },
    async close() {
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
