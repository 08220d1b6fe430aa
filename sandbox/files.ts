// Stored files on disk in a temporary folder, with a cap on their total size: the oldest go first, except
// those kept for a paid order, which go only when deleted or kept no longer.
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
  /** how many holders keep the file through the cap */
  kept?: number
}

/** The address path of a stored file ("…/files/<key>") as its key, or undefined. */
export function keyOfUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined
  try {
    const path = new URL(url, 'http://x/').pathname
    return path.startsWith('/files/') ? decodeURIComponent(path.slice(7)) : undefined
  } catch {
    return undefined
  }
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
  /** keys of the files the cap may let go, oldest first */
  private loose = new Set<string>()
  private dir: string
  private total = 0
  private keptTotal = 0
  private gone: ((key: string) => void)[] = []

  constructor(readonly cap = DEFAULT_FILES_CAP) {
    this.dir = join(processRoot(), randomBytes(6).toString('hex'))
    mkdirSync(this.dir)
  }

  get size(): number {
    return this.entries.size
  }

  /** Bytes on disk. */
  get bytes(): number {
    return this.total
  }

  has(key: string): boolean {
    return this.entries.has(key)
  }

  keys(): IterableIterator<string> {
    return this.entries.keys()
  }

  /**
   * Keeps a file; past the cap the oldest files not kept go. Kept files never go this way, so the new file
   * stays even where they alone fill the cap: uploads ask `room` first.
   */
  set(key: string, f: StoredFile): void {
    this.remove(key)
    const disk = join(this.dir, randomBytes(12).toString('hex'))
    writeFileSync(disk, f.data)
    this.entries.set(key, { disk, type: f.type, size: f.data.length, owner: f.owner, locked: f.locked })
    this.loose.add(key)
    this.total += f.data.length
    for (const old of this.loose) {
      if (this.total <= this.cap || old === key) break
      this.delete(old)
    }
  }

  /** Keeps a file through the cap: one a paid order still has to deliver. */
  keep(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    e.kept = (e.kept ?? 0) + 1
    if (e.kept > 1) return
    this.loose.delete(key)
    this.keptTotal += e.size
  }

  /** Takes back one `keep` of a file; once no holder is left the cap may let it go, as the newest. */
  loosen(key: string): void {
    const e = this.entries.get(key)
    if (!e?.kept) return
    e.kept--
    if (e.kept) return
    this.loose.add(key)
    this.keptTotal -= e.size
  }

  /** Whether a new file of `bytes` fits under the cap once every file not kept has gone. */
  room(bytes: number): boolean {
    return this.keptTotal + bytes <= this.cap
  }

  /** Whether `keys` may be kept as well: the kept files stay within half the cap, the rest is left to uploads. */
  keepable(keys: Iterable<string>): boolean {
    let more = 0
    for (const key of new Set(keys)) {
      const e = this.entries.get(key)
      if (e && !e.kept) more += e.size
    }
    return this.keptTotal + more <= this.cap / 2
  }

  /** Calls `fn` with the key of every file deleted from now on, so records of it can go with it. */
  onDelete(fn: (key: string) => void): void {
    this.gone.push(fn)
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
    if (this.remove(key)) for (const fn of this.gone) fn(key)
  }

  /** Drops a file without telling anyone; a file put again under its key replaces it this way. */
  private remove(key: string): boolean {
    const e = this.entries.get(key)
    if (!e) return false
    this.entries.delete(key)
    this.loose.delete(key)
    this.total -= e.size
    if (e.kept) this.keptTotal -= e.size
    try {
      unlinkSync(e.disk)
    } catch {
      // already gone with the folder
    }
    return true
  }

  /** Removes every file and the folder. */
  dispose(): void {
    this.entries.clear()
    this.loose.clear()
    this.total = 0
    this.keptTotal = 0
    rmSync(this.dir, { recursive: true, force: true })
  }
}
