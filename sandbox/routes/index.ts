// Registers every area's routes: each other file of this folder exports `register(router)`.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import type { Router } from '../router'

const dir = dirname(fileURLToPath(import.meta.url))

export async function registerAll(router: Router): Promise<void> {
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) {
    const mod = await import(/* @vite-ignore */ pathToFileURL(join(dir, f)).href)
    mod.register(router)
  }
}
