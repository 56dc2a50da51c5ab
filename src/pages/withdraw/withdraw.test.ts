/*
 * Drives the withdrawal screen and the bank card screens opened above it: the list, the form for a
 * new card and the form for an existing one. openWithdraw serves a balance, the exchange settings
 * and two cards, and the cases then work through the page stack. That stack matters, because a
 * card chosen or edited above must show in the withdrawal screen still open below. The other
 * checks look at what is sent to the server and at what is refused before sending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type CardEditScreen from '../cardForm/cardEdit'
import type CardFormScreen from '../cardForm/cardForm'
import type CardListScreen from '../cardList/cardList'
import type WithdrawScreen from './withdraw'

/**
 * Cards differ only in id, number and defualtFlg, so the number alone tells which one is chosen.
 */
const card = (id: number, cardNumber: string, defualtFlg = '0') => ({ id, cardNumber, bankName: '中国工商银行', cardType: '储蓄卡', cardName: '林小禾', cardPhone: '13800000001', bankAddress: '', defualtFlg })
const A = card(1, '6222020200112233446', '1')
const B = card(2, '6228480402564890018')

/**
 * Passing an empty object for defaultCard stands for a user without a default card.
 */
async function openWithdraw(defaultCard: object = A) {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('action/token/HxCsUserAction/getUserInfo', { currentIntegral: 250 })
  t.platform.http.on('action/IntegralConfAction/getConf', { state: true, data: { exchange: 100, serviceFee: 5 } })
  t.platform.http.on('action/token/UserCardAction/getDefault', defaultCard)
  t.platform.http.on('action/token/UserCardAction/getList', [A, B])
  await t.nav.start()
  const screen = await t.open<WithdrawScreen>('pages/withdraw/withdraw')
  await settle()
  return { t, screen }
}

describe('the withdrawal screen', () => {
  it('offers 200 of 250, sends only the chosen method\'s account, and starts again after success', async () => {
    const { t, screen } = await openWithdraw()
    // The most that can be withdrawn is the balance cut down to a multiple of exchange: 250 holds
    // two whole hundreds, so 200. The settings arrive as numbers and are held as strings.
    expect([screen.state.maxIntegral, screen.state.exchange, screen.state.serviceFee]).toEqual([200, '100', '5'])
    await screen.typeChange(1)
    screen.state.formData.wechat = 'wx_lin'
    await screen.typeChange(2)
    // Changing the method empties the account typed for the former one, so it cannot go out with
    // the request.
    expect(screen.state.formData.wechat).toBe('')
    screen.state.formData.alipay = 'lin@example.com'
    screen.allIn()
    t.platform.http.on('action/token/WithdrawAction/store', { state: true })
    await screen.submit()
    // The accounts of the other methods are sent as empty strings, not left out. integral is the
    // 200 set by allIn, not the balance of 250.
    expect(t.platform.http.callsTo('action/token/WithdrawAction/store')[0].fields).toMatchObject({ type: '2', alipay: 'lin@example.com', wechat: '', integral: '200', cardNumber: '' })
    expect(t.platform.ui.lastToast).toBe('提现申请提交成功，请耐心等待审核结果')
    expect([screen.state.typeIndex, screen.state.formData.integral]).toEqual([null, ''])
  })

  it('bank card asks for the default card; without one submitting says "请选择银行卡"', async () => {
    const { t, screen } = await openWithdraw({})
    await screen.typeChange(0)
    expect(t.platform.http.callsTo('action/token/UserCardAction/getDefault')).toHaveLength(1)
    // A valid amount leaves the missing card as the only reason to refuse.
    screen.state.formData.integral = '100'
    await screen.submit()
    expect(t.platform.ui.lastToast).toBe('请选择银行卡')
    expect(t.platform.http.callsTo('action/token/WithdrawAction/store')).toHaveLength(0)
  })

  it('the card screens keep the chosen card in step: choose, edit the chosen one, delete another', async () => {
    const { t, screen } = await openWithdraw()
    await screen.typeChange(0)
    expect(screen.state.formData.cardNumber).toBe(A.cardNumber)
    screen.goCardList()
    await t.nav.idle()
    const list = t.top() as unknown as CardListScreen
    await settle()
    // The list is told which card is chosen, here A, and holds its id as a string.
    expect(list.state.id).toBe('1')
    // Index 1 is card B. Choosing it also closes the list, so the test only waits for the
    // navigation.
    list.chooseCard(list.state.list[1])
    await t.nav.idle()
    expect(screen.state.formData.cardNumber).toBe(B.cardNumber)

    screen.goCardList()
    await t.nav.idle()
    const list2 = t.top() as unknown as CardListScreen
    await settle()
    // The loaded card carries a nested hxCsUser object, which the save further down must leave out
    // of its fields.
    t.platform.http.on('action/token/UserCardAction/get', { ...B, hxCsUser: { id: 5 } })
    list2.goEdit(1)
    await t.nav.idle()
    const edit = t.top() as unknown as CardEditScreen
    await settle()
    edit.state.formData.bankName = '农业银行武汉分行'
    t.platform.http.on('action/token/UserCardAction/store', { state: true, bean: { ...B, bankName: '农业银行武汉分行' } })
    await edit.submit()
    await t.nav.idle()
    expect(t.platform.http.callsTo('action/token/UserCardAction/store')[0].fields).not.toHaveProperty('hxCsUser')
    // B is the chosen card, so one save has to reach three places: the card held by the withdrawal
    // screen, the bank name in its form and the row in the open list.
    expect([screen.state.card.bankName, screen.state.formData.bankName, list2.state.list[1].bankName]).toEqual(Array(3).fill('农业银行武汉分行'))

    // Deleting a card that is not chosen goes back at once.
    list2.goEdit(0)
    await t.nav.idle()
    const del = t.top() as unknown as CardEditScreen
    t.platform.http.on('action/token/UserCardAction/delete', { state: true })
    // remove waits for the confirmation, so its promise is kept and awaited only after the dialog
    // is answered; awaiting it here would never end.
    const removing = del.remove()
    expect(t.platform.ui.answer(true)).toMatchObject({ title: '提示', content: '确认要删除这张银行卡吗？' })
    await removing
    await t.nav.idle()
    expect(list2.state.list.map((c) => c.id)).toEqual([2])
    // A was the default card but not the chosen one. Deleting it asks for no new default, so the
    // count is still the 1 from typeChange(0), and B stays chosen.
    expect(t.platform.http.callsTo('action/token/UserCardAction/getDefault')).toHaveLength(1)
    expect(screen.state.card.id).toBe(2)
  })

  it('the card number fills bank and type from the lookup and empties them otherwise', async () => {
    const { t } = await openWithdraw()
    await t.open('pages/cardList/cardList')
    await settle()
    const form = await t.open<CardFormScreen>('pages/cardForm/cardForm')
    form.cardNumberInput('6225881234567898')
    expect([form.state.formData.bankName, form.state.formData.cardType, form.state.cardTypeIndex]).toEqual(['招商银行', '信用卡', 1])
    // The same number without its last digit, 15 digits instead of 16. Bank, type and index must
    // be emptied, or the former bank would stay beside a number it does not match.
    form.cardNumberInput('622588123456789')
    expect([form.state.formData.bankName, form.state.formData.cardType, form.state.cardTypeIndex]).toEqual(['', '', null])
  })

  it('the card form checks its fields in order, the check digit right after the length, and sends nothing until all pass', async () => {
    const { t } = await openWithdraw()
    await t.open('pages/cardList/cardList')
    await settle()
    const form = await t.open<CardFormScreen>('pages/cardForm/cardForm')
    const f = form.state.formData
    // The steps build on each other: values assigned earlier stay in the form, so each change
    // cures the last complaint and exposes the next check. The second number has 15 digits and
    // fails on length. The third differs from card A only in its last digit, 7 instead of 6, and
    // has a bank name, which leaves the check digit at fault; the step after it empties that name
    // again.
    const steps: [Partial<typeof f>, string][] = [
      [{}, '请输入银行卡号'],
      [{ cardNumber: '622202020011223' }, '请输入正确的银行卡号'],
      [{ cardNumber: '6222020200112233447', bankName: '中国工商银行' }, '银行卡号有误，请核对后重新输入'],
      [{ cardNumber: '6222020200112233446', bankName: '' }, '请输入银行名称'],
      [{ bankName: '中国工商银行' }, '请选择银行卡类型'],
      [{ cardType: '储蓄卡' }, '请输入持卡人姓名'],
      [{ cardName: '林小禾' }, '请输入银行预留手机号'],
      [{ cardPhone: '1380000' }, '请输入正确的手机号'],
    ]
    for (const [change, msg] of steps) {
      Object.assign(f, change)
      await form.submit()
      // The second argument labels a failure with the change that caused it, since the steps share
      // one test.
      expect(t.platform.ui.lastToast, JSON.stringify(change)).toBe(msg)
    }
    expect(t.platform.http.callsTo('UserCardAction/store')).toHaveLength(0)
  })
})
