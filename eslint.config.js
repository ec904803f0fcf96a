/*
 * Lint rules for the whole project, as an ESLint flat config. The TypeScript and Vue presets come
 * first, followed by the parser for .vue files, the project's own rule changes, and two entries
 * that restrict imports by folder. Those two guard the borders between the halves of the program:
 * common/ must load without the app's libraries, and server/ may share code with the app through
 * common/ but not reach into src/.
 */
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

/**
 * Order counts: for a file matched by several entries, the later setting of a rule wins, so the
 * presets must stay above the overrides. Options of one rule are replaced, not merged.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', 'e2e/.data*/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/no-v-html': 'error',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // The rules both sides run: the back end loads these files, so they stay free of the app.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'common/ runs on the back end too: no Vue.' }],
          patterns: [
            { group: ['vue/*', '@vue/*', 'pinia', 'vant', 'vant/*'], message: 'common/ runs on the back end too: no app libraries.' },
            { group: ['@/*', '@common/*', '../*', '**/src/**', '**/server/**'], message: 'common/ imports only its own files and plain libraries.' },
          ],
        },
      ],
    },
  },
  {
    // The back end shares the app's rules through common/ only.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'The back end runs without Vue.' }],
          patterns: [{ group: ['@/*', '@common/*', '**/src/**'], message: 'The back end imports the shared rules from common/, never from src/.' }],
        },
      ],
    },
  },
]
