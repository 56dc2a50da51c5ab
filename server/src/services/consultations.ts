import { USER_KIND } from '../codes.js'
import type { ChatRoomRow } from '../db/chatSchema.js'
import type { HxCsUserRow } from '../db/schema.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { pairKeyOf } from './chat.js'
import { now } from './clock.js'
import { POINT_KIND } from '../common/points.js'
import { claimPoints } from './points.js'
import { nowText } from './time.js'

/** How long a consultation stays open after the message that opened it. */
export const CONSULTATION_HOURS = 24
const CONSULTATION_MS = CONSULTATION_HOURS * 3600_000

type Party = Pick<HxCsUserRow, 'id' | 'type' | 'consultation' | 'doctor_name'>

/**
 * A member's message to a doctor with no consultation of theirs open opens one, for the
 * doctor's price, charged in the send's transaction (short of points: "积分不足", and the send
 * stores nothing). With a free doctor it opens only in a conversation the member began, and
 * costs nothing. Doctors and customer service never pay. Call it with the pair's room locked,
 * so that parallel sends of the pair open one consultation between them.
 */
export async function consultOnSend(tx: Repositories, sender: Party, recipient: Party, room: ChatRoomRow): Promise<void> {
  if (sender.type !== USER_KIND.member || recipient.type !== USER_KIND.doctor) return
  const at = now()
  if (await tx.consultationsRepository.openOf(sender.id, recipient.id, at)) return
  const price = Math.max(0, Math.trunc(recipient.consultation))
  if (price === 0 && room.from_id !== sender.id) return
  const c = await tx.consultationsRepository.insert({
    member_id: sender.id, doctor_id: recipient.id, price, opened_time: nowText(), ends_at: at + CONSULTATION_MS,
  })
  if (price > 0) {
    await claimPoints(tx, { userId: sender.id, kind: POINT_KIND.consultation, amount: -price, of: [c.id], detail: { doctor: recipient.doctor_name } })
  }
}

/**
 * Whether the member consulted the doctor: began a conversation with them, or had a
 * consultation of them, priced or free. A conversation the doctor began does not count.
 */
export async function hasConsulted(r: Repositories, memberId: number, doctorId: number): Promise<boolean> {
  if (await r.consultationsRepository.any(memberId, doctorId)) return true
  const room = await r.chatRepository.roomByPair(pairKeyOf(memberId, doctorId))
  return !!room && room.from_id === memberId
}

/** The doctor ends the member's open consultation: the member's next message opens a new one. */
export async function endConsultation(r: Repositories, doctorId: number, memberId: number): Promise<void> {
  if (!(await r.consultationsRepository.close(memberId, doctorId, now(), nowText()))) throw new Refusal('没有进行中的咨询')
}
