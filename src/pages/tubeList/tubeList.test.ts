/*
 * Runs the IVF list, the IVF article, the banner page and the favourites against a fake platform
 * built by createTestApp. The app cases register their HTTP replies first, then start the
 * navigator and open a screen. They wait for settle because the IVF screens start loading in
 * onLoad without handing back a promise. The assertions read the screen's state, the recorded
 * calls and the page on top of the stack; where a screen starts a navigation itself, nav.idle has
 * to pass before the top path means anything.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { favouriteRow, type default as CollectionScreen } from '../collection/collection'
import type SwiperScreen from '../swiper/swiper'
import type TubeScreen from '../tube/tube'
import type TubeListScreen from './tubeList'

/**
 * Gives n rows with consecutive ids starting at from: page(10) has ids 1 to 10, exactly the limit
 * of 10 that the list sends.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: '篇' + (from + i), content: '<p>正文</p>' }))

describe('IVF list', () => {
  // Code 7 has no entry in TUBE_TITLES, so onLoad sets no title and the page keeps its own, 试管列表.
  // The code is still sent.
  it.each([
    ['1', '大龄试管'], ['2', '精品案例'], ['3', '海外试管'], ['4', '试管知识'], ['7', '试管列表'],
  ])('section %s is titled %s and fetched by its code', async (code, title) => {
    const t = createTestApp()
    t.platform.http.on('TubeAction/getList', [])
    await t.nav.start()
    await t.open<TubeListScreen>('pages/tubeList/tubeList', { tubeTypeId: code })
    await settle()
    expect(t.nav.top?.title).toBe(title)
    // Comparing the whole array also proves that opening sends a single request, with the code as
    // a string.
    expect(t.platform.http.callsTo('TubeAction/getList').map((c) => c.fields)).toEqual([{ page: 1, limit: 10, tubeTypeId: code }])
  })

  it('rows: plain text, and the thumbnail only when the body has a picture', async () => {
    const t = createTestApp()
    t.platform.http.on('TubeAction/getList', [
      { id: 1, title: '有图', content: '<p>文<b>字</b></p><img src="/lumo/files/a.png">', createdTime: '2025-01-01' },
      { id: 2, title: '无图', content: '<p>只有文字</p>' },
    ])
    await t.nav.start()
    const screen = await t.open<TubeListScreen>('pages/tubeList/tubeList', { tubeTypeId: '1' })
    await settle()
    // Tags inside the text vanish without leaving a gap, and the stored /lumo/ prefix gives way to
    // the host. A body without a picture gives an empty thumb, not undefined.
    expect(screen.rows.map((r) => [r.title, r.text, r.thumb])).toEqual([['有图', '文字', t.ctx.settings.host + 'files/a.png'], ['无图', '只有文字', '']])
    // Row ids are already strings, so the query holds '2' although the server sent the number 2.
    screen.goTube(screen.rows[1].id)
    await t.nav.idle()
    expect([t.topPath(), t.nav.top?.query]).toEqual(['pages/tube/tube', { id: '2' }])
  })

  it('a last page of exactly ten fetches once more, which ends the list', async () => {
    const t = createTestApp()
    // The reply depends on the page asked for: page 1 is full, and a later page is empty.
    t.platform.http.on('TubeAction/getList', (call) => ({ status: 200, data: call.fields.page === 1 ? page(10) : [] }))
    await t.nav.start()
    const screen = await t.open<TubeListScreen>('pages/tubeList/tubeList', { tubeTypeId: '2' })
    await settle()
    // Ten rows for a limit of ten cannot tell whether more follow, so loadFlg stays true until the
    // empty second page turns it false.
    expect(screen.state.loadFlg).toBe(true)
    screen.onReachBottom()
    await settle()
    expect(screen.state.loadFlg).toBe(false)
    // With loadFlg false, reaching the bottom again must send nothing, which keeps the count at 2.
    screen.onReachBottom()
    await settle()
    expect(t.platform.http.callsTo('TubeAction/getList')).toHaveLength(2)
  })
})

describe('IVF article', () => {
  // Opens article 3 with a login token. The getCsId reply can be prepared up front because only
  // goChat asks for it; an empty csId means that no agent is assigned.
  async function openTube(csId: string) {
    const t = createTestApp({ token: 'tok' })
    t.platform.http
      .on('TubeAction/getTube', { id: 3, title: '胚胎等级', content: '<p><img src="/lumo/files/b.png"></p>', createdTime: '2025-02-02' })
      .on('HxCsUserAction/getCsId', { csId })
    await t.nav.start()
    const screen = await t.open<TubeScreen>('pages/tube/tube', { id: '3' })
    await settle()
    return { t, screen }
  }

  it('titles the page by the article and shows its body with absolute pictures', async () => {
    const { t, screen } = await openTube('')
    expect(t.nav.top?.title).toBe('胚胎等级')
    expect(screen.state.content).toBe(`<p><img src="${t.ctx.settings.host}files/b.png"></p>`)
  })

  it('"咨询" opens the chat with the assigned agent, or says "暂无客服" and stays', async () => {
    // Each outcome gets its own app, since the first one leaves the article for the chat page.
    const withAgent = await openTube('42')
    await withAgent.screen.goChat()
    // goChat does not wait for the navigation it starts, so the chat page may not be on top yet
    // when its promise resolves.
    await withAgent.t.nav.idle()
    expect([withAgent.t.topPath(), withAgent.t.nav.top?.query]).toEqual(['pages/talk/talk', { userId: '42' }])

    const without = await openTube('')
    await without.screen.goChat()
    await without.t.nav.idle()
    expect(without.t.topPath()).toBe('pages/tube/tube')
    expect(without.t.platform.ui.toasts.map((x) => x.text)).toContain('暂无客服')
  })
})

describe('banner page', () => {
  // Both rows end with empty content, so the number of calls tells them apart: without an id
  // nothing is requested, with one the refusal carries no content to show.
  it.each([
    ['without id', {}, 0, ''],
    ['with a reply without body', { id: '9' }, 1, ''],
  ])('stays blank %s', async (_name, query, calls, content) => {
    const t = createTestApp()
    t.platform.http.on('SwiperAction/getSwiper', { state: false, msg: '轮播图不存在' })
    await t.nav.start()
    const screen = await t.open<SwiperScreen>('pages/swiper/swiper', query)
    await settle()
    expect(t.platform.http.callsTo('SwiperAction/getSwiper')).toHaveLength(calls)
    expect(screen.state.content).toBe(content)
  })

  it('shows the body and opens its links outside the app', async () => {
    const t = createTestApp()
    t.platform.http.on('SwiperAction/getSwiper', { id: 9, content: '<p><img src="/lumo/files/c.jpg"><a href="https://e.test/x">讲座</a></p>' })
    await t.nav.start()
    const screen = await t.open<SwiperScreen>('pages/swiper/swiper', { id: '9' })
    await settle()
    expect(screen.state.content).toContain(`src="${t.ctx.settings.host}files/c.jpg"`)
    screen.navigate('https://e.test/x')
    // The link is handed to the platform's system opener and does not go onto the page stack.
    expect(t.platform.system.opened).toEqual(['https://e.test/x'])
  })
})

describe('favourites', () => {
  // A favourite wraps another record: type 1 holds a news item, type 2 an activity. The detail
  // page needs the nested id, so favourite 1 opens news 11.
  it('shows both row shapes and opens news and activities by their ids', async () => {
    const t = createTestApp({ token: 'tok' })
    t.platform.http.on('CollectionAction/list', (call) => ({ status: 200, data: call.fields.page === 1 ? [
      { id: 1, type: 1, news: { id: 11, title: '有图' }, textContent: '摘要', pictureContent: 'http://h/p.png' },
      { id: 2, type: 1, news: { id: 12, title: '无图' }, textContent: '只有摘要', pictureContent: '' },
      { id: 3, type: 2, activity: { id: 21, name: '讲座', beginTime: '2025-03-01', endTime: '2025-03-02' } },
    ] : [] }))
    await t.nav.start()
    const screen = await t.open<CollectionScreen>('pages/collection/collection')
    await settle()
    expect(screen.rows.map((r) => [r.title, r.tag.text, r.text, r.picture])).toEqual([
      ['有图', '新闻', '摘要', 'http://h/p.png'],
      ['无图', '新闻', '只有摘要', ''],
      ['讲座', '活动', '活动时间：2025-03-01~2025-03-02', ''],
    ])
    // List index, expected path and nested id.
    const cases: [number, string, string][] = [[0, 'pages/news/news', '11'], [2, 'pages/activity/activityContent', '21']]
    for (const [i, path, id] of cases) {
      screen.detail(screen.state.list[i])
      await t.nav.idle()
      expect([t.topPath(), t.nav.top?.query]).toEqual([path, { id }])
      // Going back puts the favourites on top again, so the next case starts from the same place.
      await t.nav.navigateBack()
    }
    // Shown again: no reload by itself.
    await settle()
    // The page has been returned to twice by now, and the one call is still that of its opening.
    expect(t.platform.http.callsTo('CollectionAction/list')).toHaveLength(1)
  })

  // These rows call favouriteRow directly, without an app. Type 3 gets the news tag, yet its
  // title, text and picture stay empty even though the record carries a news item.
  it.each([
    ['an activity as the server sends it', { id: 5, type: 2, activity: { id: 9, name: '备孕讲座', beginTime: '2025-03-10 09:00:00', endTime: '2025-03-12 18:00:00' } },
      { title: '备孕讲座', tag: { text: '活动', color: 'red' }, text: '活动时间：2025-03-10 09:00:00~2025-03-12 18:00:00', picture: '', activity: true }],
    ['a kind of neither', { id: 6, type: 3, news: { id: 1, title: '文章' }, textContent: '摘要', pictureContent: 'http://h/p.png' },
      { title: '', tag: { text: '新闻', color: 'blue' }, text: '', picture: '', activity: false }],
  ])('row of %s', (_, record, row) => {
    // The key joins record id and index, giving 5-0 and 6-0 here.
    expect(favouriteRow(record, 0)).toEqual({ key: `${record.id}-0`, ...row })
  })
})
