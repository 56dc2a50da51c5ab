/*
 * Exercises the consultation tab against stubbed room lists: which side of a room is shown, tab
 * changes, reloads on return, odd or failed replies, and the periodic refresh. openRoom takes a
 * function from the recorded call to the reply, so a stub can answer by room type or with an
 * unread count that changes during the test. The last group runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, createTestApp } from '../../app/testApp'
import { reply, type RecordedCall } from '../../platform/http'
import type RoomScreen from './room'

const me = { id: 7, type: '1', name: '小花', photo: 'files/me.jpg' }
const agent = (id: number) => ({ id, type: '3', csName: '客服' + id, csPhoto: 'files/cs' + id + '.jpg' })
const doctor = (id: number) => ({ id, type: '2', doctorName: '医生' + id, doctorPhoto: '' })

/**
 * The user is on the from side, so fromUnreadNum is their own count; the constant 9 would show up
 * as the badge if the wrong side were read. i % 10 keeps the minutes at two digits: room 12 gets
 * 10:02.
 */
function room(other: object, unread: number, i = 0) {
  return { id: i, hxCsUserByFromId: me, hxCsUserByToId: other, fromUnreadNum: unread, toUnreadNum: 9, createdTime: '2024-05-01 10:0' + (i % 10), chat: { type: '0', content: '问题' + i } }
}

async function openRoom(rooms: (c: RecordedCall) => unknown = () => [room(agent(30), 2)]) {
  const t = createTestApp({ token: 'opaque-token' })
  t.platform.http.on('getUserInfo', { id: 7, type: '1' })
  t.platform.http.on('ChatRoomAction/getList', (c) => reply(rooms(c)))
  await t.nav.switchTab('pages/room/room')
  await settle()
  const screen = t.top<RoomScreen>()
  const list = () => t.platform.http.callsTo('ChatRoomAction/getList')
  return { t, screen, list }
}

describe('consultation tab', () => {
  it('opens on 客服咨询 and shows the other party with the user\'s own unread count', async () => {
    const { screen, list } = await openRoom()
    expect(list().map((c) => c.fields)).toEqual([{ page: 1, limit: 10, type: '3', token: 'opaque-token' }])
    expect(screen.state.tabList.map((t) => t.label)).toEqual(['客服咨询', '名医咨询'])
    expect(screen.rows).toEqual([
      { key: '0:0', otherId: '30', name: '客服30', photo: 'http://app.test/files/cs30.jpg', badge: 2, time: '2024-05-01 10:00', preview: '问题0' },
    ])
  })

  // Here the token equals the doctor's id. Were it taken for the user's own id, the badge would be
  // 4; with id 7 from the record the user is on the to side, and the badge is toUnreadNum, 1.
  it('tells the own side by the id from the user record, never by the token', async () => {
    const t = createTestApp({ token: '20' })
    t.platform.http.on('getUserInfo', { id: 7 })
    t.platform.http.on('ChatRoomAction/getList', [{ hxCsUserByFromId: doctor(20), hxCsUserByToId: me, fromUnreadNum: 4, toUnreadNum: 1 }])
    await t.nav.switchTab('pages/room/room')
    await settle()
    expect(t.top<RoomScreen>().rows[0]).toMatchObject({ otherId: '20', name: '医生20', badge: 1 })
  })

  it('tab change: the other tab asks for doctors from page 1; the selected tab asks nothing', async () => {
    // Customer service pages are full with ten rooms, so after pages 1 and 2 the next one to ask
    // for is 3. The doctor tab returns a single room, which leaves page at 2 and loadFlg false.
    const { screen, list } = await openRoom((c) => (c.fields.type === '2' ? [room(doctor(21), 0)] : Array.from({ length: 10 }, (_, i) => room(agent(30 + i), 1, i))))
    screen.onReachBottom()
    await settle()
    expect(screen.state.page).toBe(3)
    await screen.tabChange(0)
    expect(list()).toHaveLength(2)
    await screen.tabChange(1)
    expect(list()[2].fields).toMatchObject({ page: 1, limit: 10, type: '2' })
    expect(screen.state).toMatchObject({ tabIndex: 1, page: 2, loadFlg: false })
    expect(screen.rows.map((r) => [r.name, r.badge])).toEqual([['医生21', 0]])
    // There is no tab 5, so no request follows.
    await screen.tabChange(5)
    expect(list()).toHaveLength(3)
  })

  it('a tap opens the chat with the other party; back from it reloads page 1 of the same tab with fresh counts', async () => {
    let unread = 3
    const { t, screen, list } = await openRoom((c) => [room(c.fields.type === '2' ? doctor(21) : agent(30), unread)])
    await screen.tabChange(1)
    screen.goTalk(screen.rows[0])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/talk/talk')
    expect(t.nav.top?.query).toEqual({ userId: '21' })
    unread = 0
    // A reply that never arrives holds the reload open, so the rows can be checked while it is
    // still waiting.
    t.platform.http.on('ChatRoomAction/getList', () => new Promise(() => {}))
    await t.nav.navigateBack()
    // The old rows stay until the new page arrives instead of flashing the empty state.
    expect(screen.rows).toHaveLength(1)
    t.platform.http.on('ChatRoomAction/getList', (c) => reply([room(c.fields.type === '2' ? doctor(21) : agent(30), unread)]))
    await t.nav.switchTab('pages/mine/mine')
    await t.nav.switchTab('pages/room/room')
    await settle()
    // The first of the two is the unanswered reload after the chat, the second the one on return
    // to the tab.
    expect(list().slice(-2).map((c) => [c.fields.page, c.fields.type])).toEqual([[1, '2'], [1, '2']])
    expect(screen.rows.map((r) => [r.otherId, r.badge])).toEqual([['21', 0]])
  })

  // An array whose entries lack user records is still a list, merely one with no row to show; the
  // other replies are no lists.
  it.each([
    ['an object without rooms', { msg: 'x' }],
    ['text that is not JSON', '<html>oops</html>'],
    ['rooms without user records', [{}, { chat: { type: '5' } }, { hxCsUserByToId: null, fromUnreadNum: 'n' }]],
    ['null', null],
  ])('a reply of %s shows the empty state, nothing broken', async (_, data) => {
    const { screen } = await openRoom(() => data)
    expect(screen.rows).toEqual([])
    // A reply that is no list at all is a failed fetch: the next one tries page 1 again.
    if (!Array.isArray(data)) expect(screen.state).toMatchObject({ loadFlg: true, page: 1 })
  })

  it('a failed page keeps what was shown and the page number', async () => {
    const { t, screen } = await openRoom()
    t.platform.http.on('ChatRoomAction/getList', 'fail')
    screen.onShow()
    await settle()
    expect(screen.rows).toHaveLength(1)
    expect(screen.state.page).toBe(1)
  })
})

describe('consultation tab kept fresh', () => {
  afterEach(() => vi.useRealTimers())

  it('reads page 1 of the selected tab again every 10 s while shown, quietly, and stops when hidden; shown again, at once', async () => {
    // Fake timers have to be in place before the screen opens, or its refresh timer would run on
    // the real clock.
    vi.useFakeTimers()
    let unread = 1
    const { t, screen, list } = await openRoom(() => [room(agent(30), unread)])
    const shows = () => t.platform.ui.loadingLog.filter((l) => l.startsWith('show')).length
    const shownBefore = shows()
    unread = 4
    await vi.advanceTimersByTimeAsync(9_999)
    expect(list()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(list().map((c) => c.fields.type)).toEqual(['3', '3'])
    expect(screen.rows.map((r) => r.badge)).toEqual([4])
    expect(shows()).toBe(shownBefore)

    t.platform.system.setVisible(false)
    // Thirty seconds leave room for three refreshes; the count staying at 2 shows that the timer
    // rests while hidden.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(list()).toHaveLength(2)
    unread = 0
    t.platform.system.setVisible(true)
    // No time passes, so the third request comes from being shown again and not from the 10 s
    // timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(list()).toHaveLength(3)
    expect(screen.rows.map((r) => r.badge)).toEqual([0])
  })
})
