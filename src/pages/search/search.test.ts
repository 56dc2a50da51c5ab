/*
 * Checks the way from the search field to a result's page: the history and hot tags, recording a
 * search text, and opening a result by its kind. The text has to reach the results screen and the
 * server exactly as typed, spaces included. Replies are stubbed; settle lets them land, and
 * nav.idle waits for navigation that the screen methods start without returning it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type SearchScreen from './search'
import type SearchResultScreen from './searchResult'

async function openSearch(token = 'tok') {
  const t = createTestApp({ token })
  // addSearchHistory never answers, so a search that waited for the recording would not open the
  // results, and the tests below would fail.
  t.platform.http
    .on('SearchHistoryAction/getUserSearchHistory', [{ searchContent: '试管' }, { searchContent: '叶酸' }])
    .on('SearchHistoryAction/getHotSearch', [{ searchContent: 'AMH' }, { searchContent: '促排' }])
    .on('SearchHistoryAction/addSearchHistory', () => new Promise(() => {}))
    .on('SearchHistoryAction/search', [])
  await t.nav.start()
  const screen = await t.open<SearchScreen>('pages/search/search')
  await settle()
  return { t, screen }
}

describe('search screen', () => {
  it('shows the history and hot texts each time it shows, and nothing without a token', async () => {
    const { t, screen } = await openSearch()
    expect(screen.state.searchList.map((e) => e.searchContent)).toEqual(['试管', '叶酸'])
    expect(screen.state.hotList).toEqual(['AMH', '促排'])
    expect(screen.state.focus).toBe(true)
    // Showing the screen again brings the hot search requests to two, the first being from the
    // opening.
    screen.onShow()
    await settle()
    expect(t.platform.http.callsTo('SearchHistoryAction/getHotSearch')).toHaveLength(2)

    const anonymous = await openSearch('')
    // Without a token the history request is not even sent.
    expect(anonymous.t.platform.http.callsTo('SearchHistoryAction/getUserSearchHistory')).toHaveLength(0)
    expect(anonymous.screen.state).toMatchObject({ searchList: [], hotList: [] })
  })

  it('a failed fetch keeps the tags as they were and says nothing', async () => {
    const { t, screen } = await openSearch()
    t.platform.http.on('SearchHistoryAction/getUserSearchHistory', 'fail').on('SearchHistoryAction/getHotSearch', 'fail')
    // Toasts are compared by count, so those from earlier steps do not matter.
    const before = t.platform.ui.toasts.length
    screen.onShow()
    await settle()
    expect(screen.state.hotList).toEqual(['AMH', '促排'])
    expect(t.platform.ui.toasts.length).toBe(before)
  })

  // The text 'a&search=b' tests the escaping: put into a query string as it is, it would arrive as
  // 'a' with a second search field.
  it.each([
    ['the typed text', '李 思远'],
    ['a text of spaces, unchanged', '   '],
    ['a text that looks like a query', 'a&search=b'],
  ])('searches %s: recorded without waiting, results opened at once', async (_name, text) => {
    const { t, screen } = await openSearch()
    screen.state.searchStr = text
    screen.inputBlur()
    await t.nav.idle()
    expect(screen.state.focus).toBe(false)
    expect(t.platform.http.callsTo('SearchHistoryAction/addSearchHistory').map((c) => c.fields.content)).toEqual([text])
    expect(t.topPath()).toBe('pages/search/searchResult')
    expect(t.nav.top?.query).toEqual({ search: text })
  })

  it('an empty field toasts and opens nothing; a tag searches its text', async () => {
    const { t, screen } = await openSearch()
    // searchStr is still empty here, so the blur must neither record nor navigate.
    screen.inputBlur()
    await t.nav.idle()
    expect(t.platform.ui.toasts.map((x) => x.text)).toContain('请输入要搜索的内容')
    expect(t.topPath()).toBe('pages/search/search')
    expect(t.platform.http.callsTo('SearchHistoryAction/addSearchHistory')).toHaveLength(0)

    // A tag also fills the field, so searchStr shows what was searched.
    screen.faseSearch('叶酸')
    await t.nav.idle()
    expect(screen.state.searchStr).toBe('叶酸')
    expect(t.platform.http.callsTo('SearchHistoryAction/addSearchHistory').map((c) => c.fields.content)).toEqual(['叶酸'])
    expect(t.nav.top?.query).toEqual({ search: '叶酸' })
  })
})

describe('search results', () => {
  it('searches the text and opens each kind\'s page; other kinds show no label and open nothing', async () => {
    const t = createTestApp({ token: 'tok' })
    t.platform.http.on('SearchHistoryAction/search', [
      { type: 0, id: 5, title: '新闻五' }, { type: 1, id: 6, title: '李医生' }, { type: 2, id: 7, title: '帖子' }, { type: 9, id: 8, title: '别的' },
    ])
    await t.nav.start()
    const screen = await t.open<SearchResultScreen>('pages/search/searchResult', { search: '  李' })
    await settle()
    expect(t.platform.http.callsTo('SearchHistoryAction/search').map((c) => c.fields.content)).toEqual(['  李'])
    // Type 9 belongs to no known kind, hence the undefined in last place.
    expect(screen.state.searchList.map((r) => screen.kindOf(r)?.label)).toEqual(['新闻', '医生', '论坛', undefined])

    // Position in the list, expected page and expected id; the numeric id of the reply arrives in
    // the query as text.
    const cases: [number, string, string][] = [[0, 'pages/news/news', '5'], [1, 'pages/doctor/doctor', '6'], [2, 'pages/forum/forum', '7']]
    for (const [i, path, id] of cases) {
      screen.navigateToPage(screen.state.searchList[i])
      await t.nav.idle()
      expect([t.topPath(), t.nav.top?.query]).toEqual([path, { id }])
      // Returns to the results, so the next tap starts from the same screen.
      await t.nav.navigateBack()
    }
    screen.navigateToPage(screen.state.searchList[3])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/search/searchResult')
  })
})
