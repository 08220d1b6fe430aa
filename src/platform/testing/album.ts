// Test double of the album: records every saved file; a test may make the next saves fail.
import { setAlbumImpl } from '../album'

export interface AlbumDouble {
  saved: { name: string; file: Blob }[]
  /** the next n saves fail */
  failNext(n?: number): void
  restore(): void
}

export function installAlbumDouble(): AlbumDouble {
  let failing = 0
  const d: AlbumDouble = {
    saved: [],
    failNext(n = 1) {
      failing = n
    },
    restore: () => setAlbumImpl(null),
  }
  setAlbumImpl({
    async save(file, name) {
      if (failing > 0) {
        failing--
        throw new Error('album refused')
      }
      d.saved.push({ name, file })
    },
  })
  return d
}
