/*
 * Runs the coupon screens against a test app with stubbed HTTP replies, from opening a screen to
 * the requests, toasts and state that follow. The cases cover the way back from the coupon centre
 * to the member's list, a refused draw, and the doctor's form with its list below. Stubs are
 * registered before the navigation starts, since the screens read their lists on opening.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type CouponFormScreen from '../couponForm/couponForm'
import type CouponList4DoctorScreen from '../couponList4Doctor/couponList4Doctor'
import type CouponListScreen from '../couponList/couponList'
import type CouponScreen from './coupon'

const coupon = (id: number, name: string) => ({ id, name, integral: 50, publishNum: 10, drawNum: 1, publisher: '1', createdTime: '2025-03-01 09:00:00' })

describe('coupons', () => {
  it('a copy taken in the centre sends the member\'s list back to "全部" from page 1; a taken entry sends nothing', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('action/token/CsCouponAction/getList', [])
    t.platform.http.on('action/token/CouponAction/getList', [{ coupon: coupon(1, '新人券'), drawFlg: false }, { coupon: coupon(2, '旧券'), drawFlg: true }])
    t.platform.http.on('action/token/CouponAction/draw', { state: true })
    await t.nav.start()
    const mine = await t.open<CouponScreen>('pages/coupon/coupon')
    await settle()
    // Leaves the first tab, so that the index 0 expected at the end shows a real reset.
    mine.tabChange(2)
    await settle()
    mine.onNavigationBarButtonTap()
    await t.nav.idle()
    const centre = t.top() as unknown as CouponListScreen
    await settle()
    // Entry 1 already has drawFlg true, so draw returns before any request, which the count of 0
    // confirms.
    await centre.draw(centre.state.list[1])
    expect(t.platform.http.callsTo('action/token/CouponAction/draw')).toHaveLength(0)
    await centre.draw(centre.state.list[0])
    expect(t.platform.ui.lastToast).toBe('领取成功')
    expect(centre.state.list[0].drawFlg).toBe(true)
    // Taking a coupon marks the entry only; the drawn count stays at the 1 that the list reply
    // gave.
    expect(centre.state.list[0].coupon.drawNum).toBe(1)
    await centre.goBack()
    await t.nav.idle()
    await settle()
    const sent = t.platform.http.callsTo('action/token/CsCouponAction/getList').map((c) => [c.fields.type, c.fields.page])
    // The last list request carries the first tab's empty type and page 1, although the third tab
    // was open before.
    expect(sent.at(-1)).toEqual(['', 1])
    expect(mine.state.tabIndex).toBe(0)
  })

  it('a refused draw shows the server\'s reason and leaves the entry', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('action/token/CouponAction/getList', [{ coupon: coupon(1, '新人券'), drawFlg: false }])
    t.platform.http.on('action/token/CouponAction/draw', { state: false, msg: '优惠券已被领完' })
    await t.nav.start()
    const centre = await t.open<CouponListScreen>('pages/couponList/couponList')
    await settle()
    await centre.draw(centre.state.list[0])
    expect([t.platform.ui.lastToast, centre.state.list[0].drawFlg]).toEqual(['优惠券已被领完', false])
  })

  it('the form refuses zero, negatives and leading zeros, and puts the stored coupon first', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('action/token/CouponAction/getList4Doctor', [coupon(1, '甲')])
    t.platform.http.on('action/token/CouponAction/store', { state: true, bean: coupon(9, '新') })
    await t.nav.start()
    const list = await t.open<CouponList4DoctorScreen>('pages/couponList4Doctor/couponList4Doctor')
    await settle()
    list.onNavigationBarButtonTap()
    await t.nav.idle()
    const form = t.top() as unknown as CouponFormScreen
    const f = form.state.formData
    // Each row breaks one rule and expects that rule's text. The empty points value meets the
    // notnull rule ahead of the integer rule, and '01' fails for its leading zero although its
    // number is positive.
    for (const [integral, publishNum, msg] of [['', '1', '请输入抵扣积分'], ['0', '1', '抵扣积分只能输入正整数'], ['-5', '1', '抵扣积分只能输入正整数'], ['5', '01', '发布数量只能输入正整数']]) {
      Object.assign(f, { name: '新', integral, publishNum })
      await form.submit()
      expect(t.platform.ui.lastToast).toBe(msg)
    }
    // None of the four refused submits may have reached the server, so the request at index 0
    // further down is the valid one.
    expect(t.platform.http.callsTo('action/token/CouponAction/store')).toHaveLength(0)
    Object.assign(f, { integral: '5', publishNum: '10' })
    await form.submit()
    await t.nav.idle()
    // These two values come from the form's initial state; the test never sets them.
    expect(t.platform.http.callsTo('action/token/CouponAction/store')[0].fields).toMatchObject({ publisher: '1', drawNum: '0' })
    // The stored coupon 9 stands ahead of 1 because the form has the list below run addFirst with
    // the returned bean.
    expect(list.state.list.map((c) => c.id)).toEqual([9, 1])
    expect(t.topPath()).toBe('pages/couponList4Doctor/couponList4Doctor')
  })
})
