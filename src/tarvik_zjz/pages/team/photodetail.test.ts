/*
 * Mounts the photo list and the photo detail of a group in a host and checks who may delete a
 * photo, what deleting does, and how the organiser gets the photos mailed. The first half answers
 * requests from a script, so each mix of rights can be set freely. The second half runs the
 * screens against the sandbox and reads its store to see what really changed. Both halves share
 * `ui` and `host`, set up anew around each test. Rights come from the token in storage, which has
 * to be set before the host is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import PhotoDetail from './photodetail.vue'
import PhotoList from './teamphotolist.vue'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { installNetDouble, type Recorded } from '@/platform/testing/net'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { setStorageSync } from '@/platform/storage'
import { navigateTo, stack } from '@/platform/host'
import { until } from '@/platform/testing/wait'

/**
 * Routes stand here without a leading slash, as the screen stack and the component map use them;
 * URLs for `mountHost` and `navigateTo` get the slash added.
 */
const T = 'tarvik_zjz/pages/team/'
const DETAIL = T + 'photodetail'
const LIST = T + 'teamphotolist'

let ui: UiDouble
let host: MountedHost | null = null

beforeEach(() => {
  ui = installUiDouble()
})

afterEach(() => {
  // The optional call covers a test that failed before it mounted anything.
  host?.unmount()
  host = null
})

const top = () => stack[stack.length - 1]
/**
 * Compares the whole trimmed text and gives undefined when nothing matches, so the same helper
 * also proves that a button is missing.
 */
const button = (text: string) => [...host!.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement | undefined
/**
 * Drops the query and all up to `/api`, so `/api/groupc/IsSelf?x=1` compares as `/groupc/IsSelf`.
 */
const pathOf = (r: Recorded) => new URL(r.url).pathname.replace(/^.*\/api/, '')

/** A stack of three screens with the photo detail on top, as the photo list opens it. */
async function openDetail(query: string): Promise<any> {
  host = await mountHost('/tarvik_zjz/pages/team/teamdetail', { [DETAIL]: PhotoDetail, [LIST]: PhotoList })
  await host.screen()
  navigateTo({ url: '/' + LIST + '?gpid=1' })
  await host.screen(LIST)
  navigateTo({ url: '/' + DETAIL + '?' + query })
  return host.screen(DETAIL)
}

describe('the photo detail, scripted', () => {
  // Either right is enough: the organiser may delete although `IsSelf` answers -1, the submitter
  // although `in_power` is false. With neither, the way home takes the place of the delete button.
  it.each([
    ['the organiser', { in_power: true }, { errno: -1 }, true],
    ['the submitter', { in_power: false }, { errno: 0 }, true],
    ['anyone else', { in_power: false }, { errno: -1 }, false],
  ])('%s: delete button %s', async (_, group, self, mayDelete) => {
    const net = installNetDouble()
    net.respond((r) => {
      if (pathOf(r) === '/groupc/IsSelf') return { status: 200, body: self }
      // The colour purple is deliberate input for the check further down, where the screen names
      // the background 白色 for it.
      if (pathOf(r) === '/groupc/GroupInfoC') return { status: 200, body: { errno: 0, data: { groupid: 1, title: 't', guige: '一寸', background_color: 'purple', ...group } } }
      return { status: 200, body: { errno: 0 } }
    })
    // The photo address is encoded as one value. Without that, its `&y=2` would be read as a
    // parameter of the screen and the image source would end at `x=1`.
    const vm = await openDetail('gpid=1&url=http%3A%2F%2Fs.test%2Fa.jpg%3Fx%3D1%26y%3D2&group_order_id=8&openid=o1')
    await until(() => vm.group && net.calls.some((c) => pathOf(c) === '/groupc/IsSelf'))
    await flush()
    expect(net.calls.find((c) => pathOf(c) === '/groupc/IsSelf')!.query.group_order_id).toBe('8')
    expect((host!.el.querySelector('.pdetail__img') as HTMLImageElement).getAttribute('src')).toBe('http://s.test/a.jpg?x=1&y=2')
    expect(host!.text()).toContain('照片底色：白色')
    expect(!!button('删除照片')).toBe(mayDelete)
    expect(host!.text().includes('删除照片后可重新拍摄')).toBe(mayDelete)
    expect(!!button('返回首页')).toBe(!mayDelete)
    if (!mayDelete) {
      button('返回首页')!.click()
      await flush()
      expect(top().path).toBe(T + 'teamdetail')
      expect(top().rawQuery).toBe('gpid=1')
      // Still three entries: the group screen replaced the detail. A push would have made four.
      expect(stack).toHaveLength(3)
    }
  })

  it('opened from the submission asks without a submission id and offers the way back to the group', async () => {
    const net = installNetDouble()
    net.respond((r) => ({ status: 200, body: pathOf(r) === '/groupc/GroupInfoC' ? { errno: 0, data: { groupid: 1, in_power: false } } : { errno: -1 } }))
    await openDetail('gpid=1&url=blob:http://x/1')
    await until(() => net.calls.some((c) => pathOf(c) === '/groupc/IsSelf') && button('返回首页'))
    // Looks for the key itself, so a parameter sent empty would fail as well.
    expect('group_order_id' in net.calls.find((c) => pathOf(c) === '/groupc/IsSelf')!.query).toBe(false)
  })
})

describe('against the sandbox', () => {
  let sb: SandboxNet
  let gid: number
  let organiser: string
  let member: string
  let stranger: string

  /** A group of the organiser with one submission of the member. */
  beforeEach(async () => {
    sb = await installSandboxNet()
    organiser = sb.store.loginDevice('dev-o').token
    member = sb.store.loginDevice('dev-m').token
    stranger = sb.store.loginDevice('dev-s').token
    const o = sb.store.userOf(organiser)!
    const m = sb.store.userOf(member)!
    const { groupState, openidOf } = await import('../../../../sandbox/routes/group')
    // This is the same state the tests read later as `sb.store.area.group`, so the photo pushed
    // below counts in `photosLeft`.
    const st = groupState(sb.store)
    gid = 4711
    // The order of `fields` decides the list row: `str1` becomes the name and `str2` the line
    // under it.
    st.groups.set(gid, { groupid: gid, owner: o.id, title: '二班', remark: '', typeid: 1, endtime: '2099-01-01', background_color: 'blue', paytype: 0, total_num: '0', upload_one: 0, is_open: 1, createtime: 'c', fields: [['str1', { name: '姓名', is_require: true }], ['str2', { name: '学号', is_require: false }]], group_ios_price_status: 0, group_android_price_status: 0, order_id: '' })
    st.photos.push({ group_order_id: 5, groupid: gid, user: m.id, openid: openidOf(m.id), historyid: 1, img: 'http://sandbox.test/files/x.jpg', answers: { str1: '张三', str2: '42' }, createtime: 'c' })
  })

  // Counts in the sandbox store and not on the screen, so it shows what the service really kept.
  const photosLeft = () => sb.store.area.group.photos.filter((p: any) => p.groupid === gid).length

  async function fromList(token: string): Promise<any> {
    setStorageSync('token', token)
    host = await mountHost('/tarvik_zjz/pages/team/teamdetail', { [DETAIL]: PhotoDetail, [LIST]: PhotoList })
    await host.screen()
    navigateTo({ url: `/${LIST}?gpid=${gid}` })
    const list = await host.screen(LIST)
    // The rows must be there before the click, which goes through the list's own handler and so
    // tests the query the list builds.
    await until(() => list.list.length)
    await flush()
    ;(host.el.querySelector('.plist__row') as HTMLElement).click()
    await flush()
    const vm = await host.screen(DETAIL)
    await until(() => vm.group)
    await flush()
    return vm
  }

  it('the list shows the answers in field order and opens the detail with the submission', async () => {
    await fromList(organiser)
    expect(top().rawQuery).toBe(`gpid=${gid}&url=http%3A%2F%2Fsandbox.test%2Ffiles%2Fx.jpg&group_order_id=5&openid=oJC${sb.store.userOf(member)!.id}`)
  })

  // The tokens are wrapped in functions because this table is built before `beforeEach` has
  // assigned them.
  it.each([
    ['the submitter', () => member],
    ['the organiser', () => organiser],
  ])('%s deletes after confirming, and goes back two screens', async (_, who) => {
    await fromList(who())
    button('删除照片')!.click()
    await flush()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '确认删除该照片吗？', showCancel: true })
    // Declining first proves that the tap alone deletes nothing; the photo goes after the second,
    // confirmed dialog.
    ui.answerModal(false)
    await flush()
    expect(photosLeft()).toBe(1)
    button('删除照片')!.click()
    await flush()
    ui.answerModal(true)
    // From three screens to one: past the list, which would still show the deleted photo, back to
    // the group.
    await until(() => stack.length === 1)
    expect(photosLeft()).toBe(0)
    expect(ui.toasts.at(-1)).toMatchObject({ title: '照片已删除', icon: 'success', duration: 1500 })
  })

  it('another member sees no delete button, and the sandbox refuses a deletion by them anyway', async () => {
    const vm = await fromList(stranger)
    await flush()
    expect(button('删除照片')).toBeUndefined()
    // Without a button to click, the method is called directly to reach the service's own check.
    vm.remove()
    // A refusal shows nothing on the screen to wait for, so the request gets a fixed 30 ms before
    // the checks that nothing changed.
    await new Promise((r) => setTimeout(r, 30))
    expect(photosLeft()).toBe(1)
    expect(ui.toasts).toHaveLength(0)
    expect(stack).toHaveLength(3)
  })

  it('the organiser has the photos mailed; a bad address is refused on the spot', async () => {
    setStorageSync('token', organiser)
    host = await mountHost(`/${LIST}?gpid=${gid}`, { [LIST]: PhotoList })
    const list = await host.screen(LIST)
    await until(() => list.list.length)
    await flush()
    expect(host.text()).toContain('张三')
    expect(host.el.querySelector('.plist__name')!.textContent).toBe('张三')
    expect(host.el.querySelector('.plist__desc')!.textContent).toBe('42')
    button('批量下载')!.click()
    await flush()
    const input = host.el.querySelector('.plist__email') as HTMLInputElement
    // The trailing space is the error: the address is checked as typed, without trimming.
    input.value = 'boss@example.co '
    // Setting `value` from code tells the screen nothing; the input event does.
    input.dispatchEvent(new Event('input'))
    button('确认')!.click()
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '邮箱格式不对，请重新输入', icon: 'none', duration: 3000 })
    // The field stays open after a refusal so that the address can be corrected, and goes once the
    // mail is sent.
    expect(host.el.querySelector('.plist__email')).not.toBeNull()
    input.value = 'boss@example.co'
    input.dispatchEvent(new Event('input'))
    button('确认')!.click()
    await until(() => ui.toasts.some((t) => t.title === '照片邮件已发送'))
    expect(host.el.querySelector('.plist__email')).toBeNull()
    expect(sb.store.area.group.mails).toEqual([expect.objectContaining({ groupid: gid, email: 'boss@example.co', count: 1 })])
  })

  it('members and empty groups get neither "批量下载" nor "联系客服"', async () => {
    setStorageSync('token', member)
    host = await mountHost(`/${LIST}?gpid=${gid}`, { [LIST]: PhotoList })
    const list = await host.screen(LIST)
    await until(() => list.list.length)
    expect(button('批量下载')).toBeUndefined()
    // The second half mounts another host, and `afterEach` would unmount just the last one.
    host.unmount()
    sb.store.area.group.photos = []
    setStorageSync('token', organiser)
    host = await mountHost(`/${LIST}?gpid=${gid}`, { [LIST]: PhotoList })
    const again = await host.screen(LIST)
    // Waits for the group here, since the list stays empty and its length would never become true.
    await until(() => again.group)
    await flush()
    expect(button('批量下载')).toBeUndefined()
    expect(button('联系客服')).toBeUndefined()
    expect(host.text()).toContain('还没有上传图片呢')
    expect(host.el.querySelector('[data-mark="uploadimg"]')!.textContent).toBe('去分享')
  })
})
