/*
 * Checks the nearest-city lookup against the region table and known positions, then the browser
 * location service that adds the found place to a position. The service runs on a stubbed
 * `navigator`, so each case decides whether the device answers, refuses or stays silent. Those
 * cases replace globals, and one also replaces the clock; both are put back after each case, even
 * a failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RegionTree } from '../model/regionTree'
import { cityCentres, nearestPlace } from './cityCentres'
import { WebLocation } from './webLocation'

describe('the place of a position', () => {
  it('has one centre inside China for every city of the region table, each its own nearest', () => {
    const centres = cityCentres()
    // The first entry of the region table is left out of the sum, so the centres must match the
    // cities of the entries after it.
    expect(centres).toHaveLength(RegionTree.slice(1).reduce((n, p) => n + p.submenu.length, 0))
    for (const c of centres) {
      expect(c.lat).toBeGreaterThan(15)
      expect(c.lat).toBeLessThan(54)
      expect(c.lng).toBeGreaterThan(73)
      expect(c.lng).toBeLessThan(135)
      // Two different cities given the same centre would fail here, since the lookup can name just
      // one of them.
      expect(nearestPlace(c.lat, c.lng)).toEqual({ province: c.province, city: c.city })
    }
  })

  it.each([
    ['Wuhan, near the river', 30.59, 114.3, { province: '湖北省', city: '武汉市' }],
    ['Beijing', 39.92, 116.45, { province: '北京市', city: '北京市' }],
    ['central Chongqing', 29.57, 106.52, { province: '重庆', city: '市辖区' }],
    ['Guangzhou suburbs', 23.2, 113.3, { province: '广东省', city: '广州市' }],
    ['Hong Kong Island', 22.28, 114.16, { province: '香港', city: '香港岛' }],
    ['Urumqi', 43.8, 87.6, { province: '新疆', city: '乌鲁木齐市' }],
    ['Tokyo, far from every centre', 35.68, 139.69, null],
    ['the open Pacific', 0, -150, null],
  ])('%s', (_name, lat, lng, place) => {
    expect(nearestPlace(lat, lng)).toEqual(place)
  })
})

describe('the browser location service', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function stubGeolocation(impl: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: impl } })
  }

  it('answers the position with the name of its place', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 30.59, longitude: 114.3 } } as GeolocationPosition))
    await expect(new WebLocation().locate()).resolves.toEqual({ latitude: 30.59, longitude: 114.3, province: '湖北省', city: '武汉市' })
  })

  it('answers a position abroad without a place', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 48.86, longitude: 2.35 } } as GeolocationPosition))
    await expect(new WebLocation().locate()).resolves.toEqual({ latitude: 48.86, longitude: 2.35 })
  })

  it('fails on a refusal, without a geolocation service, and when the permission question is never answered', async () => {
    stubGeolocation((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError))
    await expect(new WebLocation().locate()).rejects.toBeTruthy()

    vi.stubGlobal('navigator', {})
    await expect(new WebLocation().locate()).rejects.toBeTruthy()

    // The clock is faked before `locate()` runs, so that its 1000 ms limit is set on the fake
    // clock.
    vi.useFakeTimers()
    stubGeolocation(() => {})
    const pending = new WebLocation(1000).locate()
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const seen = expect(pending).rejects.toThrow('timed out')
    await vi.advanceTimersByTimeAsync(1000)
    await seen
  })
})
