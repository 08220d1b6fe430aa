// Cloud-print intake: print-file uploads with their page counts, the image layout templates and the
// server's file chooser page.
import { ok, refuse, requireUser, type Ctx, type Reply, type Router } from '../router'
import type { Store } from '../store'

export interface PrintFileInfo {
  name: string
  type: string
  pages: number
  user: number
}

const MAX_BYTES = 20 * 1024 * 1024
/** Kept files of paid orders fill the file store. */
const BUSY = '服务繁忙，请稍后再试'
const LAYOUT_COUNTS = [2, 3, 4, 5, 6, 7, 8, 9]
const TEMPLATES_PER_COUNT = 3

function printFiles(store: Store): Map<string, PrintFileInfo> {
  if (!store.area.printFiles) {
    const all = (store.area.printFiles = new Map<string, PrintFileInfo>())
    // A record goes with its file.
    store.files.onDelete((key) => all.delete('/files/' + key))
  }
  return store.area.printFiles
}

/** What the intake knows of an uploaded print file, by its address; the print service reads page counts here. */
export function printFileOf(store: Store, url: string): PrintFileInfo | undefined {
  try {
    return printFiles(store).get(decodeURIComponent(new URL(url, 'http://x/').pathname))
  } catch {
    return undefined
  }
}

/** Pages of a PDF by its page objects; every other file counts as one page. */
export function pageCount(name: string, data: Buffer): number {
  const isPdf = data.subarray(0, 5).toString('latin1') === '%PDF-' || /\.pdf$/i.test(name)
  if (!isPdf) return 1
  const found = data.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g)
  return Math.max(1, found?.length ?? 0)
}

/** A file name that is safe in a served path: separators and escapes become "_", the ending stays. */
export function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() || 'file'
  return base.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').slice(-80) || 'file'
}

function keepPrintFile(ctx: Ctx, file: { name: string; type: string; data: Buffer }, user: number): { url: string; pages: number } {
  const path = ctx.store.putFile(safeName(file.name), file.data, file.type || 'application/octet-stream')
  const pages = pageCount(file.name, file.data)
  printFiles(ctx.store).set(path, { name: file.name, type: file.type, pages, user })
  return { url: ctx.origin + path, pages }
}

function uploadPrintFile(ctx: Ctx): Reply {
  const denied = requireUser(ctx)
  if (denied) return denied
  const file = ctx.files.file
  if (!file) return refuse('请选择文件')
  if (!file.data.length) return refuse('文件为空')
  if (file.data.length > MAX_BYTES) return refuse('文件不能超过20M')
  if (!ctx.store.files.room(file.data.length)) return refuse(BUSY)
  return ok(keepPrintFile(ctx, file, ctx.store.userOf(ctx.token)!.id), '上传成功')
}

/** Columns of template `tpl` for n pictures: 1 as square as the sheet allows, 2 two rows, 3 at most three across. */
export function templateCols(n: number, tpl: number): number {
  const k = Math.max(1, n)
  return tpl === 2 ? Math.ceil(k / 2) : tpl === 3 ? Math.min(k, 3) : Math.ceil(Math.sqrt(k * 1.5))
}

/** A thumbnail of template `tpl` for n pictures: rows of cells, drawn differently by each template. */
export function templateSvg(n: number, tpl: number): string {
  const W = 180
  const H = 120
  const cols = templateCols(n, tpl)
  const rows = Math.ceil(n / cols)
  const gap = 6
  const cw = (W - gap * (cols + 1)) / cols
  const ch = (H - gap * (rows + 1)) / rows
  let cells = ''
  for (let i = 0; i < n; i++) {
    const x = gap + (i % cols) * (cw + gap)
    const y = gap + Math.floor(i / cols) * (ch + gap)
    cells += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${cw.toFixed(1)}" height="${ch.toFixed(1)}" rx="3" fill="#cfdcff"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/>${cells}</svg>`
}

function templates(store: Store): { tplid: string; url: string }[][] {
  // Drawn once per service; the addresses are relative until an answer puts its origin in front.
  return (store.area.picTpls ??= LAYOUT_COUNTS.map((n) =>
    Array.from({ length: TEMPLATES_PER_COUNT }, (_, i) => ({
      tplid: String(i + 1),
      url: store.putFile(`tpl_${n}_${i + 1}.svg`, Buffer.from(templateSvg(n, i + 1)), 'image/svg+xml'),
    })),
  ))
}

function picTpls(ctx: Ctx): Reply {
  return ok(templates(ctx.store).map((list) => list.map((t) => ({ tplid: t.tplid, url: ctx.origin + t.url }))))
}

const escapeHtml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c]!)

function chooserPage(message = ''): Reply {
  const note = message ? `<p class="note">${escapeHtml(message)}</p>` : ''
  return {
    type: 'text/html; charset=utf-8',
    text: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>文件选择</title><style>body{font-family:sans-serif;margin:0;padding:24px;color:#333}h1{font-size:20px}
form{display:flex;flex-direction:column;gap:16px}button{height:44px;border:0;border-radius:22px;background:#3E7DFF;color:#fff;font-size:16px}
.note{color:#2b9c5a}</style></head><body><h1>选择要打印的文件</h1>${note}
<form method="post" enctype="multipart/form-data"><input type="file" name="file" accept=".pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt">
<button type="submit">上传</button></form></body></html>`,
  }
}

function h5ChooseFile(ctx: Ctx): Reply {
  if (ctx.method !== 'POST') return chooserPage()
  const file = ctx.files.file
  if (!file || !file.data.length) return chooserPage('请选择文件')
  if (file.data.length > MAX_BYTES) return chooserPage('文件不能超过20M')
  if (!ctx.store.files.room(file.data.length)) return chooserPage(BUSY)
  keepPrintFile(ctx, file, ctx.store.userOf(ctx.token)?.id ?? 0)
  return chooserPage('已上传：' + file.name)
}

export function register(r: Router): void {
  r.on('/cloudPrint/UploadPrintFile', uploadPrintFile)
  r.on('/cloudPrint/PicTpls', picTpls)
  r.on('/cloudPrint/H5ChooseFile', h5ChooseFile)
}
