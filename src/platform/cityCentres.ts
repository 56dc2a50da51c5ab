import { haversineKm } from '../../common/geo'
import { cityCentres, type CityCentre } from '../../common/cityCentres'

// The centres are fetched only when a screen asks for the device's place.
export { cityCentres, type CityCentre }

/** Farther than this from every centre, a position is outside the table (abroad, at sea): it has no place. */
export const MAX_PLACE_KM = 300

/** The province and city whose centre is nearest to the position; null when none is within MAX_PLACE_KM. */
export function nearestPlace(lat: number, lng: number): { province: string; city: string } | null {
  let best: CityCentre | null = null
  let bestKm = Infinity
  for (const c of cityCentres()) {
    const km = haversineKm({ lat, lng }, c)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return best && bestKm <= MAX_PLACE_KM ? { province: best.province, city: best.city } : null
}
