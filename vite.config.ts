/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, loadEnv } from 'vite'
import { rpxPlugin } from './build/rpx.ts'
import { updatePublicKey } from './build/update-keys.ts'
import fs from 'node:fs'
import { chunkHintsPlugin, cspSourcesPlugin, firstScreenGroup, fontFilesPlugin, landingGroups, precompressPlugin, themeSheetPlugin } from './build/serving.ts'
import { ENTRY_PAGE, HOME_TAB, tabBar } from './src/app/routes.ts'
import { landingPages as landingTable } from './src/app/landing.ts'

/** Source files of pages; a page not built yet is the placeholder. */
function pageFiles(paths: readonly string[]): string[] {
  return [...new Set(paths.map((p) => (fs.existsSync(`src/${p}.vue`) ? `src/${p}.vue` : 'src/platform/router/PlaceholderPage.vue')))]
}

// Fetched beside the start-up chunk: the two pages a launch can open first.
const firstChunks = () => pageFiles([ENTRY_PAGE, HOME_TAB])
const PAGE_TABLE = 'src/app/pageModules.ts'
// Fetched at idle time after the first screen: the page table, the five tab pages and the toasts and dialogs.
const idleChunks = () => [
  PAGE_TABLE,
  ...pageFiles(tabBar.list.map((t) => t.pagePath)),
  'src/platform/ui-vant.ts',
]

// Where a launch may land: the page's code (a page beyond the first two is found through the page
// table) and its first requests, started by the start-up script.
const landingPages = (env: Record<string, string>) => () =>
  Object.entries(landingTable({ regionId: Number(env.VITE_DEFAULT_REGION_ID || 7) })).map(([route, landing]) => ({
    route,
    ...landing,
    modules: route === ENTRY_PAGE || route === HOME_TAB ? [] : [PAGE_TABLE, ...pageFiles([route])],
  }))

const landingModules = (env: Record<string, string>) => landingPages(env)().flatMap((p) => p.modules.filter((m) => m !== PAGE_TABLE))

const withSlash = (u: string) => (u.endsWith('/') ? u : `${u}/`)

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    // The public key update packages are checked against: a release build refuses to start without its own.
    ...updatePublicKey(mode),
    base: './',
    plugins: [
      rpxPlugin(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      fontFilesPlugin(),
      themeSheetPlugin(),
      cspSourcesPlugin(env, ['src/app/landingHint.js']),
      // The back end's address as the app's settings make it; empty: the page's own host.
      chunkHintsPlugin({ preload: firstChunks, prefetch: idleChunks, landing: landingPages(env), api: env.VITE_HTTP_REQUEST_URL ? withSlash(env.VITE_HTTP_REQUEST_URL) : '' }),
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
          codeSplitting: {
            groups: [
              firstScreenGroup(() => ['src/main.ts', ...firstChunks()]),
              ...landingGroups({ first: () => ['src/main.ts', ...firstChunks()], pageTable: PAGE_TABLE, pages: () => landingModules(env) }),
            ],
          },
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
  }
})
