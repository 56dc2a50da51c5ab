/*
 * Tests the agent's conversation list: names and unread counts, paging, pull-down refresh and the
 * reload after a chat. `openKefu` logs in as agent 30 and asks `serve` for the rows of each
 * requested page, so a case can change its answer between requests. `calls` returns the list
 * requests sent so far.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { reply } from '../../platform/http'
import type KefuScreen from './kefu'

const agent = { id: 30, type: '3', csName: '客服小美', csPhoto: 'files/cs.jpg' }
const member = (id: number) => ({ id, type: 1, name: '会员' + id, photo: '' })

/**
 * Ids run from page times 100, so page 1 starts at 100. Odd rows swap the two parties and their
 * unread counts, to show that the agent is found on either side.
 */
function rooms(page: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    // Members open most rooms; the agent is then the "to" party.
    hxCsUserByFromId: i % 2 ? agent : member(page * 100 + i),
    hxCsUserByToId: i % 2 ? member(page * 100 + i) : agent,
    fromUnreadNum: i % 2 ? 1 : 0,
    toUnreadNum: i % 2 ? 0 : 6,
    chat: { type: '2', content: 'files/v.mp3' },
  }))
}

async function openKefu(serve: (page: number) => unknown) {
  const t = createTestApp({ token: 'opaque' })
  t.platform.http.on('getUserInfo', { id: '30', type: '3' })
  t.platform.http.on('getPatientList', (c) => reply(serve(Number(c.fields.page))))
  const screen = await t.open<KefuScreen>('pages/kefu/kefu')
  await settle()
  return { t, screen, calls: () => t.platform.http.callsTo('ChatRoomAction/getPatientList') }
}

describe("agent's conversation list", () => {
  it("shows each member by name with the agent's own unread count, pages on, and ends on an empty page", async () => {
    const { screen, calls } = await openKefu((p) => (p === 1 ? rooms(1, 10) : []))
    expect(calls()[0].fields).toMatchObject({ page: 1, limit: 10 })
    // In room 100 the agent is the "to" party, so the badge is `toUnreadNum`, 6. In room 101 the
    // agent is the "from" party and `fromUnreadNum`, 1, counts.
    expect(screen.rows.slice(0, 2).map((r) => [r.otherId, r.name, r.badge, r.preview])).toEqual([
      ['100', '会员100', 6, '[语音]'],
      ['101', '会员101', 1, '[语音]'],
    ])
    screen.onReachBottom()
    await settle()
    // Page 2 came back empty, so this second reach of the bottom must not ask for page 3.
    screen.onReachBottom()
    await settle()
    expect(calls().map((c) => c.fields.page)).toEqual([1, 2])
    expect(screen.state.loadFlg).toBe(false)
  })

  it('pull-down refresh fetches page 1 again and ends the animation', async () => {
    const { t, screen, calls } = await openKefu(() => rooms(1, 3))
    const entry = t.nav.top!
    t.nav.pullDownRefresh(entry)
    expect(entry.refreshing).toBe(true)
    // The rows are cleared at once, before the new reply is in.
    expect(screen.state.list).toEqual([])
    await settle()
    expect(entry.refreshing).toBe(false)
    expect(calls().map((c) => c.fields.page)).toEqual([1, 1])
    expect(screen.rows).toHaveLength(3)
  })

  it('a failed refresh still ends the animation', async () => {
    const { t } = await openKefu(() => rooms(1, 3))
    t.platform.http.on('getPatientList', 'fail')
    const entry = t.nav.top!
    t.nav.pullDownRefresh(entry)
    await settle()
    expect(entry.refreshing).toBe(false)
  })

  it('back from a chat reloads page 1, replacing the rows', async () => {
    let unread = 6
    // The arrow function reads `unread` at each request, so the change to 0 below shows up in the
    // reload.
    const { t, screen, calls } = await openKefu(() => [{ hxCsUserByFromId: member(5), hxCsUserByToId: agent, toUnreadNum: unread }])
    screen.goTalk(screen.rows[0])
    await t.nav.idle()
    expect(t.nav.top?.query).toEqual({ userId: '5' })
    unread = 0
    await t.nav.navigateBack()
    await settle()
    // One request on opening and one on return.
    expect(calls()).toHaveLength(2)
    expect(screen.rows.map((r) => r.badge)).toEqual([0])
  })
})
