/*
 * Checks that cssColour passes plain colour values through and answers the fallback for everything
 * else listed, including text that merely begins like a colour.
 */
import { describe, expect, it } from 'vitest'
import { cssColour } from './colour'

describe('cssColour', () => {
  // The padded value comes back trimmed; the others return unchanged, letter case included.
  it.each([
    ['#3E7DFF', '#3E7DFF'],
    ['#fff', '#fff'],
    ['#ffffffab', '#ffffffab'],
    [' #438EDB ', '#438EDB'],
    ['rgb(255, 0, 0)', 'rgb(255, 0, 0)'],
    ['rgba(0,0,0,.5)', 'rgba(0,0,0,.5)'],
    ['hsl(120 50% 50% / 0.3)', 'hsl(120 50% 50% / 0.3)'],
    ['red', 'red'],
    ['transparent', 'transparent'],
  ])('keeps the colour %j', (value, kept) => {
    expect(cssColour(value)).toBe(kept)
  })

  // The last entry would read "red" if converted to text; it is refused because the type is tested
  // before any conversion.
  it.each([
    'url(https://evil.test/track.gif)',
    'red;position:fixed;inset:0',
    'red), url(https://evil.test/x.png',
    'linear-gradient(red, blue)',
    'expression(alert(1))',
    'rgb(1,2,3) url(x)',
    '#12',
    '',
    null,
    undefined,
    12,
    { toString: () => 'red' },
  ])('refuses %j, answering the fallback', (value) => {
    expect(cssColour(value)).toBe('')
    expect(cssColour(value, '#3E7DFF')).toBe('#3E7DFF')
  })
})
