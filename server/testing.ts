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
  /**
   * One call as the app makes it, with the token as bearer when given; `url` is a path under
   * "/api/" or, starting with "/", the whole path. Resolves with the reply's envelope.
   */
  api(method: 'GET' | 'POST', url: string, token?: string, payload?: unknown): Promise<ApiEnvelope>
}

export type ApiEnvelope = { status: number; msg: string; data: any }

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
    async api(method, url, token = '', payload) {
      const r = await running.app.inject({
        method,
        url: url.startsWith('/') ? url : `/api/${url}`,
        headers: token ? { 'authori-zation': `Bearer ${token}` } : {},
        ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
      })
      return r.json() as ApiEnvelope
    },
    async close() {
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
