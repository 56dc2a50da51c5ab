/*
 * Runs the mall list and the goods screen inside a test app with stubbed HTTP replies, then checks
 * the requests sent, the screen state and the navigation. The stubs are registered before a screen
 * opens, because opening it already sends requests. settle lets pending replies land, and nav.idle
 * waits for navigation that the screens start without awaiting it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type MallScreen from './list'
import { goodsPictures } from './product'
import type GoodsScreen from './product'

/**
 * goods(4, 11) yields ids 11 to 14, so a second page continues the numbering of a first page of
 * ten.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: '商品' + (from + i), price: 10, sales: 0, images: 'files/a.png' }))

async function openMall(reply: (fields: Record<string, unknown>) => unknown = () => ({ data: goods(3) })) {
  const t = createTestApp()
  t.platform.http.on('GoodsAction/getAll', [{ id: 7, name: '营养' }]).on('GoodsAction/list', (call) => ({ status: 200, data: reply(call.fields) }))
  await t.nav.start()
  const screen = await t.open<MallScreen>('pages/product/list')
  await settle()
  const sent = () => t.platform.http.callsTo('GoodsAction/list').map((c) => c.fields)
  return { t, screen, sent }
}

describe('mall list', () => {
  // The taps come without a wait between them, so five searches overlap after the opening one.
  // Three goods at the end, not fifteen, show that replies to the superseded searches were
  // dropped.
  it('switches the price order 2, 3, 2, asks once for a repeated tap, and keeps the ordering across categories', async () => {
    const { screen, sent } = await openMall()
    screen.tabClick(1)
    screen.tabClick(1)
    for (let i = 0; i < 3; i++) screen.tabClick(2)
    screen.tabSelect(0)
    await settle()
    expect(sent().map((f) => [f.other, f.typeId, f.page])).toEqual([[0, '', 1], [1, '', 1], [2, '', 1], [3, '', 1], [2, '', 1], [2, '7', 1]])
    expect(screen.state.goodsList).toHaveLength(3)
  })

  // Ten goods match the limit of 10 and keep the list open; the four of page 2 close it, so the
  // second reach of the bottom sends nothing: 2 requests, 10 + 4 = 14 goods.
  it('a full page lets the bottom ask for the next; a short one ends the list', async () => {
    const { screen, sent } = await openMall((f) => ({ data: f.page === 1 ? goods(10) : goods(4, 11) }))
    expect(screen.state.loadingType).toBe('more')
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect([sent().length, screen.state.goodsList.length, screen.state.loadingType]).toEqual([2, 14, 'noMore'])
  })

  it('says "加载失败" when the list gets no reply', async () => {
    const t = createTestApp()
    t.platform.http.on('GoodsAction/getAll', []).on('GoodsAction/list', 'fail')
    await t.nav.start()
    await t.open<MallScreen>('pages/product/list')
    await settle()
    expect(t.platform.ui.lastToast).toBe('加载失败')
  })
})

describe('goods screen', () => {
  it('shows the pictures present in their order and makes stored addresses in the description full', async () => {
    // The empty second picture leaves no gap in the result.
    expect(goodsPictures({ images: 'files/1.png', images2: '', images3: 'files/3.png' }, 'http://h/')).toEqual(['http://h/files/1.png', 'http://h/files/3.png'])
    const t = createTestApp()
    t.platform.http.on('GoodsAction/get', { id: 5, name: '叶酸', price: 30, images: 'files/1.png', content: '<img src="/lumo/files/2.png"><a href="/lumo/x">x</a>' })
    await t.nav.start()
    const screen = await t.open<GoodsScreen>('pages/product/product', { id: '5' })
    await settle()
    const host = t.ctx.settings.host
    expect(screen.state.content).toBe(`<img src="${host}files/2.png"><a href="${host}x">x</a>`)
    // This article carries no stock field, which does not count as sold out, so the order screen
    // opens.
    screen.buy()
    await t.nav.idle()
    expect([t.topPath(), t.nav.top?.query]).toEqual(['pages/order/createOrder', { id: '5' }])
  })

  it('offers no order for an article with none left in stock', async () => {
    const t = createTestApp()
    t.platform.http.on('GoodsAction/get', { id: 4, name: '基础体温计', price: 260, stock: 0, images: 'files/1.png' })
    await t.nav.start()
    const screen = await t.open<GoodsScreen>('pages/product/product', { id: '4' })
    await settle()
    expect(screen.soldOut).toBe(true)
    screen.buy()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/product/product')
  })
})
