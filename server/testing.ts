import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, settingsFromEnv, type Running } from './app'
import type { Settings } from './lib'

export interface TestServer extends Running {
  dataDir: string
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
    async close() {
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
