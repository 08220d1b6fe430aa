/*
 * Checks the corner editor screen from upload to crop against a net double, plus one run through
 * the sandbox service with real JPEGs. `open` builds a three-entry page stack with the editor on
 * top, so leaving it can be read from `paths()`. Uploads are answered by hand where order or
 * failure matters, and through `serve` where only the later steps count. Corners are stored in
 * natural picture pixels and shown in canvas pixels, and the dragging cases convert between the
 * two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installSandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { navigateTo, stack } from '@/platform/host'
import { putTempFile } from '@/platform/files'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import Editor from './photoview.vue'

const P = 'tarvik_zjz/pages/'
const EDITOR = P + 'scan/photoview'

let ui: UiDouble
let host: MountedHost | null = null

// Runs before `open`, so the screen finds a token in storage when it mounts. The sandbox case
// later overwrites it with one from a device login.
beforeEach(() => {
  ui = installUiDouble()
  setStorageSync('token', 'tok')
})

// Real timers come back here rather than in the cases, so a case that fails halfway cannot leave
// the next one with a frozen `setTimeout`. `host` is still null if a case failed before mounting,
// hence the optional call.
afterEach(() => {
  vi.useRealTimers()
  host?.unmount()
  host = null
})

const paths = () => stack.map((e) => e.path.replace(P, ''))
/**
 * Each file holds its own text, `jpeg0`, `jpeg1` and so on, so the order of uploads can be read
 * back from the bytes sent.
 */
const shots = (n: number) => Array.from({ length: n }, (_, i) => putTempFile(new Blob(['jpeg' + i], { type: 'image/jpeg' })))

/**
 * Mounts the start screen, then pushes the camera and the editor. Only the editor has a component
 * here; the two entries below exist so that going back has a place to land. Resolves to the
 * editor's instance.
 */
async function open(imgs: string[], code: unknown = 1, id = 0) {
  setStorageSync('current_card_type', code)
  host = await mountHost('/' + P + 'scan/idcard', { [EDITOR]: Editor })
  await host.screen()
  navigateTo({ url: '/' + P + 'scan/cardcamera' })
  navigateTo({ url: `/${EDITOR}?idcardimgs=${JSON.stringify(imgs)}&card_type=${code}&id=${id}` })
  return host.screen(EDITOR)
}

/**
 * Natural pixels of a 4000 x 3000 picture. The first corner sits in the exact middle, well away
 * from the other three, so a touch near it can pick no other.
 */
const CORNERS = [
  [2000, 1500],
  [3600, 300],
  [3600, 2700],
  [400, 2700],
]
/**
 * `extra` is a field the editor has no use for; it shows that a record survives a corner change
 * whole.
 */
const record = (i: number, points = CORNERS) => ({ id: i, img_name: `up${i}.jpg`, extra: 'kept', points })
const uploads = (net: NetDouble) => net.calls.filter((c) => c.url.includes('/idCard/UploadScan'))

/** Answers every upload in turn with a record of its own; crops as `crop` says (undefined: no answer). */
function serve(net: NetDouble, crop: (req: Recorded) => unknown = () => ({ code: 0, data: {} })) {
  // Counts the uploads of this net double, so record ids follow the order in which requests
  // arrive: the first gets 0, the second 1.
  let n = 0
  net.respond((req) => {
    if (req.url.includes('/idCard/UploadScan')) return { body: JSON.stringify({ code: 0, msg: 'ok', data: record(n++) }) }
    if (req.url.includes('/idCard/AutoCropImgs')) {
      const body = crop(req)
      return body === undefined ? undefined : { body }
    }
  })
}

describe('corner editor: uploads', () => {
  it('uploads the pictures strictly one after another, in order, under "正在上传"', async () => {
    const net = installNetDouble()
    const imgs = shots(3)
    const vm = await open(imgs)
    expect(ui.loading).toBe('正在上传')
    for (let i = 0; i < 3; i++) {
      await flush()
      // Exactly i + 1 requests before this one is answered: uploads sent in parallel would already
      // give 3 in the first round.
      expect(uploads(net)).toHaveLength(i + 1)
      const req = uploads(net)[i]
      expect(req.fields).toMatchObject({ card_type: '1', do: 'indexApi', way: 'UploadScan' })
      expect(await req.file!.text()).toBe('jpeg' + i)
      // No page is selected until the first record arrives. After that the selection stays on page
      // 0 while later pages come in.
      if (i === 0) expect(vm.checknum).toBeNull()
      req.answer(200, JSON.stringify({ code: 0, data: record(i) }))
      await flush()
      expect(vm.checknum).toBe(0)
    }
    expect(vm.list.map((r: any) => r.id)).toEqual([0, 1, 2])
    expect(ui.loading).toBeNull()
  })

  it('a refused upload shows its text, goes back to the capture after 2000 ms and keeps nothing', async () => {
    const net = installNetDouble()
    const vm = await open(shots(2))
    await flush()
    uploads(net)[0].answer(200, JSON.stringify({ code: 0, data: record(0) }))
    await flush()
    // Faked only after mounting and the first answer, and just these two functions, so the delay
    // before going back can be stepped without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    uploads(net)[1].answer(200, JSON.stringify({ code: 1, msg: '未识别到证件' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '未识别到证件', icon: 'none', duration: 2000 })
    expect(ui.loading).toBeNull()
    // The first picture had been accepted, yet it is dropped too: one refusal discards the whole
    // batch.
    expect(vm.list).toEqual([])
    // 10 + 1900 = 1910 ms, still short of 2000, so the editor must be on top. The next 200 ms pass
    // the mark.
    await vi.advanceTimersByTimeAsync(1900)
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera', 'scan/photoview'])
    await vi.advanceTimersByTimeAsync(200)
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
  })

  it('an upload without answer does not leave the screen behind the mask', async () => {
    const net = installNetDouble()
    await open(shots(1))
    await flush()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    uploads(net)[0].failWith('offline')
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.loading).toBeNull()
    expect(ui.toasts.at(-1)?.title).toBe('上传失败，请检查网络后重试')
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
  })

  it('leaving during the refusal toast goes back only once', async () => {
    const net = installNetDouble()
    const vm = await open(shots(1))
    await flush()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    uploads(net)[0].answer(200, JSON.stringify({ code: 1, msg: '图片模糊' }))
    await vi.advanceTimersByTimeAsync(10)
    vm.takeAgain()
    // Runs past the 2000 ms delay. If the pending timer still fired after `takeAgain`, a second
    // step back would leave only `scan/idcard`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
  })
})

describe('corner editor: dragging corners', () => {
  async function ready(n = 2) {
    const net = installNetDouble()
    serve(net)
    const vm = await open(shots(n))
    await flush(6)
    expect(vm.list).toHaveLength(n)
    // A function, so the child component is looked up at each use instead of being held from
    // before a render.
    const editor = () => vm.$refs.editor
    editor().applyMeasure(4000, 3000, 345, 400)
    await flush()
    return { net, vm, editor }
  }

  it('shows the corners at the picture scale, whichever of measure and uploads came first', async () => {
    const net = installNetDouble()
    const vm = await open(shots(1))
    await flush()
    // Picture 4000 x 3000 in a box of 345 x 400. The width limits: 345 / 4000 = 0.08625, and 3000
    // * 0.08625 = 258.75 fits within 400. The middle corner then lands at (172.5, 129.375).
    vm.$refs.editor.applyMeasure(4000, 3000, 345, 400)
    expect(vm.$refs.editor.shown).toEqual([])
    uploads(net)[0].answer(200, JSON.stringify({ code: 0, data: record(0) }))
    await flush()
    const e = vm.$refs.editor
    expect([e.W, e.H, e.scale]).toEqual([345, 258.75, 0.08625])
    expect(e.shown[0][0]).toBeCloseTo(172.5, 9)
    expect(e.shown[0][1]).toBeCloseTo(129.375, 9)
    const canvas = host!.el.querySelector<HTMLCanvasElement>('#photoCanvas')!
    expect(canvas.style.width).toBe('345px')
    expect(canvas.style.height).toBe('258.75px')
  })

  it('a grabbed corner follows the touch inside the canvas and goes back in natural pixels', async () => {
    const { vm, editor } = await ready(1)
    // About 29 canvas pixels from the corner at (172.5, 129.375), which is still near enough to
    // grab it.
    editor().touchStart(200, 140)
    expect(editor().dragged).toBe(0)
    editor().touchMove(400, 100)
    // x = 400 lies outside the 345 wide canvas and is held at its edge; y is taken as it is.
    expect(editor().shown[0]).toEqual([345, 100])
    editor().touchEnd()
    await flush()
    expect(vm.list[0].points[0][0]).toBeCloseTo(4000, 9)
    expect(vm.list[0].points[0][1]).toBeCloseTo(100 / 0.08625, 9)
    expect(vm.list[0].extra).toBe('kept')
    // A touch far from every corner drags nothing.
    editor().touchStart(5, 250)
    // The nearest corner is the last one, shown at (34.5, 232.875), about 34 pixels from the
    // touch, so the move has nothing to carry.
    editor().touchMove(100, 100)
    expect(editor().dragged).toBeNull()
  })

  it('keeps a correction of page 2 after a visit to page 1 and sends untouched pages as delivered', async () => {
    let sent: any = null
    const net = installNetDouble()
    serve(net, (req) => {
      sent = req.fields
      return { code: 0, data: {} }
    })
    const vm = await open(shots(2))
    await flush(6)
    vm.checkPhoto(1)
    await flush()
    vm.$refs.editor.applyMeasure(4000, 3000, 345, 400)
    vm.$refs.editor.touchStart(172.5, 129.375)
    vm.$refs.editor.touchMove(100, 50)
    vm.$refs.editor.touchEnd()
    vm.checkPhoto(0)
    await flush()
    vm.checkPhoto(1)
    await flush()
    // Measured again after the page change, as a newly shown picture would be; the corner must
    // come from the stored record, not from the former canvas state.
    vm.$refs.editor.applyMeasure(4000, 3000, 345, 400)
    await flush()
    expect(vm.$refs.editor.shown[0][0]).toBeCloseTo(100, 9)
    expect(host!.el.querySelector('.scan-editor__page--on')!.textContent).toBe('2')
    vm.nextResult()
    await flush()
    // Exact equality on purpose: an untouched page must not pass through the scale and back, which
    // could leave rounding traces.
    expect(sent.list[0].points).toEqual(CORNERS)
    expect(sent.list[1].points[0][0]).toBeCloseTo(100 / 0.08625, 9)
    expect(sent.list[1].points[0][1]).toBeCloseTo(50 / 0.08625, 9)
    expect(sent).toMatchObject({ card_type: 1, id: '0', do: 'indexApi', way: 'AutoCropImgs' })
  })

  it('"返回" empties the shots and goes back to the capture', async () => {
    const { vm } = await ready(1)
    setStorageSync('idcardimgs', ['blob:x'])
    vm.takeAgain()
    await flush()
    expect(getStorageSync('idcardimgs')).toBe('')
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
  })
})

describe('corner editor: cropping', () => {
  it('a refused crop shows its text and stays; an unanswered one leaves the scan picture', async () => {
    // Read by the responder at each request, so changing it later switches the service from
    // refusing to not answering at all.
    let answer: unknown = { code: 1, msg: '裁剪区域太小' }
    const net = installNetDouble()
    serve(net, () => answer)
    const vm = await open(shots(1))
    await flush(6)
    vm.nextResult()
    expect(vm.scanloading).toBe(true)
    await flush()
    expect(vm.scanloading).toBe(false)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '裁剪区域太小', icon: 'none', duration: 2000 })
    expect(paths().at(-1)).toBe('scan/photoview')
    answer = undefined
    vm.nextResult()
    await flush()
    expect(vm.scanloading).toBe(true)
    expect(host!.el.querySelector('.scan-editor__scan')).not.toBeNull()
  })

  it('uploads real pictures to the service, crops them and hands the files to the result screen', async () => {
    const net = await installSandboxNet()
    setStorageSync('token', net.store.loginDevice('d1').token)
    const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#888' } }).jpeg().toBuffer()
    const imgs = [0, 1].map(() => putTempFile(new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' })))
    const vm = await open(imgs, 1)
    // Polls, since the sandbox takes an unknown number of turns. The limit of 50 rounds lets a
    // stuck upload fail in the expectation below instead of hanging.
    for (let i = 0; i < 50 && vm.list.length < 2; i++) await flush(2)
    // Inset by 8 % on each side of the 400 x 300 picture: 32 and 24 from the top left, 368 and 276
    // at the bottom right.
    expect(vm.list[0].points).toEqual([
      [32, 24],
      [368, 24],
      [368, 276],
      [32, 276],
    ])
    vm.nextResult()
    for (let i = 0; i < 100 && paths().at(-1) !== 'scan/cardresult'; i++) await flush(2)
    const q = stack[stack.length - 1].query
    expect(q.imgurl).toMatch(/^http:\/\/sandbox\.test\/files\/.*\.png$/)
    expect(q.pdfurl).toMatch(/\.pdf$/)
    expect(q).toMatchObject({ type: '1', id: '0' })
    expect(q.name).toMatch(/\.jpg$/)
    expect(q.viewurl).toBeUndefined()
  })
})
