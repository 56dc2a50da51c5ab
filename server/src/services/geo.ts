/** The sphere the client measures distances on, so that server order and shown figures agree. */
export const EARTH_RADIUS_KM = 6378.137

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km by the haversine formula. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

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
