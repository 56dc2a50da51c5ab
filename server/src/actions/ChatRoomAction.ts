import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { userIdOf } from '../auth.js'
import { allSync } from '../db/sync.js'
import { fieldsOf, intOf, strictPageOf } from '../http.js'
import { toRooms } from '../services/chat.js'
import { toPublicUser } from '../services/users.js'


/**
 * The rooms of `me`, latest first, joined to the other party; `otherType` keeps the rooms whose
 * other party is of that kind.
 */
function roomsQuery(app: FastifyInstance, me: number, otherType: number | null) {
  let q = app.db
    .selectFrom('chat_room as r')
    .innerJoin('hx_cs_user as o', (j) => j.on(sql<boolean>`o.id = (case when r.from_id = ${me} then r.to_id else r.from_id end)`))
    .where((eb) => eb.or([eb('r.from_id', '=', me), eb('r.to_id', '=', me)]))
  if (otherType !== null) q = q.where('o.type', '=', otherType)
  return q.orderBy('r.update_time', 'desc').orderBy('r.id', 'desc')
}

// Bare arrays: a malformed request gets an empty one.
export async function chatRoomAction(app: FastifyInstance) {
  // A member's consultations: "3" with customer service, "2" with doctors; no type lists them all.
  app.post('/action/token/ChatRoomAction/getList', async (request: FastifyRequest) => {
    const fields = fieldsOf(request)
    const page = strictPageOf(fields)
    const rawType = (fields.type ?? '').trim()
    const type = rawType === '' ? null : intOf(rawType)
    if (!page || (rawType !== '' && (type === null || type < 1 || type > 3))) return []
    const rows = allSync(app, roomsQuery(app, userIdOf(request), type).selectAll('r').limit(page.limit).offset(page.offset))
    return toRooms(app, rows)
  })

  // An agent's conversations: every room the caller takes part in.
  app.post('/action/token/ChatRoomAction/getPatientList', async (request: FastifyRequest) => {
    const page = strictPageOf(fieldsOf(request))
    if (!page) return []
    const rows = allSync(app, roomsQuery(app, userIdOf(request), null).selectAll('r').limit(page.limit).offset(page.offset))
    return toRooms(app, rows)
  })

  // A doctor's patients: the members who have a room with the caller, latest conversation first.
  app.post('/action/token/ChatRoomAction/getMemberList', async (request: FastifyRequest) => {
    const page = strictPageOf(fieldsOf(request))
    if (!page) return []
    const rows = allSync(app, roomsQuery(app, userIdOf(request), 1).selectAll('o').limit(page.limit).offset(page.offset))
    return rows.map((row) => toPublicUser(row))
  })
}
