/*
 * Mounts the pay box with views built by the real view functions and checks which lines and
 * buttons are drawn and which events come out, then does the same for the completion box's links.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayBox from './pay-box.vue'
import CompleteBox from './complete-box.vue'
import { payBoxView, payOnlyView } from './view'

/**
 * Only payment is on, so the view has the pay line and pay button without share or video; the
 * platform other than iOS gives the ending "下载".
 */
const view = payBoxView({ paystatus: 1, adstatus: 0, sharestatus: 0, platform: 'android', price: '3.50', sharenum: 2, ppnum: '' })

describe('pay box', () => {
  it('shows the amount only once the price is in; a failed price offers a retry and no payment', async () => {
    const box = mount(PayBox, { props: { view, priceStatus: 'failed' } })
    expect(box.text()).toContain('价格加载失败')
    expect(box.text()).not.toContain('￥')
    // A click while the price has failed must send no `pay`, or the user could pay an amount never
    // shown.
    await box.find('.pay').trigger('click')
    expect(box.emitted('pay')).toBeUndefined()
    await box.find('.retry').trigger('click')
    expect(box.emitted('retry')).toHaveLength(1)

    await box.setProps({ priceStatus: 'loading' })
    expect(box.text()).not.toContain('￥')
    await box.setProps({ priceStatus: 'ready' })
    expect(box.find('.pay-line').text()).toBe('支付￥3.50下载')
    await box.find('.pay').trigger('click')
    expect(box.emitted('pay')).toHaveLength(1)
  })

  it('the tools show the pay line and the pay button alone; a locked button reads "正在支付···"', () => {
    const box = mount(PayBox, { props: { view: payOnlyView('2.00'), canPay: false } })
    expect(box.find('.pay-line').text()).toBe('支付￥2.00下载')
    expect(box.findAll('button').map((b) => b.text())).toEqual(['正在支付···'])
  })
})

describe('completion box', () => {
  it('offers the layout link only when it has a label', () => {
    // Without a label the layout link is left out altogether, not drawn empty.
    expect(mount(CompleteBox, { props: { nextbtn: '排版冲印' } }).findAll('.link').map((l) => l.text())).toEqual(['排版冲印', '继续拍摄'])
    expect(mount(CompleteBox).findAll('.link').map((l) => l.text())).toEqual(['继续拍摄'])
  })
})
