import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { storeFile } from '../src/services/files.js'
import { call, chatApp, minutesAfter, writeTexts } from './chatFixtures.js'
import { picture } from './fixtures.js'
import { makeApp } from './helpers.js'

const T0 = '2025-03-01 09:00:00'

type Room = { hxCsUserByFromId: { id: number }; hxCsUserByToId: { id: number }; fromUnreadNum: number; toUnreadNum: number; createdTime: string; chat: { type: string; content: string } }

describe('rooms', () => {
  it('keeps one room per pair, its latest message and the unread count of each side, reset by reading', async () => {
    const { app, member, agent } = await chatApp()
    const pic = await storeFile(app, await picture('jpeg', 40, 30), member.id)
    await call(app, member, 'ChatAction/send', { userId: agent.id, type: '0', content: '在吗' })
    await call(app, member, 'ChatAction/send', { userId: agent.id, type: '1', content: [pic.path, pic.path].join(',') })
    const reply = (await call(app, agent, 'ChatAction/send', { userId: member.id, type: '0', content: '在的' })).json()
    const rooms = async (who: typeof member, type: string): Promise<Room[]> => (await call(app, who, 'ChatRoomAction/getList', { type })).json()

    const [room] = await rooms(member, '3')
    expect(app.sqlite.prepare('select count(*) n from chat_room').get()).toEqual({ n: 1 })
    // The member wrote first: the member is the "from" side whatever the direction of later messages.
    expect(room).toMatchObject({
      hxCsUserByFromId: { id: member.id }, hxCsUserByToId: { id: agent.id },
      fromUnreadNum: 1, toUnreadNum: 3, createdTime: reply.systime, chat: { type: '0', content: '在的' },
    })

    await call(app, agent, 'ChatAction/getNewList', { userId: member.id, ts: T0 })
    expect((await rooms(member, '3'))[0]).toMatchObject({ fromUnreadNum: 1, toUnreadNum: 0 })
    await call(app, member, 'ChatAction/getList', { userId: agent.id, ts: reply.systime })
    expect((await rooms(member, '3'))[0]).toMatchObject({ fromUnreadNum: 0, toUnreadNum: 0 })
  })

  it('lists a member\'s rooms by the other party\'s kind, latest first, and an agent\'s and a doctor\'s own', async () => {
    const { app, member, agent, doctor, other } = await chatApp()
    writeTexts(app, member.id, agent.id, [T0])
    writeTexts(app, doctor.id, member.id, [minutesAfter(T0, 5)])
    writeTexts(app, other.id, doctor.id, [minutesAfter(T0, 9)])
    const ids = (rooms: Room[]) => rooms.map((r) => [r.hxCsUserByFromId.id, r.hxCsUserByToId.id])
    const list = async (who: typeof member, action: string, fields = {}) => (await call(app, who, action, fields)).json()

    expect(ids(await list(member, 'ChatRoomAction/getList', { type: '3' }))).toEqual([[member.id, agent.id]])
    expect(ids(await list(member, 'ChatRoomAction/getList', { type: '2' }))).toEqual([[doctor.id, member.id]])
    expect(ids(await list(member, 'ChatRoomAction/getList'))).toEqual([[doctor.id, member.id], [member.id, agent.id]])
    expect(ids(await list(agent, 'ChatRoomAction/getPatientList'))).toEqual([[member.id, agent.id]])
    expect((await list(doctor, 'ChatRoomAction/getMemberList')).map((u: { id: number }) => u.id)).toEqual([other.id, member.id])
    expect(ids(await list(member, 'ChatRoomAction/getList', { type: '3', page: 2 }))).toEqual([])
  })

  it.each([
    ['ChatRoomAction/getList', { type: '3', page: 'abc' }],
    ['ChatRoomAction/getList', { type: '3', limit: '-' }],
    ['ChatRoomAction/getList', { type: 'doctor' }],
    ['ChatRoomAction/getList', { type: '9' }],
    ['ChatRoomAction/getPatientList', { page: '1.5' }],
    ['ChatRoomAction/getMemberList', { limit: 'ten' }],
  ])('%s with %o answers an empty list', async (action, fields) => {
    const { app, member, agent } = await chatApp()
    writeTexts(app, member.id, agent.id, [T0])
    const res = await call(app, member, action, fields)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([])
  })
})

describe('chat seed', () => {
  it('gives member01 a conversation of all four kinds with kefu01, three messages unread, and one with doctor01', async () => {
    const app = await makeApp({ seed: true })
    const id = (account: string) => (app.sqlite.prepare('select id from hx_cs_user where account = ?').get(account) as { id: number }).id
    const [member, agent, doctor] = ['member01', 'kefu01', 'doctor01'].map(id)
    const rows = app.sqlite
      .prepare('select type, content, from_id, image_width, voince_seconds from chat where (from_id = ? and to_id = ?) or (from_id = ? and to_id = ?)')
      .all(member, agent, agent, member) as { type: number; content: string; from_id: number; image_width: number | null; voince_seconds: number | null }[]
    expect(rows).toHaveLength(25)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3]))
    for (const r of rows.filter((r) => r.type !== 0)) {
      // Every file message points at a stored file of its sender, present on disk.
      const file = app.sqlite.prepare('select owner_id, kind, width from stored_file where path = ?').get(r.content) as { owner_id: number; kind: string; width: number | null }
      expect(file.owner_id).toBe(r.from_id)
      expect(existsSync(join(app.opts.dataDir, r.content))).toBe(true)
      if (r.type === 1) expect(r.image_width).toBe(file.width)
      if (r.type === 2) expect(r.voince_seconds).toBeGreaterThan(0)
    }
    const rooms = app.sqlite.prepare('select from_id, to_id, from_unread, to_unread from chat_room order by id').all()
    expect(rooms).toEqual([
      { from_id: member, to_id: agent, from_unread: 3, to_unread: 0 },
      { from_id: member, to_id: doctor, from_unread: 0, to_unread: 0 },
    ])
  })
})
