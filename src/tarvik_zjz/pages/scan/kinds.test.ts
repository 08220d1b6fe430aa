/*
 * Checks the small rules shared by the scan screens, from comparing kind codes and reading stored
 * shots to the texts and the query handed to the result screen. Apart from the stored shots, each
 * case is plain input and output.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { kindOf, orderTitle, readShots, resultQuery, sameCode, sizeText } from './kinds'

describe('scan kinds', () => {
  it('compares codes by value', () => {
    expect(sameCode('1', 1)).toBe(true)
    expect(sameCode(7, '7')).toBe(true)
    expect(sameCode(0, '')).toBe(false)
    expect(sameCode(undefined, 0)).toBe(false)
    expect(kindOf('6')?.name).toBe('银行卡')
  })

  it.each([
    [undefined, []],
    ['', []],
    [['a', 'b'], ['a', 'b']],
    ['["x"]', ['x']],
    ['not json', []],
  ])('reads stored shots %j as %j', (stored, want) => {
    // The undefined case writes nothing, to read the key as absent; broken JSON gives an empty
    // list instead of throwing.
    if (stored !== undefined) setStorageSync('idcardimgs', stored)
    expect(readShots()).toEqual(want)
  })

  it.each([
    ['85.60', '54.00', '85.6x54mm'],
    [125, 88, '125x88mm'],
    ['105.50', '75', '105.5x75mm'],
  ])('writes the size %s by %s as %s', (w, h, text) => {
    // '85.60' goes through a number, which drops the trailing zero; 125 stays 125.
    expect(sizeText(w, h)).toBe(text)
  })

  it.each([
    [{ type: 1 }, '身份证扫描'],
    [{ type: '7' }, '文件扫描'],
    [{ type: 6 }, '银行卡扫描'],
    [{ type: 0, type_name: '港澳通行证' }, '港澳通行证扫描'],
  ])('titles the order %j as %s', (order, title) => {
    expect(orderTitle(order)).toBe(title)
  })
})

describe('hand-over from the corner editor to the result screen', () => {
  const pdf = { download_url: 'http://s/files/a.pdf', img_name: 'a.pdf', preview_img_name: 'pa.jpg' }

  it('hands a document on as its PDF with the JSON list of its pages and no image', () => {
    const imgs = [1, 2, 3, 4].map((n) => ({ preview_img_name: `p${n}.jpg` }))
    const q = resultQuery('7', 0, { pdf, imgs })
    // The page list goes in as raw JSON, not URI-encoded, so its quotes and brackets stand in the
    // query as they are.
    expect(q).toBe(
      `pdfurl=http://s/files/a.pdf&imgurl=&type=7&id=0&name=${JSON.stringify(imgs)}&viewurl=pa.jpg&imgname=a.pdf&pdfimgname=a.pdf`,
    )
  })

  it('hands an ID card on with its cropped image and the PDF beside it', () => {
    const q = resultQuery(1, 0, { pdf, download_url: 'http://s/files/i.png', img_name: 'i.png', preview_img_name: 'pi.jpg' })
    // Here `name` is the preview file of the cropped image, while for a document it is the page
    // list.
    expect(q).toBe('pdfurl=http://s/files/a.pdf&imgurl=http://s/files/i.png&type=1&id=0&name=pi.jpg&imgname=i.png&pdfimgname=a.pdf')
    expect(q).not.toContain('viewurl')
  })
})
