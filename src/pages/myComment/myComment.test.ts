/*
 * Checks how the user's comment list pages, and how a comment's type decides its tag and the
 * screen a tap opens. Both cases answer the list call with records built by the mine helper.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type MyCommentScreen from './myComment'

const mine = (n: number, type: unknown = 1) => Array.from({ length: n }, (_, i) => ({ id: i, type, linkId: 30 + i, content: '评论', hxCsUser: { type: 1, name: '我' } }))

describe('my comments', () => {
  it('a last page of exactly 10 asks once more, and the empty answer ends the list', async () => {
    const t = createTestApp({ token: 'tk' })
    // A full page of 10 cannot tell whether more follow, so page 2 is asked for. Its empty answer
    // clears loadFlg, and the second reach of the bottom then sends nothing, which leaves two
    // calls.
    const pages = [mine(10), []]
    t.platform.http.on('token/CommentAction/getList', () => ({ status: 200, data: pages.shift() }))
    const screen = await t.open<MyCommentScreen>('pages/myComment/myComment')
    await settle()
    expect(screen.state.loadFlg).toBe(true)
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(t.platform.http.callsTo('getList').map((c) => [c.fields.page, c.fields.limit])).toEqual([[1, 10], [2, 10]])
    expect([screen.state.list.length, screen.state.loadFlg]).toEqual([10, false])
  })

  // Types arrive as numbers or as text and must act alike. Type 4 has a tag but no link, and type
  // 9 has neither, so the list stays on top for both.
  it.each([
    [0, '名医社区', 'pages/doctor/doctor'],
    ['1', '新闻', 'pages/news/news'],
    [2, '活动', 'pages/activity/activityContent'],
    [3, '论坛', 'pages/forum/forum'],
    [4, '名医讲道', 'pages/myComment/myComment'],
    [9, '', 'pages/myComment/myComment'],
  ])('type %j: tag "%s", a tap opens %s', async (type, tag, opened) => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('token/CommentAction/getList', mine(1, type))
    const screen = await t.open<MyCommentScreen>('pages/myComment/myComment')
    await settle()
    const [c] = screen.state.list
    expect(screen.tagOf(c)).toBe(tag)
    screen.goLink(c)
    await t.nav.idle()
    expect(t.topPath()).toBe(opened)
    if (opened !== 'pages/myComment/myComment') expect(t.nav.top?.query).toEqual({ id: '30' })
  })
})
