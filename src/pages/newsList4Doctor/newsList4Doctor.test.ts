/*
 * Drives the doctor's article list through the test app, with the list call answered from one
 * fixed set of records. `openOwn` starts the navigator, opens the screen and lets the first load
 * settle, so the tests begin with rows in place. They then call the screen's methods directly and
 * judge them by toasts, dialogs, the top page and the `type` field of the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type NewsList4DoctorScreen from './newsList4Doctor'

/**
 * Status is text in three records and a number in one; the screen passes it through `str` before
 * matching, so both forms must work. '9' matches no known state.
 */
const own = [
  { id: 1, title: '审核中的', status: '0' },
  { id: 2, title: '通过的', status: 1 },
  { id: 3, title: '没通过的', status: '2', failedReason: '图片不清晰' },
  { id: 4, title: '未知', status: '9' },
]

async function openOwn() {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('action/token/NewsAction/getNewsList', own)
  await t.nav.start()
  const screen = await t.open<NewsList4DoctorScreen>('pages/newsList4Doctor/newsList4Doctor')
  await settle()
  // Evaluated at call time, so it includes requests sent since opening; the first entry comes from
  // the opening load.
  const sent = () => t.platform.http.callsTo('action/token/NewsAction/getNewsList').map((c) => c.fields.type)
  return { t, screen, sent }
}

describe("doctor's news list", () => {
  it('shows each review state and opens only an approved article', async () => {
    const { t, screen } = await openOwn()
    expect(screen.rows.map((r) => r.status?.text)).toEqual(['审核中', '审核通过', '未通过', undefined])

    screen.goNews(own[0])
    expect(t.platform.ui.lastToast).toBe('审核中...')
    screen.goNews(own[2])
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '未通过原因', content: '图片不清晰', showCancel: false })
    // '9' matches no case in `goNews`, so the list must stay on top.
    screen.goNews(own[3])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/newsList4Doctor/newsList4Doctor')
    screen.goNews(own[1])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/news/news')
  })

  it('each tab sends its review state; marked stale, it returns to the first tab on showing', async () => {
    const { screen, sent } = await openOwn()
    screen.tabChange(2)
    screen.tabChange(3)
    await settle()
    expect(sent()).toEqual(['', '1', '2'])
    screen.state.refreshFlg = true
    screen.onShow()
    await settle()
    expect(sent().at(-1)).toBe('')
    expect(screen.state.tabIndex).toBe(0)
    expect(screen.state.refreshFlg).toBe(false)
    // The previous showing cleared the flag, so this one sends nothing: '', '1', '2' and the
    // reload make four.
    screen.onShow()
    expect(sent()).toHaveLength(4)
  })

  it('the title-bar button opens the form', async () => {
    const { t, screen } = await openOwn()
    screen.onNavigationBarButtonTap()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/newsForm/newsForm')
  })
})
