/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, loadEnv } from 'vite'
import { rpxPlugin } from './build/rpx.ts'
import { updatePublicKey } from './build/update-keys.ts'
import fs from 'node:fs'
import { chunkHintsPlugin, cspSourcesPlugin, firstScreenGroup, fontFilesPlugin, precompressPlugin, themeSheetPlugin } from './build/serving.ts'
import { ENTRY_PAGE, HOME_TAB, tabBar } from './src/app/routes.ts'

/** Source files of pages; a page not built yet is the placeholder. */
function pageFiles(paths: readonly string[]): string[] {
  return [...new Set(paths.map((p) => (fs.existsSync(`src/${p}.vue`) ? `src/${p}.vue` : 'src/platform/router/PlaceholderPage.vue')))]
}

// Fetched beside the start-up chunk: the two pages a launch can open first.
const firstChunks = () => pageFiles([ENTRY_PAGE, HOME_TAB])
// Fetched at idle time after the first screen: the page table, the five tab pages and the toasts and dialogs.
const idleChunks = () => [
  'src/platform/router/pageModules.ts',
  ...pageFiles(tabBar.list.map((t) => t.pagePath)),
  'src/platform/ui-vant.ts',
]

export default defineConfig(({ mode }) => ({
  // The public key update packages are checked against: a release build refuses to start without its own.
  ...updatePublicKey(mode),
  base: './',
  plugins: [
    rpxPlugin(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    fontFilesPlugin(),
    themeSheetPlugin(),
    cspSourcesPlugin(loadEnv(mode, process.cwd(), 'VITE_'), ['src/app/bannerHint.js']),
    chunkHintsPlugin({ preload: firstChunks, prefetch: idleChunks }),
    precompressPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@common': fileURLToPath(new URL('./common', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/redir5': 'http://127.0.0.1:8080', '/is_update.php': 'http://127.0.0.1:8080', '/appDown': 'http://127.0.0.1:8080' },
  },
  build: {
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [firstScreenGroup(() => ['src/main.ts', ...firstChunks()])] },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['common/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    // Server and page tests start a back end or import a page; a loaded machine needs more than 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Vant's modules import their CSS; let Vite handle them in component tests.
    server: { deps: { inline: ['vant'] } },
  },
}))
