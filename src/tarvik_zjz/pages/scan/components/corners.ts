// Geometry of the corner editor: fitting a picture into its box, corners between natural and canvas
// pixels, and the grab radius of a touch.
export type Point = [number, number]

export const GRAB_RADIUS = 30

export interface Fit {
  /** shown size divided by natural size */
  scale: number
  /** canvas size in pixels: exactly the shown picture */
  W: number
  H: number
  /** true: fitted to the width (a picture wider than high) */
  horizontal: boolean
}

/**
 * A picture wider than high fills the box's width, any other its height. Where that would make it
 * overflow the box (a near-square picture in a narrow box), it is shrunk to fit inside.
 */
export function fitPicture(w: number, h: number, boxW: number, boxH: number): Fit {
  const horizontal = w > h
  let scale = horizontal ? boxW / w : boxH / h
  if (w * scale > boxW + 1e-9 || h * scale > boxH + 1e-9) scale = Math.min(boxW / w, boxH / h)
  return { scale, W: w * scale, H: h * scale, horizontal }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** Corners in natural pixels to canvas pixels, each held inside the canvas. */
export function toShown(points: readonly (readonly number[])[] | null | undefined, scale: number, W: number, H: number): Point[] {
  if (!Array.isArray(points)) return []
  return points.map((p) => [clamp(Number(p[0]) * scale, 0, W), clamp(Number(p[1]) * scale, 0, H)] as Point)
}

/** Canvas pixels back to natural pixels, fractions kept. */
export function toNatural(points: readonly Point[], scale: number): Point[] {
  return points.map(([x, y]) => [x / scale, y / scale] as Point)
}

/** The corner a touch grabs: of all within the radius the last in order wins; null for none. */
export function grabCorner(points: readonly Point[], x: number, y: number, radius = GRAB_RADIUS): number | null {
  let found: number | null = null
  points.forEach(([px, py], i) => {
    if (Math.hypot(px - x, py - y) <= radius) found = i
  })
  return found
}

/** The dragged corner follows the touch, held inside the canvas. */
export function moveCorner(points: readonly Point[], index: number, x: number, y: number, W: number, H: number): Point[] {
  return points.map((p, i) => (i === index ? ([clamp(x, 0, W), clamp(y, 0, H)] as Point) : p))
}
