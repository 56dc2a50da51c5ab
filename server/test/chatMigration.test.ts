import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'

describe('numbering the messages of a database made before sequence numbers', () => {
  it('numbers each room by time then id, and the rooms go on from their last number', async () => {
    const { db, sqlite } = openDatabase(':memory:')
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '004'))
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()
    expect(error).toBeUndefined()
    const user = sqlite.prepare("insert into hx_cs_user (type, name, invite_code, create_time) values (1, ?, ?, '2025-01-01 00:00:00')")
    const [a, b, c] = ['甲', '乙', '丙'].map((name) => Number(user.run(name, 'I' + name).lastInsertRowid))
    const room = sqlite.prepare("insert into chat_room (pair_key, from_id, to_id, create_time, update_time) values (?, ?, ?, '', '')")
    const r1 = Number(room.run(`${a}-${b}`, a, b).lastInsertRowid)
    const r2 = Number(room.run(`${a}-${c}`, a, c).lastInsertRowid)
    sqlite.prepare("insert into chat_room (pair_key, from_id, to_id, create_time, update_time) values (?, ?, ?, '', '')").run(`${b}-${c}`, b, c)
    const msg = sqlite.prepare("insert into chat (id, room_id, from_id, to_id, type, content, create_time) values (?, ?, ?, ?, 0, ?, ?)")
    // Ids out of time order, two messages in one second, two rooms interleaved.
    msg.run(10, r1, a, b, 'x', '2025-03-01 09:00:05')
    msg.run(11, r2, a, c, 'y', '2025-03-01 09:00:00')
    msg.run(12, r1, b, a, 'x', '2025-03-01 09:00:01')
    msg.run(13, r1, a, b, 'x', '2025-03-01 09:00:05')
    msg.run(9, r1, a, b, 'x', '2025-03-01 09:00:05')

    await migrateToLatest(db)
    expect(sqlite.prepare('select id, room_id, seq from chat order by room_id, seq').all()).toEqual([
      { id: 12, room_id: r1, seq: 1 },
      { id: 9, room_id: r1, seq: 2 },
      { id: 10, room_id: r1, seq: 3 },
      { id: 13, room_id: r1, seq: 4 },
      { id: 11, room_id: r2, seq: 1 },
    ])
    expect(sqlite.prepare('select last_seq from chat_room order by id').all()).toEqual([{ last_seq: 4 }, { last_seq: 1 }, { last_seq: 0 }])
    // One number belongs to one message of a room.
    msg.run(14, r1, a, b, 'x', '2025-03-01 09:01:00')
    expect(() => sqlite.prepare('update chat set seq = 1 where id = 14').run()).toThrow(/UNIQUE/)
    await db.destroy()
  })
})
