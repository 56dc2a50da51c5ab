import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { placeFrom, type DoctorPlace, type PlaceInput } from './doctorRegion.js'

export const RECEPTION_MAX = 100
/** The introduction's JSON text with the editor's change list; pictures are referred to, never inlined. */
export const BRIEF_MAX_CHARS = 200_000
export const CONSULTATION_MAX = 1_000_000

async function requireDoctor(r: Repositories, userId: number): Promise<void> {
  if (!(await r.doctorsRepository.doctorById(userId))) throw new Refusal('您还不是认证医生')
}

/** The introduction must be the editor's JSON object with an `html` text, or empty to clear it. */
export async function updateBrief(r: Repositories, userId: number, reception: string, brief: string): Promise<void> {
  await requireDoctor(r, userId)
  const hours = reception.trim()
  if ([...hours].length > RECEPTION_MAX) throw new Refusal(`接待时间不能超过${RECEPTION_MAX}个字`)
  if (brief.length > BRIEF_MAX_CHARS) throw new Refusal('个人简介过长')
  if (brief.trim() !== '') {
    let parsed: unknown
    try {
      parsed = JSON.parse(brief)
    } catch {
      throw new Refusal('个人简介格式错误')
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || typeof (parsed as { html?: unknown }).html !== 'string') {
      throw new Refusal('个人简介格式错误')
    }
  }
  await r.doctorsRepository.update(userId, { reception: hours, brief: brief.trim() === '' ? '' : brief })
}

/** The price of one consultation: a whole number of points, 0 (free) or more. */
export async function updateConsultation(r: Repositories, userId: number, integral: string): Promise<void> {
  await requireDoctor(r, userId)
  const text = integral.trim()
  const points = /^\d{1,7}$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(points) || points > CONSULTATION_MAX) throw new Refusal(`咨询积分须为0到${CONSULTATION_MAX}之间的整数`)
  await r.doctorsRepository.update(userId, { consultation: points })
}

/** The doctor's own correction of the city (its centre as position) or of the position (and its city). */
export async function updateRegion(r: Repositories, userId: number, input: PlaceInput): Promise<DoctorPlace> {
  await requireDoctor(r, userId)
  if (![input.city, input.lat, input.lng].some((v) => (v ?? '').trim() !== '')) throw new Refusal('请选择所在城市')
  const place = placeFrom(input, '')
  await r.doctorsRepository.update(userId, place)
  return place
}
