/*
 * Tests the address form and the address list together, since saving in one must reload the other.
 * `openForm` stacks the form on a loaded list and exposes the saved fields; the list cases build
 * their own app because they need other replies. They also cover choosing an address for an order
 * and deleting one.
 */
import { areaList } from '@vant/area-data'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type CreateOrderScreen from '../order/createOrder'
import type AddressListScreen from './address'
import type AddressFormScreen from './addressManage'

afterEach(() => vi.useRealTimers())

/**
 * The saved address the fake server returns. `hxCsUser` is its owner, which an edit must leave out
 * of the request.
 */
const HOME = { id: 4, name: '林小禾', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', status: 1, hxCsUser: { id: 1 } }

async function openForm(query: Record<string, string>, reply: object = { state: true }) {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('AddressAction/list', { data: [HOME] }).on('AddressAction/saveOrUpdate', reply)
  await t.nav.start()
  const list = await t.open<AddressListScreen>('pages/address/address')
  await settle()
  const form = await t.open<AddressFormScreen>('pages/address/addressManage', query)
  // `saves` is a function so that it reads the calls made up to the moment it is used, not those
  // at opening.
  return { t, list, form, saves: () => t.platform.http.callsTo('saveOrUpdate').map((c) => c.fields) }
}

describe('address form', () => {
  // Each row has one wrong value and expects that field's message. Phones starting 12, 16 or 19
  // are refused, as are 10 or 12 digits and none at all. The rows with 18 and 14 get past the
  // phone check to the region and address messages, and the last shows that a lone space counts as
  // no address.
  it.each([
    ['', '13812345678', '西湖区', '路', '请填写收货人姓名'],
    ['林', '16812345678', '西湖区', '路', '请输入正确的手机号码'],
    ['林', '19812345678', '西湖区', '路', '请输入正确的手机号码'],
    ['林', '1381234567', '西湖区', '路', '请输入正确的手机号码'],
    ['林', '138123456789', '西湖区', '路', '请输入正确的手机号码'],
    ['林', '', '西湖区', '路', '请输入正确的手机号码'],
    ['林', '12812345678', '西湖区', '路', '请输入正确的手机号码'],
    ['林', '18812345678', '', '路', '请选择所在地区'],
    ['林', '14812345678', '西湖区', ' ', '请填写详细地址'],
  ])('name %j phone %j district %j address %j: %s, nothing sent', async (name, phone, district, address, msg) => {
    const { t, form, saves } = await openForm({ type: 'add' })
    Object.assign(form.state.addressData, { name, phone, province: '浙江省', city: '杭州市', district, address })
    await form.confirm()
    expect([t.platform.ui.lastToast, saves()]).toEqual([msg, []])
  })

  it('adds without an id; edits keep the id and every field but the owner, reload the list and go back a second after "修改成功"', async () => {
    // The fake clock has to be running before the save, because the return to the list is
    // scheduled by a timer.
    vi.useFakeTimers()
    const added = await openForm({ type: 'add' })
    expect(added.t.nav.top?.title).toBe('新增收货地址')
    Object.assign(added.form.state.addressData, { name: '林', phone: '15812345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '路' })
    // The default choice is expected in the request as `status` 1.
    added.form.switchDefault(true)
    await added.form.confirm()
    expect(added.saves()).toEqual([{ name: '林', phone: '15812345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '路', default: false, status: 1, token: 'tk' }])
    expect(added.t.platform.ui.lastToast).toBe('添加成功')

    const { t, form, saves } = await openForm({ type: 'edit', data: JSON.stringify(HOME) })
    expect(t.nav.top?.title).toBe('编辑收货地址')
    // Replaces province, city and district together; the other fields must come back exactly as
    // they were in `HOME`.
    form.setRegion(['上海市', '上海市', '徐汇区'])
    await form.confirm()
    const { hxCsUser: _, ...sent } = HOME
    expect(saves()).toEqual([{ ...sent, province: '上海市', city: '上海市', district: '徐汇区', default: false, token: 'tk' }])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ text: '修改成功', icon: 'success', duration: 1000 })
    // One call comes from opening the list, the second from the reload after the save.
    expect(t.platform.http.callsTo('AddressAction/list')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/address/address')
  })

  it('a refused save shows nothing and stays', async () => {
    const { t, form } = await openForm({ type: 'edit', data: JSON.stringify(HOME) }, { state: false, msg: '收货地址不存在' })
    // Counting toasts before and after also catches a repeated message, which a look at the last
    // toast alone could miss.
    const before = t.platform.ui.toasts.length
    await form.confirm()
    expect([t.platform.ui.toasts.length, t.topPath()]).toEqual([before, 'pages/address/addressManage'])
  })

  it('the picker\'s data holds three levels of mainland regions by their labels', () => {
    // The codes nest by prefix: 330000 is the province, 330100 a city in it and 330106 a district
    // of that city.
    expect([areaList.province_list['330000'], areaList.city_list['330100'], areaList.county_list['330106']]).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(Object.keys(areaList.province_list).length).toBeGreaterThanOrEqual(31)
  })
})

describe('address list', () => {
  it('a tap chooses nothing when managing; in choosing mode the order screen shows the tapped address', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('AddressAction/list', { data: [HOME] }).on('getUserDefaultAddress', null).on('GoodsAction/get', { id: 5, price: 30 })
    await t.nav.start()
    const managing = await t.open<AddressListScreen>('pages/address/address')
    await settle()
    // This list was opened by itself, not from an order, so the tap must leave the page where it
    // is.
    managing.checkAddress(managing.state.addressList[0])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/address/address')
    const order = await t.open<CreateOrderScreen>('pages/order/createOrder', { id: '5' })
    await settle()
    order.chooseAddress()
    await t.nav.idle()
    const choosing = t.top<AddressListScreen>()
    // The list loads after it opens; without this wait `addressList[0]` could still be undefined.
    await settle()
    choosing.checkAddress(choosing.state.addressList[0])
    await t.nav.idle()
    expect([t.topPath(), order.state.addressData.id]).toEqual(['pages/order/createOrder', 4])
  })

  it('deletes after "确认删除" and reads the list again; a refusal says "删除失败"', async () => {
    const t = createTestApp({ token: 'tk' })
    // Shared by both handlers: a successful delete empties it, so the next list request returns
    // nothing, as a server would.
    let left = [HOME]
    t.platform.http.on('AddressAction/list', () => ({ status: 200, data: { data: left } }))
      .on('AddressAction/delete', (c) => (c.fields.ids === '4' ? ((left = []), { status: 200, data: { state: true } }) : { status: 200, data: { state: false } }))
    await t.nav.start()
    const screen = await t.open<AddressListScreen>('pages/address/address')
    await settle()
    // Not awaited yet, because the deletion waits for the dialog; awaiting it here would hang
    // before the answer is given. Id 5 does not match the handler's '4', so this one is refused.
    const gone = screen.deleteAddress({ ...HOME, id: 5 })
    await settle()
    expect(t.platform.ui.answer(true)).toMatchObject({ title: '确认删除', content: '确认删除地址？' })
    await gone
    expect(t.platform.ui.lastToast).toBe('删除失败')
    const done = screen.deleteAddress(HOME)
    await settle()
    t.platform.ui.answer(true)
    await done
    // The empty list shows that the screen read the addresses again after the deletion.
    expect([t.platform.ui.lastToast, screen.state.addressList]).toEqual(['删除成功', []])
  })
})
