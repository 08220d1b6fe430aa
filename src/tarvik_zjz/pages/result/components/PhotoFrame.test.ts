/*
 * Mounts two frames with equal props and checks that each fills its backdrop from its own SVG
 * pattern.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoFrame from './PhotoFrame.vue'

describe('photo frame', () => {
  it('two frames on one page each draw their backdrop with a pattern of their own', () => {
    const type = { topnum: 295, leftnum: 413, rightnum: 35, footnum: 25 }
    const frames = [mount(PhotoFrame, { props: { type, height: 546 } }), mount(PhotoFrame, { props: { type, height: 546 } })]
    const used = frames.map((f) => {
      const fill = f.findAll('rect').map((r) => r.attributes('fill')).find((v) => v?.startsWith('url(#'))!
      // Cuts the leading "url(#" and the closing bracket, so "url(#a1)" gives "a1".
      const id = fill.slice(5, -1)
      // The pattern it names is inside the same frame.
      expect(f.find('pattern').attributes('id')).toBe(id)
      return id
    })
    // Ids are page-wide: with equal ones, the second frame's fill would resolve to the first
    // frame's pattern.
    expect(used[0]).not.toBe(used[1])
  })
})
