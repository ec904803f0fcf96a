// @vitest-environment node
// The back end runs the shared rules of common/ and nothing of the app: starting it loads no Vue
// and no file of src/.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('the back end at start', () => {
  it('loads common/ and no Vue, no app file', () => {
    const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['server/fixtures/loaded-modules.ts'], { cwd: root, encoding: 'utf8', timeout: 60_000 })
    const files = [...new Set((JSON.parse(out) as string[]).map((f) => (f.startsWith('file:') ? fileURLToPath(f) : f)))]
    // The list is real: it holds the web framework and the shared rules.
    expect(files).toContain(path.join(root, 'node_modules/fastify/fastify.js'))
    expect(files).toContain(path.join(root, 'common/money.ts'))
    expect(files.filter((f) => /[\\/]node_modules[\\/](vue|@vue|pinia|vant)[\\/]/.test(f))).toEqual([])
    expect(files.filter((f) => f.startsWith(path.join(root, 'src') + path.sep))).toEqual([])
  })
})
