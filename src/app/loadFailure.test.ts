import { describe, expect, it } from 'vitest'
import type IndexScreen from '../pages/index/index'
import type NewsScreen from '../pages/news/news'
import type NewsListScreen from '../pages/newsList/newsList'
import { createTestApp, settle } from './testApp'

function app() {
  const t = createTestApp()
  t.platform.http.on('NewsAction/getNewsTypeList', [{ id: 1, name: '资讯' }]).on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
  return t
}

describe('a screen whose first call got no reply', () => {
  it('a list says so in place of "暂无数据~", and its retry loads the first page', async () => {
    const t = app()
    t.platform.http.on('NewsAction/getNewsList', 'fail')
    const list = await t.open<NewsListScreen>('pages/newsList/newsList')
    await settle()
    expect(list.loadFailure).toMatchObject({ failed: true, offline: false })
    t.platform.http.on('NewsAction/getNewsList', [{ id: 5, title: '第一篇' }])
    await list.retryLoad()
    await settle()
    expect([list.loadFailure.failed, list.state.list.length]).toEqual([false, 1])
  })

  it('an article stays failed until both it and its comments came; a share meanwhile says why', async () => {
    const t = app()
    t.platform.http.on('NewsAction/getNews', 'fail').on('CommentAction/getList', 'fail')
    const news = await t.open<NewsScreen>('pages/news/news', { id: '5' })
    await settle()
    expect(news.loadFailure.failed).toBe(true)
    news.onShareTap()
    await settle()
    expect([t.platform.ui.lastToast, t.platform.device.shares]).toEqual(['内容加载失败，无法分享', []])

    t.platform.http.on('NewsAction/getNews', { id: 5, title: '第一篇', content: '<p>正文</p>' }).on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
    await news.retryLoad()
    await settle()
    expect([news.loadFailure.failed, news.state.news?.title]).toEqual([false, '第一篇'])
  })

  it('a share pressed while the article is on its way waits for nothing and says it is loading', async () => {
    const t = app()
    t.platform.http.on('NewsAction/getNews', () => new Promise(() => {}))
    const news = await t.open<NewsScreen>('pages/news/news', { id: '5' })
    news.onShareTap()
    await settle()
    expect([t.platform.ui.lastToast, t.platform.device.shares, news.loadFailure.failed]).toEqual(['内容加载中，请稍后再分享', [], false])
  })

  it('the home tab offline says the network is unavailable and retries by itself when it is back', async () => {
    const t = createTestApp()
    for (const path of ['SwiperAction/getList', 'HxCsUserAction/getList', 'ForumAction/getForumTypeList']) t.platform.http.on(path, 'fail')
    t.platform.system.online = false
    await t.nav.start()
    await settle()
    const home = t.top<IndexScreen>()
    expect(home.loadFailure).toMatchObject({ failed: true, offline: true })
    t.platform.http.on('SwiperAction/getList', [{ id: 1, imgUrl: 'files/b.png' }]).on('HxCsUserAction/getList', []).on('ForumAction/getForumTypeList', [])
    t.platform.system.goOnline()
    await settle()
    expect([home.loadFailure.failed, home.state.swiperList.length]).toEqual([false, 1])
  })
})
