/*
 * Drives the group photo routes end to end by handing requests straight to handleApi, with no
 * network in between. A fresh service and three logged-in devices, an organiser, a member and a
 * stranger, are set up before each test. Most submission tests go through `create` and then
 * `submitAs`, which follows the client's order: upload, save, hand in. Where the API gives no way
 * to reach a situation, the tests change or read the group state and the store directly. Payments
 * are completed by calling payGateway with the parameters the client received.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { qrPng } from '../qrcode'
import { API_PATH, handleApi, makeService } from '../server'
import { payGateway } from '../pay'
import { uploadSignature } from '../upload-sign'
import { FileStore, keyOfUrl } from '../files'
import { codeLink, groupState } from './group'
import type { Router } from '../router'
import type { Store } from '../store'

/**
 * Addresses in the answers are built from this origin, so the patterns and links expected below
 * repeat it.
 */
const ORIGIN = 'http://sb.test'

/**
 * Reassigned before each test. Test tables are built earlier than that, so a row must read these
 * through a function and not by value.
 */
let store: Store
let router: Router
let organiser: string
let member: string
let stranger: string

/**
 * Sends the fields in one of three ways: as multipart with a file, as a urlencoded form, or in the
 * query string of a GET. A file takes precedence over `form`. Without a token no authorization
 * header is sent, which is how the tests act as a visitor without a login.
 */
async function call(path: string, fields: Record<string, any> = {}, o: { token?: string; file?: Buffer; form?: boolean } = {}) {
  const url = new URL(ORIGIN + API_PATH + path)
  const headers: Record<string, string> = {}
  if (o.token) headers.authorization = 'Bearer ' + o.token
  let raw = Buffer.alloc(0)
  if (o.file) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
    form.append('file', new File([new Uint8Array(o.file)], 'me.jpg', { type: 'image/jpeg' }))
    // Response serialises the form and picks the multipart boundary. The header has to come from
    // the same object as the body, or the parser would look for the wrong boundary.
    const r = new Response(form)
    headers['content-type'] = r.headers.get('content-type')!
    raw = Buffer.from(await r.arrayBuffer())
  } else if (o.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    raw = Buffer.from(new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString())
  } else for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  return handleApi(router, store, o.file || o.form ? 'POST' : 'GET', url, headers, raw, ORIGIN)
}

const json = async (...a: Parameters<typeof call>) => (await call(...a)).json as any

/**
 * One required and one optional field, so tests can leave either empty. Their order matters too:
 * the first test checks that it survives.
 */
const FIELDS = { str1: { name: '姓名', is_require: true }, str2: { name: '工号', is_require: false } }

/**
 * A group that is accepted as it stands: free, private, without a limit and ending far in the
 * future. Each test overrides only what it is about, so a refusal can be put down to that field.
 */
const form = (over: Record<string, any> = {}) => ({
  title: '市场部',
  remark: '',
  typeid: 1,
  userdefmessages: JSON.stringify(FIELDS),
  endtime: '2099-01-31',
  background_color: 'red',
  upload_one: 0,
  is_open: 0,
  total_num: '0',
  paytype: 0,
  ...over,
})

async function create(over: Record<string, any> = {}, token = organiser) {
  return json('/groupc/AddGroup', form(over), { token, form: true })
}

/**
 * A grey background with a dark oval on it: a real JPEG that the upload can decode, made without a
 * fixture file.
 */
async function portrait(): Promise<Buffer> {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="520"><rect width="100%" height="100%" fill="#ddd"/><ellipse cx="200" cy="200" rx="80" ry="110" fill="#5a3a2a"/></svg>'
  return sharp(Buffer.from(svg)).jpeg().toBuffer()
}

/** Upload, save through the group and hand the photo to it as `token` (`meanwhile` runs between): the submission's reply. */
async function submitAs(token: string, gid: number, answers: Record<string, string> = { str1: '张三' }, meanwhile = () => {}) {
  // The size and colour come from the group itself, so the photo matches whatever group the test
  // created.
  const g = (await json('/groupc/GroupInfoC', { groupid: gid }, { token })).data
  const up = await json('/idPhoto/upload', { typeid: g.id, timestamp: 123, color_name: g.background_color, color_value: '#D9001B' }, { token, file: await portrait() })
  const img = up.data.filenames[0]
  // On iOS the groups charge their members nothing.
  const saved = await json('/idPhoto/Save', { typeid: g.id, paytype: 0, os: 'ios', img_name: img.img_name, downloadtype: '1', imgtype: '团体照', groupid: gid }, { token, form: true })
  // The photo is saved but not yet handed in at this point, which lets a test change the group
  // between the two steps.
  meanwhile()
  return json('/groupc/SaveGroupOrderC', { groupid: gid, infolist: JSON.stringify(answers), historyid: saved.data.historyid }, { token, form: true })
}

// Groups, orders and files live in the store, so a new one keeps the tests independent of each
// other and of their order.
beforeEach(async () => {
  ;({ store, router } = await makeService())
  organiser = store.loginDevice('dev-organiser').token
  member = store.loginDevice('dev-member').token
  stranger = store.loginDevice('dev-stranger').token
})

describe('creating a group', () => {
  it('keeps the fields in the organiser order and shows the group as its detail reads it', async () => {
    const r = await create()
    expect(r).toMatchObject({ errno: 0, data: { is_pay: 0 } })
    const g = (await json('/groupc/GroupInfoC', { groupid: r.data.groupid }, { token: organiser })).data
    expect(g).toMatchObject({ title: '市场部', id: 1, name: '一寸', xscc: '295x413', cycc: '25x35', background_color: 'red', paytype: 0, total_num: '0', numofpeople: 0, in_power: true })
    // Compares the keys as a list because toMatchObject ignores the order of keys, and that order
    // is the point here.
    expect(Object.keys(JSON.parse(g.userdefmessages))).toEqual(['str1', 'str2'])
    // The same group read by someone else: only the organiser gets `in_power`.
    const other = (await json('/groupc/GroupInfoC', { groupid: r.data.groupid }, { token: member })).data
    expect(other.in_power).toBe(false)
    const rows = (await json('/groupc/GroupListC', {}, { token: organiser })).data
    expect(rows[0]).toMatchObject({ groupid: r.data.groupid, name: '一寸', usercount: 0, group_status: 1 })
    // The list holds the caller's own groups, so the member's is empty although a group exists.
    expect((await json('/groupc/GroupListC', {}, { token: member })).data).toEqual([])
  })

  // Each row spoils one field of an otherwise valid form. "2099-02-30" has the right shape but is
  // no calendar day, and the last two rows are valid JSON of the wrong structure: an array, and a
  // key that is not of the str1 kind.
  it.each([
    [{ typeid: 0 }, '请选择证件照类型'],
    [{ title: '' }, '请填写名称'],
    [{ endtime: '2099-02-30' }, '截止日期不正确'],
    [{ background_color: 'green' }, '底色不正确'],
    [{ paytype: 1, total_num: '0' }, '拍照人数'],
    [{ userdefmessages: '[1]' }, '自定义采集信息格式不正确'],
    [{ userdefmessages: '{"x":{"name":"a"}}' }, '自定义采集信息格式不正确'],
  ])('refuses %j', async (over, message) => {
    expect(await create(over)).toMatchObject({ errno: -1, message })
  })

  it('needs a login', async () => {
    // Being without a login has its own code, 41009, apart from the -1 of an ordinary refusal.
    expect((await json('/groupc/AddGroup', form(), { form: true })).errno).toBe(41009)
  })

  it('an organiser-paid group carries pay params; the gateway marks it paid', async () => {
    const r = await create({ paytype: 1, total_num: '4' })
    expect(r.data.is_pay).toBe(1)
    const params = r.data.params
    expect(params.package).toMatch(/^prepay_id=/)
    // The amount is read from the stored order, not from the answer, so this checks what would
    // really be charged for four places.
    expect(store.orders.get(params.order_id)?.amount).toBe('6.00')
    // Three answers are told apart in this test: 1 while the order is unpaid, 0 once it is paid,
    // and -1 for someone who does not own it.
    expect((await json('/groupc/getPayStatus', { order_id: params.order_id }, { token: organiser })).errno).toBe(1)
    expect((await json('/groupc/GroupInfoC', { groupid: r.data.groupid })).data.pay_status).toBe(0)
    // Completes the payment with the very parameters the client was given. Until then the group
    // exists but reports `pay_status` 0.
    payGateway(store, 'POST', params)
    expect((await json('/groupc/getPayStatus', { order_id: params.order_id }, { token: organiser })).errno).toBe(0)
    expect((await json('/groupc/getPayStatus', { order_id: params.order_id }, { token: member })).errno).toBe(-1)
    expect((await json('/groupc/GroupInfoC', { groupid: r.data.groupid })).data.pay_status).toBe(1)
  })
})

describe('submissions', () => {
  it('the upload signs its answer with the shared key, the image id and the time stamp', async () => {
    const up = await json('/idPhoto/upload', { typeid: 1, timestamp: 1700000000123, color_name: 'blue', color_value: '#02A7F0' }, { token: member, file: await portrait() })
    expect(up.data.filenames).toHaveLength(1)
    // Recomputed with the same function the server uses, so it proves which values are signed, not
    // the algorithm itself.
    expect(up.data.signature).toBe(uploadSignature(up.data.imageid, 1700000000123))
    // The preview goes by the preview name only. Asking for the same picture by its `img_name`, as
    // done below, must give 404.
    const pre = await call('/idPhoto/preview', { preview_img_name: up.data.filenames[0].preview_img_name, i: 2 })
    expect(pre.type).toBe('image/jpeg')
    expect((await call('/idPhoto/preview', { preview_img_name: up.data.filenames[0].img_name })).status).toBe(404)
  })

  it('a member pay order is the photo order the save checks', async () => {
    const up = await json('/idPhoto/upload', { typeid: 1, timestamp: 1, color_value: '#02A7F0' }, { token: member, file: await portrait() })
    const name = up.data.filenames[0].img_name
    const pay = await json('/groupc/Pay', { img_name: name, typeid: 1, paytype: 2, orderid: 1, os: 'android' }, { token: member })
    // The kind matters: the order made through the group route has to be one that the ordinary
    // photo save accepts.
    expect(store.orders.get(pay.data.order_id)).toMatchObject({ amount: '1.99', kind: 'idphoto' })
    // A function, because the identical request is sent twice: refused before the payment and
    // accepted after it. Only the payment differs between the two.
    const save = () => json('/idPhoto/Save', { typeid: 1, paytype: 2, order_id: pay.data.order_id, img_name: name, downloadtype: '1' }, { token: member, form: true })
    expect((await save()).errno).toBe(-1)
    payGateway(store, 'POST', pay.data)
    expect((await json('/idPhoto/GetIDPhotoPayStatus', { order_id: pay.data.order_id }, { token: member })).errno).toBe(0)
    // The order is paid by now, so this refusal can only come from the caller not being its owner.
    expect((await json('/idPhoto/GetIDPhotoPayStatus', { order_id: pay.data.order_id }, { token: organiser })).errno).toBe(-1)
    expect((await save()).errno).toBe(0)
    // No order can be made for an image that does not exist.
    expect((await json('/groupc/Pay', { img_name: 'nope.jpg' }, { token: member })).errno).toBe(-1)
  })

  it('records the answers and lists them with the photo', async () => {
    const gid = (await create()).data.groupid
    // `other` is not among the group's fields and must be dropped, while "007" must keep its
    // leading zeros and so has to stay text.
    expect(await submitAs(member, gid, { str1: '张三', str2: '007', other: 'x' } as any)).toMatchObject({ errno: 0 })
    const list = (await json('/groupc/imgList', { groupid: gid }, { token: organiser })).data
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ str1: '张三', str2: '007' })
    expect(list[0].other).toBeUndefined()
    expect(list[0].img).toMatch(/^http:\/\/sb\.test\/files\//)
    // Read without a token: the number of participants is visible to a visitor even though the
    // photos of a closed group are not.
    expect((await json('/groupc/GroupInfoC', { groupid: gid })).data.numofpeople).toBe(1)
    expect((await json('/groupc/GroupListC', {}, { token: organiser })).data[0].usercount).toBe(1)
  })

  // A null in the answers column marks the cases where the refusal depends on an earlier photo.
  // The first row has answers because it must fail on the very first attempt.
  it.each([
    ['a required field left empty', {}, { str1: '' }, '请填写姓名'],
    ['a second photo where one is allowed', { upload_one: 1 }, null, '一个参与者只能提交一张照片'],
    ['a full organiser-paid group', { paytype: 1, total_num: '1' }, null, '人数已满'],
  ])('refuses %s', async (_, over, answers, message) => {
    const gid = (await create(over)).data.groupid
    // Uses up the single place, or the member's single photo, and must succeed; otherwise the
    // refusal below could have another cause.
    if (!answers) expect((await submitAs(member, gid)).errno).toBe(0)
    expect(await submitAs(member, gid, answers ?? { str1: '李四' })).toMatchObject({ errno: -1, message })
  })

  it('refuses a photo whose group ended after it was saved', async () => {
    const gid = (await create()).data.groupid
    // Written straight into the state, because the group has to end after the photo was saved and
    // before it is handed in.
    const end = () => (groupState(store).groups.get(gid)!.endtime = '2020-01-01')
    // `undefined` keeps the default answers, so the end date is the only thing wrong.
    expect(await submitAs(member, gid, undefined, end)).toMatchObject({ errno: -1, message: '活动已结束' })
  })

  it('does not take another member\'s history record or the same record twice', async () => {
    const gid = (await create()).data.groupid
    await submitAs(member, gid)
    // The history id is taken from the recorded photo, so both attempts below name a record that
    // really exists.
    const hid = groupState(store).photos.find((p) => p.groupid === gid)!.historyid
    const again = (token: string) => json('/groupc/SaveGroupOrderC', { groupid: gid, infolist: '{"str1":"x"}', historyid: hid }, { token, form: true })
    // The stranger is told that the photo does not exist, not that it was already handed in, so
    // ownership is checked before reuse.
    expect(await again(stranger)).toMatchObject({ errno: -1, message: '照片不存在' })
    expect(await again(member)).toMatchObject({ errno: -1, message: '该照片已提交' })
  })

  it('members see only their own photos unless the organiser made them public', async () => {
    // The two groups differ only in `is_open` and receive the same two submissions.
    const closed = (await create({ is_open: 0 })).data.groupid
    const open = (await create({ is_open: 1 })).data.groupid
    for (const gid of [closed, open]) {
      await submitAs(member, gid)
      await submitAs(stranger, gid)
    }
    const count = async (gid: number, token?: string) => (await json('/groupc/imgList', { groupid: gid }, { token })).data.length
    // The closed group shows both photos to the organiser, only their own to the member and none
    // to a visitor. The open group below shows both to everyone asked.
    expect([await count(closed, organiser), await count(closed, member), await count(closed)]).toEqual([2, 1, 0])
    expect([await count(open, member), await count(open)]).toEqual([2, 2])
  })

  it('a seeded full group draws its sample photos in its colour', async () => {
    const list = (await json('/groupc/imgList', { groupid: 902 })).data
    expect(list).toHaveLength(0)
    // The sample group belongs to nobody the test can log in as, so the organiser is made its
    // owner to see the photos.
    const g = groupState(store).groups.get(902)!
    g.owner = store.userOf(organiser)!.id
    const own = (await json('/groupc/imgList', { groupid: 902 }, { token: organiser })).data
    expect(own.map((p: any) => p.str1)).toEqual(['王芳', '李强'])
    // slice(7) cuts "/files/" off the path and leaves the key the file store uses.
    const f = store.files.get(new URL(own[0].img).pathname.slice(7))!
    // Reading the picture's width shows that an actual image was drawn, not just an address
    // returned.
    expect((await sharp(f.data).metadata()).width).toBe(413)
    expect((await json('/groupc/GroupInfoC', { groupid: 902 })).data).toMatchObject({ numofpeople: 2, total_num: '2', paytype: 1, pay_status: 1 })
  })
})

describe("the members' photos of a group its organiser paid for", () => {
  it("stay through the file store's cap, each until its submission is deleted", async () => {
    // Small enough for a few large files to overflow it, yet roomy enough for the photos the test
    // uploads.
    const CAP = 2 * 1024 * 1024
    // Has to happen before the first upload, since photos put into the previous file store would
    // be lost to the checks below.
    store.files = new FileStore(CAP)
    const paidFor = await create({ paytype: 1, total_num: '1' })
    payGateway(store, 'POST', paidFor.data.params)
    // In this order: paid for by the organiser, meant to be paid by the organiser but still
    // unpaid, and free. The checks below rely on these positions.
    const groups = [paidFor.data.groupid, (await create({ paytype: 1, total_num: '1' })).data.groupid, (await create()).data.groupid]
    for (const gid of groups) expect(await submitAs(member, gid)).toMatchObject({ errno: 0 })
    const photoOf = async (gid: number) => (await json('/groupc/imgList', { groupid: gid }, { token: organiser })).data[0]
    const photos = await Promise.all(groups.map(photoOf))
    const fill = () => {
      // Three files of 0.6 of the cap come to 1.8 times the cap. Even two do not fit together, so
      // the store must drop whatever it is free to drop.
      for (let i = 0; i < 3; i++) store.putFile('big', Buffer.alloc(CAP * 0.6), 'x')
    }
    // Asks the file store itself, because the list keeps returning an address after the file
    // behind it is gone.
    const stored = () => photos.map((p) => store.files.has(keyOfUrl(p.img)!))
    fill()
    // Only the group paid for by its organiser: not the one whose organiser has not paid, nor a free one.
    expect(stored()).toEqual([true, false, false])
    const [kept] = photos
    // Deleting must do two things: give the place back to the group and end the protection of the
    // file. The steps below check both.
    expect((await json('/groupc/DeleteImg', { groupid: groups[0], group_order_id: kept.group_order_id, openid: kept.openid }, { token: member })).errno).toBe(0)
    // Its place is free again, and the photo handed in next takes it.
    expect(await submitAs(member, groups[0])).toMatchObject({ errno: 0 })
    const next = await photoOf(groups[0])
    // The second flood is needed because a file that is no longer protected goes only when room is
    // wanted.
    fill()
    // The deleted member photo is gone and its successor is kept, so the protection follows the
    // submission and not the group's first photo.
    expect([store.files.has(keyOfUrl(kept.img)!), store.files.has(keyOfUrl(next.img)!)]).toEqual([false, true])
  })
})

describe('client texts', () => {
  // One character past the limit of 300 named in the messages.
  const long = 'x'.repeat(301)
  /** 300 fields or answers of 250 characters each: each within its cap, the whole list past its own. */
  const many = (value: (s: string) => any) => Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`str${i + 1}`, value('x'.repeat(250))]))
  const field = (name: string) => ({ name, is_require: false })

  // The rows with `many` come to 300 times 250, or 75,000 characters, with no single text over the
  // limit, so only a check on the whole can refuse them. Every row takes the group's id, though
  // those that create a group ignore it.
  it.each([
    ['a group name', () => create({ title: long }), '名称不能超过300字'],
    ['a remark', () => create({ remark: long }), '备注不能超过300字'],
    ['a custom field name', () => create({ userdefmessages: JSON.stringify({ str1: field(long) }) }), '自定义采集信息过长'],
    ['the custom fields', () => create({ userdefmessages: JSON.stringify(many(field)) }), '自定义采集信息过长'],
    ['an answer', (gid) => submitAs(member, gid, { str1: long }), '采集信息过长'],
    ['the answers', (gid) => submitAs(member, gid, many((s) => s)), '采集信息过长'],
  ] as [string, (gid: number) => Promise<any>, string][])('keeps no over-long text: %s is refused', async (_, send, message) => {
    const gid = (await create()).data.groupid
    const st = groupState(store)
    // Taken after the valid group was created, so that group is already counted and any later
    // change comes from the refused request.
    const before = [st.groups.size, st.photos.length]
    expect(await send(gid)).toMatchObject({ errno: -1, message })
    // The error alone would not show that nothing was kept, so the sizes are compared as well.
    expect([st.groups.size, st.photos.length]).toEqual(before)
  })
})

describe('the member price', () => {
  // Returns only the image name, which is what the pay request refers to. The token can be changed
  // to make a photo of someone else.
  const upload = async (typeid: number, token = member) =>
    (await json('/idPhoto/upload', { typeid, timestamp: 1, color_value: '#02A7F0' }, { token, file: await portrait() })).data.filenames[0].img_name as string
  const dressed = async () =>
    (await json('/idPhoto/Change_clothes', { img_name: await upload(1), clothes_id: '101' }, { token: member })).data.img_name as string
  // A group can be created with a past end date, so no waiting or change to the state is needed.
  const ended = async (typeid: number) => (await create({ typeid, endtime: '2020-01-01' })).data.groupid
  // `over` comes last and can therefore replace the size and the system as well as name a group.
  const memberPay = (img_name: string, over: Record<string, any>) =>
    json('/groupc/Pay', { img_name, typeid: 1, paytype: 2, orderid: 1, os: 'android', ...over }, { token: member })

  it('is charged for an own photo through a group of its size, as soon as there is one', async () => {
    // A refused payment has no order id, so the optional chaining leads to `undefined` instead of
    // an exception. That lets the same helper express both outcomes.
    const amount = async (name: string, over: Record<string, any>) => store.orders.get((await memberPay(name, over)).data?.order_id)?.amount
    expect(await amount(await upload(1), { groupid: 901 })).toBe('1.99')
    // No group of this size exists yet. The same photo is refused first and accepted once a group
    // has been created, so the group alone makes the difference.
    const half = await upload(5)
    expect(await amount(half, { typeid: 5 })).toBeUndefined()
    await create({ typeid: 5 })
    // The app's pay names no group.
    expect(await amount(half, { typeid: 5 })).toBe('1.99')
  })

  // The setups are functions because they upload photos and create groups, which needs the store
  // and tokens of the running test. Where a row changes the photo's size, it also passes the
  // matching `typeid`, so the request does not contradict itself.
  it.each([
    ['another member\'s photo', async () => [await upload(1, stranger), { groupid: 901 }], '图片不存在'],
    ['a group that does not exist', async () => [await upload(1), { groupid: 1 }], '团体不存在'],
    ['a group that has ended', async () => [await upload(1), { groupid: await ended(1) }], '活动已结束'],
    ['no group named, the only one of its size ended', async () => (await ended(3), [await upload(3), { typeid: 3, groupid: 0 }]), '活动已结束'],
    ['a group of another size', async () => [await upload(2), { groupid: 901, typeid: 2 }], '该照片不能按团体价支付'],
    ['a group that charges nothing on that system', async () => [await upload(1), { groupid: 901, os: 'ios' }], '该照片不能按团体价支付'],
    ['a group whose organiser paid', async () => [await upload(2), { groupid: 902, typeid: 2 }], '该照片不能按团体价支付'],
    ['a dressed photo', async () => [await dressed(), { groupid: 901 }], '该照片不能按团体价支付'],
  ] as [string, () => Promise<[string, Record<string, any>]>, string][])('refuses %s, making no order', async (_, setup, message) => {
    const [name, over] = await setup()
    // Counted after the setup, so only an order made by the refused payment could change it.
    const before = store.orders.size
    expect(await memberPay(name, over)).toMatchObject({ errno: -1, message })
    expect(store.orders.size).toBe(before)
  })
})

describe('ownership and deletion', () => {
  let gid: number
  let photo: { group_order_id: number; openid: string }

  // Runs after the outer beforeEach, so the tokens are already there. The group is public, which
  // shows that being able to see a photo does not give the right to delete it.
  beforeEach(async () => {
    gid = (await create({ is_open: 1 })).data.groupid
    await submitAs(member, gid)
    // Read through the list, so the tests use the same `group_order_id` and `openid` a client
    // would send back.
    photo = (await json('/groupc/imgList', { groupid: gid }, { token: organiser })).data[0]
  })

  it('tells the submitter that the photo is theirs, and nobody else', async () => {
    const self = (token?: string) => json('/groupc/IsSelf', { group_order_id: photo.group_order_id }, { token })
    expect((await self(member)).errno).toBe(0)
    // Even the organiser, who may delete the photo, is not its submitter. The route answers whose
    // photo it is, not who has power over it.
    expect((await self(organiser)).errno).toBe(-1)
    expect((await self()).errno).toBe(-1)
    expect((await json('/groupc/IsSelf', {}, { token: member })).errno).toBe(-1)
  })

  // `who` is a function because the tokens are still unset when this table is built.
  it.each([
    ['another member', () => stranger, -1],
    ['the submitter', () => member, 0],
    ['the organiser', () => organiser, 0],
  ])('%s deleting: errno %i', async (_, who, errno) => {
    const r = await json('/groupc/DeleteImg', { groupid: gid, group_order_id: photo.group_order_id, openid: photo.openid }, { token: who() })
    expect(r.errno).toBe(errno)
    // Checks the stored photos too: a refused deletion must leave the photo, and an accepted one
    // must really remove it.
    expect(groupState(store).photos.filter((p) => p.groupid === gid)).toHaveLength(errno === 0 ? 0 : 1)
  })

  it('refuses a deletion whose submitter id does not match, or without a login', async () => {
    // The organiser has the right to delete, so the refusal comes from the submitter id that does
    // not belong to this photo.
    expect((await json('/groupc/DeleteImg', { groupid: gid, group_order_id: photo.group_order_id, openid: 'oJC1' }, { token: organiser })).errno).toBe(-1)
    expect((await json('/groupc/DeleteImg', { groupid: gid, group_order_id: photo.group_order_id, openid: photo.openid })).errno).toBe(41009)
    expect(groupState(store).photos.filter((p) => p.groupid === gid)).toHaveLength(1)
  })
})

describe('download by e-mail and the code poster', () => {
  it('records the organiser\'s mail request; refuses members, bad addresses and empty groups', async () => {
    const gid = (await create()).data.groupid
    const mail = (email: string, token = organiser) => json('/groupc/DownloadImg', { groupid: gid, email }, { token, form: true })
    // Asked before any photo is handed in. The same request would otherwise pass, so the empty
    // group is the cause.
    expect((await mail('a@b.com')).message).toBe('还没有照片')
    await submitAs(member, gid)
    // The member has a photo in the group and is still refused: the request is the organiser's
    // alone.
    expect((await mail('a@b.com', member)).errno).toBe(-1)
    expect((await mail('not-an-address')).errno).toBe(-1)
    expect((await mail('boss@example.com')).errno).toBe(0)
    // Compares the whole list, which proves that the three refused requests left no entry behind.
    expect(groupState(store).mails).toEqual([expect.objectContaining({ groupid: gid, email: 'boss@example.com', count: 1 })])
  })

  it('draws a poster whose code leads to the group detail', async () => {
    // Angle brackets and an ampersand in the title would break the poster if they were put into
    // markup unescaped.
    const gid = (await create({ title: '<b>&市场部' })).data.groupid
    const r = await json('/groupc/CreatQrcode', { gpid: gid, title: 'ignored' }, { token: member })
    expect(r.errno).toBe(0)
    const f = store.files.get(new URL(r.data).pathname.slice(7))!
    // The code on the poster is the code of the group detail's address, pixel for pixel.
    const onPoster = await sharp(f.data).extract({ left: 120, top: 250, width: 360, height: 360 }).removeAlpha().raw().toBuffer()
    // Both pictures are reduced to raw pixels without alpha and in one colour space, since
    // differing channels would make equal-looking images compare as different. The square cut from
    // the poster is 360 by 360, the size the code is drawn at here.
    const expected = await sharp(await qrPng(codeLink(ORIGIN, gid), 360)).removeAlpha().toColourspace('srgb').raw().toBuffer()
    expect(onPoster.equals(expected)).toBe(true)
    expect(codeLink(ORIGIN, gid)).toBe(`${ORIGIN}/#/tarvik_zjz/pages/team/teamdetail?scene=${gid}`)
    // A second request, even without a login, returns the same address.
    expect((await json('/groupc/CreatQrcode', { gpid: gid })).data).toBe(r.data)
    // On failure this route also puts the message inside `data`, so both places are covered by the
    // check.
    expect(await json('/groupc/CreatQrcode', { gpid: 1 })).toMatchObject({ errno: -1, data: { message: expect.any(String) } })
  })
})
