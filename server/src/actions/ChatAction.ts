import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userIdOf } from '../auth.js'
import { allSync, firstSync, runInTransaction, runSync } from '../db/sync.js'
import { fail, fieldsOf, intOf, ok, Refusal, requireId, strictPageOf, type Fields } from '../http.js'
import { appendMessages, publicUsers, roomOf, markRead, toChat } from '../services/chat.js'
import { formatTime, nowText, parseTime } from '../services/time.js'
import { draftsOf } from '../services/chatDrafts.js'

/** A poll that comes back after a long absence gets the conversation in slices of this size. */
export const NEW_LIST_MAX = 200

function peerOf(fields: Fields): number {
  return requireId(fields, 'userId', '参数错误')
}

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

function strictPage(fields: Fields) {
  const page = strictPageOf(fields)
  if (!page) throw new Refusal('参数错误')
  return page
}

/** Input refusals of the list calls still carry the empty list the chat reads. */
async function listReply(listName: 'data' | 'list', fn: () => unknown[]) {
  try {
    return ok({ [listName]: fn() })
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message, { [listName]: [] })
    throw err
  }
}

export async function chatAction(app: FastifyInstance) {
  app.post('/action/token/ChatAction/getSysTime', async (_request, reply) => {
    // The reply body is the time text itself.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(nowText()))
  })

  // History: page `page` of `limit` messages, newest first, counted back from `ts`.
  app.post('/action/token/ChatAction/getList', async (request: FastifyRequest) =>
    listReply('data', () => {
      const me = userIdOf(request)
      const fields = fieldsOf(request)
      const peer = peerOf(fields)
      const ts = tsOf(fields)
      const { limit, offset } = strictPage(fields)
      if (peer === me) return []
      const room = roomOf(app, me, peer)
      if (!room) return []
      // Messages written after `ts` come after these pages, so the pages never shift.
      const rows = allSync(
        app,
        app.db.selectFrom('chat').selectAll().where('room_id', '=', room.id).where('create_time', '<=', ts)
          .orderBy('seq', 'desc').limit(limit).offset(offset),
      )
      markRead(app, room, me)
      const users = publicUsers(app, [me, peer])
      return rows.map((r) => toChat(r, users))
    }),
  )

  /*
   * Polling, oldest first. With `seq`: every message after that number. With only `ts`: the
   * messages created at or after that time. Kept cheap: it runs every 3 s per open chat.
   */
  app.post('/action/token/ChatAction/getNewList', async (request: FastifyRequest) =>
    listReply('list', () => {
      const me = userIdOf(request)
      const fields = fieldsOf(request)
      const peer = peerOf(fields)
      const seq = seqOf(fields)
      const ts = seq === null ? tsOf(fields) : null
      if (peer === me) return []
      const room = roomOf(app, me, peer)
      if (!room) return []
      let q = app.db.selectFrom('chat').selectAll().where('room_id', '=', room.id)
      q = seq === null ? q.where('create_time', '>=', ts!) : q.where('seq', '>', seq)
      let rows = allSync(app, q.orderBy('seq', 'asc').limit(NEW_LIST_MAX))
      if (seq === null && rows.length === NEW_LIST_MAX) {
        // A chat polling by time goes on from one second past the newest message: leave out that
        // second's share so that its next poll brings all of it.
        const last = rows[rows.length - 1].create_time
        const whole = rows.filter((r) => r.create_time !== last)
        if (whole.length) rows = whole
      }
      markRead(app, room, me)
      if (!rows.length) return []
      const users = publicUsers(app, [me, peer])
      return rows.map((r) => toChat(r, users))
    }),
  )

  app.post('/action/token/ChatAction/send', async (request: FastifyRequest) => {
    const me = userIdOf(request)
    const fields = fieldsOf(request)
    const peer = peerOf(fields)
    if (peer === me) throw new Refusal('不能给自己发消息')
    const { chat, systime } = runInTransaction(app, () => {
      const other = firstSync(app, app.db.selectFrom('hx_cs_user').select('id').where('id', '=', peer))
      if (!other) throw new Refusal('对方账号不存在')
      const drafts = draftsOf(app, me, fields)
      // The server's real time: the order of a conversation lies in the sequence numbers.
      const time = nowText()
      const rows = appendMessages(app, me, peer, drafts, time)
      return { chat: rows[rows.length - 1], systime: time }
    })
    return ok({ systime, chat: toChat(chat, publicUsers(app, [me, peer])) })
  })

  // Only the recipient of a voice message marks it played.
  app.post('/action/token/ChatAction/playRecord', async (request: FastifyRequest) => {
    const me = userIdOf(request)
    const id = requireId(fieldsOf(request), 'id', '参数错误')
    const row = firstSync(app, app.db.selectFrom('chat').select(['id', 'from_id', 'to_id', 'type']).where('id', '=', id))
    if (!row || (row.from_id !== me && row.to_id !== me)) throw new Refusal('消息不存在')
    if (row.type !== 2) throw new Refusal('该消息不是语音')
    if (row.to_id !== me) throw new Refusal('只有接收方可以标记已听')
    runSync(app, app.db.updateTable('chat').set({ played: 1 }).where('id', '=', id).where('played', '=', 0))
    return ok()
  })
}
