import { describe, expect, it } from 'vitest'
import { haversineKm } from '../../common/geo'
import { distanceText, formatKm } from './distance'

describe('distances', () => {
  it.each([
    [0, '0.00'],
    [12.3456, '12.35'],
    [12.3449, '12.34'],
    // Rounded to four decimals first: 1.00496 becomes 1.0050, which then rounds up.
    [1.00496, '1.01'],
    [1.005, '1.01'],
    [0.004999, '0.01'],
    [0.00004, '0.00'],
    [999.999, '1000.00'],
    [1234.5, '1234.50'],
  ])('%d km is written %s', (km, text) => {
    expect(formatKm(km)).toBe(text)
  })

  it.each([
    [{ lat: 30.59, lng: 114.3 }, { lat: 30.59, lng: 114.3 }, '0.00'],
    // One degree of longitude on the equator, a quarter and a half of the great circle on a 6378.137 km sphere.
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, '111.32'],
    [{ lat: 0, lng: 0 }, { lat: 90, lng: 0 }, '10018.75'],
    [{ lat: 0, lng: -90 }, { lat: 0, lng: 90 }, '20037.51'],
    // Wuhan to Beijing, centre to centre, as the server measures it for the nearest-first order.
    [{ lat: 30.5928, lng: 114.3055 }, { lat: 39.9042, lng: 116.4074 }, '1053.91'],
  ])('%j to %j is %s km', (a, b, text) => {
    expect(formatKm(haversineKm(a, b))).toBe(text)
    expect(formatKm(haversineKm(b, a))).toBe(text)
  })

  it('reads wire positions and says nothing while one is unknown', () => {
    const doctor = { latitude: '30.59', longitude: '114.30' }
    expect(distanceText({ lat: 30.59, lng: 114.3 }, doctor)).toBe('0.00')
    expect(distanceText({ lat: 0, lng: 0 }, { latitude: 0, longitude: 1 })).toBe('111.32')
    for (const [from, to] of [
      [{}, doctor],
      [{ lat: 30.59, lng: 114.3 }, {}],
      [{ lat: 30.59, lng: 114.3 }, { latitude: '', longitude: '' }],
      [{ lat: 30.59, lng: 114.3 }, { latitude: 'x', longitude: 114 }],
      [{ lat: 91, lng: 0 }, doctor],
    ] as const) {
      expect(distanceText(from, to)).toBe('')
    }
  })
})
