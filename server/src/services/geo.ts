import { EARTH_RADIUS_KM } from '../common/geo.js'

const rad = (deg: number) => (deg * Math.PI) / 180

/** Half the circumference: no two places are farther apart. */
export const MAX_DISTANCE_KM = Math.PI * EARTH_RADIUS_KM

/**
 * A latitude / longitude box holding every place within `km` of the point; two longitude ranges
 * when it crosses the 180th meridian, the whole circle when it reaches a pole.
 */
export function boxAround(lat: number, lng: number, km: number): { lat: [number, number]; lng: [number, number][] } {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI)
  const south = lat - dLat
  const north = lat + dLat
  if (south <= -90 || north >= 90) return { lat: [Math.max(south, -90), Math.min(north, 90)], lng: [[-180, 180]] }
  // The widest longitude span of the circle is at the latitude whose sine is sin(lat)/cos(d).
  const d = km / EARTH_RADIUS_KM
  const ratio = Math.sin(d) / Math.cos(rad(lat))
  if (ratio >= 1) return { lat: [south, north], lng: [[-180, 180]] }
  const dLng = (Math.asin(ratio) * 180) / Math.PI
  const west = lng - dLng
  const east = lng + dLng
  if (west < -180) return { lat: [south, north], lng: [[west + 360, 180], [-180, east]] }
  if (east > 180) return { lat: [south, north], lng: [[west, 180], [-180, east - 360]] }
  return { lat: [south, north], lng: [[west, east]] }
}
