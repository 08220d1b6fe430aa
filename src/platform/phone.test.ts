/*
 * Checks which tel: link a phone number turns into and how the caller is answered. A double takes
 * the place of the dialler and records links, and the browser one returns after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePhoneCall, setPhoneImpl } from './phone'
import { installPhoneDouble } from './testing/phone'
import { flush } from './testing/host'

afterEach(() => setPhoneImpl(null))

describe('makePhoneCall', () => {
  // "#" stays encoded as %23, while "+" and "," are turned back after encoding, so
  // "400-000-0000,123#" gives "tel:4000000000,123%23".
  it.each([
    ['0571-88880000', 'tel:057188880000'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['400-000-0000,123#', 'tel:4000000000,123%23'],
    ['12"><script>', 'tel:12'],
  ])('%s dials %s', async (number, href) => {
    const phone = installPhoneDouble()
    let ok = false
    makePhoneCall({ phoneNumber: number, success: () => (ok = true) })
    await flush()
    expect(phone.dialled).toEqual([href])
    expect(ok).toBe(true)
  })

  it.each([[''], ['电话'], [undefined as unknown as string]])('a number without digits (%s) fails and dials nothing', async (number) => {
    const phone = installPhoneDouble()
    let failed = false
    makePhoneCall({ phoneNumber: number, fail: () => (failed = true) })
    await flush()
    expect(phone.dialled).toEqual([])
    expect(failed).toBe(true)
  })
})
