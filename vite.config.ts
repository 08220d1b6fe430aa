/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { cpSync, existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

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

const CARRIED_BY_ENTRY = ['src/platform/ui-vant.ts', 'src/platform/ads/AdOverlay.vue']

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/
/** Below this a file goes as it is: the saving would not pay for the header. */
const MIN_SIZE = 1024

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * Opens a script with the mark that has Chromium compile all its functions while it streams the file in, off the
 * main thread; without it each function is compiled on the main thread at its first call.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

async function finishFile(file: string, hint: boolean): Promise<void> {
  let data = await readFile(file)
  if (hint && file.endsWith('.js') && !data.toString('latin1', 0, COMPILE_HINT.length).startsWith(COMPILE_HINT)) {
    data = Buffer.concat([Buffer.from(COMPILE_HINT), data])
    await writeFile(file, data)
  }
  if (data.length < MIN_SIZE) return
  const [b, g] = await Promise.all([
    br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    gz(data, { level: 9 }),
  ])
  await Promise.all([writeFile(file + '.br', b), writeFile(file + '.gz', g)])
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, for the server to send as they
 * are; with `compileHints`, first marks each script for eager compilation.
 */
export function precompress({ compileHints = false } = {}) {
  return {
    name: 'precompress',
    apply: 'build' as const,
    async writeBundle(opts: { dir?: string }, bundle: Record<string, unknown>) {
      const dir = opts.dir
      if (!dir) return
      await Promise.all(Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f)).map((f) => finishFile(join(dir, f), compileHints)))
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), copyStatic, precompress({ compileHints: true })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits as any] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // Loaded where first used, and carried by the entry on purpose: its first load shows them.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && CARRIED_BY_ENTRY.some((m) => log.message.includes(`${m} is dynamically imported`))) return
        handler(level, log)
      },
    },
  },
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
