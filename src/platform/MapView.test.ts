/*
 * Checks the map component in two ways: its placing helpers are called directly with coordinates
 * and must give percentages of the box, and the mounted component must draw markers and pass taps
 * on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView, { placeOf, spanOf } from './MapView.vue'

describe('map stand-in', () => {
  it('places points around the centre: north is up, east is right, the farthest one near the edge', () => {
    const centre = { latitude: 30, longitude: 120 }
    const points = [
      { latitude: 30.01, longitude: 120 },
      { latitude: 30, longitude: 120.02 },
    ]
    // The eastern point is 0.02 degrees away against 0.01 for the northern one, so it sets the
    // span and is expected at 95, near the right edge.
    const span = spanOf(points, centre)
    const north = placeOf(points[0], centre, span)
    const east = placeOf(points[1], centre, span)
    expect(north.left).toBeCloseTo(50)
    expect(north.top).toBeLessThan(50)
    expect(east.top).toBeCloseTo(50)
    expect(east.left).toBeCloseTo(95)
    expect(placeOf(centre, centre, span)).toEqual({ left: 50, top: 50 })
  })

  it('shows a marker per position and reports the tapped id unchanged', async () => {
    const w = mount(MapView, {
      props: {
        latitude: '30.25',
        longitude: '120.16',
        showLocation: true,
        showCompass: true,
        markers: [
          { id: 0, latitude: 30.26, longitude: 120.17, label: { content: '甲店' } },
          { id: '18', latitude: 30.24, longitude: 120.15, label: { content: '乙店' } },
          { id: 5, latitude: NaN, longitude: 120, label: { content: '无位置' } },
        ],
      },
    })
    const markers = w.findAll('.jc-map__marker')
    // The third marker has NaN as its latitude and must be left out, without disturbing the order
    // of the others.
    expect(markers.map((m) => m.text())).toEqual(['甲店', '乙店'])
    await markers[0].trigger('click')
    await markers[1].trigger('click')
    // The ids 0 and '18' catch two slips: treating a zero id as missing, and turning a string id
    // into a number.
    expect(w.emitted('markertap')!.map((e: any) => e[0].detail.markerId)).toEqual([0, '18'])
    expect(w.find('.jc-map__me').exists()).toBe(true)
    expect(w.find('.jc-map__compass').exists()).toBe(true)
  })
})
