/*
 * Drives PagedList against a scripted http platform and checks both what was sent and what the
 * screen's state holds afterwards. Most tests use a bare screen from setup(). The group about
 * pages that do not fill the screen opens a real one instead, because the list then asks the
 * navigation whether its end is in view. Row ids are meaningful throughout: the list drops an id
 * it already holds, so repeated answers only count again after a reset.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { authed, list, open } from '../api/client'
import { reply } from '../platform/http'
import { PagedList, pagedState, type PagedListOptions, type PagedState, type PageFields } from './pagedList'
import { Screen } from './Screen'
import { createTestApp, settle } from './testApp'

type Row = { id: number }
type RowFields = PageFields & { level: string; type: string }

/**
 * Two calls with the same fields and rows but different login modes; the login test below relies
 * on that being their only real difference.
 */
const getRows = authed<RowFields, Row[]>('action/token/X/getList', list<Row>())
const getOpenRows = open<RowFields, Row[]>('action/X/getOpenList', list<Row>())
type Options = Partial<PagedListOptions<RowFields, Row[], Row, 'level' | 'type', 'list'>>

class ListProbe extends Screen<PagedState<Row>> {
  readonly state = reactive(pagedState<Row>())
  /**
   * Assigned after construction, because PagedList needs the finished screen as its first
   * argument.
   */
  paged!: PagedList<RowFields, Row[], Row, 'level' | 'type'>
}

/**
 * Rows with consecutive ids: rows(15, 2) gives ids 15 and 16.
 */
function rows(from: number, n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }))
}

/**
 * The token lets the authed getRows be sent. `opts` is spread last, so a test can replace the call
 * or the rule.
 */
function setup(opts: Options = {}) {
  const t = createTestApp({ token: 't' })
  const screen = new ListProbe(t.ctx)
  screen.paged = new PagedList(screen, { call: getRows, rule: 'pageFull', ...opts })
  return { t, screen, paged: screen.paged, http: t.platform.http }
}

describe('PagedList', () => {
  it('page-full rule: a full page keeps loading, an empty next page ends the list', async () => {
    const { screen, paged, http } = setup()
    // Page 1 brings 10 rows against a limit of 10, so more may exist. Page 2 brings 0, which ends
    // the list but still moves `page` on to 3.
    http.on('getList', (c) => reply(c.fields.page === 1 ? rows(1, 10) : []))
    await paged.getList()
    expect(screen.state).toMatchObject({ page: 2, loadFlg: true })
    await paged.getList()
    expect(screen.state).toMatchObject({ page: 3, loadFlg: false })
    expect(screen.state.list).toHaveLength(10)
    // With loadFlg false, getList resolves without sending, so the count of calls stays at 2.
    await paged.getList()
    expect(http.calls).toHaveLength(2)
  })

  it.each([
    ['page-full', { rule: 'pageFull' }],
    ['count', { rule: 'count', member: 'data' }],
  ] as const)('%s rule: rows added at the head between pages are not taken twice', async (_n, opts) => {
    const { screen, paged, http } = setup(opts)
    // Newest first, paged by offset.
    const held = rows(1, 14).reverse()
    // Page 1 holds ids 14 to 5. After 16 and 15 are put in front, offset 10 starts at id 6, so
    // page 2 holds 6 to 1. Ids 6 and 5 are already shown and are dropped, which leaves 4 to 1 to
    // append.
    http.on('getList', (c) => {
      const from = (Number(c.fields.page) - 1) * 10
      const list = held.slice(from, from + 10)
      return reply(opts.rule === 'count' ? { data: list, count: held.length } : list)
    })
    await paged.getList()
    held.unshift(...rows(15, 2).reverse())
    await paged.getList()
    // Ids 16 and 15 are absent: they now sit on page 1, which only a refresh or reload reads
    // again.
    expect(screen.state.list.map((r) => r.id)).toEqual(rows(1, 14).reverse().map((r) => r.id))
  })

  it('count rule ends at once when the count is reached', async () => {
    const { screen, paged, http } = setup({ rule: 'count', member: 'data' })
    // Four rows held against a count of 4: `count > rows.length` is false, so no empty second page
    // is needed to find the end.
    http.on('getList', { data: rows(1, 4), count: 4 })
    await paged.getList()
    expect(screen.state.loadFlg).toBe(false)
    expect(http.calls[0].fields).toMatchObject({ page: 1, limit: 10, token: 't' })
  })

  it('pull-down refresh after the end fetches page 1 again and stops the animation', async () => {
    const { t, screen, paged, http } = setup()
    // Three rows are fewer than the limit of 10, so the first fetch already ends the list; refresh
    // has to set loadFlg back before it can fetch.
    http.on('getList', rows(1, 3))
    await t.nav.start()
    await paged.getList()
    expect(screen.state.loadFlg).toBe(false)
    await paged.refresh()
    // Counts only calls to the list's address, so the check does not depend on what starting the
    // navigation may send.
    expect(http.callsTo('X/getList').map((c) => c.fields.page)).toEqual([1, 1])
    // The reset must clear the remembered ids together with the rows. Were the ids kept, the same
    // three records would be dropped as repeats and the list would stay empty.
    expect(screen.state.list).toHaveLength(3)
  })

  it('tabs: the current tab sends nothing; another resets and sends its value', async () => {
    const { screen, paged, http } = setup({ tabs: { field: 'level', list: [{ label: '一级', value: '1' }, { label: '二级', value: '2' }] } })
    http.on('getList', rows(1, 10))
    await paged.getList()
    // tabIndex starts at 0, so this is the tab already selected and tabChange returns before any
    // reset.
    await paged.tabChange(0)
    expect(http.calls).toHaveLength(1)
    await paged.tabChange(1)
    expect(http.calls[1].fields).toMatchObject({ page: 1, level: '2' })
    // The same ten ids come back for the second tab. The total is 10 because the rows and their
    // ids were cleared first.
    expect(screen.state.list).toHaveLength(10)
  })

  it('refreshFlg reloads from the first tab when visible again', async () => {
    const { screen, paged, http } = setup({ tabs: { field: 'type', list: [{ label: 'a', value: 'a' }, { label: 'b', value: 'b' }] } })
    http.on('getList', rows(1, 2))
    // Leaves the first tab, so that the return to tabIndex 0 below is a real change.
    await paged.tabChange(1)
    await paged.showIfStale()
    expect(http.calls).toHaveLength(1)
    // Stands in for another screen marking the list stale; without the flag, showIfStale sends
    // nothing.
    screen.state.refreshFlg = true
    await paged.showIfStale()
    // `page` is 2 because page 1 has been fetched and taken again by the time the promise
    // resolves.
    expect(screen.state).toMatchObject({ refreshFlg: false, tabIndex: 0, page: 2 })
    expect(http.calls[1].fields.type).toBe('a')
  })

  // Each answer fails the test for records: nothing arrives, the body is text, or the record has
  // no array under `list` or `data`. The last one shows that a matching `count` does not help when
  // the rows sit under `rows`.
  it.each([
    ['no reply', 'fail' as const, 'pageFull' as const],
    ['an error page', reply('<html>oops</html>'), 'pageFull' as const],
    ['a refusal', { state: false, msg: '错误' }, 'count' as const],
    ['records under another member', { rows: rows(1, 3), count: 3 }, 'count' as const],
  ])('a fetch with %s changes nothing and the next one tries again', async (_label, answer, rule) => {
    // The count cases run with the footer, so they also check that loadingType goes from 'loading'
    // back to 'more'; left at 'loading', it would block the next fetch.
    const { screen, paged, http } = setup({ rule, footer: rule === 'count' })
    http.on('getList', answer)
    await paged.getList()
    expect(screen.state).toMatchObject({ page: 1, loadFlg: true, loadingType: 'more', list: [] })
    http.on('getList', rule === 'count' ? { list: rows(1, 2), count: 2 } : rows(1, 2))
    await paged.getList()
    expect(screen.state.list).toHaveLength(2)
  })

  it('a second bottom-reach while a page is on its way is not sent twice', async () => {
    const { screen, paged, http } = setup()
    http.on('getList', rows(1, 10))
    // Both calls are made before any reply, so the second gets the promise of the first. The
    // number of calls is the telling check: rows fetched twice would be dropped by id and the list
    // would still hold 10.
    await Promise.all([paged.getList(), paged.getList()])
    expect(http.calls).toHaveLength(1)
    expect(screen.state.list).toHaveLength(10)
  })

  describe('a page that does not fill the screen', () => {
    // The list as a shown screen, with a frame whose end is in view while `fits` says so.
    async function shown(total: number, opts: Options = {}) {
      const t = createTestApp({ token: 't', loader: async () => ({ Screen: ListProbe }) })
      const screen = await t.open<ListProbe>('pages/kefu/kefu')
      const paged = (screen.paged = new PagedList(screen, { call: getRows, rule: 'pageFull', ...opts }))
      const view = { fits: true }
      // Reads `view.fits` at every call, so a test can change the answer halfway.
      t.nav.top!.bottomInView = () => view.fits
      const http = t.platform.http
      http.on('getList', (c) => {
        const from = (Number(c.fields.page) - 1) * 10
        // Clamped at both ends: with a total of 12, page 1 has 10 rows, page 2 has 2 and page 3
        // has 0.
        const n = Math.max(0, Math.min(10, total - from))
        return reply(opts.rule === 'count' ? { data: rows(from + 1, n), count: total } : rows(from + 1, n))
      })
      const pages = () => http.callsTo('getList').map((c) => c.fields.page)
      return { t, screen, paged, http, view, pages }
    }

    // The rules differ when the total is exactly one page. With 10 rows, page-full sees a full
    // page and must ask for an empty page 2, while count sees 10 of 10 and stops after page 1.
    it.each([
      ['page-full rule', {}, 12, [1, 2]],
      ['page-full rule, exactly one page', {}, 10, [1, 2]],
      ['count rule', { rule: 'count' as const, member: 'data' as const }, 25, [1, 2, 3]],
      ['count rule, exactly one page', { rule: 'count' as const, member: 'data' as const }, 10, [1]],
      ['load-more footer', { footer: true }, 12, [1, 2]],
    ])('asks for the next page while more may exist (%s)', async (_, opts, total, asked) => {
      const { screen, paged, pages } = await shown(total, opts)
      await paged.getList()
      // getList resolves with page 1; the pages after it are fetched by fillScreen, which nobody
      // awaits.
      await settle()
      expect(pages()).toEqual(asked)
      expect(screen.state.list).toHaveLength(total)
      // A second wait shows that the list has really stopped asking, not just paused.
      await settle()
      expect(pages()).toEqual(asked)
    })

    it('a page that overflows waits for the bottom; a failed page is not asked again by itself', async () => {
      const { paged, http, view, pages } = await shown(30)
      view.fits = false
      await paged.getList()
      await settle()
      expect(pages()).toEqual([1])
      view.fits = true
      // fillScreen is started only when a page is taken. A failed page never gets that far, so
      // there is no loop of retries even though the end is in view.
      http.on('getList', 'fail')
      await paged.getList()
      await settle()
      expect(pages()).toEqual([1, 2])
    })
  })

  it('load-more footer: loading while sent, nomore after a short page', async () => {
    const { screen, paged, http } = setup({ footer: true })
    http.on('getList', rows(1, 3))
    // Not awaited yet: loadingType is set before the fetch first waits, so 'loading' can be seen
    // right after the call.
    const run = paged.getList()
    expect(screen.state.loadingType).toBe('loading')
    await run
    expect(screen.state.loadingType).toBe('nomore')
    await paged.getList()
    expect(http.calls).toHaveLength(1)
  })

  it('the call brings its login mode: an open list pages logged out, one needing the login asks for it and keeps its place', async () => {
    const t = createTestApp()
    const http = t.platform.http
    // Both addresses have an answer ready, so a missing call to X/getList means that it was not
    // sent.
    http.on('getOpenList', rows(1, 3)).on('X/getList', rows(1, 3))
    const a = new ListProbe(t.ctx)
    a.paged = new PagedList(a, { call: getOpenRows, rule: 'pageFull' })
    await a.paged.getList()
    // An exact match, so it also proves that no token field goes along when logged out.
    expect(http.callsTo('getOpenList').map((c) => c.fields)).toEqual([{ page: 1, limit: 10 }])
    expect(a.state.list).toHaveLength(3)

    const b = new ListProbe(t.ctx)
    b.paged = new PagedList(b, { call: getRows, rule: 'pageFull' })
    await b.paged.getList()
    expect(http.callsTo('X/getList')).toEqual([])
    // Nothing was sent, so the fetch ends as a failed one and leaves `page` and loadFlg alone; the
    // same list can fetch page 1 later.
    expect(b.state).toMatchObject({ page: 1, loadFlg: true, list: [] })
  })

  it.each([
    ['no reply', 'fail' as const, 'noReply'],
    ['a refusal', { state: false, msg: '错误' }, 'noPage'],
  ])('a screen with its own failure word hears why (%s), and the generic word stays away', async (_n, answer, why) => {
    const heard: string[] = []
    const { t, paged, http } = setup({ onFail: (w) => heard.push(w) })
    http.on('getList', answer)
    await paged.getList()
    // The `fail` callback marks 'noReply'. A refusal is a reply without records, so that mark
    // stays unset and the reason is 'noPage'.
    expect(heard).toEqual([why])
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('keeps its rows under the field the screen names, and figures beside them reach the screen', async () => {
    const t = createTestApp({ token: 't' })
    // This state has neither `list` nor loadFlg. That works because `listField` names the rows and
    // the footer makes the list use loadingType instead.
    class Rated extends Screen<{ rated: Row[]; page: number; limit: number; loadingType: 'more'; total: number }> {
      readonly state = reactive({ rated: [] as Row[], page: 1, limit: 5, loadingType: 'more' as const, total: 0 })
    }
    const screen = new Rated(t.ctx)
    const getRated = open<PageFields, { list?: Row[]; total?: number }>('action/X/getRated', (d) => d as { list?: Row[]; total?: number })
    const paged = new PagedList(screen, {
      call: getRated,
      rule: 'pageFull',
      member: 'list',
      footer: true,
      listField: 'rated',
      onPage: (body) => (screen.state.total = Number(body.total)),
    })
    // Five rows fill the limit of 5, so the page-full rule answers 'more'. It does not look at
    // `total`, which reaches the state through onPage alone.
    t.platform.http.on('getRated', { list: rows(1, 5), total: 7 })
    await paged.getList()
    expect(screen.state).toMatchObject({ page: 2, loadingType: 'more', total: 7 })
    expect(screen.state.rated).toHaveLength(5)
    expect(screen.state).not.toHaveProperty('list')
  })
})
