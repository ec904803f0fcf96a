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
  /** Posts one file as a multipart form, signed in with `token` when one is given. */
  upload(url: string, token: string, file: Buffer, form?: MultipartFile): Promise<ApiEnvelope>
}

export type ApiEnvelope = { status: number; msg: string; data: any }

export interface MultipartFile {
  /** Form field of the file part; "file" as the app's uploader names it. */
  field?: string
  filename?: string
  type?: string
  /** Text fields sent before the file. */
  fields?: Record<string, string>
}

/** A whole 1×1 PNG, for uploads that must pass the picture checks. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** A multipart form body holding one file, and the content type that names its boundary. */
export function multipart(file: Buffer, { field = 'file', filename = 'a.png', type = 'image/png', fields = {} }: MultipartFile = {}) {
  const b = '----qytest'
  const text = Object.entries(fields).map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const body = Buffer.concat([
    Buffer.from(text.join('')),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${b}` }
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
    async api(method, url, token = '', payload) {
      const r = await running.app.inject({
        method,
        url: url.startsWith('/') ? url : `/api/${url}`,
        headers: token ? { 'authori-zation': `Bearer ${token}` } : {},
        ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
      })
      return r.json() as ApiEnvelope
    },
    async upload(url, token, file, form) {
      const m = multipart(file, form)
      const headers: Record<string, string> = { 'content-type': m.contentType }
      if (token) headers['authori-zation'] = `Bearer ${token}`
      const r = await running.app.inject({ method: 'POST', url, payload: m.body, headers })
      return r.json() as ApiEnvelope
    },
    async close() {
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
