import { Refusal } from '../http.js'
import type { DoctorFilter } from '../repositories/doctors.js'
export type { DoctorFilter }
import type { Repositories } from '../repositories/registry.js'
import type { HxCsUserRow } from '../db/schema.js'
import { haversineKm } from '../common/geo.js'
import { boxAround, MAX_DISTANCE_KM } from './geo.js'
import type { Department, DoctorListReply } from '../common/doctor.js'
import { toPublicUser, type DepartmentRef, type PublicUser } from './users.js'
import { now } from './clock.js'
import { formatTime } from './time.js'

export interface DirectoryQuery {
  filter: DoctorFilter
  order: 'default' | 'score' | 'distance'
  at: { lat: number; lng: number } | null
  limit: number
  offset: number
}

/** Doctor records as the directory and the doctor page show them, with their departments. */
export async function doctorRecords(r: Repositories, rows: HxCsUserRow[]): Promise<PublicUser[]> {
  const ids = [...new Set(rows.map((row) => row.department_id).filter((id): id is number => id !== null))]
  const departments = new Map((await r.doctorsRepository.departmentsByIds(ids)).map((d) => [d.id, d]))
  return rows.map((row) => toPublicUser(row, row.department_id === null ? null : departments.get(row.department_id)))
}

const FIRST_RADIUS_KM = 25
const WIDEN = 4

/**
 * The ids of the page nearest to the point. Only doctors inside a box around the point are read;
 * the box widens until the circle it holds contains the whole page, so that no doctor outside
 * could be nearer than the last one taken. Doctors without a position come after all others.
 */
async function nearestIds(r: Repositories, filter: DoctorFilter, at: { lat: number; lng: number }, limit: number, offset: number): Promise<{ placed: number[]; unplacedOffset: number; unplacedLimit: number }> {
  const wanted = offset + limit
  for (let km = FIRST_RADIUS_KM; ; km *= WIDEN) {
    const whole = km >= MAX_DISTANCE_KM
    const candidates = await r.doctorsRepository.inBox(filter, whole ? { lat: [-90, 90], lng: [[-180, 180]] } : boxAround(at.lat, at.lng, km))
    const near = candidates
      .map((c) => ({ id: c.id, d: haversineKm(at, { lat: c.latitude, lng: c.longitude }) }))
      .filter((c) => whole || c.d <= km)
    if (near.length < wanted && !whole) continue
    near.sort((a, b) => a.d - b.d || a.id - b.id)
    const placed = near.slice(offset, wanted).map((c) => c.id)
    // Past the placed doctors the page goes on with those without a position.
    const unplacedOffset = Math.max(0, offset - near.length)
    return { placed, unplacedOffset, unplacedLimit: limit - placed.length }
  }
}

export async function doctorList(r: Repositories, q: DirectoryQuery): Promise<DoctorListReply> {
  const count = await r.doctorsRepository.count(q.filter)
  if (q.offset >= count) return { data: [], count }
  let rows: HxCsUserRow[]
  if (q.order === 'distance' && q.at) {
    const { placed, unplacedOffset, unplacedLimit } = await nearestIds(r, q.filter, q.at, q.limit, q.offset)
    const byId = new Map((await r.usersRepository.byIds(placed)).map((row) => [row.id, row]))
    rows = placed.map((id) => byId.get(id)).filter((row): row is HxCsUserRow => !!row)
    if (unplacedLimit > 0) rows.push(...(await r.doctorsRepository.unplaced(q.filter, unplacedLimit, unplacedOffset)))
  } else {
    // Without the device's position the nearest-first order cannot be had: the server's own order.
    rows = await r.doctorsRepository.page(q.filter, q.order === 'score' ? 'score' : 'default', q.limit, q.offset)
  }
  return { data: await doctorRecords(r, rows), count }
}

/**
 * A doctor's record for the doctor page; asked by a member with a consultation of that doctor
 * open, it carries `consultingUntil`, so that the page opens the chat paid for without asking again.
 */
export async function doctorById(r: Repositories, id: number, viewerId: number | null = null): Promise<PublicUser & { consultingUntil?: string }> {
  const row = await r.doctorsRepository.doctorById(id)
  if (!row) throw new Refusal('医生不存在')
  const record = (await doctorRecords(r, [row]))[0]
  const open = viewerId === null ? undefined : await r.consultationsRepository.openOf(viewerId, id, now())
  return open ? { ...record, consultingUntil: formatTime(new Date(open.ends_at)) } : record
}

/** The department of a doctor's row, for the account's own record. */
export async function departmentOf(r: Repositories, row: HxCsUserRow): Promise<DepartmentRef | null> {
  if (row.department_id === null) return null
  return (await r.doctorsRepository.departmentsByIds([row.department_id]))[0] ?? null
}

export async function departments(r: Repositories): Promise<Department[]> {
  return (await r.doctorsRepository.departments()).map((d) => ({ id: d.id, name: d.name }))
}
