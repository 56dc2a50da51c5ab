/*
 * Turns the raw form fields of the doctor directory into a typed DirectoryQuery. Empty optional
 * fields drop out or become null, while overlong text and coordinates out of range throw a
 * Refusal, so no query is built from them.
 */
import { DIRECTORY_TEXT_MAX, DOCTOR_ORDER } from '../common/doctor.js'
import { Refusal } from '../http.js'
import { type Fields, filterCode, filterId, numberOf, pageFields } from '../fields.js'
import type { DirectoryQuery, DoctorFilter } from '../services/doctorDirectory.js'

export const FILTER_TEXT_MAX = DIRECTORY_TEXT_MAX
// The client's order codes as numbers; no code is the server's own order.
const ORDER = { score: Number(DOCTOR_ORDER.score), distance: Number(DOCTOR_ORDER.distance) }

function shortText(fields: Fields, name: string): string {
  const value = (fields[name] ?? '').trim()
  // Spreading the string counts code points: an emoji such as 😀 counts as one here, where `length`
  // would give two.
  if ([...value].length > FILTER_TEXT_MAX) throw new Refusal(`${name === 'text' ? '搜索内容' : '城市名称'}不能超过${FILTER_TEXT_MAX}个字`)
  return value
}

function coordinate(fields: Fields, name: 'lat' | 'lng', bound: number): number | null {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return null
  const n = numberOf(raw)
  // The bound itself is allowed: for `lat`, -90 passes and 90.5 is refused.
  if (n === null || Math.abs(n) > bound) throw new Refusal('位置信息错误')
  return n
}

export function directoryQueryOf(fields: Fields): DirectoryQuery {
  const { limit, offset } = pageFields(fields)
  const code = filterCode(fields, 'orderBy', [ORDER.score, ORDER.distance])
  const lat = coordinate(fields, 'lat', 90)
  const lng = coordinate(fields, 'lng', 180)
  // Only criteria with a value become keys below, so a missing key means that nothing was asked
  // for on that point.
  const filter: DoctorFilter = {}
  const city = shortText(fields, 'city')
  const text = shortText(fields, 'text')
  const departmentId = filterId(fields, 'department')
  if (city) filter.city = city
  if (text) filter.text = text
  if (departmentId) filter.departmentId = departmentId
  // A position needs both halves: a latitude sent without a longitude leaves `at` null, with no
  // refusal, even when the order is by distance.
  return {
    filter, limit, offset,
    order: code === ORDER.score ? 'score' : code === ORDER.distance ? 'distance' : 'default',
    at: lat !== null && lng !== null ? { lat, lng } : null,
  }
}

