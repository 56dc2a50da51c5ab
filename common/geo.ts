/** Positions in degrees (WGS84) and the one distance rule of the doctor directory. */

export interface LatLng {
  lat: number
  lng: number
}

/** The sphere both sides measure on, so that the server's nearest-first order and the shown figures agree. */
export const EARTH_RADIUS_KM = 6378.137

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km by the haversine formula. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}
