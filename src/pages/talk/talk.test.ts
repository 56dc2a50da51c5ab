/*
 * Drives the talk screen from opening to closing against a fake platform, and checks the requests
 * it sends, the state it leaves and the toasts, playback and navigation that follow. openChat
 * registers the routes, opens the chat and lets the first replies land; a case then changes a
 * route, acts on the screen and moves the fake clock. A later registration for a route replaces
 * the earlier one, which is how a case turns a working server into a failing or silent one. The
 * state object is read live, so a reference taken at opening shows later changes. Replies held
 * back in a promise let a case decide the order in which requests are answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type { Chat, ChatEntry } from '../../model/Chat'
import { fakeFile, type PickedVideo } from '../../platform/media'
import { reply, type HttpReply, type RecordedCall } from '../../platform/http'
import type TalkScreen from './talk'
import { talkRow } from './parts/talkRows'

/**
 * Ids are strings here, while the user info route answers with a number, so ownership has to hold
 * across both forms.
 */
const ME = '7'
const PEER = '9'
const T0 = '2024-05-01 10:00:00'

/**
 * `over` is spread last, so it can replace the sender or the time as well. No `seq` is set by
 * default, and a conversation built from these messages is polled by time unless a case numbers
 * them.
 */
function msg(id: number, from: string, over: Partial<Chat> = {}): Chat {
  return { id, type: '0', content: 'm' + id, createdTime: T0, hxCsUserByFromId: { id: from, type: '1' }, ...over }
}
/** Newest first, as the server pages history. */
function page(from: number, n: number): Chat[] {
  // page(30, 10) gives ids 30 down to 21. The sender alternates starting with the other party, so
  // 30 is the peer's and 29 is the own one.
  return Array.from({ length: n }, (_, i) => msg(from - i, i % 2 ? ME : PEER))
}
/**
 * Notices of a failed send carry no id, so they show up as their text, and a stray one would make
 * a comparison of ids fail.
 */
const ids = (list: ChatEntry[]) => list.map((e) => ('id' in e ? e.id : 'fail:' + e.msg))

/**
 * Taken from the fake's own `on` signature, so the routes passed to openChat accept whatever the
 * fake accepts: a plain body, a prepared reply, 'fail' or a function of the call.
 */
type Answer = Parameters<ReturnType<typeof createTestApp>['platform']['http']['on']>[1]

/**
 * Routes must be registered before the page opens, because opening already asks for the user, the
 * time, the first page and the first poll. With the default routes that first poll has been
 * answered on return: lastTime stands at 10:00:01 and the next poll is due 3 s after the opening.
 */
async function openChat(routes: { history?: (p: number) => Chat[]; newList?: Answer } = {}) {
  const t = createTestApp({ token: 'secret-token' })
  const http = t.platform.http
  http.on('HxCsUserAction/getUserInfo', { id: Number(ME) })
  http.on('ChatAction/getSysTime', T0)
  const history = routes.history ?? ((p: number) => (p === 1 ? page(30, 10) : []))
  http.on('ChatAction/getList', (c) => reply({ data: history(Number(c.fields.page)) }))
  http.on('ChatAction/getNewList', routes.newList ?? { list: [] })
  const screen = await t.open<TalkScreen>('pages/talk/talk', { userId: PEER })
  await settle()
  return { t, http, screen, s: screen.state }
}

// The month is zero-based, so 4 is May and the local clock starts at the same moment as T0. Fake
// time drives both the poll timer and Date.now(), from which recording lengths and poll gaps are
// measured.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
})
// Fake timers are global to the process, so they are handed back after each case.
afterEach(() => vi.useRealTimers())

describe('opening and history', () => {
  it('asks the server time, shows the newest page oldest first in view, then polls from the opening time', async () => {
    // A first poll that never answers keeps the state as the opening left it; an answered one
    // would already have moved the times on.
    const { http, s } = await openChat({ newList: () => new Promise(() => {}) })
    const [list] = http.callsTo('ChatAction/getList')
    expect(list.fields).toMatchObject({ page: 1, limit: 10, userId: PEER, ts: T0 })
    expect(ids(s.list)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
    // `page` is the next page to ask for, hence 2 after page 1 has arrived.
    expect(s).toMatchObject({ page: 2, initTime: T0, showMsgId: 'msg30' })
    expect(http.callsTo('getNewList')[0].fields).toMatchObject({ userId: PEER, ts: T0 })
  })

  // The session token is also used as a sender id here. Such a message belongs to neither party,
  // so both flags stay false rather than one being the negation of the other.
  it('tells own messages by the session id, never by the token', async () => {
    const { t, screen, s } = await openChat()
    expect(s.myId).toBe(ME)
    const row = (from: string) => talkRow(msg(1, from), { host: t.ctx.settings.host, myId: s.myId, otherId: s.userId })
    expect(row(ME)).toMatchObject({ own: true, fromOther: false })
    expect(row('secret-token')).toMatchObject({ own: false, fromOther: false })
    expect(screen.isOwn(msg(1, 'secret-token'))).toBe(false)
  })

  it('asks for the own id again on the next show when the first read failed', async () => {
    const t = createTestApp({ token: 'secret-token' })
    const http = t.platform.http
    http.on('HxCsUserAction/getUserInfo', 'fail')
    http.on('ChatAction/getSysTime', T0).on('ChatAction/getList', { data: [] }).on('ChatAction/getNewList', { list: [] })
    const screen = await t.open<TalkScreen>('pages/talk/talk', { userId: PEER })
    await settle()
    expect(screen.state.myId).toBe('')
    http.on('HxCsUserAction/getUserInfo', { id: Number(ME) })
    // Hiding and showing stands for coming back to the chat. The id is read again on that path
    // because it is still empty; without it, own messages could not be told from others.
    screen.onHide()
    screen.onShow()
    await settle()
    expect(screen.state.myId).toBe(ME)
    expect(screen.isOwn(msg(1, ME))).toBe(true)
  })

  it('pages backwards in front of the list as it is then, anchored at the page newest; an empty page ends paging', async () => {
    const pages: Record<number, Chat[]> = { 1: page(30, 10), 2: page(20, 10), 3: [] }
    let poll: Answer = { list: [] }
    // `poll` is read at each request rather than when the route is registered, so assigning it
    // later changes what the next poll brings.
    const { http, screen, s } = await openChat({ history: (p) => pages[p] ?? [], newList: () => (typeof poll === 'function' ? poll : reply(poll)) as never })
    poll = { list: [msg(31, PEER)] }
    await vi.advanceTimersByTimeAsync(3000)
    expect(ids(s.list).at(-1)).toBe(31)
    // Message 31 came by poll between the two history pages. Page 2 therefore has to go in front
    // of the current list; joining it to the list as it was at opening would lose 31.
    await screen.getList()
    expect(ids(s.list).slice(0, 3)).toEqual([11, 12, 13])
    expect(ids(s.list).slice(-2)).toEqual([30, 31])
    // The older page keeps the rows in view where they are, rather than scrolling to one of its own.
    expect([s.placeSeq, s.showMsgId]).toEqual([1, 'msg31'])
    await screen.getList()
    expect(s.loadFlg).toBe(false)
    // With loadFlg down this call sends no request, which is why the pages asked for end at 3
    // instead of repeating it.
    await screen.getList()
    expect(http.callsTo('getList').map((c) => c.fields.page)).toEqual([1, 2, 3])
    // History keeps asking with the opening time although polls have moved lastTime on, so each
    // page is counted from the same starting point.
    expect(http.callsTo('getList').every((c) => c.fields.ts === T0)).toBe(true)
  })
})

describe('poll chain', () => {
  it('polls every 3000 ms while visible; lastTime moves one second past the newest, or by one second', async () => {
    // The position follows the last message with a readable time: 10:00:07 plus one second gives
    // 10:00:08. The second reply is empty, so the second is added to lastTime itself, giving
    // 10:00:09.
    const replies = [{ list: [msg(31, PEER, { createdTime: '2024-05-01 10:00:05' }), msg(32, ME, { createdTime: '2024-05-01 10:00:07' })] }, { list: [] }]
    const { http, s } = await openChat({ newList: () => reply(replies.shift() ?? { list: [] }) })
    expect(s.lastTime).toBe('2024-05-01 10:00:08')
    // Stopping one millisecond short and then stepping over the mark pins the wait to exactly 3000
    // ms, counted from the answered poll.
    await vi.advanceTimersByTimeAsync(2999)
    expect(http.callsTo('getNewList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.callsTo('getNewList').map((c) => c.fields.ts)).toEqual([T0, '2024-05-01 10:00:08'])
    expect(s.lastTime).toBe('2024-05-01 10:00:09')
  })

  it('a poll in flight while the chat is hidden schedules nothing; shown again before its reply, the chain goes on', async () => {
    let answer: (v: unknown) => void = () => {}
    const { t, http } = await openChat()
    // Each request overwrites `answer`, so calling it settles the newest held poll. The value
    // passed in is ignored; the reply is always an empty list.
    http.on('getNewList', () => new Promise((r) => (answer = () => r(reply({ list: [] })))))
    await vi.advanceTimersByTimeAsync(3000)
    // Opening another page on top hides the chat without closing it, while the poll sent just
    // before is still unanswered.
    const pushed = t.open('pages/playVideo/playVideo', { url: 'http://x/v.mp4' })
    await pushed
    expect(t.ctx.globals.renewTalk).toBe(false)
    // The reply lands while the chat is hidden. It must not arm the timer, or the chain would go
    // on polling behind the other page.
    answer(null)
    await settle()
    expect(t.ctx.pollTimer.pending).toBe(false)

    await vi.advanceTimersByTimeAsync(3000)
    await t.nav.navigateBack()
    expect(t.ctx.globals.renewTalk).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    // By now the chat is visible again and a poll is waiting for its answer. Answering it arms the
    // timer, and exactly one more request follows 3 s later: a second chain started by the return
    // would make it two.
    const n = http.callsTo('getNewList').length
    answer(null)
    await settle()
    expect(t.ctx.pollTimer.pending).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.callsTo('getNewList').length).toBe(n + 1)
  })

  it('a reply after the chat closed adds nothing and leaves the poll of a chat opened since alone', async () => {
    let answer: (v: unknown) => void = () => {}
    const { t, http, s } = await openChat()
    http.on('getNewList', () => new Promise<HttpReply>((r) => (answer = r as (v: unknown) => void)))
    await vi.advanceTimersByTimeAsync(3000)
    // Keeps the reply of the first chat's poll in hand, so it can be given after that chat is gone
    // and another one has opened.
    const first = answer
    await t.nav.navigateBack()
    http.on('getNewList', { list: [] })
    await t.open<TalkScreen>('pages/talk/talk', { userId: '11' })
    await settle()
    expect(t.ctx.pollTimer.pending).toBe(true)
    // The poll timer lives in the app context and is shared by both chats. A late reply of the
    // closed chat may neither add rows nor clear or re-arm that timer, or the open chat would stop
    // polling or poll for the wrong user.
    first(reply({ list: [msg(99, PEER)] }))
    await settle()
    expect(ids(s.list)).not.toContain(99)
    expect(t.ctx.pollTimer.pending).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.callsTo('getNewList').at(-1)!.fields.userId).toBe('11')
  })

  it('overlapping polls show each message once', async () => {
    const { http, screen, s } = await openChat()
    const pending: ((v: unknown) => void)[] = []
    http.on('getNewList', () => new Promise<HttpReply>((r) => pending.push(r as (v: unknown) => void)))
    http.on('ChatAction/send', { state: true, systime: '2024-05-01 10:00:03' })
    // The timed poll goes out first and stays unanswered; the send then starts its own poll at
    // once, so two requests cover the same messages.
    await vi.advanceTimersByTimeAsync(3000)
    screen.inputChange('hi')
    await screen.sendMsg()
    expect(pending).toHaveLength(2)
    // Both polls bring 31 and 32. The second reply has to be matched by id against the list,
    // otherwise each message would appear twice.
    const both = reply({ list: [msg(31, PEER), msg(32, ME)] })
    pending.forEach((r) => r(both))
    await settle()
    expect(ids(s.list).filter((id) => id === 31 || id === 32)).toEqual([31, 32])
  })

  it.each([
    ['no reply', 'fail' as const],
    ['a server fault', reply('oops', 500)],
  ])('a poll that gets %s re-arms, waiting 3, 6, 12, then 15 s; a reply brings back 3 s', async (_n, failure) => {
    const { http, t } = await openChat()
    http.on('getNewList', failure)
    const at: number[] = []
    // Records the time of each request and then fails it. The opening poll succeeded, so failures
    // count from zero here.
    http.on('getNewList', () => (at.push(Date.now()), failure) as never)
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(15000)
    // Polls go out 3, 6, 12, 24, 39 and 54 s after the opening. The fourth failure would give 3000
    // × 2³ = 24000 ms, which the limit cuts to 15000.
    const gaps = at.slice(1, 6).map((time, i) => time - at[i])
    expect(gaps).toEqual([3000, 6000, 12000, 15000, 15000])
    http.on('getNewList', () => (at.push(Date.now()), reply({ list: [] })))
    // The first 15 s are enough for the longest wait to run out and the chain to succeed once; the
    // 3 s after it leave room for a poll at the normal pace.
    await vi.advanceTimersByTimeAsync(15000 + 3000)
    expect(at.at(-1)! - at.at(-2)!).toBe(3000)
    // Failing polls stay silent: a toast for each would keep popping up for as long as the network
    // is down.
    expect(t.platform.ui.toasts).toHaveLength(0)
  })

  it('polls at once when the network comes back or the chat is shown again, and not while hidden or closed', async () => {
    const { t, http, screen } = await openChat({ newList: 'fail' })
    // Polls have failed at 0 and 3 s, so the next timed one is due at 9 s. At 4 s, the extra
    // request that follows goOnline comes from the network's return and not from the timer.
    await vi.advanceTimersByTimeAsync(3000 + 1000)
    const failed = http.callsTo('getNewList').length
    http.on('getNewList', { list: [msg(31, PEER, { seq: 31 })] })
    t.platform.system.goOnline()
    await settle()
    expect(http.callsTo('getNewList')).toHaveLength(failed + 1)
    expect(ids(screen.state.list).at(-1)).toBe(31)

    // Hidden: the poll already pending still runs once, and then nothing, whatever the network does.
    screen.onHide()
    // Going online while hidden must not poll at once. The 30 s that follow would fit several
    // polls, yet one request is counted: the one armed before hiding, whose reply then arms
    // nothing.
    t.platform.system.goOnline()
    await vi.advanceTimersByTimeAsync(30000)
    expect(http.callsTo('getNewList')).toHaveLength(failed + 2)
    screen.onShow()
    await settle()
    expect(http.callsTo('getNewList')).toHaveLength(failed + 3)

    // The network listener has to go with the chat, or a closed screen would poll again whenever
    // the connection returns.
    await t.nav.navigateBack()
    expect(t.platform.system.onlineListenerCount).toBe(0)
  })

  it('a lost login ends the chain instead of asking to log in again and again', async () => {
    const { t, http } = await openChat({ newList: reply(null, 403) })
    // Treated as an ordinary failure, the 403 would be retried at 3, 9, 21, 36 and 51 s within
    // this minute, each time with another login prompt.
    await vi.advanceTimersByTimeAsync(60000)
    expect(http.callsTo('getNewList')).toHaveLength(1)
    expect(t.platform.ui.modals.map((m) => m.title)).toEqual(['提示'])
  })

  it('an opening that got no server time or no first page tries again when the network is back', async () => {
    const t = createTestApp({ token: 'secret-token' })
    const http = t.platform.http
    // Opening is a sequence: the server time, then the first page, then polling. Each step needs
    // the one before it, and both of the first two fail here.
    http.on('HxCsUserAction/getUserInfo', { id: Number(ME) }).on('ChatAction/getSysTime', 'fail').on('ChatAction/getList', 'fail')
    http.on('ChatAction/getNewList', { list: [] })
    await t.open<TalkScreen>('pages/talk/talk', { userId: PEER })
    await settle()
    http.on('ChatAction/getSysTime', T0)
    t.platform.system.goOnline()
    await settle()
    // The first retry gets the time and so reaches the history, which still fails. One request in
    // total also shows that the opening without a time never asked for a page.
    expect(http.callsTo('getList')).toHaveLength(1)
    expect(http.callsTo('getNewList')).toHaveLength(0)
    http.on('ChatAction/getList', { data: page(30, 10) })
    t.platform.system.goOnline()
    await settle()
    // Polling starts once the first page is in; before that there would be no position to ask
    // from.
    expect(http.callsTo('getNewList')).toHaveLength(1)
  })
})

describe('poll position', () => {
  /** A conversation on the fake server, numbered as the server numbers it. */
  function conversation(first: Chat[]) {
    // A copy, so adding messages does not change the array the case passed in.
    const store = [...first]
    // The number is the place in the store, so the first messages must be numbered 1 to n without
    // gaps for the next one to be free.
    const add = (m: Chat) => store.push({ ...m, seq: store.length + 1 })
    // Strictly greater, so the message already held is not sent again. A poll without `seq` gets
    // nothing, since comparing with NaN is false.
    const newList: Answer = (c) => reply({ list: store.filter((m) => Number(m.seq) > Number(c.fields.seq)) })
    const history = (p: number) => (p === 1 ? [...store].reverse().slice(0, 10) : [])
    return { store, add, newList, history }
  }

  it('asks for what follows the newest number held, so a message stamped before the own send still arrives', async () => {
    // The first page holds 12 down to 3, which puts the position at 12.
    const conv = conversation(Array.from({ length: 12 }, (_, i) => msg(i + 1, i % 2 ? ME : PEER, { seq: i + 1 })))
    const { http, screen, s } = await openChat({ history: conv.history, newList: conv.newList })
    expect(http.callsTo('getNewList')[0].fields).toMatchObject({ seq: 12 })
    // The other party's message lands, then the own send is answered a second later, before any poll saw it.
    conv.add(msg(13, PEER, { createdTime: '2024-05-01 10:00:01' }))
    conv.add(msg(14, ME, { createdTime: '2024-05-01 10:00:02' }))
    http.on('ChatAction/send', { state: true, systime: '2024-05-01 10:00:02' })
    screen.inputChange('好的')
    await screen.sendMsg()
    await settle()
    // Asking by the send time, 10:00:02, would pass over message 13, stamped 10:00:01. Asking for
    // what follows 12 brings both 13 and 14, whatever their times.
    expect(http.callsTo('getNewList').at(-1)!.fields).toMatchObject({ seq: 12 })
    expect(ids(s.list).slice(-3)).toEqual([12, 13, 14])
    expect(s.lastSeq).toBe(14)
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.callsTo('getNewList').at(-1)!.fields).toMatchObject({ seq: 14 })
  })

  it('starts from 0 in an empty conversation; replies in any order keep each message once and the highest number', async () => {
    const { http, screen, s } = await openChat({ history: () => [], newList: () => new Promise(() => {}) })
    // An empty history gives 0 rather than no number at all, so the very first message, number 1,
    // is already fetched by number.
    expect(http.callsTo('getNewList')[0].fields).toMatchObject({ seq: 0 })
    const pending: ((v: HttpReply) => void)[] = []
    http.on('getNewList', () => new Promise<HttpReply>((r) => pending.push(r)))
    http.on('ChatAction/send', { state: true, systime: T0 })
    for (const text of ['在吗', '请问']) {
      screen.inputChange(text)
      await screen.sendMsg()
    }
    // Each send starts its own poll, so the first entry is the older request. The two are answered
    // in reverse.
    const [older, newer] = pending
    newer(reply({ list: [msg(1, ME, { seq: 1 }), msg(2, PEER, { seq: 2 })] }))
    await settle()
    // The older reply repeats message 1, which is already listed, and its highest number is 1.
    // Taking it over would set the position back from 2 and fetch message 2 again.
    older(reply({ list: [msg(1, ME, { seq: 1 })] }))
    await settle()
    expect(ids(s.list)).toEqual([1, 2])
    expect(s.lastSeq).toBe(2)
  })

  it('a server that numbers nothing is polled by time, as before', async () => {
    const { http } = await openChat()
    // The history holds messages without numbers, so the position stays null and the field is left
    // out. Sending 0 would mean something else: everything from the start.
    expect(http.callsTo('getNewList')[0].fields).not.toHaveProperty('seq')
    expect(http.callsTo('getNewList')[0].fields).toMatchObject({ ts: T0 })
  })
})

describe('scroll state and the new-message link', () => {
  it('while scrolled away, the other party scrolls nothing and raises the link; own messages scroll into view', async () => {
    const replies: unknown[] = []
    const { screen, s } = await openChat({ newList: () => reply(replies.shift() ?? { list: [] }) })
    // With no visible height given, the distance is 2000 - 1300 = 700, exactly the threshold,
    // which already counts as scrolled away.
    screen.scroll({ scrollHeight: 2000, scrollTop: 1300 })
    expect(s.nowScrollTop).toBe(700)

    replies.push({ list: [msg(31, PEER)] })
    await vi.advanceTimersByTimeAsync(3000)
    // The empty showMsgId means no row is asked to come into view, so the reader keeps their place
    // in the older messages.
    expect(s).toMatchObject({ showNewMsgLink: true, showMsgId: '' })

    replies.push({ list: [msg(32, ME)] })
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.showMsgId).toBe('msg32')

    // The distance is now 500, below 700, so the state falls back to 0. Scrolling near the end
    // does not lower the link; following it does.
    screen.scroll({ scrollHeight: 2000, scrollTop: 1500 })
    expect(s).toMatchObject({ nowScrollTop: 0, showNewMsgLink: true })
    screen.showNewMsg()
    expect(s).toMatchObject({ showNewMsgLink: false, showMsgId: 'msg32' })
  })
})

describe('sending text', () => {
  it('sends the text as typed, then polls from the send time; the message comes back through the poll', async () => {
    const { t, http, screen, s } = await openChat()
    http.on('ChatAction/send', { state: true, systime: '2024-05-01 10:00:03', chat: msg(31, ME) })
    // The row is expected from this poll reply. The `chat` in the send answer does not have to be
    // used for it.
    http.on('getNewList', { list: [msg(31, ME, { content: ' hi face[微笑] ', createdTime: '2024-05-01 10:00:03' })] })
    // One second in, the timed poll is not due yet, so the poll seen after the send was started by
    // the send.
    await vi.advanceTimersByTimeAsync(1000)
    screen.inputChange(' hi face[微笑] ')
    expect(s.showSendBtn).toBe(true)
    await screen.sendMsg()
    await settle()
    expect(http.callsTo('ChatAction/send')[0].fields).toMatchObject({ userId: PEER, content: ' hi face[微笑] ', type: '0' })
    // The poll asks from the send time the server gave, not from the earlier lastTime. The reply's
    // newest message has that same time, and one second more makes 10:00:04.
    expect(http.callsTo('getNewList').at(-1)!.fields.ts).toBe('2024-05-01 10:00:03')
    expect(s).toMatchObject({ content: '', showSendBtn: false, showMsgId: 'msg31', lastTime: '2024-05-01 10:00:04' })
    expect(t.ctx.pollTimer.pending).toBe(true)
  })

  it.each([
    ['the server reason', { state: false, msg: '对方已注销' }, '对方已注销'],
    ['the fixed text when there is none', { state: false }, '发送失败'],
  ])('a refused send leaves a notice with %s, clears the field and keeps polling', async (_n, answer, text) => {
    const { t, http, screen, s } = await openChat()
    http.on('ChatAction/send', answer)
    screen.inputChange('你好')
    // scrollSeq is a counter, so a rise by one shows that a new scroll was asked for, even if the
    // target had been the same.
    const asked = s.scrollSeq
    await screen.sendMsg()
    expect(s.list.at(-1)).toMatchObject({ status: '-1', msg: text })
    // The notice is scrolled to, and the bar is that of an empty field.
    expect([s.showMsgId, s.scrollSeq, s.content, s.showSendBtn]).toEqual([`fail-${(s.list.at(-1) as { key: string }).key}`, asked + 1, '', false])
    expect(t.ctx.pollTimer.pending).toBe(true)
  })
  it('a send that gets no reply says so, keeps the text and the chain goes on', async () => {
    const { t, http, screen, s } = await openChat()
    http.on('ChatAction/send', 'fail')
    screen.inputChange('你好')
    await screen.sendMsg()
    expect(t.platform.ui.lastToast).toBe('发送失败，请检查网络后重试')
    // Unlike a refusal, a send without a reply leaves no notice in the list and keeps the text, so
    // it can be sent again without retyping.
    expect(s).toMatchObject({ content: '你好', showSendBtn: true })
    expect(s.list.some((e) => e.status === '-1')).toBe(false)
    expect(t.ctx.pollTimer.pending).toBe(true)
  })

  it.each([
    ['stored', { state: true, systime: '2024-05-01 10:00:03' }],
    ['refused', { state: false, msg: '发送消息过于频繁，请稍后再试' }],
  ])('text typed while the send is on its way stays in the field once it is %s', async (_n, answer) => {
    const { http, screen, s } = await openChat()
    let answerWith: (v: HttpReply) => void = () => {}
    http.on('ChatAction/send', () => new Promise<HttpReply>((r) => (answerWith = r)))
    screen.inputChange('第二条')
    // The request has to leave before sendMsg hands back its promise: answerWith is called below
    // without waiting in between. Were it sent later, the empty function would be called and
    // `sending` would never settle.
    const sending = screen.sendMsg()
    // The field is cleared after a send only if it still holds the text that was sent; here it has
    // changed, so both outcomes leave it alone.
    screen.inputChange('第三条')
    answerWith(reply(answer))
    await sending
    expect(s).toMatchObject({ content: '第三条', showSendBtn: true })
  })

  it('a second send of the same text while the first is on its way sends nothing', async () => {
    const { http, screen } = await openChat()
    let answer: (v: HttpReply) => void = () => {}
    http.on('ChatAction/send', () => new Promise<HttpReply>((r) => (answer = r)))
    screen.inputChange('你好')
    const first = screen.sendMsg()
    // This call must return while the first send is unanswered, as the answer is given after it.
    // Waiting for the first one here would never end.
    await screen.sendMsg()
    answer(reply({ state: true, systime: T0 }))
    await first
    expect(http.callsTo('ChatAction/send')).toHaveLength(1)
  })

  it.each([
    ['answered, the new text goes after it', reply({ state: true, systime: T0 }), ['第一条', '第二条'], ''],
    ['unanswered, nothing more goes and the field holds both texts', 'fail' as const, ['第一条'], '第一条第二条'],
  ])('Enter on a new text while the first is on its way: once the first is %s', async (_n, answer, sent, left) => {
    const { http, screen, s } = await openChat()
    let answerWith: (v: HttpReply | 'fail') => void = () => {}
    http.on('ChatAction/send', () => new Promise<HttpReply | 'fail'>((r) => (answerWith = r)))
    screen.inputChange('第一条')
    const first = screen.sendMsg()
    screen.inputChange('第二条')
    // The new text is held back instead of being sent beside the first one, so the two cannot
    // reach the server in the wrong order. The call itself does not wait for that.
    await screen.sendMsg()
    answerWith(answer)
    await vi.waitFor(() => expect(http.callsTo('ChatAction/send').map((c) => c.fields.content)).toEqual(sent))
    // The second request has replaced answerWith with its own, so this settles the second send. In
    // the unanswered case no second request exists.
    if (sent.length > 1) answerWith(reply({ state: true, systime: T0 }))
    await first
    expect(s.content).toBe(left)
  })
})

describe('voice', () => {
  async function record(ms: number, upload: Answer = JSON.stringify({ list: ['files/v.mp3'] })) {
    const c = await openChat()
    c.http.on('HxCsUserAction/uploadFile', upload)
    c.http.on('ChatAction/send', { state: true, systime: T0 })
    const rec = c.t.platform.recorder
    c.screen.startRecord()
    // The screen counts as recording from the device's start event, not from the tap.
    rec.emitStart()
    expect(c.s.recordFlg).toBe(true)
    // Moves the fake clock, and the length of the recording is taken from it. The file in the stop
    // event says nothing about its length.
    vi.advanceTimersByTime(ms)
    c.screen.stopRecord()
    rec.emitStop(fakeFile('voice.mp3', 'mp3', 'audio/mpeg'))
    await settle()
    return c
  }

  // 999 ms would round to 1 s by recordSeconds, yet it is refused, so the shortest length is
  // checked in milliseconds before rounding. For the others, 1.499 + 0.5 floors to 1 and 1.5 + 0.5
  // to 2.
  it.each([
    [999, null],
    [1499, 1],
    [1500, 2],
  ])('a %i ms recording is sent as %s seconds', async (ms, seconds) => {
    const { t, http, s } = await record(ms)
    expect(s).toMatchObject({ recordFlg: false, recorderStartTime: 0 })
    const sends = http.callsTo('ChatAction/send')
    if (seconds === null) {
      expect(t.platform.ui.lastToast).toBe('说话时间太短')
      expect(http.callsTo('uploadFile')).toHaveLength(0)
      return
    }
    expect(t.platform.ui.loadingLog).toContain('show:语音上传中...')
    expect(sends[0].fields).toMatchObject({ userId: PEER, content: 'files/v.mp3', type: '2', voinceSeconds: seconds })
    // The recorder is given a limit of 600000 ms, which is ten minutes.
    expect(t.platform.recorder.starts[0]).toEqual({ format: 'mp3', duration: 600000 })
  })

  it('a failed upload shows its text and sends nothing', async () => {
    const { t, http } = await record(3000, reply('oops', 500))
    expect(t.platform.ui.lastToast).toBe('语音上传失败')
    expect(http.callsTo('ChatAction/send')).toHaveLength(0)
  })

  it('device errors, interruptions and a stop without a seen start', async () => {
    const { t, screen, s } = await openChat()
    const rec = t.platform.recorder
    screen.startRecord()
    // The error comes before any start event, so it has to be handled without a recording under
    // way.
    rec.emitError('noDevice')
    expect(t.platform.ui.lastToast).toBe('未检测到话筒')
    screen.startRecord()
    rec.emitStart()
    rec.emitInterrupt()
    expect(s.recordFlg).toBe(false)
    expect(t.platform.ui.lastToast).toBe('语音中断')
    // The device may still deliver a file after an interruption. That recording has been given up,
    // so the file is dropped without an upload.
    rec.emitStop(fakeFile('late.mp3'))
    await settle()
    expect(t.platform.http.callsTo('uploadFile')).toHaveLength(0)
  })

  it('closing the chat while recording still sends a long enough recording', async () => {
    const { t, http, screen } = await openChat()
    http.on('HxCsUserAction/uploadFile', JSON.stringify({ list: ['files/v.mp3'] }))
    http.on('ChatAction/send', { state: true, systime: T0 })
    screen.startRecord()
    t.platform.recorder.emitStart()
    vi.advanceTimersByTime(2000)
    await t.nav.navigateBack()
    // Closing stops the recorder, but the file arrives afterwards. The stop handling therefore has
    // to outlive the screen, with the 2 s length still known.
    expect(t.platform.recorder.stops).toBe(1)
    t.platform.recorder.emitStop(fakeFile('v.mp3'))
    await settle()
    expect(http.callsTo('ChatAction/send')[0].fields).toMatchObject({ type: '2', voinceSeconds: 2 })
  })
})

describe('voice playback', () => {
  // Status '0' is a voice not yet played and '1' a played one.
  const voice = (id: number, from: string, status: string) =>
    msg(id, from, { type: '2', status, content: 'files/' + id + '.mp3', voinceSeconds: 3 })

  async function withVoices() {
    // Given newest first, so the list reads 2, 3, 4, 5. Number 2 is already played and 4 is the
    // own one, which leaves 3 and 5 to go on with.
    const c = await openChat({ history: (p) => (p === 1 ? [voice(5, PEER, '0'), voice(4, ME, '0'), voice(3, PEER, '0'), voice(2, PEER, '1')] : []) })
    c.http.on('ChatAction/playRecord', { state: true })
    return { ...c, player: c.t.platform.player, host: c.t.ctx.settings.host }
  }
  // Looks the entry up anew on each call, so a status read after an action is the one the list
  // holds then.
  const entry = (s: TalkScreen['state'], id: number) => s.list.find((e) => 'id' in e && e.id === id)!

  it('marks a voice played, stops on a second tap, switches on a tap on another', async () => {
    const { screen, s, player, http, host } = await withVoices()
    screen.playVoice(entry(s, 5))
    expect(player.current).toBe(host + 'files/5.mp3')
    // The mark is sent once the player reports that sound has started, not on the tap, so a voice
    // that fails to load is not marked.
    player.emitPlay()
    await settle()
    expect(http.callsTo('playRecord')[0].fields.id).toBe('5')
    expect(entry(s, 5).status).toBe('1')
    screen.playVoice(entry(s, 5))
    expect(s.playingVoice).toBe('')
    screen.playVoice(entry(s, 2))
    screen.playVoice(entry(s, 3))
    // The count covers the second tap and the switch together, so just one stop was called between
    // them.
    expect(player.stops).toBe(1)
    expect(s.playingVoice).toBe('3')
  })

  it('at the end goes on with the oldest unplayed voice of the other party, then stops', async () => {
    const { screen, s, player, host } = await withVoices()
    screen.playVoice(entry(s, 5))
    player.emitPlay()
    await settle()
    // The search starts at the oldest entry, not after the one that ended: 2 is played, so 3 is
    // next although it lies before 5. When 3 ends, 5 is marked and 4 is the own one, so nothing is
    // left.
    player.emitEnded()
    expect(player.current).toBe(host + 'files/3.mp3')
    expect(s).toMatchObject({ playingVoice: '3', showMsgId: 'msg3' })
    player.emitPlay()
    await settle()
    player.emitEnded()
    expect(s.playingVoice).toBe('')
    expect(player.plays).toHaveLength(2)
  })

  it('does not play the same voice over and over when its mark cannot be saved', async () => {
    const { screen, s, player, http } = await withVoices()
    // Voice 3 keeps status '0' because its mark is not saved, and would again be the oldest
    // unplayed. Ids already played in this session are skipped, so 5 follows.
    http.on('ChatAction/playRecord', 'fail')
    screen.playVoice(entry(s, 3))
    player.emitPlay()
    await settle()
    player.emitEnded()
    expect(player.current).toContain('files/5.mp3')
  })

  it('a voice that cannot be played says so', async () => {
    const { t, screen, s, player } = await withVoices()
    screen.playVoice(entry(s, 3))
    player.emitError()
    expect(t.platform.ui.lastToast).toBe('已失效')
  })
})

describe('pictures and video', () => {
  it('uploads all picked pictures in one request, in order, and sends their paths joined', async () => {
    const { t, http, screen, s } = await openChat()
    t.platform.media.nextImages = [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')]
    http.on('HxCsUserAction/uploadFile', JSON.stringify({ list: ['p/a.png', 'p/b.png', 'p/c.png'] }))
    http.on('ChatAction/send', { state: true, systime: T0 })
    screen.moreBtn()
    // The open panel and a draft are both in place beforehand: sending pictures has to close the
    // first and keep the second.
    screen.inputChange('草稿')
    await screen.chooseImage()
    const [up] = http.callsTo('uploadFile')
    // Numbered part names carry the picking order, and the paths that come back are joined in that
    // same order into a single message.
    expect(up.parts!.map((p) => [p.name, p.file.name])).toEqual([['image0', 'a.png'], ['image1', 'b.png'], ['image2', 'c.png']])
    expect(http.callsTo('ChatAction/send')[0].fields).toMatchObject({ content: 'p/a.png,p/b.png,p/c.png', type: '1' })
    expect(s).toMatchObject({ showMore: false, moreHeight: 0, content: '草稿' })
  })

  it.each([
    ['picture', 'fail', '网络异常，请检查网络后重试'],
    ['picture', JSON.stringify({ state: false, msg: '图片不能超过10MB' }), '图片不能超过10MB'],
    ['video', 'fail', '视频上传失败'],
  ])('a failed %s upload (%s) says why and leaves the input as it was', async (kind, answer, text) => {
    const { t, http, screen, s } = await openChat()
    t.platform.media.nextImages = [fakeFile('a.png')]
    // Both kinds are prepared for each row; the kind in the table decides which picker is used.
    t.platform.media.nextVideo = { file: fakeFile('v.mp4'), width: 720, height: 1280, duration: 3 }
    http.on('HxCsUserAction/uploadFile', answer)
    screen.inputChange('草稿')
    await (kind === 'picture' ? screen.chooseImage() : screen.chooseVideo())
    expect(t.platform.ui.lastToast).toBe(text)
    expect(s.content).toBe('草稿')
    expect(http.callsTo('ChatAction/send')).toHaveLength(0)
    // A failed upload must leave the poll chain running, as no send follows that would start it
    // again.
    expect(t.ctx.pollTimer.pending).toBe(true)
  })

  it('sends a video with its picked size and opens the player page with url, w and h', async () => {
    const { t, http, screen, s } = await openChat()
    const picked: PickedVideo = { file: fakeFile('v.mp4'), width: 720, height: 1280, duration: 3 }
    t.platform.media.nextVideo = picked
    http.on('HxCsUserAction/uploadFile', JSON.stringify({ list: ['p/v.mp4'] }))
    http.on('ChatAction/send', { state: true, systime: T0 })
    // The player page is opened from the polled row, so that row has to carry the path and both
    // sizes.
    http.on('getNewList', { list: [msg(31, ME, { type: '3', content: 'p/v.mp4', videoWidth: 720, videoHeight: 1280 })] })
    await screen.chooseVideo()
    await settle()
    expect(t.platform.ui.loadingLog).toContain('show:视频上传中...')
    expect(http.callsTo('ChatAction/send')[0].fields).toMatchObject({ content: 'p/v.mp4', type: '3', videoWidth: 720, videoHeight: 1280 })
    screen.goPlayVideo(s.list.at(-1)!)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/playVideo/playVideo')
    // Sizes arrive as strings in a query. They need comparing as numbers, since as text '1280'
    // comes before '720' and a portrait video would pass for landscape.
    expect(t.nav.top!.query).toEqual({ url: t.ctx.settings.host + 'p/v.mp4', w: '720', h: '1280' })
  })

  it('the viewer opens on all pictures of the list at the tapped one', async () => {
    const img = (id: number) => msg(id, PEER, { type: '1', content: 'p/' + id + '.png' })
    const { t, screen, s } = await openChat({ history: (p) => (p === 1 ? [img(4), msg(3, ME), img(2), img(1)] : []) })
    screen.previewImage(s.list.find((e) => 'id' in e && e.id === 2)!)
    const host = t.ctx.settings.host
    // The page came newest first but the viewer runs oldest first, without the text message 3.
    // `current` is a position within these urls, where picture 2 is at 1.
    expect(t.platform.media.previews).toEqual([{ urls: [host + 'p/1.png', host + 'p/2.png', host + 'p/4.png'], current: 1 }])
  })
})

describe('the input panels', () => {
  // Each row names just the fields its action is about; toMatchObject leaves the rest unchecked.
  // Actions that close something open it first in the same function.
  it.each<[string, (s: TalkScreen) => void, Partial<TalkScreen['state']>]>([
    ['voice button', (x) => x.voiceBtn(), { showRecordBtn: true, focusFlg: false, moreHeight: 0, emojiHeight: 0 }],
    ['keyboard button', (x) => x.keyboardBtn(), { showRecordBtn: false, focusFlg: true, moreHeight: 0, emojiHeight: 0 }],
    ['"+" while closed', (x) => x.moreBtn(), { showMore: true, moreHeight: 160, emojiHeight: 0, showSendBtn: false }],
    ['"+" while open', (x) => (x.moreBtn(), x.moreBtn()), { showMore: false, moreHeight: 0, focusFlg: true }],
    ['emoji button', (x) => x.emojiBtn(), { showEmoji: true, emojiHeight: 400, moreHeight: 0, showSendBtn: true }],
    ['focus with a keyboard', (x) => (x.emojiBtn(), x.inputFocus(300)), { showEmoji: false, emojiHeight: 0, InputBottom: 300 }],
    ['tap on the messages', (x) => (x.moreBtn(), x.tapMsgArea()), { showMore: false, moreHeight: 0 }],
  ])('%s', async (_name, act, expected) => {
    const { screen, s } = await openChat()
    // With text in the field the send button would normally show, so a hidden button after "+" is
    // due to the open panel and not to an empty field.
    screen.inputChange('在吗')
    act(screen)
    expect(s).toMatchObject(expected)
  })

  it('an emoji tap appends its code; the field holds at most 255 characters', async () => {
    const { screen, s } = await openChat()
    screen.addEmoji(0)
    expect(s).toMatchObject({ content: 'face[微笑]', showSendBtn: true })
    screen.inputChange('x'.repeat(300))
    expect(s.content).toHaveLength(255)
    // The field is already full, so adding a code must not take it past the limit.
    screen.addEmoji(1)
    expect(s.content).toHaveLength(255)
  })
})

describe('bad replies', () => {
  it('a reply without data or list, an unknown kind or a missing sender breaks nothing', async () => {
    // Three entries, each short of something: an unknown kind, no sender, and neither id nor
    // sender. The last is dropped, as rows are told apart by id; the other two stay.
    const odd = [{ id: 41, type: '9', content: '?', createdTime: T0, hxCsUserByFromId: { id: PEER } }, { id: 40, type: '0', content: 'x', createdTime: T0 }, { type: '0' }]
    const { t, http, s } = await openChat({ history: (p) => (p === 1 ? (odd as Chat[]) : []) })
    expect(ids(s.list)).toEqual([40, 41])
    const host = t.ctx.settings.host
    // A missing sender gives an empty id, which matches neither party, so the row is not shown as
    // the other party's by default.
    expect(talkRow(s.list[0], { host, myId: ME, otherId: PEER })).toMatchObject({ own: false, fromOther: false, photo: '' })
    expect(talkRow(s.list[1], { host, myId: ME, otherId: PEER })).toMatchObject({ kind: 'unknown' })
    http.on('getNewList', { nothing: true })
    await vi.advanceTimersByTimeAsync(3000)
    // A reply without a list counts as an empty one. The opening poll moved the time to 10:00:01
    // and this one to 10:00:02.
    expect(s.lastTime).toBe('2024-05-01 10:00:02')
    expect(t.ctx.pollTimer.pending).toBe(true)
  })

  it('an unreadable server time loads nothing and asks nothing more', async () => {
    const t = createTestApp({ token: 'secret-token' })
    // The time request is answered, but with a body that holds no time. That has to stop the
    // opening just as a failed request does, because history is asked for with that time.
    t.platform.http.on('getUserInfo', { id: 7 }).on('ChatAction/getSysTime', { what: 1 })
    await t.open<TalkScreen>('pages/talk/talk', { userId: PEER })
    await settle()
    // Reduces each address to its last path segment, so the check does not depend on the host.
    const asked = t.platform.http.calls.map((c: RecordedCall) => c.url.split('/').pop())
    expect(asked).not.toContain('getList')
  })
})
