/*
 * Checks the points screen against canned balance and log replies, and `amountOf` on its own. The
 * log handler gives out prepared pages in the order they are asked for, so the list of calls shows
 * exactly which taps and scrolls caused a fetch.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import IntegralScreen, { amountOf } from './integral'

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ content: `签到${i}`, createdTime: '2026-01-01 08:00:00', integral: 5, type: 0 }))

describe('the points screen', () => {
  it('shows used points as total minus current, and tabs start again from page 1 with their type', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('token/HxCsUserAction/getUserInfo', { currentIntegral: 120, totalIntegral: 300 })
    // A full page of ten allows another fetch, the empty one ends the list, and the three rows
    // answer the tab change.
    const pages = [entries(10), [], entries(3)]
    t.platform.http.on('token/IntegralAction/getIntegralLogList', () => ({ status: 200, data: { state: true, data: pages.shift() } }))
    const screen = await t.open<IntegralScreen>('pages/integral/integral')
    await settle()
    expect(screen.used).toBe(180)
    screen.onReachBottom()
    await settle()
    expect([screen.state.list.length, screen.state.loadFlg]).toEqual([10, false])
    // Tab 0 is already selected, so this sends nothing; only the change to tab 2 takes the last
    // page.
    screen.tabSelct(0)
    screen.tabSelct(2)
    await settle()
    const calls = t.platform.http.callsTo('getIntegralLogList').map((c) => [c.fields.page, c.fields.type])
    expect(calls).toEqual([[1, ''], [2, ''], [1, '1']])
    expect([screen.state.list.length, screen.state.loadFlg]).toEqual([3, false])
    screen.onNavigationBarButtonTap()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/withdraw/withdraw')
  })

  it.each([
    [0, { text: '+ 5', tone: 'income' }], ['0', { text: '+ 5', tone: 'income' }],
    [1, { text: '- 5', tone: 'expense' }], ['1', { text: '- 5', tone: 'expense' }],
    [2, null], ['', null], [undefined, null],
  ])('an entry of type %j shows %j', (type, shown) => {
    expect(amountOf({ integral: 5, type })).toEqual(shown)
  })
})
