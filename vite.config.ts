/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, loadEnv } from 'vite'
import { rpxPlugin } from './build/rpx.ts'
import { cspSourcesPlugin, fontFilesPlugin, precompressPlugin } from './build/serving.ts'

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    rpxPlugin(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    fontFilesPlugin(),
    cspSourcesPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/redir5': 'http://127.0.0.1:8080', '/is_update.php': 'http://127.0.0.1:8080' },
  },
  build: { chunkSizeWarningLimit: 1200 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    // Vant's modules import their CSS; let Vite handle them in component tests.
    server: { deps: { inline: ['vant'] } },
  },
}))
