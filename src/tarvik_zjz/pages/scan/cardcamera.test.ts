/*
 * Mounts the camera screen over the scan start and checks which outline, label and tabs it shows,
 * when it opens the editor and what it hands over. The kind of card travels through storage:
 * `open` writes it before navigating, and the shots gather under `idcardimgs` until the kind is
 * complete. Tests feed pictures through `vm.shot`, the system camera or the album, then read the
 * result from the page, the storage or the query on top of the stack. A flush is needed after each
 * step before its effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { imageFile, installMediaDouble, type MediaDouble } from '@/platform/testing/media'
import { setMediaImpl } from '@/platform/media'
import { navigateBack, stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import Camera from './cardcamera.vue'

const P = 'tarvik_zjz/pages/'
const CAMERA = P + 'scan/cardcamera'

let ui: UiDouble
let media: MediaDouble
let host: MountedHost | null = null

beforeEach(() => {
  ui = installUiDouble()
  media = installMediaDouble()
})

afterEach(() => {
  host?.unmount()
  host = null
  // Takes the media implementation out again, so that it does not reach beyond the test that
  // installed it.
  setMediaImpl(null)
})

async function open(code: unknown = 1, info?: unknown) {
  // Stored before the screen opens, because the url carries no kind: the screen has to find it in
  // storage.
  setStorageSync('current_card_type', code)
  // Without `info` no record is written, which is the case the "加载中...." test needs.
  if (info !== undefined) setStorageSync('current_card_type_info', info)
  host = await mountHost('/' + P + 'scan/idcard', { [CAMERA]: Camera })
  await host.screen()
  const { navigateTo } = await import('@/platform/host')
  navigateTo({ url: '/' + CAMERA })
  return host.screen(CAMERA)
}

const paths = () => stack.map((e) => e.path.replace(P, ''))
const el = (sel: string) => host!.el.querySelector<HTMLElement>(sel)
const tabs = () => [...host!.el.querySelectorAll<HTMLElement>('.scan-camera__tab')].map((t) => t.textContent?.trim())
/**
 * Reduces the outline's address to its last segment, such as `c_sfz1.png`; null means that no
 * outline is shown.
 */
const cover = () => el('.scan-camera__cover')?.dataset.cover?.split('/').pop() ?? null
const label = () => el('.scan-camera__label')?.textContent?.trim() ?? null

/** The editor's query as it was written: paths, code and id. */
function handedOver() {
  const top = stack[stack.length - 1]
  // Doubles as a check: calling the helper fails unless the editor is on top.
  expect(top.path).toBe(P + 'scan/photoview')
  const q = top.query
  // The pictures are parsed from JSON, while code and id stay strings, hence '1' and '0' in the
  // expectations.
  return { imgs: JSON.parse(q.idcardimgs), card_type: q.card_type, id: q.id }
}

async function shoot(vm: any, ...names: string[]) {
  for (const n of names) {
    // One shot at a time, each handled before the next. No dialog is answered here, so the
    // document test, which gets a question after each shot, runs its own loop.
    vm.shot('blob:' + n)
    await flush()
  }
}

describe('capture: shots and overlays', () => {
  it('ID card: the first shot says "拍摄下一张" and turns the outline to the back; the second opens the editor', async () => {
    const vm = await open(1)
    expect(tabs()).toEqual(['文件扫描', '身份证', '户口本', '护照', '驾驶证', '行驶证', '银行卡'])
    expect(el('.scan-camera__tab--on')!.textContent).toBe('身份证')
    expect(cover()).toBe('c_sfz1.png')
    await shoot(vm, 'a')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '拍摄下一张', icon: 'none', duration: 600 })
    expect(getStorageSync('idcardimgs')).toEqual(['blob:a'])
    expect(cover()).toBe('c_sfz2.png')
    await shoot(vm, 'b')
    expect(handedOver()).toEqual({ imgs: ['blob:a', 'blob:b'], card_type: '1', id: '0' })
    // The raw query holds the JSON as plain text, with its quotes and brackets not
    // percent-encoded.
    expect(stack[stack.length - 1].rawQuery).toBe('idcardimgs=["blob:a","blob:b"]&card_type=1&id=0')
  })

  it.each([
    [2, null, '户主页', null, '副页'],
    [6, 'c_yhk.png', null, 'c_sfz1.png', null],
    [4, 'c_jsz.png', null, 'c_jsz.png', null],
  ])('kind %s shows %s / %s first and %s / %s for the next shot', async (code, first, firstTxt, next, nextTxt) => {
    const vm = await open(code)
    expect([cover(), label()]).toEqual([first, firstTxt])
    await shoot(vm, 'a')
    expect([cover(), label()]).toEqual([next, nextTxt])
  })

  it('passport: one shot opens the editor exactly once', async () => {
    const vm = await open(3)
    // The second shot arrives when the editor is already open. It must neither open another one
    // nor join the pictures handed over.
    await shoot(vm, 'a', 'b')
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera', 'scan/photoview'])
    expect(handedOver().imgs).toEqual(['blob:a'])
  })

  it('document: three "继续" and one "完成" hand over four paths in the order taken', async () => {
    const vm = await open(7)
    expect(cover()).toBeNull()
    // The flag is the answer to the dialog: true goes on scanning, false, the cancel button "完成",
    // ends the series.
    for (const [n, go] of [['1', true], ['2', true], ['3', true], ['4', false]] as const) {
      vm.shot('blob:' + n)
      await flush()
      expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否继续扫描下一张？', confirmText: '继续', cancelText: '完成' })
      ui.answerModal(go)
      await flush()
    }
    expect(handedOver()).toEqual({ imgs: ['blob:1', 'blob:2', 'blob:3', 'blob:4'], card_type: '7', id: '0' })
  })

  it('a shot through the system camera (no live camera here) counts like any other', async () => {
    const vm = await open(3)
    vm.takePhoto()
    media.pick(imageFile('shot.png'))
    await flush()
    // The path is created for the picked file and not known beforehand, so its count and scheme
    // are checked.
    expect(handedOver().imgs).toHaveLength(1)
    expect(handedOver().imgs[0]).toMatch(/^blob:/)
  })

  it('back from the editor starts anew: no shots, and the first outline again', async () => {
    const vm = await open(1)
    await shoot(vm, 'a', 'b')
    // The camera stayed in the stack under the editor, so `vm` is still the same instance and can
    // shoot again below.
    navigateBack({ delta: 1 })
    await flush()
    expect(getStorageSync('idcardimgs')).toEqual([])
    expect(cover()).toBe('c_sfz1.png')
    await shoot(vm, 'c')
    expect(getStorageSync('idcardimgs')).toEqual(['blob:c'])
  })

  it('a tab change stores the kind and resets the shots; close resets them and goes back', async () => {
    const vm = await open(1)
    await shoot(vm, 'a')
    el('[data-code="2"]')!.click()
    await flush()
    // Stored as the number 2, although the tab's attribute is text.
    expect(getStorageSync('current_card_type')).toBe(2)
    expect(getStorageSync('idcardimgs')).toEqual([])
    expect(label()).toBe('户主页')
    // Puts a shot in storage first, so that the empty list after closing proves a reset.
    await shoot(vm, 'b')
    el('.scan-camera__icon')!.click()
    await flush()
    expect(getStorageSync('idcardimgs')).toEqual([])
    expect(paths()).toEqual(['scan/idcard'])
  })
})

describe('capture: a kind found by search', () => {
  it('shows its name as the last tab, completes with one shot and hands over code 0 with its id', async () => {
    const vm = await open(0, { name: '港澳通行证', id: 201 })
    expect(tabs().at(-1)).toBe('港澳通行证')
    // The seven fixed kinds plus the searched one.
    expect(tabs()).toHaveLength(8)
    expect(cover()).toBe('c_jsz.png')
    await shoot(vm, 'a')
    // Code 0 says nothing about which kind it is, so the record's id goes along; the fixed kinds
    // above send id '0'.
    expect(handedOver()).toEqual({ imgs: ['blob:a'], card_type: '0', id: '201' })
    // Shown again: still one row of the searched kind.
    navigateBack({ delta: 1 })
    await flush()
    // Being shown again must not add the searched kind a second time.
    expect(tabs()).toHaveLength(8)
  })

  it('keeps "加载中...." without a stored kind record', async () => {
    await open(0)
    expect(tabs().at(-1)).toBe('加载中....')
  })
})

describe('capture: album', () => {
  it('asks a bank card for exactly 2 pictures: one gives the toast and opens nothing', async () => {
    const vm = await open(6)
    vm.openAlbum()
    expect(media.requests.at(-1)).toMatchObject({ multiple: true })
    // The picker lets a single picture through, so the screen has to check the count itself after
    // the pick.
    media.pick(imageFile('a.png'))
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请选择2张照片', icon: 'none' })
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
  })

  it('takes one to nine pictures for a document, alone, whatever shots came before', async () => {
    const vm = await open(7)
    vm.shot('blob:taken')
    // Answers "继续", so the camera stays open with one shot already taken.
    ui.answerModal(true)
    await flush()
    vm.openAlbum()
    media.pick(imageFile('a.png'), imageFile('b.png'), imageFile('c.png'))
    await flush()
    const imgs = handedOver().imgs
    // Three pictures and not four: the album pick replaces the earlier shot instead of adding to
    // it.
    expect(imgs).toHaveLength(3)
    expect(imgs).not.toContain('blob:taken')
  })

  it('a cancelled pick changes nothing', async () => {
    // Passport completes with one picture, so a cancelled pick wrongly taken as a picture would
    // open the editor and show in the paths.
    const vm = await open(3)
    vm.openAlbum()
    media.cancel()
    await flush()
    expect(paths()).toEqual(['scan/idcard', 'scan/cardcamera'])
    expect(ui.toasts).toHaveLength(0)
  })
})
