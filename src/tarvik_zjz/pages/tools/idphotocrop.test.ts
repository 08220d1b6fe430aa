/*
 * Checks that each way of choosing a photo size, by preset, search, hot type or custom form, sets
 * the cropper's frame and hands the right kB range and dpi to the preview. The screen is mounted
 * before each test, and most tests pick an image first because the tiles do not exist until then.
 * Saving uses a stubbed cropper that reports a fixed path, and the test reads the result from the
 * query of the screen on top of the stack. The rules of the custom form are also tested directly
 * through the exported check function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Crop, { checkCustomForm } from './idphotocrop.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet } from '@/platform/testing/sandbox-net'
import { imageFile, installMediaDouble, type MediaDouble } from '@/platform/testing/media'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { stack } from '@/platform/host'
import { until } from '@/platform/testing/wait'

const SCREEN = 'tarvik_zjz/pages/tools/idphotocrop'
const CROPPED = 'blob:test/cropped#crop.jpg'

let media: MediaDouble
let ui: UiDouble
let host: MountedHost | null = null
let vm: any

beforeEach(async () => {
  await installSandboxNet()
  media = installMediaDouble()
  ui = installUiDouble()
  // What an earlier visit left behind is gone on load.
  setStorageSync('idphoto_crop_search_keys', JSON.stringify(['old']))
  // Mounting follows the write above, because it is the loading of the screen that has to clear
  // the old history.
  host = await mountHost('/' + SCREEN, { [SCREEN]: Crop })
  vm = await host.screen(SCREEN)
  await flush(5)
})

afterEach(() => {
  host?.unmount()
  host = null
  media.restore()
})

const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...host!.el.querySelectorAll<HTMLElement>(sel)]
const button = (text: string) => all('button').find((b) => b.textContent?.trim() === text)!
/**
 * Reads the size from the cropper component itself, so it shows what the cropper was really given
 * and not just what a label says.
 */
const frame = () => [vm.$refs.cropper.width, vm.$refs.cropper.height]
/**
 * Null means that no tile is highlighted, which is the expected state after a searched
 * specification.
 */
const activeTile = () => el('.tile.active .tile__name')?.textContent ?? null

async function pick(): Promise<void> {
  el('.pick')!.click()
  media.pick(imageFile('me.png'))
  await flush(5)
}

/**
 * Assigning `value` from a script fires no event, so the screen would miss the text without the
 * dispatched `input`.
 */
function type(input: HTMLElement | null, text: string) {
  const i = input as HTMLInputElement
  i.value = text
  i.dispatchEvent(new Event('input'))
}

/** "保存" with the cropper answering the path of its cut; resolves with the crop preview's query. */
async function save(): Promise<Record<string, string>> {
  await flush(3)
  const cropper = vm.$refs.cropper
  // Replaces the real cut with an immediate `confirm` event of the shape the screen listens for,
  // so no image has to be drawn.
  vi.spyOn(cropper, 'confirm').mockImplementation(() => cropper.$emit('confirm', { detail: { tempFilePath: CROPPED } }))
  button('保存').click()
  await flush()
  const top = stack[stack.length - 1]
  expect(top.path).toBe('tarvik_zjz/pages/tools/idphotocroppreview')
  // The path contains a `#`, and it has to arrive whole at the front of the raw query, with the
  // remaining parameters still following it.
  expect(top.rawQuery.startsWith('img=' + CROPPED + '&')).toBe(true)
  return top.query
}

/**
 * Fills the fields by position: width, height, smallest kB, largest kB, dpi. It does not check the
 * outcome, so it serves for accepted forms and for refused ones, where the form stays open.
 */
async function fillCustom(w: string, h: string, min: string, max: string, dpi: string): Promise<void> {
  all('.tile')[0].click()
  await flush()
  const inputs = all('.custom input')
  ;[w, h, min, max, dpi].forEach((v, i) => type(inputs[i], v))
  await flush()
  button('确定').click()
  await flush(3)
}

describe('crop tool', () => {
  it('starts without the stored history; a pick chooses 1寸 at 295 x 413, 20-200 kB, 300 dpi', async () => {
    expect(getStorageSync('idphoto_crop_search_keys')).toBe('')
    expect(all('.tile')).toHaveLength(0)
    await pick()
    expect(activeTile()).toBe('1寸')
    expect(frame()).toEqual([295, 413])
    expect(host!.text()).toContain('当前所选类型1寸')
    // The first tile is the custom one; until a form is accepted it shows dashes in place of a
    // size.
    expect(all('.tile__size')[0].textContent).toBe('-  x - px')
    expect(await save()).toMatchObject({ minKb: '20', maxKb: '200', dpi: '300' })
  })

  it('hands over the last preset chosen', async () => {
    await pick()
    all('.tile')[4].click()
    await flush()
    expect(frame()).toEqual([413, 579])
    // The frame follows the preset, 413 x 579, while the kB range and the dpi are the same as for
    // 1寸.
    expect(await save()).toMatchObject({ minKb: '20', maxKb: '200', dpi: '300' })
  })

  it('hands over a searched specification, keeps one history tag per text and highlights no tile', async () => {
    await pick()
    el('.search-field')!.click()
    await until(() => vm.recommend_types.length > 0)
    expect(vm.search_keys).toEqual([])
    vm.search_value = '身份证'
    vm.search()
    // The repeated search is deliberate: the same text twice must leave a single history tag.
    vm.search()
    await until(() => all('.result').length > 0)
    expect(vm.search_keys).toEqual(['身份证'])
    expect(all('.result')[0].textContent).toContain('358x441px | 26x32mm')
    all('.result')[0].click()
    await flush()
    expect(frame()).toEqual([358, 441])
    expect(activeTile()).toBeNull()
    expect(host!.text()).toContain('当前所选类型身份证')
    // The limit of 40 kB and the 350 dpi belong to the specification found; the values used for 1寸
    // would be 200 and 300.
    expect(await save()).toMatchObject({ minKb: '20', maxKb: '40', dpi: '350' })
    expect(JSON.parse(getStorageSync('idphoto_crop_search_keys') as string)).toEqual(['身份证'])
  })

  it('hands over a hot type', async () => {
    await pick()
    el('.search-field')!.click()
    await until(() => all('.tag').length > 0)
    // The index in the data is used for the tags as well, which relies on the tags being drawn in
    // the order of `recommend_types`.
    const i = vm.recommend_types.findIndex((t: any) => t.name === '英语四六级')
    all('.tag')[i].click()
    await flush()
    expect(frame()).toEqual([144, 192])
    expect(await save()).toMatchObject({ minKb: '20', maxKb: '200', dpi: '300' })
  })

  it('hands over the custom form; cancel changes nothing; a new pick goes back to 1寸', async () => {
    await pick()
    all('.tile')[0].click()
    await flush()
    button('取消').click()
    await flush()
    // Opening the form and cancelling it must leave both the highlight and the frame on the
    // earlier choice.
    expect([activeTile(), ...frame()]).toEqual(['1寸', 295, 413])

    await fillCustom('300', '400', '30', '60', '350')
    expect(activeTile()).toBe('自定义')
    expect(frame()).toEqual([300, 400])
    expect(all('.tile__size')[0].textContent).toBe('300 x 400px')
    expect(await save()).toMatchObject({ minKb: '30', maxKb: '60', dpi: '350' })

    // Saving left the preview on top of the stack. Removing its entry directly puts the crop tool
    // on top again without a navigation call.
    stack.pop()
    await pick()
    expect([activeTile(), ...frame()]).toEqual(['1寸', 295, 413])
    // A new pick resets the choice and the tile's label, though the text typed into the form is
    // kept, as checked next.
    expect(all('.tile__size')[0].textContent).toBe('-  x - px')
    // the form keeps what was typed
    all('.tile')[0].click()
    await flush()
    expect((all('.custom input')[0] as HTMLInputElement).value).toBe('300')
  })

  it('refuses a custom form it cannot use and keeps the previous choice', async () => {
    await pick()
    await fillCustom('', '400', '20', '200', '300')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请输入像素宽度', icon: 'none' })
    expect(el('.custom')).toBeTruthy()
    expect(frame()).toEqual([295, 413])
    // The stored setting still holds the 1寸 values, so a refused form has written nothing, not
    // even its valid fields.
    expect(JSON.parse(getStorageSync('idphoto_crop_file_setting') as string)).toEqual({ filesize_min: 20, filesize_max: 200, dpi: 300 })
  })

  // Each row changes a valid form in the fields named. Notations such as `1e2` and `0x20` are
  // refused although JavaScript would convert them to 100 and 32. The smallest size must be above
  // 5 kB, so 5 fails and 5.5 passes; the largest may be exactly 500. An empty string as the result
  // means the form is accepted.
  it.each([
    [{ width: '', height: '1' }, '请输入像素宽度'],
    [{ width: '1', height: ' ' }, '请输入像素高度'],
    [{ width: 'abc', height: '400' }, '请输入正确的像素尺寸'],
    [{ width: '0', height: '400' }, '请输入正确的像素尺寸'],
    [{ width: '300.5', height: '400' }, '请输入正确的像素尺寸'],
    [{ width: '5000', height: '400' }, '请输入正确的像素尺寸'],
    [{ filesize_min: '', filesize_max: '60' }, '请输入正确的文件大小范围'],
    [{ width: '1e2', height: '4e2' }, '请输入正确的像素尺寸'],
    [{ width: '0x20', height: '400' }, '请输入正确的像素尺寸'],
    [{ filesize_min: '3', filesize_max: '60' }, '文件大小最小需大于5kb'],
    [{ filesize_min: '5', filesize_max: '60' }, '文件大小最小需大于5kb'],
    [{ filesize_min: '1e1', filesize_max: '60' }, '请输入正确的文件大小范围'],
    [{ filesize_min: '20', filesize_max: '600' }, '文件大小最大为500kb'],
    [{ filesize_min: '5.5', filesize_max: '500' }, ''],
    [{ filesize_min: '80', filesize_max: '60' }, '最小值不能大于最大值'],
    [{ dpi: '' }, '请输入正确的DPI'],
    [{ dpi: '72.5' }, '请输入正确的DPI'],
    [{}, ''],
  ])('custom form %o: "%s"', (change, problem) => {
    // The default dpi is a number while the other fields are text, as typed; the empty change at
    // the end of the table shows that this mix passes.
    const form = { width: '300', height: '400', filesize_min: '20', filesize_max: '60', dpi: 300, ...change }
    expect(checkCustomForm(form)).toBe(problem)
  })
})
