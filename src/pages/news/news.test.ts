/*
 * Runs the news and forum detail screens through the same checks, since both load one item,
 * rewrite its pictures and take over the title. A further case covers a refused article. Each case
 * scripts the comment list as well, because opening a detail screen also asks for the item's
 * comments.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type ForumScreen from '../forum/forum'
import type NewsScreen from './news'

const body = '<p>看<img src="/lumo/files/a.png"><img src="/lumo/files/b.png"></p>'

describe('article and post screens', () => {
  it.each([
    ['pages/news/news', 'NewsAction/getNews', 'news'],
    ['pages/forum/forum', 'ForumAction/getForum', 'forum'],
  ] as const)('%s shows every stored picture from the host and takes the title', async (path, call, field) => {
    const t = createTestApp()
    t.platform.http.on(call, { id: 5, title: '好文章', content: body, publishType: 0, publisher: 0 }).on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
    await t.nav.start()
    const screen = await t.open<NewsScreen & ForumScreen>(path, { id: '5' })
    await settle()
    expect(screen.state[field]?.content).toBe('<p>看<img src="http://app.test/files/a.png"><img src="http://app.test/files/b.png"></p>')
    expect(t.nav.top?.title).toBe('好文章')
    expect(t.platform.http.callsTo(call)[0].fields).toEqual({ id: '5' })
    expect(t.platform.http.callsTo('CommentAction/getList')[0].fields).toMatchObject({ linkId: '5', type: field === 'news' ? '1' : '3' })
  })

  it('an article the server does not show says so and keeps the title', async () => {
    const t = createTestApp()
    t.platform.http.on('NewsAction/getNews', { state: false, msg: '文章不存在' }).on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
    await t.nav.start()
    const screen = await t.open<NewsScreen>('pages/news/news', { id: '9' })
    await settle()
    expect(screen.state.missing).toBe(true)
    expect(t.platform.ui.lastToast).toBe('文章不存在')
    // With no article to take a title from, the page keeps its own.
    expect(t.nav.top?.title).toBe('新闻资讯详情')
  })
})
