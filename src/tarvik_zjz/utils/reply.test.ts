/*
 * Tables of inputs and expected results pin down how a reply body is decoded and where the three
 * readings of a service switch part.
 */
import { describe, expect, it } from 'vitest'
import { decodeReply, isOn, isOne, isTrueOrOne } from './reply'

describe('reply bodies and switches', () => {
  it.each([
    [{ errno: 0 }, { errno: 0 }],
    ['{"errno":0,"data":{"urls":[]}}', { errno: 0, data: { urls: [] } }],
    ['<html>Internal Server Error</html>', null],
    ['3', null],
    ['', null],
    [undefined, null],
  ])('decodes %j to %j', (data, body) => {
    expect(decodeReply(data)).toEqual(body)
  })

  // The telling rows are true and 2: isOn takes both, isOne neither, and isTrueOrOne only true.
  it.each([
    [1, true, true, true],
    ['1', true, true, true],
    [true, true, false, true],
    [2, true, false, false],
    [0, false, false, false],
    ['0', false, false, false],
    ['', false, false, false],
    [false, false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
  ])('%j: isOn %s, isOne %s, isTrueOrOne %s', (v, on, one, trueOrOne) => {
    expect([isOn(v), isOne(v), isTrueOrOne(v)]).toEqual([on, one, trueOrOne])
  })
})
