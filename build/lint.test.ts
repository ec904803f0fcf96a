// @vitest-environment node
// The import fences of the lint set-up: what common/ and the back end may not load.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The parent of build/, so ESLint picks up the project's configuration and resolves the relative
 * paths of the cases against it.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * Lints the text as if it stood at filePath; the file need not exist, as the path only decides
 * which rules apply. A syntax error has no rule id, so its message is returned and shows up in the
 * failed comparison.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('import fences', () => {
  it.each([
    ['common/rule.ts', "import { ref } from 'vue'\nexport const r = ref(0)\n"],
    ['common/rule.ts', "import type { Ref } from 'vue'\nexport type R = Ref<number>\n"],
    ['common/rule.ts', "import { formatMoney } from '@common/money'\nexport const f = formatMoney\n"],
    ['common/rule.ts', "import { appState } from '../src/app/state'\nexport const s = appState\n"],
    ['common/rule.ts', "import { ok } from '../server/lib'\nexport const o = ok\n"],
    ['server/shop/99-rule.ts', "import { appState } from '../../src/app/state'\nexport const s = appState\n"],
    ['server/rule.ts', "import { ref } from 'vue'\nexport const r = ref(0)\n"],
  ])('%s may not hold %j', async (file, code) => {
    // The exact list means one refusal and nothing else; type-only imports and the alias are
    // refused like the others.
    expect(await refusals(file, code)).toEqual(['no-restricted-imports'])
  })

  it.each([
    ['common/rule.ts', "import Big from 'big.js'\nimport dayjs from 'dayjs'\nimport { cents } from './money'\nexport const all = [Big, dayjs, cents]\n"],
    ['server/shop/99-rule.ts', "import { cents } from '../../common/money'\nexport const c = cents\n"],
    ['src/utils/rule.ts', "import { ref } from 'vue'\nimport { cents } from '@common/money'\nexport const all = [ref, cents]\n"],
  ])('%s may hold %j', async (file, code) => {
    // An empty list also rules out complaints from unrelated rules.
    expect(await refusals(file, code)).toEqual([])
  })
})
