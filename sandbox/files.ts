// Stored files on disk in a temporary folder, with a cap on their total size: the oldest go first.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StoredFile {
  data: Buffer
  type: string
  /** the user a clean final file belongs to; such a file answers only to them once released */
  owner?: number
  /** a clean final file that no paid order has released yet */
  locked?: boolean
}

interface Entry {
  disk: string
  type: string
  size: number
  owner?: number
  locked?: boolean
}

export const DEFAULT_FILES_CAP = (Number(process.env.SANDBOX_FILES_MB) || 512) * 1024 * 1024

let root: string | undefined

/** One folder per process, removed when the process ends. */
function processRoot(): string {
  if (!root) {
    const made = mkdtempSync(join(tmpdir(), 'jc-sandbox-'))
    root = made
    process.once('exit', () => rmSync(made, { recursive: true, force: true }))
  }
  return root
}

export class FileStore {
  private entries = new Map<string, Entry>()
  private dir: string
  private total = 0

  constructor(readonly cap = DEFAULT_FILES_CAP) {
    this.dir = join(processRoot(), randomBytes(6).toString('hex'))
    mkdirSync(this.dir)
  }

  get size(): number {
    return this.entries.size
  }

  /** Bytes kept on disk. */
  get bytes(): number {
    return this.total
  }

  has(key: string): boolean {
    return this.entries.has(key)
  }

  keys(): IterableIterator<string> {
    return this.entries.keys()
  }

  set(key: string, f: StoredFile): void {
    this.delete(key)
    const disk = join(this.dir, randomBytes(12).toString('hex'))
    writeFileSync(disk, f.data)
    this.entries.set(key, { disk, type: f.type, size: f.data.length, owner: f.owner, locked: f.locked })
    this.total += f.data.length
    for (const [old] of this.entries) {
      if (this.total <= this.cap || old === key) break
      this.delete(old)
    }
  }

  get(key: string): StoredFile | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    try {
      return { data: readFileSync(e.disk), type: e.type, owner: e.owner, locked: e.locked }
    } catch {
      return undefined
    }
  }

  /** Who may fetch the file, without reading it. */
  access(key: string): { owner?: number; locked?: boolean } | undefined {
    const e = this.entries.get(key)
    return e && { owner: e.owner, locked: e.locked }
  }

  /** Why `user` may not fetch the file: it is held back, or it is another user's; undefined where they may. */
  refusal(key: string, user: number | undefined): 'locked' | 'owner' | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    if (e.locked) return 'locked'
    return e.owner !== undefined && e.owner !== user ? 'owner' : undefined
  }

  /** Lets the owner fetch a held-back file; `anyone`: whoever has its address. */
  release(key: string, anyone = false): void {
    const e = this.entries.get(key)
    if (!e) return
    e.locked = false
    if (anyone) e.owner = undefined
  }

  delete(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    this.entries.delete(key)
    this.total -= e.size
    try {
      unlinkSync(e.disk)
    } catch {
      // already gone with the folder
    }
  }

  /** Removes every file and the folder. */
  dispose(): void {
    this.entries.clear()
    this.total = 0
    rmSync(this.dir, { recursive: true, force: true })
  }
}
