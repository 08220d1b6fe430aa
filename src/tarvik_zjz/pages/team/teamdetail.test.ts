/*
 * Mounts the group detail, code poster and group list screens in a test host and checks their
 * requests, labels and navigation. Most tests answer the network through a double with one handler
 * per API path, while the last one runs against the sandbox service. Handlers go in before a
 * screen is opened, because the screens request their data as they load. The mounted host sits in
 * a shared variable that the queries read and the cleanup empties.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import TeamDetail from './teamdetail.vue'
import Qrcode from './qrcode.vue'
import TeamList from './teamlist.vue'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble, type Recorded } from '@/platform/testing/net'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installAlbumDouble, type AlbumDouble } from '@/platform/testing/album'
import { setStorageSync } from '@/platform/storage'
import { stack } from '@/platform/host'
import { currentShareCard } from '@/platform/share'
import { until } from '@/platform/testing/wait'

const T = 'tarvik_zjz/pages/team/'

let ui: UiDouble
let album: AlbumDouble
let host: MountedHost | null = null

// No network is installed here, because each test chooses between scripted answers and the
// sandbox. The token has to be stored before a screen mounts.
beforeEach(() => {
  ui = installUiDouble()
  album = installAlbumDouble()
  setStorageSync('token', 'tk')
})

afterEach(() => {
  album.restore()
  // The optional call covers a test that failed before it mounted anything. Resetting to null
  // keeps a later cleanup from unmounting the same host twice.
  host?.unmount()
  host = null
})

/**
 * Keys are routes without a leading slash, the form the stack uses for `path`. All three screens
 * are registered so that a click leading from one to another mounts the real target. The
 * specification detail is not among them, so tests check only its stack entry.
 */
const screens = { [T + 'teamdetail']: TeamDetail, [T + 'qrcode']: Qrcode, [T + 'teamlist']: TeamList }

async function open(route: string): Promise<any> {
  host = await mountHost('/' + route, screens)
  // Screens are looked up by bare route, so the query is cut off here after it has served in the
  // launch URL.
  return host.screen(route.split('?')[0])
}

/**
 * The greedy match removes everything up to the last `/api`, so `/x/api/groupc/GroupInfoC` becomes
 * `/groupc/GroupInfoC`. A path without `/api` stays as it is.
 */
const pathOf = (r: Recorded) => new URL(r.url).pathname.replace(/^.*\/api/, '')

/**
 * A path without a handler succeeds with null data, so a test lists just the answers it cares
 * about. Handlers run again for each request, which lets a test change a captured variable and get
 * a different answer next time.
 */
function service(answers: Record<string, (r: Recorded) => unknown>): NetDouble {
  const net = installNetDouble()
  net.respond((r) => {
    if (r.kind === 'download') return { status: 200, body: new Blob(['png'], { type: 'image/png' }) }
    const h = answers[pathOf(r)]
    // This comes before the handler result is used, so an entry for the session check in `answers`
    // would have no effect.
    if (pathOf(r) === '/user/CheckSession') return { status: 200, body: { errno: 0 } }
    return { status: 200, body: h ? h(r) : { errno: 0, data: null } }
  })
  return net
}

const top = () => stack[stack.length - 1]
/**
 * By default the organiser pays and one place is left, 9 of '10'. The total is text while the
 * count is a number, so the full check is exercised with mixed types. `over` is spread last and
 * therefore wins.
 */
const group = (over: Record<string, unknown> = {}) => ({
  errno: 0,
  data: { groupid: 31, title: '一班', endtime: '2099-01-01', id: 2, name: '二寸', xscc: '413x579', cycc: '35x49', background_color: 'red', paytype: 1, total_num: '10', numofpeople: 9, ...over },
})

describe('the group detail', () => {
  it('loads the group of the scene and leads to the photo specification detail in group mode', async () => {
    const net = service({ '/groupc/GroupInfoC': () => group() })
    // The scene decodes to `31&src=poster`. The group id is its leading part, and it takes
    // precedence over the `gpid=99` that is also in the query.
    await open(T + 'teamdetail?scene=31%26src%3Dposter&gpid=99')
    await until(() => host!.text().includes('一班'))
    expect(net.calls.find((c) => pathOf(c) === '/groupc/GroupInfoC')!.query.groupid).toBe('31')
    expect(host!.text()).toContain('截止日期：2099-01-01')
    expect(host!.text()).toContain('ID:31')
    expect(host!.text()).toContain('规格：413x579px | 35x49mm')
    expect(currentShareCard()).toEqual({ title: '团体照《一班》邀请你来这里拍摄证件照', path: '/tarvik_zjz/pages/team/teamdetail?gpid=31', imageUrl: '' })
    ;(host!.el.querySelector('[data-mark="shoot"]') as HTMLElement).click()
    await flush()
    expect(top().path).toBe('tarvik_zjz/pages/detail/detail')
    // `id` is the specification's id, 2, and not the group's; the group id travels separately as
    // `gpid=31`.
    expect(top().rawQuery).toBe('id=2&phototype=groupC&color=red&gpid=31')
  })

  // Being full matters only when the organiser pays: 10 of '10' dims the tile with paytype 1,
  // whereas 30 of '10' leaves it usable with paytype 0.
  it.each([
    ['an organiser-paid group that is full', { paytype: 1, numofpeople: 10, total_num: '10' }, true],
    ['a members-pay group, whatever the counts', { paytype: 0, numofpeople: 30, total_num: '10' }, false],
  ])('%s: dimmed %s', async (_, over, dimmed) => {
    service({ '/groupc/GroupInfoC': () => group(over) })
    await open(T + 'teamdetail?gpid=31')
    await until(() => host!.text().includes('一班'))
    const tile = host!.el.querySelector('[data-mark="shoot"]') as HTMLElement
    expect(tile.classList.contains('tdetail__shoot--off')).toBe(dimmed)
    tile.click()
    await flush()
    // The dimmed tile still receives the click, so the unchanged stack top shows that the handler
    // itself refuses to navigate.
    expect(top().path).toBe(dimmed ? T + 'teamdetail' : 'tarvik_zjz/pages/detail/detail')
  })

  it('reloads on every show; a group not delivered leaves empty labels and no message', async () => {
    // The handler reads this variable at request time, so one mounted screen first meets a refusal
    // and later a group.
    let answer: unknown = { errno: -1, message: '团体不存在' }
    const net = service({ '/groupc/GroupInfoC': () => answer })
    const vm = await open(T + 'teamdetail?gpid=31')
    await until(() => net.calls.some((c) => pathOf(c) === '/groupc/GroupInfoC'))
    await flush()
    expect(vm.group).toBe(null)
    expect(ui.modals).toHaveLength(0)
    expect(ui.loading).toBe(null)
    ;(host!.el.querySelector('[data-mark="photos"]') as HTMLElement).click()
    await flush()
    // No group was loaded at this point, so the id passed on can only come from the screen's own
    // query.
    expect(top().rawQuery).toBe('gpid=31')
    answer = group()
    const { navigateBack } = await import('@/platform/host')
    navigateBack({ delta: 1 })
    await until(() => vm.group)
    // Two requests in total means one for the first show and one for the return, with no double
    // load on entry.
    expect(net.calls.filter((c) => pathOf(c) === '/groupc/GroupInfoC')).toHaveLength(2)
  })
})

describe('the code poster', () => {
  it('shows the poster and saves it with the desktop header', async () => {
    const net = service({ '/groupc/CreatQrcode': () => ({ errno: 0, data: 'http://s.test/files/poster.png' }) })
    await open(T + 'qrcode?gpid=31&title=一班')
    await until(() => host!.el.querySelector('.poster__img'))
    expect(net.calls.find((c) => pathOf(c) === '/groupc/CreatQrcode')!.query).toMatchObject({ gpid: '31', title: '一班' })
    expect(ui.loadings[0]).toBe('海报生成中')
    ;(host!.el.querySelector('.poster__save') as HTMLElement).click()
    await until(() => album.saved.length)
    await flush()
    const dl = net.calls.find((c) => c.kind === 'download')!
    // Header names are case-insensitive, so the key is compared in lower case.
    expect(Object.keys(dl.headers).some((k) => k.toLowerCase() === 'user-agent')).toBe(true)
    // The exact list also fixes the order: the poster is made, then downloaded, then written to
    // the album.
    expect(ui.loadings).toEqual(['海报生成中', '正在下载海报', '正在保存'])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  // The server's message and the nested `data.message` are joined into one text; when the nested
  // part is absent, the outer message stands alone.
  it.each([
    [{ errno: -1, message: '海报生成失败', data: { message: '：团体不存在' } }, '海报生成失败：团体不存在'],
    [{ errno: -1, message: '海报生成失败' }, '海报生成失败'],
  ])('a refusal shows the server text: %j', async (body, text) => {
    service({ '/groupc/CreatQrcode': () => body })
    await open(T + 'qrcode?gpid=31&title=x')
    await until(() => ui.modals.length)
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: text, showCancel: false })
    expect(host!.el.querySelector('.poster__img')).toBeNull()
  })
})

describe('the group list', () => {
  it('shows the cover when empty, cards by status otherwise', async () => {
    let rows: unknown[] = []
    service({ '/groupc/GroupListC': () => ({ errno: 0, data: rows }) })
    const vm = await open(T + 'teamlist')
    // An empty array is truthy, so this waits until the list has been set and the loading
    // indicator is gone, even with no rows.
    await until(() => ui.loading === null && vm.list)
    expect(host!.text()).toContain('已有10万+')
    expect(host!.text()).toContain('团体拍摄流程')
    rows = [
      { groupid: 1, title: '甲', name: '一寸', createtime: 'c', endtime: 'e', usercount: 4, group_status: 1 },
      { groupid: 2, title: '乙', name: '二寸', createtime: 'c', endtime: 'e', group_status: 0 },
      { groupid: 3, title: '丙', name: '二寸', createtime: 'c', endtime: 'e', usercount: 2, group_status: 2 },
    ]
    // The handler returns whatever `rows` holds now, so calling the loader again moves the same
    // screen from empty to filled.
    vm.getList()
    await until(() => vm.list.length === 3)
    await flush()
    const card = (gid: number) => host!.el.querySelector(`[data-gid="${gid}"]`)!
    expect(card(1).querySelector('.tlist__badge')!.textContent).toBe('进行中')
    expect(card(2).querySelector('.tlist__badge')!.textContent).toBe('已结束')
    expect(card(3).querySelector('.tlist__badge')).toBeNull()
    // Row 2 carries no `usercount`, and the card must show 0 rather than a blank.
    expect(card(2).querySelector('.tlist__people')!.textContent).toBe('0')
    expect(card(2).querySelectorAll('button')).toHaveLength(1)
    expect(card(3).querySelectorAll('button')).toHaveLength(2)
    ;(card(1).querySelector('[data-mark="shoot"]') as HTMLElement).click()
    await flush()
    expect(top().path).toBe(T + 'teamdetail')
    expect(top().rawQuery).toBe('gpid=1')
  })
})

describe('against the sandbox', () => {
  let sb: SandboxNet
  beforeEach(async () => {
    sb = await installSandboxNet()
    // Replaces the token stored by the outer setup, which runs first, with one issued by the
    // sandbox's own store. The sandbox therefore has to be installed before this line.
    setStorageSync('token', sb.store.loginDevice('dev-x').token)
  })

  it('the seeded full group dims its tile; its poster is an image of the sandbox', async () => {
    await open(T + 'teamdetail?gpid=902')
    await until(() => host!.text().includes('研发部工牌照'))
    expect(host!.el.querySelector('.tdetail__shoot--off')).not.toBeNull()
    ;(host!.el.querySelector('[data-mark="qrcode"]') as HTMLElement).click()
    const vm = await host!.screen(T + 'qrcode')
    await until(() => vm.poster)
    // The file name ends in the group id, 902, after a number and twelve hex digits that vary,
    // hence a pattern instead of a fixed address.
    expect(vm.poster).toMatch(/^http:\/\/sandbox\.test\/files\/\d+-[0-9a-f]{12}_poster_902\.png$/)
  })
})
