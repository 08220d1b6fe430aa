/*
 * Checks how long listeners of the event bus last and when a new one is first heard.
 */
import { describe, expect, it } from 'vitest'
import { $emit, $off, $on, $once } from './events'

describe('event bus', () => {
  it('on hears every occurrence, once only the first, off removes either kind', () => {
    const seen: string[] = []
    const a = (x: string) => seen.push('a' + x)
    const b = (x: string) => seen.push('b' + x)
    const c = (x: string) => seen.push('c' + x)
    $on('e', a)
    $once('e', b)
    $once('e', c)
    $off('e', c)
    $emit('e', 1)
    $emit('e', 2)
    $off('e', a)
    $emit('e', 3)
    expect(seen).toEqual(['a1', 'b1', 'a2'])
  })

  it('listeners added while an event runs wait for the next one', () => {
    const seen: number[] = []
    // $emit walks a copy of the listener set, so the inner listener joins the set but is not
    // reached until the second emit.
    $once('x', () => $once('x', () => seen.push(2)))
    $emit('x')
    expect(seen).toEqual([])
    $emit('x')
    expect(seen).toEqual([2])
  })
})
