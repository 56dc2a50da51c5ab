import { cityCentres, cityNear, type CityCentre } from '../common/cityCentres.js'
import { Refusal } from '../http.js'

/** A doctor's place: the region filter's province and city, and the position the distance order reads. */
export interface DoctorPlace {
  province: string
  city: string
  latitude: number
  longitude: number
}

const placeOf = (c: CityCentre, at?: { lat: number; lng: number }): DoctorPlace =>
  ({ province: c.province, city: c.city, latitude: at?.lat ?? c.lat, longitude: at?.lng ?? c.lng })

// Names a hospital may carry for a city: the full name, and without 市 / 地区 / 盟 ("武汉", "大兴安岭").
// Table entries that are no city of their own ("市辖区", "县") are left out.
const SUFFIX = /(市|地区|盟)$/
function namesOf(c: CityCentre): string[] {
  if (c.city.length < 2 || c.city === '市辖区' || c.city.startsWith('省直辖') || c.city.startsWith('自治区直辖')) return []
  const short = c.city.replace(SUFFIX, '')
  return short.length >= 2 && short !== c.city ? [c.city, short] : [c.city]
}

/**
 * The city a hospital's name carries ("武汉同心妇产医院": 武汉市): the name found first in it, the
 * longest of those found there ("北京朝阳医院" is in 北京市, not 朝阳市); null when none.
 */
export function cityOfHospital(hospital: string): CityCentre | null {
  let best: CityCentre | null = null
  let bestAt = Infinity
  let bestLength = 0
  for (const c of cityCentres()) {
    for (const name of namesOf(c)) {
      const at = hospital.indexOf(name)
      if (at < 0 || at > bestAt || (at === bestAt && name.length <= bestLength)) continue
      best = c
      bestAt = at
      bestLength = name.length
    }
  }
  return best
}

/** The table's city of that name, full ("武汉市") or short ("武汉"); null when none. */
export function cityNamed(name: string): CityCentre | null {
  const text = name.trim()
  if (!text) return null
  return cityCentres().find((c) => c.city === text || namesOf(c).includes(text)) ?? null
}

/** A latitude / longitude as typed: a finite number within its range, else null. */
export function coordinateOf(text: string | undefined, limit: number): number | null {
  const raw = (text ?? '').trim()
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(raw)) return null
  const n = Number(raw)
  return Math.abs(n) <= limit ? n : null
}

export interface PlaceInput {
  city?: string
  lat?: string
  lng?: string
}

/**
 * The place of a doctor from what was given: a named city (its centre, or the given position),
 * a position alone (the nearest city), or else the city the hospital's name carries.
 */
export function placeFrom(input: PlaceInput, hospital: string): DoctorPlace {
  const hasLat = (input.lat ?? '').trim() !== ''
  const hasLng = (input.lng ?? '').trim() !== ''
  let at: { lat: number; lng: number } | undefined
  if (hasLat || hasLng) {
    const lat = coordinateOf(input.lat, 90)
    const lng = coordinateOf(input.lng, 180)
    if (lat === null || lng === null) throw new Refusal('请同时给出有效的纬度（-90到90）和经度（-180到180）')
    at = { lat, lng }
  }
  if ((input.city ?? '').trim()) {
    const city = cityNamed(input.city!)
    if (!city) throw new Refusal(`城市表中没有“${input.city!.trim()}”，请写地级市全称，如“武汉市”`)
    return placeOf(city, at)
  }
  if (at) {
    const city = cityNear(at.lat, at.lng)
    if (!city) throw new Refusal('该位置附近没有城市表中的城市，请用 --city 写明城市')
    return placeOf(city, at)
  }
  const city = cityOfHospital(hospital)
  if (!city) throw new Refusal(`无法从医院名称“${hospital}”确定城市，请用 --city 写明城市`)
  return placeOf(city)
}
