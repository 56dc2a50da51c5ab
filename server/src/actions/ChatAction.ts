import { fail, ok, Refusal } from '../http.js'
import { type Fields, intOf, pageFields, requireId } from '../fields.js'
import { historyOf, markPlayed, newerOf, unreadTotal } from '../services/chat.js'
import { sendMessage } from '../services/chatSend.js'
import { endConsultation } from '../services/consultations.js'
import { formatTime, nowText, parseTime } from '../services/time.js'
import { actionGroup, login } from './group.js'

/** A poll that comes back after a long absence gets the conversation in slices of this size. */
export const NEW_LIST_MAX = 200

const peerOf = (fields: Fields) => requireId(fields, 'userId', '参数错误')

function tsOf(fields: Fields): string {
  const time = parseTime(fields.ts)
  if (!time) throw new Refusal('时间格式错误')
  return formatTime(time)
}

/** The newest sequence number the chat holds; null when the caller sent none (it polls by time). */
function seqOf(fields: Fields): number | null {
  const raw = (fields.seq ?? '').trim()
  if (raw === '') return null
  const seq = intOf(raw)
  if (seq === null || seq < 0) throw new Refusal('参数错误')
  return seq
}

/** Input refusals of the list calls still carry the empty list the chat reads. */
async function listReply(listName: 'data' | 'list', fn: () => Promise<unknown[]>) {
  try {
    return ok({ [listName]: await fn() })
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message, { [listName]: [] })
    throw err
  }
}

export const chatAction = actionGroup('ChatAction', {
  // The reply body is the time text itself.
  getSysTime: login([], async ({ reply }) => reply.type('application/json; charset=utf-8').send(JSON.stringify(nowText()))),

  // History: page `page` of `limit` messages, newest first, counted back from `ts`.
  getList: login(['userId', 'ts', 'page', 'limit'], async ({ app, fields, userId: me }) =>
    listReply('data', async () => {
      const peer = peerOf(fields)
      const ts = tsOf(fields)
      const { limit, offset } = pageFields(fields)
      return historyOf(app, me, peer, ts, limit, offset)
    })),

  /*
   * Polling, oldest first. With `seq`: every message after that number. With only `ts`: the
   * messages created at or after that time. Kept cheap: it runs every 3 s per open chat.
   */
  getNewList: login(['userId', 'seq', 'ts'], async ({ app, fields, userId: me }) =>
    listReply('list', async () => {
      const peer = peerOf(fields)
      const seq = seqOf(fields)
      return newerOf(app, me, peer, seq === null ? { ts: tsOf(fields) } : { seq }, NEW_LIST_MAX)
    })),

  send: login(['userId', 'type', 'content', 'voinceSeconds', 'videoWidth', 'videoHeight'], async ({ app, fields, userId: me }) =>
    ok(await sendMessage(app, me, peerOf(fields), fields))),

  // What the user has not read over all their rooms: the badge of the consultation tab.
  getUnreadNum: login([], async ({ app, userId: me }) => ok({ count: await unreadTotal(app, me) })),

  // The doctor ends the member's open consultation.
  endConsultation: login(['userId'], async ({ app, fields, userId: me }) => {
    const member = peerOf(fields)
    await app.transaction((tx) => endConsultation(tx, me, member))
    return ok()
  }),

  // Only the recipient of a voice message marks it played.
  playRecord: login(['id'], async ({ app, fields, userId: me }) => {
    await markPlayed(app, me, requireId(fields, 'id', '参数错误'))
    return ok()
  }),
})
