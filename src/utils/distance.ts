/** Distances between two positions in degrees (WGS84), as the doctor directory shows them. */

export interface LatLng {
  lat: number
  lng: number
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km by the haversine formula. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Rounded to four decimals, then written with two. Counted in whole ten-thousandths so that the second
 * rounding is the decimal one a reader expects (1.005 gives 1.01; binary toFixed would give 1.00).
 */
export function formatKm(km: number): string {
  const tenThousandths = Math.round(km * 10000)
  const hundredths = Math.round(tenThousandths / 100)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
}

function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A position from wire values (numbers or numeric texts); null while either is missing or out of range. */
export function toLatLng(lat: unknown, lng: unknown): LatLng | null {
  const a = coordinate(lat, 90)
  const b = coordinate(lng, 180)
  return a === null || b === null ? null : { lat: a, lng: b }
}

/** The distance text between two wire positions, or '' while either position is unknown. */
export function distanceText(from: { lat?: unknown; lng?: unknown }, to: { latitude?: unknown; longitude?: unknown }): string {
  const a = toLatLng(from.lat, from.lng)
  const b = toLatLng(to.latitude, to.longitude)
  return a && b ? formatKm(haversineKm(a, b)) : ''
}
