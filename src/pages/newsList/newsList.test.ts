/*
 * Tests the public news list with its filter bar: the first load, paging, filter changes, the back
 * key and opening a row. openList answers page 1 with 10 rows and later pages with 2, and its sent
 * helper returns the fields of the list calls so far.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { choose, menuLabel, toggleMenu } from '../../components/FilterBar/filterBar'
import type NewsListScreen from './newsList'

/**
 * Ids run on from the given start, so page(2, 11) yields 11 and 12 and continues after a first
 * page of 10.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: '文' + (from + i), content: '<p>x</p>' }))

async function openList() {
  const t = createTestApp()
  t.platform.http
    .on('NewsAction/getNewsTypeList', [{ id: 3, name: '备孕' }, { id: 4, name: '试管' }])
    .on('NewsAction/getNewsList', (call) => ({ status: 200, data: call.fields.page === 1 ? page(10) : page(2, 11) }))
  await t.nav.start()
  const screen = await t.open<NewsListScreen>('pages/newsList/newsList')
  await settle()
  const sent = () => t.platform.http.callsTo('NewsAction/getNewsList').map((c) => c.fields)
  return { t, screen, sent }
}

describe('public news list', () => {
  it('appends the categories after "全部分类" and fetches the first page without filters', async () => {
    const { screen, sent } = await openList()
    expect(screen.state.filter.menus[0].entries.map((e) => e.name)).toEqual(['全部分类', '备孕', '试管'])
    expect(sent()[0]).toEqual({ page: 1, limit: 10, typeId: '', publishType: '', sort: '' })
    expect(screen.state.filter.menus.map((_, i) => menuLabel(screen.state.filter, i))).toEqual(['全部分类', '全部发布', '智能排序'])
  })

  it('refetches from page 1 only when a confirmed choice changes the filters', async () => {
    const { screen, sent } = await openList()
    screen.onReachBottom()
    await settle()
    expect(screen.state.list).toHaveLength(12)
    const before = sent().length

    // Choosing the entry already chosen confirms nothing.
    toggleMenu(screen.state.filter, 1)
    expect(choose(screen.state.filter, 0)).toBeNull()
    // Confirming the values already in force must not fetch again.
    screen.confirm(['', '', ''])
    expect(sent()).toHaveLength(before)

    toggleMenu(screen.state.filter, 2)
    // Entry 5 of the order menu has the value '4'. Entry 2 of the category menu is 试管, whose id is
    // also 4, so the second request carries both choices.
    screen.confirm(choose(screen.state.filter, 5)!)
    toggleMenu(screen.state.filter, 0)
    screen.confirm(choose(screen.state.filter, 2)!)
    await settle()
    expect(sent().slice(before)).toEqual([
      { page: 1, limit: 10, typeId: '', publishType: '', sort: '4' },
      { page: 1, limit: 10, typeId: '4', publishType: '', sort: '4' },
    ])
    // The 12 rows loaded before are replaced by a new first page, not added to.
    expect(screen.state.list).toHaveLength(10)
    expect(menuLabel(screen.state.filter, 2)).toBe('点赞次数从高到低')
  })

  it('the back key closes an open drop-down before it closes the screen', async () => {
    const { screen } = await openList()
    toggleMenu(screen.state.filter, 0)
    expect(screen.onBackPress()).toBe(true)
    expect(screen.state.filter.open).toBe(-1)
    expect(screen.onBackPress()).toBe(false)
  })

  it('a row opens its article', async () => {
    const { t, screen } = await openList()
    // The third row of page 1 has id 3, which reaches the article screen as text.
    screen.goNews(screen.rows[2].summary.id)
    await t.nav.idle()
    expect(t.nav.top?.query).toEqual({ id: '3' })
    expect(t.topPath()).toBe('pages/news/news')
  })
})
