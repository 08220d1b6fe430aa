/*
 * Checks the shared group rules as plain functions, with no screen, network or storage involved.
 * Most tests are tables whose rows pair an input with its expected result, so a new case is
 * usually one more row. Ids, counts and switches appear both as numbers and as text, because the
 * rules have to accept either form. Where order matters, as in refusals and field maps, the
 * expected value fixes it.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '@/platform/md5'
import {
  answerCounts,
  checkAnswers,
  checkTeamForm,
  fieldSummary,
  groupIdOf,
  isEmail,
  isFull,
  memberPays,
  nextFieldKey,
  parseFields,
  shareCardOf,
  yearsFrom,
  ymd,
} from './group'

describe('the e-mail address of the batch download', () => {
  it.each([
    ['abc@example.com', true],
    ['A.b_c9@mail.qq.cn', true],
    ['x@y.io', true],
    ['abc@example.info', false],
    ['a..b@example.com', false],
    ['a._b@example.com', false],
    ['.ab@example.com', false],
    ['ab_@example.com', false],
    ['ab@-x.com', false],
    ['ab@x..com', false],
    [' abc@example.com', false],
    ['abc@example.com ', false],
    ['abc@@example.com', false],
    ['a@b@example.com', false],
    ['abc@examplecom', false],
    ['abc@example.c0m', false],
    ['张三@example.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  it('refuses a long text without "@" at once, and a long address is still checked in linear time', () => {
    // 100,000 characters. Without an "@" the answer comes before any pattern runs. In the last
    // case the local part ends in "_" and must fail; each repeat of the pattern has to start with
    // a separator, so there is only one way to split the text and no backtracking explosion.
    const long = 'a1'.repeat(50000)
    const t = performance.now()
    expect(isEmail(long)).toBe(false)
    expect(isEmail(long + '@' + long + '.com')).toBe(true)
    expect(isEmail('a_'.repeat(50000) + '@x.com')).toBe(false)
    expect(performance.now() - t).toBeLessThan(200)
  })
})

describe('the group form', () => {
  // Passes as it stands; each row overrides only what it is about.
  const base = { ios: false, paytype: 0, title: '一班', total_num: '', typeid: 1 }

  it.each([
    [{ ios: true, paytype: 1, title: '' }, 'ios端不支持创建', ''],
    [{ ios: true }, '', '0'],
    [{ title: '' }, '请填写名称', ''],
    [{ title: '   ' }, '', '0'],
    [{ paytype: 1 }, '请输入拍照人数', ''],
    [{ paytype: 1, total_num: '0' }, '', '0'],
    [{ paytype: 1, total_num: '30' }, '', '30'],
    [{ total_num: '' }, '', '0'],
    [{ typeid: 0 }, '请选择证件照类型', '0'],
    [{ typeid: undefined }, '请选择证件照类型', '0'],
    [{ typeid: '0' }, '请选择证件照类型', '0'],
  ])('%j → %j', (over, refusal, total) => {
    // The count is settled before the specification is tested, which is why a missing
    // specification is refused with "0" and not with the empty text. Refusals that come earlier
    // return the count untouched.
    expect(checkTeamForm({ ...base, ...over })).toEqual({ refusal, total_num: total })
  })

  it('gives a new field the next key not in use, after the count', () => {
    expect(nextFieldKey({})).toBe('str1')
    const two = { str1: { name: 'a', is_require: true }, str2: { name: 'b', is_require: false } }
    expect(nextFieldKey(two)).toBe('str3')
    // str1 deleted: the count says str2, which is taken
    expect(nextFieldKey({ str2: two.str2 })).toBe('str3')
    // Two fields make the count propose str3; it is in use, so the search moves on to str4.
    expect(nextFieldKey({ str2: two.str2, str3: two.str2 })).toBe('str4')
  })

  it('summarises the fields in the reverse order, joined by "、"', () => {
    expect(fieldSummary(parseFields('{"str1":{"name":"姓名","is_require":true},"str2":{"name":"学号","is_require":false}}'))).toBe('学号、姓名')
    expect(fieldSummary({})).toBe('')
  })

  it('offers deadlines from 60 years back to 2 years ahead, on the same day', () => {
    // Months count from zero, so this is 29 February 2024. Two years on, that day would roll over
    // to 1 March 2026, and it is drawn back to 28 February.
    const d = new Date(2024, 1, 29)
    expect(ymd(d)).toBe('2024-02-29')
    expect(ymd(yearsFrom(d, 2))).toBe('2026-02-28')
    expect(ymd(yearsFrom(new Date(2025, 6, 4), -60))).toBe('1965-07-04')
  })
})

describe('group records', () => {
  it('keeps the field order of the text and reads a broken text as no fields', () => {
    const m = parseFields('{"str10":{"name":"c","is_require":false},"str2":{"name":"b","is_require":true},"str1":{"name":"a"}}')
    // The keys keep the order of the text and are not sorted, so str10 stays ahead of str2. A
    // field without `is_require` is read as optional.
    expect(Object.keys(m)).toEqual(['str10', 'str2', 'str1'])
    expect(m.str1).toEqual({ name: 'a', is_require: false })
    expect(parseFields('{')).toEqual({})
    expect(parseFields('[1]')).toEqual({})
    expect(parseFields(undefined)).toEqual({})
  })

  it.each([
    [{ paytype: 1, numofpeople: 10, total_num: '10' }, true],
    [{ paytype: '1', numofpeople: '11', total_num: 10 }, true],
    [{ paytype: 1, numofpeople: 9, total_num: '10' }, false],
    [{ paytype: 0, numofpeople: 50, total_num: '0' }, false],
    [null, false],
  ])('full: %j → %s', (g, full) => {
    // Reaching the total is enough, and going past it counts too. A members-pay group is never
    // full, even with 50 people against a total of "0".
    expect(isFull(g as any)).toBe(full)
  })

  it.each([
    [{ group_android_price_status: 1 }, 'android', true],
    [{ group_android_price_status: 1 }, 'ios', false],
    [{ group_ios_price_status: '1' }, 'ios', true],
    [{ group_android_price_status: 1, paytype: 1, pay_status: 1 }, 'android', false],
    [{ group_android_price_status: 1, paytype: 1, pay_status: 0 }, 'android', true],
    [{ group_android_price_status: 1, paytype: 0, pay_status: 1 }, 'android', true],
    [{ group_android_price_status: 0, paytype: 1, pay_status: 0 }, 'android', false],
  ])('member pays: %j on %s → %s', (g, os, pays) => {
    // Only `paytype` 1 together with `pay_status` 1 frees the member; either one alone does not.
    // With the platform's switch off the member pays nothing in any case.
    expect(memberPays(g as any, os)).toBe(pays)
  })

  it('asks for the first required field left empty, and for one never touched', () => {
    const f = parseFields('{"str1":{"name":"姓名","is_require":false},"str2":{"name":"学号","is_require":true},"str12":{"name":"班级","is_require":true}}')
    // str1 is empty but optional, so it is passed over. In the next call str12 is missing from the
    // answers altogether and is still asked for.
    expect(checkAnswers(f, { str1: '', str2: '' })).toBe('请填写学号')
    expect(checkAnswers(f, { str1: '', str2: '7' })).toBe('请填写班级')
    expect(checkAnswers(f, { str2: '7', str12: '三班' })).toBe('')
    expect(checkAnswers({}, {})).toBe('')
  })

  it.each([
    [{ scene: '321' }, '321'],
    [{ scene: '321&from=poster' }, '321'],
    [{ scene: '321%26x' }, '321'],
    [{ scene: '5', gpid: '9' }, '5'],
    [{ gpid: '9' }, '9'],
    [{}, ''],
  ])('group id of %j is %j', (q, id) => {
    // `scene` is decoded before it is cut: "321%26x" becomes "321&x" and gives "321". When both
    // are present, `scene` wins over `gpid`.
    expect(groupIdOf(q)).toBe(id)
  })

  it('shares a card titled with the group, also without a title', () => {
    expect(shareCardOf({ groupid: 7, title: '一班' })).toEqual({ title: '团体照《一班》邀请你来这里拍摄证件照', path: '/tarvik_zjz/pages/team/teamdetail?gpid=7', imageUrl: '' })
    expect(shareCardOf({ groupid: 7, title: '' }).title).toBe('团体照《》邀请你来这里拍摄证件照')
  })

  it('takes an upload answer within a minute as it is, later only with the matching signature', () => {
    const key = 'k3j9x2m7q1'
    const stamp = 1700000000000
    const signature = md5(`${key}_55_${stamp}`)
    // Exactly 60000 ms still counts as within the minute, so even the signature "x" is accepted.
    // One second later the signature decides, and another `imageid` changes the signed text and
    // fails.
    expect(answerCounts({ stamp, arrived: stamp + 60000, imageid: 55, signature: 'x', key })).toBe(true)
    expect(answerCounts({ stamp, arrived: stamp + 61000, imageid: 55, signature, key })).toBe(true)
    expect(answerCounts({ stamp, arrived: stamp + 61000, imageid: 56, signature, key })).toBe(false)
    expect(answerCounts({ stamp, arrived: stamp + 61000, imageid: 55, signature: undefined, key })).toBe(false)
  })
})
