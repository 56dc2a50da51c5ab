import { USER_KIND } from '../codes.js'
import { Refusal } from '../http.js'
import { hasConsulted } from './consultations.js'
import { DOCTOR_COMMENT_KIND } from '../repositories/doctors.js'
import type { Repositories } from '../repositories/registry.js'
import { nowText } from './time.js'

/** The doctor's rating figures from the rated comments: mean stars to one decimal, favourable count and percentage. */
export async function refreshRating(tx: Repositories, doctorId: number): Promise<{ score: number; favoriteNum: number; favoriteRate: number }> {
  const { count, sum, favourable } = await tx.doctorsRepository.ratings(doctorId)
  const figures = {
    score: count ? Math.round((sum / count) * 10) / 10 : 0,
    favoriteNum: favourable,
    favoriteRate: count ? Math.round((favourable / count) * 1000) / 10 : 0,
  }
  await tx.doctorsRepository.update(doctorId, { score: figures.score, favorite_num: figures.favoriteNum, favorite_rate: figures.favoriteRate })
  return figures
}

export const NOT_CONSULTED = '咨询过该医生后才能评价'

/**
 * Stores a rated comment on a doctor, from a member who consulted the doctor, and brings the doctor's figures up to date in the same
 * transaction. The doctor's row is locked first, so that comments arriving together are counted
 * one after the other and the last figures written include them all.
 */
export async function addDoctorComment(tx: Repositories, userId: number, doctorId: number, content: string, score: number) {
  if (!(await tx.doctorsRepository.lockDoctor(doctorId))) throw new Refusal('医生不存在')
  if (doctorId === userId) throw new Refusal('不能评价自己')
  const user = await tx.usersRepository.byId(userId)
  if (!user || user.type !== USER_KIND.member || !(await hasConsulted(tx, userId, doctorId))) throw new Refusal(NOT_CONSULTED)
  await tx.commentsRepository.insert({
    type: DOCTOR_COMMENT_KIND, link_id: doctorId, parent_id: null, user_id: userId, content, score, create_time: nowText(),
  })
  return refreshRating(tx, doctorId)
}
