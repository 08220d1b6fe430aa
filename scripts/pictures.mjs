// npm run pictures: remakes the sandbox's sample pictures (sandbox/static/*.webp) from their SVG sources.
// Each is drawn at the SVG's own pixel size and kept lossless or lossy, whichever is smaller.
// A browser decodes WebP off its main thread, while every SVG shown by <img> costs it a whole document there.
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const dir = fileURLToPath(new URL('../sandbox/static/', import.meta.url))
// Both at the encoder's slowest, smallest setting; the pictures count towards the bytes before the home is shown.
const LOSSY = { quality: 70, alphaQuality: 50, effort: 6 }
const LOSSLESS = { lossless: true, quality: 100, effort: 6 }

let changed = 0
for (const name of readdirSync(dir).filter((n) => n.endsWith('.svg')).sort()) {
  const svg = readFileSync(join(dir, name))
  const [lossy, lossless] = await Promise.all([LOSSY, LOSSLESS].map((o) => sharp(svg).webp(o).toBuffer()))
  const best = lossless.length <= lossy.length ? lossless : lossy
  const target = join(dir, name.replace(/\.svg$/, '.webp'))
  if (existsSync(target) && readFileSync(target).equals(best)) continue
  writeFileSync(target, best)
  changed++
  console.log(`${name} -> ${best.length} B (${best === lossless ? 'lossless' : 'lossy'}; svg ${svg.length} B)`)
}
console.log(`${changed} picture(s) written`)
