import type { FastifyInstance } from 'fastify'
import type { Chat } from '../common/chat.js'
import type { Fields } from '../fields.js'
import { Refusal } from '../http.js'
import { appendMessages, mayWriteFirst, NOT_A_CONSULTATION, roomOf, toChat, toChatParty } from './chat.js'
import { draftsOf } from './chatDrafts.js'
import { consultOnSend } from './consultations.js'
import { spend } from './limits.js'
import { nowText } from './time.js'
import { userRows } from './users.js'

/** Sends the message the fields describe from `me` to `peer`; the last one stored and the server time it carries. */
export async function sendMessage(app: FastifyInstance, me: number, peer: number, fields: Fields): Promise<{ systime: string; chat: Chat }> {
  if (peer === me) throw new Refusal('不能给自己发消息')
  // One read of both parties serves the checks and the reply.
  const parties = await userRows(app, [me, peer])
  const sender = parties.find((u) => u.id === me)
  const recipient = parties.find((u) => u.id === peer)
  if (!sender || !recipient) throw new Refusal('对方账号不存在')
  if (!mayWriteFirst(sender, recipient) && !(await roomOf(app, me, peer))) throw new Refusal(NOT_A_CONSULTATION)
  const drafts = await draftsOf(app, me, fields)
  const { chat, systime } = await app.transaction(async (tx) => {
    // Counted with the send itself: a refused or failed send takes its count back.
    await spend(tx, 'chatSends', me)
    // The server's real time: the order of a conversation lies in the sequence numbers.
    const time = nowText()
    // A member's message may open a consultation, paid for with this send.
    const rows = await appendMessages(tx, me, peer, drafts, time, (room) => consultOnSend(tx, sender, recipient, room))
    return { chat: rows[rows.length - 1], systime: time }
  })
  return { systime, chat: toChat(chat, new Map(parties.map((u) => [u.id, toChatParty(u)]))) }
}
