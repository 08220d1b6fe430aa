// Test double of the document opener: records every opened file; a test may make openings fail.
import { setDocumentImpl } from '../document'

export interface DocumentDouble {
  opened: { name: string; file: Blob }[]
  /** false: no application can open the files */
  canOpen: boolean
  restore(): void
}

export function installDocumentDouble(): DocumentDouble {
  const d: DocumentDouble = { opened: [], canOpen: true, restore: () => setDocumentImpl(null) }
  setDocumentImpl({
    async open(file, name) {
      if (!d.canOpen) throw new Error('no application can open the file')
      d.opened.push({ name, file })
    },
  })
  return d
}
