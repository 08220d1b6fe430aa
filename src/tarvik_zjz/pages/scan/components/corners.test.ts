/*
 * Checks the corner editor's geometry as plain numbers. A picture is fitted into a box first; the
 * scale and canvas size from that fit then carry corners to canvas pixels, through a drag, and
 * back to natural pixels. The second group reuses the 4000x3000 fit as fixed constants.
 */
import { describe, expect, it } from 'vitest'
import { fitPicture, grabCorner, moveCorner, toNatural, toShown, type Point } from './corners'

describe('fitting a picture into the editor box', () => {
  it.each([
    ['landscape 4000x3000 into 345 wide', 4000, 3000, 345, 400, { scale: 0.08625, W: 345, H: 258.75, horizontal: true }],
    ['portrait 3000x4000 into 400 high', 3000, 4000, 345, 400, { scale: 0.1, W: 300, H: 400, horizontal: false }],
    ['square, fitted to the height', 300, 300, 400, 345, { scale: 1.15, W: 345, H: 345, horizontal: false }],
    ['near-square portrait that would overflow the width: shrunk inside', 3000, 3100, 345, 400, { scale: 0.115, W: 345, H: 356.5, horizontal: false }],
  ])('%s', (_name, w, h, bw, bh, want) => {
    // For 3000x3100 the height alone gives 400 / 3100 ≈ 0.129 and a width of about 387, over the
    // 345 available, so the smaller ratio 345 / 3000 = 0.115 is taken. `horizontal` stays false,
    // since it records only w > h.
    const fit = fitPicture(w, h, bw, bh)
    expect(fit.horizontal).toBe(want.horizontal)
    expect(fit.scale).toBeCloseTo(want.scale, 10)
    expect(fit.W).toBeCloseTo(want.W, 10)
    expect(fit.H).toBeCloseTo(want.H, 10)
  })
})

describe('corners between natural and canvas pixels', () => {
  const scale = 0.08625
  const W = 345
  const H = 258.75

  it('shows a corner at (2000, 1500) at (172.5, 129.375), and a touch 29.48 px away grabs it', () => {
    const shown = toShown([[2000, 1500]], scale, W, H)
    expect(shown[0][0]).toBeCloseTo(172.5, 10)
    expect(shown[0][1]).toBeCloseTo(129.375, 10)
    expect(Math.hypot(200 - 172.5, 140 - 129.375)).toBeCloseTo(29.48, 2)
    expect(grabCorner(shown, 200, 140)).toBe(0)
    // Three pixels further right the distance is hypot(30.5, 10.625) ≈ 32.3, beyond the radius of
    // 30.
    expect(grabCorner(shown, 203, 140)).toBeNull()
  })

  it('holds shown corners inside the canvas', () => {
    expect(toShown([[-50, 10], [5000, 4000]], scale, W, H)).toEqual([[0, 10 * scale], [W, H]])
    expect(toShown(null, scale, W, H)).toEqual([])
  })

  it('of two corners within reach the one later in order is grabbed', () => {
    const pts: Point[] = [[100, 100], [120, 100], [300, 200], [10, 200]]
    // Both corners lie 10 px away; distances are not compared with each other, so the later index
    // wins.
    expect(grabCorner(pts, 110, 100)).toBe(1)
    expect(grabCorner(pts, 80, 100)).toBe(0)
  })

  it('a corner dragged past the right edge stays at x = W and goes back as the natural width', () => {
    const pts = toShown([[400, 300], [3600, 300], [3600, 2700], [400, 2700]], scale, W, H)
    const moved = moveCorner(pts, 1, 500, -20, W, H)
    expect(moved[1]).toEqual([W, 0])
    expect(moved[0]).toEqual(pts[0])
    const natural = toNatural(moved, scale)
    expect(natural[1][0]).toBeCloseTo(4000, 9)
    expect(natural[1][1]).toBe(0)
  })
})
