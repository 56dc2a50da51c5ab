/*
 * Drives the chat send action over in-process requests and checks both the JSON reply and the rows
 * left in the database. Each test builds its own app and logged-in parties with chatApp(), so no
 * test sees another's messages or send count. call() adds the sender's token to the fields, and a
 * refusal is read from `state` and `msg` in the body.
 */
import { describe, expect, it } from 'vitest'
import { call, chatApp, writeTexts } from './chatFixtures.js'

/**
 * `userId` is the receiver; the sender is known by the token that call() adds.
 */
const text = (userId: number, content = '你好') => ({ userId, type: '0', content })

describe('who may message whom', () => {
  it.each([
    ['a member to a doctor', 'member', 'doctor', true],
    ['a member to customer service', 'member', 'agent', true],
    ['a doctor to a member', 'doctor', 'member', true],
    ['customer service to a member', 'agent', 'member', true],
    ['a member to another member', 'member', 'other', false],
  ] as const)('%s may open a conversation: %s', async (_name, from, to, allowed) => {
    const parties = await chatApp()
    const res = await call(parties.app, parties[from], 'ChatAction/send', text(parties[to].id))
    expect(res.json().state).toBe(allowed)
    if (!allowed) expect(res.json().msg).toBe('只能向医生或客服发起咨询')
    // A refusal must leave no trace either: one row for an allowed send, none for member to
    // member.
    expect(await parties.app.db.selectFrom('chat').select('id').execute()).toHaveLength(allowed ? 1 : 0)
  })

  it('lets a member answer anyone who already has a conversation with her', async () => {
    const { app, member, other, agent } = await chatApp()
    // A conversation between two members from before the rule.
    await writeTexts(app, other.id, member.id, ['2025-01-01 10:00:00'])
    // Without the earlier message this send would be refused, as in the table above; writeTexts
    // goes straight to appendMessages and so gets round the rule for opening a conversation.
    expect((await call(app, member, 'ChatAction/send', text(other.id))).json().state).toBe(true)
    expect((await call(app, member, 'ChatAction/send', text(agent.id))).json().state).toBe(true)
  })

  it('tells about the other party only what the chat shows', async () => {
    const { app, member, doctor, agent } = await chatApp()
    // Fills columns the chat does not show, so that the exact comparisons below would fail if a
    // reply carried them along.
    await app.db.updateTable('hx_cs_user').set({ hospital: '市妇幼', brief: '擅长', latitude: 30.1 }).where('id', '=', doctor.id).execute()
    const toDoctor = (await call(app, member, 'ChatAction/send', text(doctor.id))).json().chat
    expect(toDoctor.hxCsUserByToId).toEqual({ id: doctor.id, type: 2, doctorName: '李医生', doctorPhoto: '' })
    expect(toDoctor.hxCsUserByFromId).toEqual({ id: member.id, type: 1, name: '林小禾', photo: '' })
    const toAgent = (await call(app, member, 'ChatAction/send', text(agent.id))).json().chat
    expect(toAgent.hxCsUserByToId).toEqual({ id: agent.id, type: 3, csName: '小芽客服', csPhoto: '' })
    // The chat's own lists show the same, nothing more.
    const list = (await call(app, member, 'ChatAction/getNewList', { userId: doctor.id, seq: 0 })).json().list
    expect(list[0].hxCsUserByToId).toEqual(toDoctor.hxCsUserByToId)
  })

  it('limits one account to thirty sends a minute, counted exactly under parallel sends', async () => {
    const { app, member, doctor } = await chatApp()
    // All 36 sends are started before any is awaited, so a limiter that read its count and wrote
    // it back later would let more than 30 through. Which six are refused does not matter, only
    // how many.
    const replies = await Promise.all(Array.from({ length: 36 }, (_, i) => call(app, member, 'ChatAction/send', text(doctor.id, `第${i}条`))))
    const bodies = replies.map((r) => r.json())
    expect(bodies.filter((b) => b.state === true)).toHaveLength(30)
    expect(bodies.filter((b) => b.state === false).map((b) => b.msg)).toEqual(Array(6).fill('发送消息过于频繁，请稍后再试'))
    expect(await app.db.selectFrom('chat').select('id').execute()).toHaveLength(30)
    // A refused send is not counted: the doctor's own sends are unaffected.
    expect((await call(app, doctor, 'ChatAction/send', text(member.id))).json().state).toBe(true)
  })

  it('stores chat text without control codes but with its line breaks', async () => {
    const { app, member, doctor } = await chatApp()
    const res = await call(app, member, 'ChatAction/send', text(doctor.id, '\u0000\u0007\u001b[31m红色\r\n第二行\t完'))
    // NUL, BEL, ESC and the tab are dropped, and CRLF becomes a single LF. Only the escape byte
    // goes, so the printable rest of the colour code, `[31m`, stays in the text.
    expect(res.json().chat.content).toBe('[31m红色\n第二行完')
    // Nothing is left once the control codes are gone, so the message is refused as empty, which
    // means the check has to come after the cleaning.
    const only = await call(app, member, 'ChatAction/send', text(doctor.id, '\u0000\u0007'))
    expect(only.json()).toEqual({ state: false, msg: '请输入消息内容' })
  })
})
