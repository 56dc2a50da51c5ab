/*
 * Checks what the chat keeps per pair of users: one room, its latest message, an unread count for
 * each side, and the lists and totals built from them. Messages come in through the send action
 * where the reply matters, and through writeTexts where the test needs fixed times. Fetching a
 * conversation is also what marks it read, so the order of the calls is part of each test. The
 * last group checks the seeded conversations in the database directly.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { storeFile } from '../src/services/files.js'
import { call, chatApp, minutesAfter, writeTexts } from './chatFixtures.js'
import { picture } from './fixtures.js'
import { makeApp, rows } from './helpers.js'

/**
 * Start time for messages written directly; minutesAfter counts on from here to give rooms a known
 * order.
 */
const T0 = '2025-03-01 09:00:00'

/**
 * Only the fields these tests read. The "from" side is whoever wrote first, and `fromUnreadNum` is
 * what that side has not read yet.
 */
type Room = { hxCsUserByFromId: { id: number }; hxCsUserByToId: { id: number }; fromUnreadNum: number; toUnreadNum: number; createdTime: string; chat: { type: string; content: string } }

describe('rooms', () => {
  it('keeps one room per pair, its latest message and the unread count of each side, reset by reading', async () => {
    const { app, member, agent } = await chatApp()
    const pic = await storeFile(app, await picture('jpeg', 40, 30), member.id)
    await call(app, member, 'ChatAction/send', { userId: agent.id, type: '0', content: '在吗' })
    // Two paths joined by a comma become two picture messages, which is why the agent has three
    // unread below: one text and two pictures.
    await call(app, member, 'ChatAction/send', { userId: agent.id, type: '1', content: [pic.path, pic.path].join(',') })
    const reply = (await call(app, agent, 'ChatAction/send', { userId: member.id, type: '0', content: '在的' })).json()
    const rooms = async (who: typeof member, type: string): Promise<Room[]> => (await call(app, who, 'ChatRoomAction/getList', { type })).json()

    // The type asked for is the other party's kind: 3 is customer service, as in chatApp().
    const [room] = await rooms(member, '3')
    expect(await rows(app, 'chat_room')).toHaveLength(1)
    // The member wrote first: the member is the "from" side whatever the direction of later messages.
    expect(room).toMatchObject({
      hxCsUserByFromId: { id: member.id }, hxCsUserByToId: { id: agent.id },
      fromUnreadNum: 1, toUnreadNum: 3, createdTime: reply.systime, chat: { type: '0', content: '在的' },
    })

    // The agent fetching the conversation clears the agent's side only; the member's one unread
    // reply stays until the member fetches in turn.
    await call(app, agent, 'ChatAction/getNewList', { userId: member.id, ts: T0 })
    expect((await rooms(member, '3'))[0]).toMatchObject({ fromUnreadNum: 1, toUnreadNum: 0 })
    await call(app, member, 'ChatAction/getList', { userId: agent.id, ts: reply.systime })
    expect((await rooms(member, '3'))[0]).toMatchObject({ fromUnreadNum: 0, toUnreadNum: 0 })
  })

  it('lists a member\'s rooms by the other party\'s kind, latest first, and an agent\'s and a doctor\'s own', async () => {
    const { app, member, agent, doctor, other } = await chatApp()
    await writeTexts(app, member.id, agent.id, [T0])
    await writeTexts(app, doctor.id, member.id, [minutesAfter(T0, 5)])
    await writeTexts(app, other.id, doctor.id, [minutesAfter(T0, 9)])
    // Reduces each room to its [from, to] ids, so that one comparison covers which rooms are
    // listed, their order and who opened them.
    const ids = (rooms: Room[]) => rooms.map((r) => [r.hxCsUserByFromId.id, r.hxCsUserByToId.id])
    const list = async (who: typeof member, action: string, fields = {}) => (await call(app, who, action, fields)).json()

    expect(ids(await list(member, 'ChatRoomAction/getList', { type: '3' }))).toEqual([[member.id, agent.id]])
    expect(ids(await list(member, 'ChatRoomAction/getList', { type: '2' }))).toEqual([[doctor.id, member.id]])
    // Without a type both kinds come back, and the doctor's room leads because its message is five
    // minutes later.
    expect(ids(await list(member, 'ChatRoomAction/getList'))).toEqual([[doctor.id, member.id], [member.id, agent.id]])
    expect(ids(await list(agent, 'ChatRoomAction/getPatientList'))).toEqual([[member.id, agent.id]])
    // This action answers users, not rooms: the other member wrote at nine minutes, the first
    // member's room dates from five, so the other member comes first.
    expect((await list(doctor, 'ChatRoomAction/getMemberList')).map((u: { id: number }) => u.id)).toEqual([other.id, member.id])
    // The single matching room is on page 1, so page 2 is empty, not a repeat of the first.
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
    // Gives the member a room that a valid request of type 3 would list, so an empty answer there
    // comes from the bad page or limit and not from an empty database.
    await writeTexts(app, member.id, agent.id, [T0])
    const res = await call(app, member, action, fields)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([])
  })
})

describe('unread total', () => {
  it('counts what each user has not read over all their rooms, on either side, and drops as rooms are read', async () => {
    const { app, member, agent, doctor } = await chatApp()
    const total = async (who: typeof member) => (await call(app, who, 'ChatAction/getUnreadNum', {})).json()
    expect(await total(member)).toEqual({ state: true, count: 0 })
    // The member opened one room, the doctor the other: the member's unread sits on each side once.
    await writeTexts(app, member.id, agent.id, [T0])
    await writeTexts(app, agent.id, member.id, [T0, T0])
    await writeTexts(app, doctor.id, member.id, [T0, T0, T0])
    // Two from the agent, where the member is the "from" side, and three from the doctor, where
    // the member is the "to" side. A sum over one side only would give 2 or 3.
    expect((await total(member)).count).toBe(5)
    expect((await total(agent)).count).toBe(1)
    // Reading the doctor's room takes off its three and leaves the agent's two.
    await call(app, member, 'ChatAction/getNewList', { userId: doctor.id, seq: 0 })
    expect((await total(member)).count).toBe(2)
    await call(app, member, 'ChatAction/getNewList', { userId: agent.id, seq: 0 })
    expect((await total(member)).count).toBe(0)
  })
})

describe('chat seed', () => {
  it('gives member01 a conversation of all four kinds with kefu01, three messages unread, and one with doctor01', async () => {
    const app = await makeApp({ seed: true })
    const id = async (account: string) => (await app.usersRepository.idByAccount(account))!
    const [member, agent, doctor] = [await id('member01'), await id('kefu01'), await id('doctor01')]
    // Takes both directions between the two accounts, since either may be the sender.
    const rows = await app.db.selectFrom('chat').select(['type', 'content', 'from_id', 'image_width', 'voince_seconds'])
      .where((eb) => eb.or([eb.and([eb('from_id', '=', member), eb('to_id', '=', agent)]), eb.and([eb('from_id', '=', agent), eb('to_id', '=', member)])]))
      .execute()
    expect(rows).toHaveLength(25)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3]))
    for (const r of rows.filter((r) => r.type !== 0)) {
      // Every file message points at a stored file of its sender, present on disk.
      const file = (await app.filesRepository.byPath(r.content))!
      expect(file.owner_id).toBe(r.from_id)
      expect(existsSync(join(app.opts.dataDir, r.content))).toBe(true)
      // The width kept on the message has to agree with the one kept on the stored file.
      if (r.type === 1) expect(r.image_width).toBe(file.width)
      if (r.type === 2) expect(r.voince_seconds).toBeGreaterThan(0)
    }
    const rooms = await app.db.selectFrom('chat_room').select(['from_id', 'to_id', 'from_unread', 'to_unread']).orderBy('id').execute()
    // The seeded member opened both rooms, so the three unread messages from customer service sit
    // on the "from" side.
    expect(rooms).toEqual([
      { from_id: member, to_id: agent, from_unread: 3, to_unread: 0 },
      { from_id: member, to_id: doctor, from_unread: 0, to_unread: 0 },
    ])
  })
})
