/*
 * Covers the help list, the answer screen and the chat screen together, since the list leads to
 * both others. All three are registered with one host, so a click mounts the real target and going
 * back shows the list again. Requests are counted in the sandbox network's log and adverts are
 * recorded by a double. Two functions exported by the answer screen, the lookup by id and the
 * cleaning of rich text, are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Question from './question.vue'
import Kefu from './kefu.vue'
import Answer, { answerHtml, findQuestion } from '../answer/answer.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble } from '@/platform/testing/ui'
import { installAdsDouble, type AdsDouble } from '@/platform/testing/ads'
import { navigateBack, reLaunch, stack } from '@/platform/host'
import { setStorageSync } from '@/platform/storage'
import { currentShareCard } from '@/platform/share'
import { settings } from '@/settings'
import { until } from '@/platform/testing/wait'

const Q = 'tarvik_zjz/pages/question/question'
const A = 'tarvik_zjz/pages/answer/answer'
const K = 'tarvik_zjz/pages/question/kefu'

let net: SandboxNet
let ads: AdsDouble
let host: MountedHost | null = null

beforeEach(async () => {
  net = await installSandboxNet()
  installUiDouble()
  ads = installAdsDouble()
})

afterEach(() => {
  // Puts the stack back to the index screen before unmounting, so a test does not start on top of
  // the screens opened by the one before.
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
})

const calls = (path: string) => net.calls.filter((c) => c.path === path).length
const texts = (sel: string) => [...host!.el.querySelectorAll(sel)].map((e) => e.textContent?.trim())
const screens = { [Q]: Question, [A]: Answer, [K]: Kefu }

/**
 * Takes a path that may carry a query, such as an answer id. It does not wait for the data, so
 * callers wait for the text or request they need.
 */
async function open(url: string): Promise<any> {
  host = await mountHost('/' + url, screens)
  const vm = await host.screen()
  await flush()
  return vm
}

describe('help list', () => {
  it('numbers the questions and opens an answer by id; "在线客服" opens the chat screen', async () => {
    await open(Q)
    await until(() => texts('.help__q').length === 4)
    expect(texts('.help__q')[0]).toBe('1、拍摄证件照有什么要求？')
    // Row index 2 is the third question, whose id is 3; it arrives in the query as text.
    host!.el.querySelectorAll<HTMLElement>('.help__row')[2].click()
    await host!.screen(A)
    expect(stack.at(-1)!.query.id).toBe('3')
    navigateBack()
    await flush()
    host!.el.querySelector<HTMLElement>('.help__kf')!.click()
    await host!.screen(K)
    expect(host!.el.querySelector<HTMLIFrameElement>('.kefu__frame')!.getAttribute('src')).toBe(settings.kefuUrl)
  })

  it('asks the contact settings once and the questions and adverts on every show; the interstitial at most every 15 s', async () => {
    await open(Q)
    await until(() => calls('/idPhoto/Adv') === 1 && ads.shows.length === 1)
    expect(ads.shows[0]).toMatchObject({ kind: 'interstitial', unitId: 'adunit-ad5945e045905079' })
    // Closes the advert before moving on, as a viewer would.
    ads.close()
    host!.el.querySelector<HTMLElement>('.help__row')!.click()
    await host!.screen(A)
    navigateBack()
    // Three shows make three requests of each kind: the list, the answer screen, and the list
    // again on return.
    await until(() => calls('/idPhoto/question') === 3 && calls('/idPhoto/Adv') === 3)
    await flush()
    expect(calls('/site/GetContactConfig')).toBe(1)
    // The return came within 15 seconds of the first interstitial, so none was added. The time
    // kept in storage under adtime decides this, and the step below moves it 15001 ms back, just
    // past the limit.
    expect(ads.shows).toHaveLength(1)
    // Long enough ago: the next show may show one again.
    setStorageSync('adtime', Date.now() - 15001)
    host!.el.querySelector<HTMLElement>('.help__row')!.click()
    await host!.screen(A)
    navigateBack()
    await until(() => ads.shows.length === 2)
  })

  it.each([
    [1, true],
    [0, false],
  ])('banner switch %i: banner %s', async (status, shown) => {
    // Both screens have their own advert place; giving them the same status lets one row test the
    // pair.
    net.store.area.adv = { advQuestionBanner: { unitid: 'adunit-b', status }, advQuestionDetailBanner: { unitid: 'adunit-d', status } }
    await open(Q)
    await until(() => calls('/idPhoto/Adv') === 1)
    // The request is logged before its answer is applied, so the banner can be judged only after
    // this flush.
    await flush()
    expect(!!host!.el.querySelector('.jc-ad-banner')).toBe(shown)
    host!.unmount()
    await open(A + '?id=1')
    // The network is shared by both mounts, so the answer screen's request is the second one in
    // the log.
    await until(() => calls('/idPhoto/Adv') === 2)
    await flush()
    expect(!!host!.el.querySelector('.jc-ad-banner')).toBe(shown)
  })
})

describe('answer', () => {
  // Ids are compared as text, so '3' matches both the number and the string, and the later entry,
  // b, wins. No match and a null list both give null.
  it('matches a number and its decimal text, the last of several matches', () => {
    const list = [
      { id: 3, title: 'a', content: '' },
      { id: '3', title: 'b', content: '' },
      { id: 4, title: 'c', content: '' },
    ]
    expect(findQuestion(list, '3')!.title).toBe('b')
    expect(findQuestion(list, 4)!.title).toBe('c')
    expect(findQuestion(list, '5')).toBeNull()
    expect(findQuestion(null, '3')).toBeNull()
  })

  it('fits pictures to the screen and removes whatever could run', () => {
    const html = answerHtml(
      '<p style="width:600px;color:red;">x</p><img src="https://a.test/p.png" width="800" height="400" style="width:800px" onerror="alert(1)">' +
        '<script>alert(2)</script><a href="javascript:alert(3)">link</a><iframe src="https://evil.test"></iframe><img src="javascript:alert(4)">',
    )
    const doc = document.createElement('div')
    // Parsing the result into a detached element lets the checks look at real attributes instead
    // of comparing strings.
    doc.innerHTML = html
    const img = doc.querySelector('img')!
    // The picture's own width, height and style are replaced, so an 800 pixel image shrinks to the
    // screen and keeps its proportions.
    expect(img.getAttribute('style')).toBe('max-width:100%;height:auto;display:block;margin:0px auto;')
    expect(img.hasAttribute('width')).toBe(false)
    expect(img.hasAttribute('onerror')).toBe(false)
    // The second image had a javascript: source and is dropped as a whole element, while the first
    // stays.
    expect(doc.querySelectorAll('img')).toHaveLength(1)
    expect(doc.querySelector('p')!.getAttribute('style')).toContain('max-width:100%;')
    expect(doc.querySelector('script, iframe')).toBeNull()
    // A link with such an address is treated differently: its element is kept and only the href is
    // removed.
    expect(doc.querySelector('a')!.hasAttribute('href')).toBe(false)
  })

  it('shows the heading and the rich text; shared to the timeline it offers the title only', async () => {
    // Added to the server's questions before opening; the image handler and the script would each
    // leave a mark on window if they ran.
    net.store.fixtures.member.questions.push({ id: 9, title: '危险的回答', content: '<p>ok</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>' })
    await open(A + '?id=9')
    await until(() => texts('.answer__title')[0] === '危险的回答')
    const body = host!.el.querySelector('.answer__body')!
    // The image with source x disappears entirely, not just its handler, leaving the paragraph
    // alone.
    expect(body.innerHTML).toBe('<p>ok</p>')
    expect((window as any).__hit).toBeUndefined()
    expect(currentShareCard('timeline')).toMatchObject({ title: '危险的回答', imageUrl: '' })
  })

  it('an unknown id shows no heading and no text', async () => {
    await open(A + '?id=99')
    // Something absent cannot be waited for, so the test waits for the request and then gives its
    // answer time to be applied.
    await until(() => calls('/idPhoto/question') === 1)
    await flush()
    expect(host!.el.querySelector('.answer__title')).toBeNull()
    expect(host!.el.querySelector('.answer__body')!.innerHTML).toBe('')
  })
})
