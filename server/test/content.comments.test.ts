/*
 * Covers storing comments on news, forum posts and doctors, and reading them back as pages. The
 * comment helper posts as a given user and page reads without one; both start from defaults for an
 * article, which a test overrides field by field. Ids returned by earlier calls feed later ones,
 * so the order of the comments decides both the threads and the expected sorting. Refusals are
 * followed by row counts to show that nothing was stored.
 */
import { describe, expect, it } from 'vitest'
import { NEWS_STATUS } from '../src/repositories/news.js'
import { addNews, addPost, call, contentApp, json, openCall, type ContentApp, type Party } from './contentFixtures.js'
import { rows } from './helpers.js'

/**
 * An empty parentId makes a top-level comment. Fields come last in the spread, so a case can
 * replace even the type.
 */
const comment = (c: ContentApp, who: Party, fields: Record<string, string | number>) =>
  json(call(c.app, who, 'CommentAction/store', { type: 1, parentId: '', content: '好文', ...fields }))
const page = (c: ContentApp, fields: Record<string, string | number>) => openCall(c.app, 'CommentAction/getList', { page: 1, limit: 10, type: 1, ...fields })

describe('comment pages', () => {
  it('give top-level comments newest first, each with its replies oldest first, and both counts', async () => {
    const c = await contentApp()
    const linkId = await addNews(c)
    const first = (await comment(c, c.member, { linkId, content: '第一条' })).bean
    const second = (await comment(c, c.other, { linkId, content: '第二条' })).bean
    // The type comes back as the string '1' although it was sent as a number. A top-level comment
    // has a children list from the start, while a reply has none.
    expect(second).toMatchObject({ content: '第二条', type: '1', linkId, parentId: '', children: [], hxCsUser: { id: c.other.id, name: '周晴' } })
    const reply = await comment(c, c.doctor, { linkId, parentId: first.id, content: '医生回复' })
    expect(reply.bean).toMatchObject({ parentId: first.id, hxCsUser: { type: 2, doctorName: '李医生' } })
    expect(reply.bean.children).toBeUndefined()
    await comment(c, c.agent, { linkId, parentId: first.id, content: '客服回复' })
    // Another item's comments stay there.
    await comment(c, c.member, { linkId: await addNews(c), content: '别处' })

    const body = await page(c, { linkId })
    // count is for top-level comments and drives paging; totalCount adds the two replies, 2 + 2 =
    // 4.
    expect(body).toMatchObject({ count: 2, totalCount: 4 })
    expect(body.list.map((t: any) => [t.content, t.children.map((r: any) => r.content)])).toEqual([
      ['第二条', []], ['第一条', ['医生回复', '客服回复']],
    ])
    // The limit applies to top-level comments: with a limit of 1 the two threads fill two pages
    // and the third is empty, however many replies they hold.
    const onePerPage = [1, 2, 3].map((p) => page(c, { linkId, page: p, limit: 1 }))
    expect((await Promise.all(onePerPage)).map((b) => b.list.map((t: any) => t.content))).toEqual([['第二条'], ['第一条'], []])
    // The article's own count takes every comment, replies included.
    expect((await openCall(c.app, 'NewsAction/getNews', { id: linkId })).commentNum).toBe(4)
  })

  it('accept a reply only to a top-level comment of the same item, storing nothing otherwise', async () => {
    const c = await contentApp()
    const news = await addNews(c)
    const otherNews = await addNews(c)
    // A forum post with the same id as the article: same id, other kind.
    const post = await addPost(c)
    // Guards the third case below. If the ids differed, that reply could be refused for its id
    // alone, and the check on the kind would go untested.
    expect(post).toBe(news)
    const top = (await comment(c, c.member, { linkId: news })).bean
    // This reply is accepted, which gives the first case a comment that exists on the right item
    // but is itself a reply. Threads are one level deep.
    const nested = (await comment(c, c.member, { linkId: news, parentId: top.id })).bean
    const onOther = (await comment(c, c.member, { linkId: otherNews })).bean
    const before = (await rows(c.app, 'comment')).length
    const cases: [string, Record<string, string | number>][] = [
      ['a reply', { linkId: news, parentId: nested.id }],
      ['another article\'s comment', { linkId: news, parentId: onOther.id }],
      ['the same id of another kind', { type: 3, linkId: post, parentId: top.id }],
      ['no such comment', { linkId: news, parentId: 999 }],
    ]
    // The name sits on both sides of the comparison so that a failure shows which case broke.
    for (const [name, fields] of cases) expect([name, await comment(c, c.other, fields)]).toEqual([name, { state: false, msg: '回复的评论不存在' }])
    expect(await rows(c.app, 'comment')).toHaveLength(before)
    // The top comment and its one accepted reply; the comment on the other article isn't counted.
    expect((await page(c, { linkId: news })).totalCount).toBe(2)
  })

  it('store the text as written without control characters, and refuse empty or over-long texts', async () => {
    const c = await contentApp()
    const linkId = await addNews(c)
    // A refused comment has no bean, so the helper gives undefined instead of throwing.
    const stored = async (content: string) => (await comment(c, c.member, { linkId, content })).bean?.content
    // The line break is kept as a plain \n, while the tab, NUL and escape characters are dropped.
    // Markup stays as literal text, so whoever displays it must escape it.
    expect(await stored('第一行\r\n第二行\t<b>不是标签</b>\u0000\u001b')).toBe('第一行\n第二行<b>不是标签</b>')
    expect(await stored('好'.repeat(254) + '😀')).toHaveLength(256) // 255 characters, the last one two UTF-16 units
    // The second text consists of spaces, a line break and a control character, so nothing is left
    // after cleaning and it counts as empty. The third is one character over the limit of 255.
    const cases: [string, string][] = [['', '请输入评论内容'], [' \n\u0007 ', '请输入评论内容'], ['好'.repeat(256), '评论内容不能超过255个字']]
    for (const [content, msg] of cases) expect(await comment(c, c.member, { linkId, content })).toEqual({ state: false, msg })
    // The two accepted texts above are the only rows.
    expect(await rows(c.app, 'comment')).toHaveLength(2)
  })

  it('refuse items that are not public, unknown kinds and doctors through the sheet, and list a member\'s own comments bare', async () => {
    const c = await contentApp()
    const pending = await addNews(c, { publish_type: 1, status: NEWS_STATUS.review })
    // The types 9 and 'x' fail on the kind even though the item exists. Type 4 is a known kind
    // whose comments can be read, but this route doesn't store them.
    const cases: [Record<string, string | number>, string][] = [
      [{ linkId: pending }, '内容不存在'],
      [{ linkId: 999 }, '内容不存在'],
      [{ type: 9, linkId: pending }, '内容类型错误'],
      [{ type: 'x', linkId: pending }, '内容类型错误'],
      [{ type: 4, linkId: c.doctor.id }, '该内容不支持此操作'],
      [{ linkId: 'abc' }, '参数错误'],
    ]
    for (const [fields, msg] of cases) expect(await comment(c, c.member, fields)).toEqual({ state: false, msg })
    // Reading is refused as well, with the same message as an id that doesn't exist, so a pending
    // article isn't revealed.
    expect(await page(c, { linkId: pending })).toEqual({ state: false, msg: '内容不存在' })
    // A doctor's rated comments are read like any other page; a member is no doctor.
    expect(await page(c, { type: 4, linkId: c.doctor.id })).toEqual({ list: [], count: 0, totalCount: 0 })
    expect(await page(c, { type: 4, linkId: c.member.id })).toEqual({ state: false, msg: '内容不存在' })

    const news = await addNews(c)
    const post = await addPost(c)
    await comment(c, c.member, { linkId: news, content: '新闻评论' })
    await comment(c, c.member, { type: 3, linkId: post, content: '论坛评论' })
    await comment(c, c.other, { linkId: news, content: '别人的' })
    // Without type and linkId a logged-in member gets their own comments across kinds, newest
    // first, as a plain array with no counts around it.
    const mine = await json(call(c.app, c.member, 'CommentAction/getList', { page: 1, limit: 10 }))
    expect(mine.map((m: any) => [m.content, m.type, m.linkId])).toEqual([['论坛评论', '3', post], ['新闻评论', '1', news]])
    // Of the member's two comments, page 2 with a limit of 1 holds the older one, so this bare
    // list is paged too.
    expect(await json(call(c.app, c.member, 'CommentAction/getList', { page: 2, limit: 1 }))).toHaveLength(1)
  })
})
