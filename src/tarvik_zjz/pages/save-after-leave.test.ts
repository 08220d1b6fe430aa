// A save to the album that finishes after its screen was left: what the screen does next (notice,
// navigation, loading) runs only in that screen, and not at all once it has ended.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { until } from '@/platform/testing/wait'
import { setAlbumImpl } from '@/platform/album'
import { putTempFile } from '@/platform/files'
import { navigateBack, navigateTo, stack, top } from '@/platform/host'
import { showLoading } from '@/platform/ui'
import Download from './result/download.vue'
import Format from './format/format.vue'
import Cyformat from './cyformat/cyformat.vue'
import ActivityCyformat from './cyformat/activity_cyformat.vue'
import Personal from './personal/personal.vue'
import Submitphoto from './team/submitphoto.vue'
import Qrcode from './team/qrcode.vue'
import Idcardorder from './scan/idcardorder.vue'
import Cardresult from './scan/cardresult.vue'
import ChangeSize from './tools/idphotochangesize.vue'

/**
 * Prefix shared by the routes below; a leading "/" is added where a route is used as a url, while
 * stack entries carry the path without it.
 */
const P = 'tarvik_zjz/pages/'
const BELOW = P + 'index/index'
const PHOTO = 'http://s.test/files/1_blue.jpg'

let host: MountedHost | null = null
let ui: UiDouble
let net: NetDouble
/** album writes held until the test lets them finish */
let held: (() => void)[]

beforeEach(() => {
  ui = installUiDouble()
  held = []
  // Each save gives back a promise whose resolver goes into `held`, so a write stays open until a
  // test calls that resolver. Nothing rejects it, so the outcome after leaving is a successful
  // save.
  setAlbumImpl({ save: () => new Promise<void>((done) => held.push(done)) })
  // Pictures come at once; the screens' own requests stay unanswered.
  net = installNetDouble()
  // Returning undefined leaves a request pending, which lets later tests look it up with
  // `net.find` and answer it at a moment they choose.
  net.respond((r) => (r.url.startsWith('http://s.test/files/') ? { body: new Blob(['jpg'], { type: 'image/jpeg' }) } : undefined))
})

afterEach(() => {
  host?.unmount()
  host = null
})

type Save = (vm: any) => void

// Each screen's own save, started as its button or its flow starts it.
const screens: [string, object, Save][] = [
  ['result/download', Download, (vm) => ((vm.item = { imgs: JSON.stringify([PHOTO]) }), vm.download())],
  ['format/format', Format, (vm) => vm.writeLayout([PHOTO])],
  ['cyformat/cyformat', Cyformat, (vm) => vm.writePicture(PHOTO)],
  ['cyformat/activity_cyformat', ActivityCyformat, (vm) => vm.saveToAlbum(PHOTO)],
  ['personal/personal', Personal, (vm) => vm.savePhoto({ imgs: JSON.stringify([PHOTO]) })],
  ['team/qrcode', Qrcode, (vm) => ((vm.poster = PHOTO), vm.download())],
  ['scan/idcardorder', Idcardorder, (vm) => vm.downloadfile({ result_img: PHOTO })],
  ['tools/idphotochangesize', ChangeSize, (vm) => vm.downloadImg([PHOTO])],
  ['scan/cardresult', Cardresult, (vm) => vm.downloaded(200, putTempFile(new Blob(['jpg'], { type: 'image/jpeg' }), 'scan.jpg'))],
]

/** Opens `path` over another screen and starts its save, which the album holds. */
async function saving(path: string, component: object, save: Save) {
  host = await mountHost('/' + BELOW, { [P + path]: component })
  // The lower screen has to be up before the next one opens over it, because going back must land
  // on it.
  await host.screen()
  navigateTo({ url: '/' + P + path })
  const vm = await host.screen(P + path)
  // The result is not awaited: the album is still holding the write, so a save that waits for it
  // could not finish here.
  save(vm)
  // One held write proves the save has got past fetching its picture and is waiting at the album.
  // Leaving sooner would test another moment.
  await until(() => held.length === 1)
}

/** The screen on top shows its own indicator; then the held save finishes. */
async function finishUnder(): Promise<{ modals: number; toasts: number; paths: string[] }> {
  // Run inside the top screen's scope, so the indicator belongs to that screen and not to the one
  // whose save is pending.
  top()!.scope.enter(() => showLoading({ title: '加载中' }))
  // Counted after the navigation, so notices shown before this point do not matter to the later
  // comparison.
  const before = { modals: ui.modals.length, toasts: ui.toasts.length, paths: stack.map((e) => e.path) }
  // `splice(0)` empties the list while handing over its resolvers, so no write is finished twice.
  for (const done of held.splice(0)) done()
  // Gives the code behind the save time to run; without it, checks that nothing happened would
  // pass too early.
  await flush(6)
  return before
}

function expectUntouched(before: { modals: number; toasts: number; paths: string[] }) {
  // Slicing from the earlier count leaves just the new entries: with one modal before and two now,
  // `slice(1)` holds the second and the check fails.
  expect(ui.modals.slice(before.modals)).toEqual([])
  expect(ui.toasts.slice(before.toasts)).toEqual([])
  expect(stack.map((e) => e.path)).toEqual(before.paths)
  // A late hide from the left screen would make this null, and a late show would change the title.
  expect(ui.loading).toBe('加载中')
}

describe('a save that finishes after its screen was left', () => {
  it.each(screens)('%s, left by back: nothing of it runs', async (path, component, save) => {
    await saving(path, component, save)
    navigateBack()
    await flush()
    // Confirms the screen really is gone before its save finishes.
    expect(top()!.path).toBe(BELOW)
    expectUntouched(await finishUnder())
  })

  it.each(screens)('%s, covered by another screen: nothing of it shows there', async (path, component, save) => {
    await saving(path, component, save)
    // Here the saving screen stays in the stack below the new one, so it is still alive but not on
    // top.
    navigateTo({ url: '/' + P + 'adpage/adpage' })
    await flush()
    expectUntouched(await finishUnder())
  })

  it('team/submitphoto: the save outlasts the screen that went on to the photo detail, and tells its outcome there', async () => {
    // `submitted` moves on to the photo detail by itself while the write is still held, so this
    // test needs no navigation of its own.
    await saving('team/submitphoto', Submitphoto, (vm) => vm.submitted({ urls: [PHOTO], historyid: 1 }))
    expect(top()!.path).toBe(P + 'team/photodetail')
    const before = await finishUnder()
    expect(ui.toasts.slice(before.toasts).map((t) => t.title)).toEqual(['保存成功'])
    expect(ui.modals.slice(before.modals)).toEqual([])
    expect(stack.map((e) => e.path)).toEqual(before.paths)
    // The photo detail's own indicator stays up.
    expect(ui.loading).toBe('加载中')
  })
})

describe('team/submitphoto: a free save answered after the screen was left', () => {
  const SUBMIT = P + 'team/submitphoto'
  const leave: [string, () => void][] = [
    ['left by back', () => navigateBack()],
    ['covered by another screen', () => navigateTo({ url: '/' + P + 'adpage/adpage' })],
  ]
  // Each answer is a function because the request must be looked up and answered after the screen
  // was left.
  const answers: [string, () => Promise<void>][] = [
    ['the photo refused', async () => net.find('/idPhoto/Save')!.answer(200, { errno: 1, message: '图片已过期' })],
    ['no answer', async () => net.find('/idPhoto/Save')!.failWith('timeout')],
    [
      'the group refused',
      async () => {
        net.find('/idPhoto/Save')!.answer(200, { errno: 0, data: { urls: [PHOTO], historyid: 5 } })
        // The group request goes out only once the photo's answer has been handled, so it has to
        // be awaited before it can be refused.
        await until(() => !!net.find('SaveGroupOrderC'))
        net.find('SaveGroupOrderC')!.answer(200, { errno: 1, message: '已提交过' })
      },
    ],
  ]
  // Two ways to leave times three answers give six cases; both labels come first so that they fill
  // the two `%s` of the title.
  const cases = leave.flatMap(([how, go]) => answers.map(([what, answer]) => [how, what, go, answer] as const))

  it.each(cases)('%s, then %s: its notices stay with it', async (_how, _what, go, answer) => {
    host = await mountHost('/' + BELOW, { [SUBMIT]: Submitphoto })
    await host.screen()
    navigateTo({ url: '/' + SUBMIT + '?gpid=1' })
    const vm = await host.screen(SUBMIT)
    // Set by hand, since the screen's own requests get no answer in this set-up.
    vm.curimg = { img_name: 'a.jpg' }
    vm.groupInfo = { id: 1, paytype: 0 }
    vm.saveAndNextStepClick()
    expect(ui.loading).toBe('保存中')
    await until(() => !!net.find('/idPhoto/Save'))
    go()
    await flush()
    // Leaving must take "保存中" down by itself, before any answer. The next line then raises another
    // indicator, so a late hide would be noticed.
    expect(ui.loading).toBeNull()
    top()!.scope.enter(() => showLoading({ title: '加载中' }))
    const before = { modals: ui.modals.length, toasts: ui.toasts.length, paths: stack.map((e) => e.path) }
    await answer()
    await flush(6)
    expectUntouched(before)
  })
})
