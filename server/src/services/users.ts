import { randomInt } from 'node:crypto'
import { USER_KIND } from '../codes.js'
import type { HxCsUser, Referral } from '../common/user.js'
import type { HxCsUserRow } from '../db/schema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'

export interface DepartmentRef {
  id: number
  name: string
}

/** Stands in for a bound provider identity in replies. */
export const BOUND = '1'

/** The account holder's own record (getUserInfo). Never the password hash or the provider identities. */
export function toHxCsUser(row: HxCsUserRow, department?: DepartmentRef | null): HxCsUser {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    photo: row.photo,
    phone: row.phone ?? '',
    account: row.account ?? '',
    wxOpenId: row.wx_open_id ? BOUND : '',
    qqOpenId: row.qq_open_id ? BOUND : '',
    parentId: row.referrer_id ?? '',
    inviteCode: row.invite_code ?? '',
    currentIntegral: row.integral,
    totalIntegral: row.total_integral,
    signIntegral: row.sign_integral,
    doctorName: row.doctor_name,
    doctorPhoto: row.doctor_photo,
    doctorPhone: row.doctor_phone,
    hospital: row.hospital,
    ...(department ? { department: { id: department.id, name: department.name } } : {}),
    position: row.position,
    practiceCert: row.practice_cert,
    address: row.address,
    consultation: row.consultation,
    brief: row.brief,
    reception: row.reception,
    score: row.score,
    favoriteNum: row.favorite_num,
    favoriteRate: row.favorite_rate,
    province: row.province,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    markType: row.mark_type,
    memberType: row.member_type,
    csName: row.cs_name,
    csPhoto: row.cs_photo,
    createdTime: row.create_time,
  }
}

export type PublicUser = Pick<
  HxCsUser,
  | 'id' | 'type' | 'name' | 'photo' | 'doctorName' | 'doctorPhoto' | 'hospital' | 'department' | 'position'
  | 'consultation' | 'brief' | 'reception' | 'score' | 'favoriteNum' | 'favoriteRate' | 'province' | 'city'
  | 'latitude' | 'longitude' | 'csName' | 'csPhoto' | 'createdTime'
>

/**
 * Another user as lists and doctor pages show them: no contact data, identities, points or codes.
 * A doctor's carries only the doctor's public profile, never the account's own name and picture.
 */
export function toPublicUser(row: HxCsUserRow, department?: DepartmentRef | null): PublicUser {
  if (row.type === USER_KIND.doctor) {
    return {
      id: row.id, type: row.type, doctorName: row.doctor_name, doctorPhoto: row.doctor_photo, hospital: row.hospital,
      ...(department ? { department: { id: department.id, name: department.name } } : {}), position: row.position,
      consultation: row.consultation, brief: row.brief, reception: row.reception, score: row.score, favoriteNum: row.favorite_num,
      favoriteRate: row.favorite_rate, province: row.province, city: row.city, latitude: row.latitude, longitude: row.longitude,
    }
  }
  return {
    id: row.id, type: row.type, name: row.name, photo: row.photo, doctorName: row.doctor_name, doctorPhoto: row.doctor_photo,
    hospital: row.hospital, ...(department ? { department: { id: department.id, name: department.name } } : {}), position: row.position,
    consultation: row.consultation, brief: row.brief, reception: row.reception, score: row.score, favoriteNum: row.favorite_num,
    favoriteRate: row.favorite_rate, province: row.province, city: row.city, latitude: row.latitude, longitude: row.longitude,
    csName: row.cs_name, csPhoto: row.cs_photo, createdTime: row.create_time,
  }
}

/** Name and picture shown for a user of any kind. */
export function displayOf(row: Pick<HxCsUserRow, 'type' | 'name' | 'photo' | 'doctor_name' | 'doctor_photo' | 'cs_name' | 'cs_photo'>) {
  if (row.type === USER_KIND.doctor) return { name: row.doctor_name, photo: row.doctor_photo }
  if (row.type === USER_KIND.cs) return { name: row.cs_name, photo: row.cs_photo }
  return { name: row.name, photo: row.photo }
}

// No 0/O/1/I: codes are read aloud and typed by hand.
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const INVITE_CODE_LENGTH = 8

export function makeInviteCode(): string {
  let s = ''
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return s
}

/** The caller's own row; refused when the account is gone. */
export async function ownRow(r: Repositories, userId: number): Promise<HxCsUserRow> {
  const row = await r.usersRepository.byId(userId)
  if (!row) throw new Refusal('账号不存在')
  return row
}

/** The rows of the given users, in no particular order; the missing ones left out. */
export const userRows = (r: Repositories, ids: number[]): Promise<HxCsUserRow[]> => r.usersRepository.byIds(ids)

/** The given users shaped by `shape`, by id, in one query. */
export async function usersById<T>(r: Repositories, ids: number[], shape: (row: HxCsUserRow) => T): Promise<Map<number, T>> {
  return new Map((await r.usersRepository.byIds([...new Set(ids)])).map((row) => [row.id, shape(row)]))
}

/** The public records of the given users, by id. */
export const publicUsers = (r: Repositories, ids: number[]): Promise<Map<number, PublicUser>> => usersById(r, ids, (row) => toPublicUser(row))

/** A page of the accounts of one kind, best rated first, as anybody may see them. */
export async function bestRatedOfType(r: Repositories, type: number, limit: number, offset: number): Promise<PublicUser[]> {
  return (await r.usersRepository.bestRatedOfType(type, limit, offset)).map((row) => toPublicUser(row))
}

/** Whom the user invited, and whom those invited. */
export async function teamOf(r: Repositories, userId: number): Promise<{ firstList: Referral[]; secondList: Referral[] }> {
  const entry = (row: HxCsUserRow): Referral => ({ ...displayOf(row), createdTime: row.create_time })
  const { first, second } = await r.usersRepository.team(userId)
  return { firstList: first.map(entry), secondList: second.map(entry) }
}

export function renameUser(r: Repositories, userId: number, name: string): Promise<void> {
  return r.usersRepository.update(userId, { name })
}

export function setPhoto(r: Repositories, userId: number, photo: string): Promise<void> {
  return r.usersRepository.update(userId, { photo })
}
