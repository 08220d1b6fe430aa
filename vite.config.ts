/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { cpSync, existsSync } from 'node:fs'
import { join } from 'node:path'

// Lets styles be written in layout units: 750rpx is the width of the app column.
const rpxUnits = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `calc(${n} * var(--rpx))`)
    }
  },
}

// Pictures addressed as "/static/…" at run time (default head image, pay-way picture) are copied as they are.
const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const copyStatic = {
  name: 'copy-static',
  writeBundle(opts: { dir?: string }) {
    if (opts.dir && existsSync(staticDir)) cpSync(staticDir, join(opts.dir, 'static'), { recursive: true })
  },
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), copyStatic],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits as any] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    setupFiles: ['src/platform/testing/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
    server: { deps: { inline: ['vant', /@vant\//] } },
    // The full build of Vue, so tests may write small screens as templates.
    alias: { vue: 'vue/dist/vue.esm-bundler.js' },
  },
})
