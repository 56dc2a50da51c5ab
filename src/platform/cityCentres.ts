import { cityCentres, cityNear, PLACE_KM_MAX, type CityCentre } from '../../common/cityCentres'

// The centres are fetched only when a screen asks for the device's place.
export { cityCentres, type CityCentre }

/** Farther than this from every centre, a position is outside the table (abroad, at sea): it has no place. */
export const MAX_PLACE_KM = PLACE_KM_MAX

/** The province and city whose centre is nearest to the position; null when none is within MAX_PLACE_KM. */
export function nearestPlace(lat: number, lng: number): { province: string; city: string } | null {
  const c = cityNear(lat, lng)
  return c ? { province: c.province, city: c.city } : null
}
