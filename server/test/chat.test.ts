/*
 * Drives the chat actions over HTTP as three accounts, a member, an agent and an outsider, each
 * test on a fresh app. Messages get in either through writeTexts, which lets a test choose their
 * times, or through the send action, which stamps and numbers them itself. Tests then read them
 * back by history, by polling or straight from the tables. Time and sequence number are two
 * separate ways to place a message, and several tests set them against each other to show which
 * one decides. Media tests store a file first, because a send refers to it by path and depends on
 * its owner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storeFile } from '../src/services/files.js'
import { call, chatApp, minutesAfter, writeTexts } from './chatFixtures.js'
import { mp3, mp4, picture } from './fixtures.js'
import { rows } from './helpers.js'

/**
 * Same text format as the server's time answers. The burst test sets its clock to this very
 * second, so the two must change together.
 */
const T0 = '2025-03-01 09:00:00'

// Runs even when a test fails midway, so a faked clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('server time', () => {
  it('answers the time text itself', async () => {
    const { app, member } = await chatApp()
    const res = await call(app, member, 'ChatAction/getSysTime')
    expect(res.headers['content-type']).toMatch(/json/)
    // The body is a bare JSON string, not an object with a field.
    expect(res.json()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('history and polling', () => {
  it('pages history back from ts, newest first, and leaves out what came after ts', async () => {
    const { app, member, agent } = await chatApp()
    // One message a minute, 09:00 to 09:24, so times[19] is 09:19.
    const times = Array.from({ length: 25 }, (_, i) => minutesAfter(T0, i))
    await writeTexts(app, member.id, agent.id, times)
    const ts = times[19] // the 20th message; five come after it
    const page = async (n: number) =>
      (await call(app, agent, 'ChatAction/getList', { userId: member.id, ts, page: n, limit: 10 })).json().data.map((c: { content: string }) => c.content)
    // Message 20 was created at ts itself and is included. Page 1 runs from 20 down to 11, page 2
    // from 10 down to 1, and page 3 is empty instead of an error.
    expect(await page(1)).toEqual(Array.from({ length: 10 }, (_, i) => `第${20 - i}条`))
    expect(await page(2)).toEqual(Array.from({ length: 10 }, (_, i) => `第${10 - i}条`))
    expect(await page(3)).toEqual([])
  })

  it('polls what was created at or after ts, oldest first, with both parties and the message fields', async () => {
    const { app, member, agent } = await chatApp()
    await writeTexts(app, member.id, agent.id, [T0, minutesAfter(T0, 1), minutesAfter(T0, 2)])
    // The bound is inclusive: asking from 09:01 returns message 2, created at exactly that time,
    // and drops message 1 from 09:00.
    const res = await call(app, member, 'ChatAction/getNewList', { userId: agent.id, ts: minutesAfter(T0, 1) })
    const list = res.json().list
    expect(list.map((c: { content: string }) => c.content)).toEqual(['第2条', '第3条'])
    expect(list[0]).toMatchObject({
      type: '0', status: '1', createdTime: minutesAfter(T0, 1),
      hxCsUserByFromId: { id: member.id, type: 1 }, hxCsUserByToId: { id: agent.id, type: 3, csName: '小芽客服' },
    })
    // Other people's contact data never travels with a message.
    expect(list[0].hxCsUserByFromId).not.toHaveProperty('phone')
  })

  it('gives a third account nothing of a conversation it is not part of', async () => {
    const { app, member, agent, other } = await chatApp()
    const [msg] = await writeTexts(app, member.id, agent.id, [T0])
    // The outsider asks about both parties in turn, since a conversation could be looked up from
    // either end.
    for (const peer of [member, agent]) {
      expect((await call(app, other, 'ChatAction/getList', { userId: peer.id, ts: minutesAfter(T0, 5) })).json().data).toEqual([])
      expect((await call(app, other, 'ChatAction/getNewList', { userId: peer.id, ts: T0 })).json().list).toEqual([])
    }
    // The refusal says that the message doesn't exist, not that it belongs to someone else.
    expect((await call(app, other, 'ChatAction/playRecord', { id: msg.id })).json()).toEqual({ state: false, msg: '消息不存在' })
    expect(await call(app, other, 'ChatRoomAction/getPatientList').then((r) => r.json())).toEqual([])
  })

  it('answers every message after the sequence number asked for, in send order, whatever their times', async () => {
    const { app, member, agent } = await chatApp()
    // Times need not follow the order of the sends (a clock set back): the numbers do.
    await writeTexts(app, member.id, agent.id, [minutesAfter(T0, 5), T0, minutesAfter(T0, 5)])
    // Reduces each message to its number and text, so one comparison covers selection, order and
    // numbering.
    const poll = async (fields: Record<string, string | number>) =>
      (await call(app, agent, 'ChatAction/getNewList', { userId: member.id, ...fields })).json().list.map((c: { seq: number; content: string }) => [c.seq, c.content])
    // Numbers start at 1, so 0 asks for the whole conversation.
    expect(await poll({ seq: 0 })).toEqual([[1, '第1条'], [2, '第2条'], [3, '第3条']])
    // ts is 09:09, later than every message, yet 2 and 3 still come back: when both are given, the
    // number decides and the time is ignored.
    expect(await poll({ seq: 1, ts: minutesAfter(T0, 9) })).toEqual([[2, '第2条'], [3, '第3条']])
    expect(await poll({ seq: 3 })).toEqual([])
    // Without a number: by time, as before.
    expect(await poll({ ts: minutesAfter(T0, 1) })).toEqual([[1, '第1条'], [3, '第3条']])
    // Message 2 carries the earliest time, so sorting by time would put it last. The expected 3,
    // 2, 1 shows that history follows the numbers too.
    const history = (await call(app, agent, 'ChatAction/getList', { userId: member.id, ts: minutesAfter(T0, 9), page: 1, limit: 10 })).json().data
    expect(history.map((c: { seq: number }) => c.seq)).toEqual([3, 2, 1])
  })

  it('numbers a burst of sends from both sides without gaps, stamped with the real time', async () => {
    // Only Date is faked. Real timers keep running, so the requests below can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March, in local time. The 300 ms must be cut off for the stamps
    // to equal T0, and the frozen clock gives all forty messages the same time, leaving only the
    // numbers to order them.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 0, 0, 300))
    const { app, member, agent } = await chatApp()
    // The calls are started without awaiting, so they overlap. Even indexes send as the member and
    // odd ones as the agent, twenty each.
    const sends = Array.from({ length: 40 }, (_, i) => {
      const [from, to] = i % 2 ? [agent, member] : [member, agent]
      return call(app, from, 'ChatAction/send', { userId: to.id, type: '0', content: `第${i + 1}条` })
    })
    const replies = (await Promise.all(sends)).map((r) => r.json())
    expect(replies.every((r) => r.state === true && r.systime === T0)).toBe(true)
    // The room counts each side's twenty unread and points at the message numbered last.
    const [room] = (await call(app, agent, 'ChatRoomAction/getPatientList', { page: 1, limit: 10 })).json()
    // Which request is numbered first isn't fixed, so the test looks it up. The sender of message
    // 1 is expected as the room's from side, whichever account that is.
    const memberOpened = replies.find((r) => r.chat.seq === 1).chat.hxCsUserByFromId.id === member.id
    // Equal halves make this hold whichever side opened the room.
    expect([room.fromUnreadNum, room.toUnreadNum]).toEqual([20, 20])
    expect(room.hxCsUserByFromId.id).toBe(memberOpened ? member.id : agent.id)
    // The latest message is found by its number, 40, not by its position in replies, which is the
    // order the calls were started in.
    expect(room.chat.id).toBe(replies.find((r) => r.chat.seq === 40).chat.id)
    const polled = (await call(app, member, 'ChatAction/getNewList', { userId: agent.id, seq: 0 })).json().list
    expect(polled.map((c: { seq: number }) => c.seq)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    // The number a send answered is the one its message is polled with.
    expect(new Set(replies.map((r) => r.chat.seq)).size).toBe(40)
    // Matched by id, because replies are in call order while the polled list is in number order.
    for (const r of replies) expect(polled.find((c: { id: number }) => c.id === r.chat.id).seq).toBe(r.chat.seq)
    expect(polled.every((c: { createdTime: string }) => c.createdTime === T0)).toBe(true)
  })

  it('numbers the pictures of one send one after another', async () => {
    const { app, member, agent } = await chatApp()
    const pic = await storeFile(app, await picture('jpeg', 20, 10), member.id)
    await call(app, agent, 'ChatAction/send', { userId: member.id, type: '0', content: '请发报告' })
    // The same path three times counts as three pictures; repeats are not merged.
    const sent = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '1', content: [pic.path, pic.path, pic.path].join(',') })).json()
    // The text took number 1 and the pictures 2, 3 and 4, so the answer carries the last message
    // of the send.
    expect(sent.chat.seq).toBe(4)
    const list = (await call(app, agent, 'ChatAction/getNewList', { userId: member.id, seq: 1 })).json().list
    expect(list.map((c: { seq: number; type: string }) => [c.seq, c.type])).toEqual([[2, '1'], [3, '1'], [4, '1']])
  })
})

describe('sending', () => {
  it('stores a text as typed and answers the send time and the message', async () => {
    const { app, member, agent } = await chatApp()
    // The outer spaces and the face[微笑] marker must survive unchanged; trimming would break the
    // comparison below.
    const res = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '0', content: ' 你好face[微笑] ' })).json()
    expect(res).toMatchObject({ state: true, chat: { type: '0', content: ' 你好face[微笑] ', createdTime: res.systime } })
    // Polling from the answered time finds the message just sent, because the bound is inclusive.
    const list = (await call(app, member, 'ChatAction/getNewList', { userId: agent.id, ts: res.systime })).json().list
    expect(list).toHaveLength(1)
  })

  it('turns a send of several pictures into one message per picture, sized from the stored pictures', async () => {
    const { app, member, agent } = await chatApp()
    // One landscape and one portrait picture in different formats, so swapped sizes or a swapped
    // order would show. The send passes no sizes, only paths.
    const files = [await storeFile(app, await picture('jpeg', 800, 600), member.id), await storeFile(app, await picture('png', 300, 900), member.id)]
    const res = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '1', content: files.map((f) => f.path).join(',') })).json()
    expect(res.state).toBe(true)
    const list = (await call(app, agent, 'ChatAction/getNewList', { userId: member.id, ts: res.systime })).json().list
    expect(list.map((c: Record<string, unknown>) => [c.type, c.content, c.imageWidth, c.imageHeight])).toEqual([
      ['1', files[0].path, 800, 600],
      ['1', files[1].path, 300, 900],
    ])
  })

  it('keeps the voice length and the video size; a file uploaded without a login cannot be sent', async () => {
    const { app, member, agent, other } = await chatApp()
    const voice = await storeFile(app, mp3, member.id)
    const video = await storeFile(app, mp4, member.id)
    // The last argument is the owner. Null stores the file without one, as for an upload made
    // without a login.
    const anonymous = await storeFile(app, mp4, null)
    const sentVoice = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '2', content: voice.path, voinceSeconds: 7 })).json()
    const sentVideo = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '3', content: video.path, videoWidth: 720, videoHeight: 1280 })).json()
    expect(sentVoice.chat).toMatchObject({ type: '2', voinceSeconds: 7, status: '0' })
    expect(sentVideo.chat).toMatchObject({ type: '3', videoWidth: 720, videoHeight: 1280 })
    // The file exists but belongs to the member, and the outsider gets the same answer as for the
    // ownerless file below.
    const byOther = (await call(app, other, 'ChatAction/send', { userId: agent.id, type: '3', content: video.path })).json()
    expect(byOther).toEqual({ state: false, msg: '视频不存在，请重新上传' })
    const unowned = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '3', content: anonymous.path })).json()
    expect(unowned).toEqual({ state: false, msg: '视频不存在，请重新上传' })
  })

  // Each row gives a name, a recipient, the fields and the expected message. The recipient is the
  // word self or agent, or else a literal id. Names in braces stand for paths known only once the
  // files are stored. The limits are probed from just outside: 256 characters against 255, ten
  // pictures against nine.
  it.each([
    ['own id', 'self', { type: '0', content: '你好' }, '不能给自己发消息'],
    ['unknown id', 99999, { type: '0', content: '你好' }, '对方账号不存在'],
    ['no id', '', { type: '0', content: '你好' }, '参数错误'],
    ['empty text', 'agent', { type: '0', content: '' }, '请输入消息内容'],
    ['blank text', 'agent', { type: '0', content: ' \n ' }, '请输入消息内容'],
    ['over-long text', 'agent', { type: '0', content: '好'.repeat(256) }, '消息内容不能超过255个字'],
    ['unknown kind', 'agent', { type: '4', content: '你好' }, '消息类型错误'],
    ['missing kind', 'agent', { content: '你好' }, '消息类型错误'],
    ['foreign picture', 'agent', { type: '1', content: '{foreign}' }, '图片不存在，请重新上传'],
    ['foreign picture after an own one', 'agent', { type: '1', content: '{own},{foreign}' }, '图片不存在，请重新上传'],
    ['path never stored', 'agent', { type: '1', content: 'files/2025/03/0123456789abcdef0123456789abcdef.jpg' }, '图片不存在，请重新上传'],
    ['path outside the files', 'agent', { type: '1', content: '../yafeng.db' }, '图片不存在，请重新上传'],
    ['voice path as a picture', 'agent', { type: '1', content: '{voice}' }, '图片格式不正确'],
    ['ten pictures', 'agent', { type: '1', content: Array(10).fill('{own}').join(',') }, '一次最多发送9张图片'],
    ['voice without length', 'agent', { type: '2', content: '{voice}' }, '语音时长无效'],
    ['voice of an hour', 'agent', { type: '2', content: '{voice}', voinceSeconds: '3600' }, '语音时长无效'],
  ])('refuses %s and stores nothing', async (_case, to, fields, msg) => {
    const { app, member, agent, other } = await chatApp()
    const own = await storeFile(app, await picture('jpeg', 10, 10), member.id)
    const foreign = await storeFile(app, await picture('jpeg', 10, 10), other.id)
    const voice = await storeFile(app, mp3, member.id)
    // Replaces every occurrence, which the ten-picture row needs as it repeats {own} ten times.
    const fill = (s: string) => s.replaceAll('{own}', own.path).replaceAll('{foreign}', foreign.path).replaceAll('{voice}', voice.path)
    const userId = to === 'self' ? member.id : to === 'agent' ? agent.id : to
    // Everything is turned into text, as a form would send it. A missing field stays missing, so
    // the rows without type or voinceSeconds really omit them.
    const body = Object.fromEntries(Object.entries({ ...fields, userId }).map(([k, v]) => [k, fill(String(v))]))
    const res = await call(app, member, 'ChatAction/send', body)
    // Refusals by the action are ordinary answers: status 200 with state false, unlike the login
    // check's 403 and 405.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ state: false, msg })
    // With an own picture ahead of a foreign one, an empty table shows that nothing is written for
    // the first before the second is refused. No room may be opened either.
    expect(await rows(app, 'chat')).toEqual([])
    expect(await rows(app, 'chat_room')).toEqual([])
  })
})

describe('voice played mark', () => {
  it('is set by the recipient only', async () => {
    const { app, member, agent } = await chatApp()
    const voice = await storeFile(app, mp3, member.id)
    const { chat } = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '2', content: voice.path, voinceSeconds: 3 })).json()
    // Reads the column directly, so a refusal that still changed the mark would be noticed.
    const status = async () => (await app.db.selectFrom('chat').select('played').where('id', '=', chat.id).executeTakeFirstOrThrow()).played
    // The sender tries first, while the mark is still 0; after the recipient's call a wrongly
    // accepted one would go unseen.
    expect((await call(app, member, 'ChatAction/playRecord', { id: chat.id })).json()).toEqual({ state: false, msg: '只有接收方可以标记已听' })
    expect(await status()).toBe(0)
    expect((await call(app, agent, 'ChatAction/playRecord', { id: chat.id })).json()).toEqual({ state: true })
    expect(await status()).toBe(1)
    const text = (await call(app, member, 'ChatAction/send', { userId: agent.id, type: '0', content: '听到了吗' })).json().chat
    // The agent is the recipient here, so the refusal can only be about the kind of message.
    expect((await call(app, agent, 'ChatAction/playRecord', { id: text.id })).json()).toEqual({ state: false, msg: '该消息不是语音' })
  })
})

describe('bad input', () => {
  // The third entry names the list that must still be present and empty in a refusal, or is null
  // where the action answers none. 2025-02-30 has the right shape but is no calendar day, 1e9
  // would pass a plain Number conversion, and the twenty-digit seq exceeds what a number holds
  // exactly. The row with seq -1 adds a valid ts to show that a bad number is refused, not skipped
  // in favour of the time.
  it.each([
    ['ChatAction/getList', { userId: 'abc', ts: T0 }, 'data'],
    ['ChatAction/getList', { userId: '{agent}', ts: 'yesterday' }, 'data'],
    ['ChatAction/getList', { userId: '{agent}', ts: T0, page: 'abc' }, 'data'],
    ['ChatAction/getList', { userId: '{agent}', ts: T0, limit: '1e9' }, 'data'],
    ['ChatAction/getList', { userId: '{agent}' }, 'data'],
    ['ChatAction/getNewList', { userId: '{agent}', ts: '2025-02-30 10:00:00' }, 'list'],
    ['ChatAction/getNewList', { userId: '-3', ts: T0 }, 'list'],
    ['ChatAction/getNewList', { userId: '{agent}', seq: 'abc' }, 'list'],
    ['ChatAction/getNewList', { userId: '{agent}', seq: '-1', ts: T0 }, 'list'],
    ['ChatAction/getNewList', { userId: '{agent}', seq: '1.5' }, 'list'],
    ['ChatAction/getNewList', { userId: '{agent}', seq: '99999999999999999999' }, 'list'],
    ['ChatAction/playRecord', { id: 'x' }, null],
  ])('%s with %o is refused with a message, never a server error', async (action, fields, listName) => {
    const { app, member, agent } = await chatApp()
    // Calls replace on each value, so the table has to hold strings only, numbers included.
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('{agent}', String(agent.id))]))
    const res = await call(app, member, action, body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ state: false, msg: expect.any(String) })
    // Keeps the shape of a successful answer, so a caller that loops over the list still works
    // after a refusal.
    if (listName) expect(res.json()[listName]).toEqual([])
  })
})
