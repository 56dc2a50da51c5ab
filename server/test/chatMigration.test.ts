import { Migrator, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'

describe('numbering the messages of a database made before sequence numbers', () => {
  it('numbers each room by time then id, and the rooms go on from their last number', async () => {
    const { db, close } = openDatabase({ file: ':memory:' })
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '004'))
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()
    expect(error).toBeUndefined()
    const insertUser = async (name: string) =>
      Number((await sql<{ id: number }>`insert into hx_cs_user (type, name, invite_code, create_time) values (1, ${name}, ${'I' + name}, '2025-01-01 00:00:00') returning id`.execute(db)).rows[0].id)
    const [a, b, c] = [await insertUser('甲'), await insertUser('乙'), await insertUser('丙')]
    const insertRoom = async (x: number, y: number) =>
      Number((await sql<{ id: number }>`insert into chat_room (pair_key, from_id, to_id, create_time, update_time) values (${`${x}-${y}`}, ${x}, ${y}, '', '') returning id`.execute(db)).rows[0].id)
    const r1 = await insertRoom(a, b)
    const r2 = await insertRoom(a, c)
    await insertRoom(b, c)
    const msg = (id: number, room: number, from: number, to: number, content: string, time: string) =>
      sql`insert into chat (id, room_id, from_id, to_id, type, content, create_time) values (${id}, ${room}, ${from}, ${to}, 0, ${content}, ${time})`.execute(db)
    // Ids out of time order, two messages in one second, two rooms interleaved.
    await msg(10, r1, a, b, 'x', '2025-03-01 09:00:05')
    await msg(11, r2, a, c, 'y', '2025-03-01 09:00:00')
    await msg(12, r1, b, a, 'x', '2025-03-01 09:00:01')
    await msg(13, r1, a, b, 'x', '2025-03-01 09:00:05')
    await msg(9, r1, a, b, 'x', '2025-03-01 09:00:05')

    await migrateToLatest(db)
    expect((await sql`select id, room_id, seq from chat order by room_id, seq`.execute(db)).rows).toEqual([
      { id: 12, room_id: r1, seq: 1 },
      { id: 9, room_id: r1, seq: 2 },
      { id: 10, room_id: r1, seq: 3 },
      { id: 13, room_id: r1, seq: 4 },
      { id: 11, room_id: r2, seq: 1 },
    ])
    expect((await sql`select last_seq from chat_room order by id`.execute(db)).rows).toEqual([{ last_seq: 4 }, { last_seq: 1 }, { last_seq: 0 }])
    // One number belongs to one message of a room.
    await msg(14, r1, a, b, 'x', '2025-03-01 09:01:00')
    await expect(sql`update chat set seq = 1 where id = 14`.execute(db)).rejects.toThrow(/UNIQUE/)
    await close()
  })
})
