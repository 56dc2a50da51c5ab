/** Distances between two positions as the doctor directory shows them. */
import { haversineKm, type LatLng } from '../../common/geo'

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
