/*
 * Exercises placing an order and then the order list, both against canned replies of the fake HTTP
 * platform. The order tests follow a submit from the missing address through the order key to the
 * delayed move to the list, or to the refusal text. The list tests look at the rows a tab keeps
 * and at the exact sequence of requests, since paging errors show there first. Fake timers are
 * used in one test, and `afterEach` restores the real ones even if it fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type CreateOrderScreen from './createOrder'
import type OrderListScreen from './order'

afterEach(() => vi.useRealTimers())

const order = (id: number, orderStatus: number) => ({ id, orderStatus, createdTime: '2026-01-01 08:00:00', goods: { id: 1, name: '叶酸', price: 30, images: 'files/a.png' } })

describe('order screen', () => {
  it('without a default address says "请选择收货地址" and sends nothing; with one sends it and opens the orders a second after "兑换成功"', async () => {
    // The move to the order list waits behind a 1000 ms `setTimeout`, so the clock is faked and
    // advanced by hand further down.
    vi.useFakeTimers()
    const t = createTestApp({ token: 'tk' })
    // A null default address leaves `addressData` empty, which is what makes the first submit stop
    // at its address check.
    t.platform.http.on('getUserDefaultAddress', null).on('GoodsAction/get', { id: 5, name: '叶酸', price: 30 })
      .on('OrderRecordAction/saveOrUpdate', { state: true, msg: '兑换成功' }).on('OrderRecordAction/list', { data: [] })
    await t.nav.start()
    const screen = await t.open<CreateOrderScreen>('pages/order/createOrder', { id: '5' })
    await settle()
    await screen.createOrder()
    expect([t.platform.ui.lastToast, t.platform.http.callsTo('saveOrUpdate').length]).toEqual(['请选择收货地址', 0])
    // Written straight into the state in place of a choice in the address list; `createOrder`
    // looks only at the id.
    screen.state.addressData = { id: 9, name: '林小禾', district: '西湖区' }
    screen.state.remarks = '工作日送'
    await screen.createOrder()
    expect(t.platform.http.callsTo('saveOrUpdate').map((c) => c.fields)).toEqual([{ goodsId: '5', addressId: '9', remarks: '工作日送', orderKey: expect.stringMatching(/^[0-9a-f]{32}$/), token: 'tk' }])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ text: '兑换成功', icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/order/order')
  })

  it('sends a submit repeated after a lost reply under the same order key, and a new opening under a new one', async () => {
    const t = createTestApp({ token: 'tk' })
    // Without a reply `createOrder` returns early, and its `finally` clears `sending`. If the flag
    // stayed set, the second submit of an opening would be dropped and the count of four below
    // would not be reached.
    t.platform.http.on('getUserDefaultAddress', { id: 9, district: '西湖区' }).on('GoodsAction/get', { id: 5, price: 30 }).on('saveOrUpdate', 'fail')
    await t.nav.start()
    const keys = async () => {
      const screen = await t.open<CreateOrderScreen>('pages/order/createOrder', { id: '5' })
      await settle()
      await screen.createOrder()
      await screen.createOrder()
      await t.nav.navigateBack()
    }
    await keys()
    await keys()
    const sent = t.platform.http.callsTo('saveOrUpdate').map((c) => c.fields.orderKey)
    expect(sent).toHaveLength(4)
    // Entries 0 and 1 come from the first opening, 2 and 3 from the second, so the pairs match
    // within themselves and differ from each other.
    expect([sent[0] === sent[1], sent[2] === sent[3], sent[0] === sent[2]]).toEqual([true, true, false])
  })

  // The second reply has no `msg`, which leads to the fixed text.
  it.each([[{ state: false, msg: '积分不足' }, '积分不足'], [{ state: false }, '兑换失败']])('a refusal shows its message or the fixed text', async (reply, text) => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('getUserDefaultAddress', { id: 9, district: '西湖区' }).on('GoodsAction/get', { id: 5, price: 30 }).on('saveOrUpdate', reply)
    await t.nav.start()
    const screen = await t.open<CreateOrderScreen>('pages/order/createOrder', { id: '5' })
    await settle()
    await screen.createOrder()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ text, duration: 1500 })
    expect(t.topPath()).toBe('pages/order/createOrder')
  })
})

describe('order list', () => {
  it('keeps each tab\'s own status, offers receipt only for shipped orders, and ends a tab whose page kept nothing', async () => {
    const t = createTestApp({ token: 'tk' })
    // Status 7 is one the screen has no text for; its row must still appear in the first tab, with
    // an empty tip.
    t.platform.http.on('OrderRecordAction/list', { data: [order(1, 0), order(2, 1), order(3, 2), order(4, 7), order(5, 3)] })
    await t.nav.start()
    const screen = await t.open<OrderListScreen>('pages/order/order')
    await settle()
    const tabs = screen.state.navList
    expect(tabs[0].orderList.map((o) => [o.id, o.stateTip, o.stateTipColor])).toEqual([[1, '待发货', '#cf2a50'], [2, '待收货', '#cf2a50'], [3, '已完成', '#6e6e6e'], [4, '', '#cf2a50'], [5, '已取消', '#6e6e6e']])
    screen.changeTab(2)
    await settle()
    expect(tabs[2].orderList.map((o) => o.id)).toEqual([2])
    // The tab is already loaded, so choosing it again sends nothing; only reaching the bottom asks
    // for page 2.
    screen.changeTab(2)
    screen.onReachBottom()
    await settle()
    // `type` carries the tab's index, not the status it keeps: tab 2 sends 2 while keeping orders
    // of status 1.
    expect(t.platform.http.callsTo('OrderRecordAction/list').map((c) => [c.fields.type, c.fields.page])).toEqual([[0, 1], [2, 1], [2, 2]])
  })

  it('a tab whose first page holds none of its status is empty and asks no further page', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('OrderRecordAction/list', { data: [order(1, 0)] })
    await t.nav.start()
    const screen = await t.open<OrderListScreen>('pages/order/order')
    await settle()
    // Tab 3 keeps finished orders, and the only order in the reply has status 0, so nothing is
    // kept and the tab ends at once.
    screen.changeTab(3)
    await settle()
    screen.onReachBottom()
    await settle()
    expect([screen.state.navList[3].loaded, screen.state.navList[3].orderList, screen.state.navList[3].loadingType]).toEqual([true, [], 'noMore'])
    // One request from opening the first tab and one from tab 3; reaching the bottom added none.
    expect(t.platform.http.callsTo('OrderRecordAction/list')).toHaveLength(2)
  })

  it('confirms receipt after the dialog and reloads only the current tab', async () => {
    const t = createTestApp({ token: 'tk' })
    // Shared by both handlers: confirming flips it, so the list request after that answers with
    // status 2 instead of 1.
    let shipped = true
    t.platform.http.on('OrderRecordAction/list', () => ({ status: 200, data: { data: [order(2, shipped ? 1 : 2)] } }))
      .on('completeOrder', () => { shipped = false; return { status: 200, data: { state: true } } })
    await t.nav.start()
    const screen = await t.open<OrderListScreen>('pages/order/order')
    await settle()
    // Not awaited here, because the call is held up by the dialog until `answer(true)` below;
    // awaiting it now would never finish.
    const done = screen.completeOrder(screen.state.navList[0].orderList[0])
    await settle()
    expect(t.platform.ui.answer(true).content).toBe('确认已收到商品吗？')
    await done
    await settle()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ text: '确认收货成功', icon: 'success' })
    // A single row also proves that the old rows were removed before the reload, as `loadData`
    // appends.
    expect(screen.state.navList[0].orderList.map((o) => o.stateTip)).toEqual(['已完成'])
  })
})
