// Local temporary files: a picked, shot or downloaded file is kept as a Blob under an object URL,
// which is both its temporary path and an address an <img> can show.
const files = new Map<string, Blob>()
let seq = 0

export function putTempFile(blob: Blob, name?: string): string {
  let path: string
  try {
    path = URL.createObjectURL(blob)
  } catch {
    path = `blob:tmp/${++seq}`
  }
  if (name) path += `#${encodeURIComponent(name)}`
  files.set(path, blob)
  return path
}

export function getTempFile(path: string): Blob | undefined {
  return files.get(path)
}

// A temporary path may carry the original file name after "#".
export function tempFileName(path: string, fallback = 'file'): string {
  const i = path.indexOf('#')
  if (i < 0) return fallback
  try {
    return decodeURIComponent(path.slice(i + 1))
  } catch {
    return fallback
  }
}

export function isTempPath(path: string): boolean {
  return files.has(path)
}
