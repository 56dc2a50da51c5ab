/*
 * Drives orders and withdrawals from the member's request to the operator's decision and checks
 * that points and stock move exactly once. Members act through the app's own actions and operators
 * through the console API, both on one app per test. Each decision is fired eight times in
 * parallel, after which the balance, the ledger rows or the audit rows show whether it took effect
 * more than once. The helpers below set up the member, the order and the withdrawal that the tests
 * start from.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, party, type Party } from './chatFixtures.js'
import { operator, type ConsoleSession } from './consoleFixture.js'
import { makeApp, rows } from './helpers.js'

const ADDRESS = { name: '林小禾', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', status: '0' }
const json = async (p: Promise<{ json(): any }>) => (await p).json()
const balance = async (app: FastifyInstance, id: number) => (await app.usersRepository.byId(id))!.integral

/**
 * Checks that the stored balance equals the starting points plus the signed ledger amounts. After
 * an application for 300 from 1000 the sum must be -300 and the balance 700; after a refund the
 * sum must be 0. start is the balance the member was created with, which is not itself a ledger
 * row.
 */
async function ledgerMatches(app: FastifyInstance, who: Party, start: number) {
  const sum = (await rows(app, 'integral_record')).filter((r) => r.user_id === who.id).reduce((n, r) => n + r.amount, 0)
  expect(await balance(app, who.id)).toBe(start + sum)
}

async function moneyApp() {
  const app = await makeApp()
  const member = await party(app, { type: 1, name: '林小禾', integral: 1000 })
  return { app, member, reviewer: await operator(app, 'reviewer'), admin: await operator(app, 'admin') }
}

/**
 * Creates a product with five in stock, saves an address and orders one piece through the app. The
 * order id is read as the first row of order_record, so call this once per app.
 */
async function placeOrder(app: FastifyInstance, member: Party, price = 100): Promise<{ order: number; goods: number }> {
  const goods = (await app.db.insertInto('goods').values({
    name: '叶酸片', price, stock: 5, sales: 0, on_sale: 1, sort: 0, type_id: null,
    images: '', images2: '', images3: '', images4: '', images5: '', images6: '', content: '', create_time: '2026-01-01 08:00:00',
  }).returning('id').executeTakeFirstOrThrow()).id
  const address = (await json(call(app, member, 'AddressAction/saveOrUpdate', ADDRESS))).id
  const placed = await json(call(app, member, 'OrderRecordAction/saveOrUpdate', { goodsId: goods, addressId: address, remarks: '请尽快' }))
  expect(placed.state).toBe(true)
  const [order] = await rows(app, 'order_record')
  return { order: order.id, goods }
}

/**
 * Applies for a WeChat withdrawal as the member. The highest id is taken as the new one, so this
 * also works when the member already has an earlier application, as in the export test.
 */
async function applyWithdrawal(app: FastifyInstance, member: Party, integral = 300): Promise<number> {
  const reply = await json(call(app, member, 'WithdrawAction/store', { integral, status: '3', type: '1', wechat: 'linxh' }))
  expect(reply.state).toBe(true)
  return Math.max(...(await rows(app, 'withdraw')).map((w) => w.id))
}

/** The same decision sent many times at once: one succeeds, the others are refused, and the points move once. */
async function repeated(s: ConsoleSession, url: string, body: unknown, times = 8) {
  // All requests are started before any reply is awaited, so they really compete for the same
  // record.
  const replies = await Promise.all(Array.from({ length: times }, () => s.call('POST', url, body)))
  // Which request wins is not fixed; sorting puts the single 200 first and makes the result
  // comparable.
  return replies.map((r) => r.statusCode).sort()
}

describe('the console\'s orders', () => {
  it('lists an order with the address as ordered, ships it once with its tracking note, and the member confirms receipt', async () => {
    const { app, member, reviewer } = await moneyApp()
    const { order } = await placeOrder(app, member)
    // The address changed after the order: the order keeps the one it was placed with.
    await app.db.updateTable('address').set({ address: '新地址 9 号' }).execute()
    const list = (await reviewer.call('GET', '/admin/api/orders?state=awaiting')).json()
    expect(list).toMatchObject({ total: 1, rows: [{ id: order, member: { id: member.id }, goods: { name: '叶酸片' }, points: 100, state: 'awaiting', address: { address: '文三路 1 号', phone: '13812345678' } }] })
    // The refused blank note must leave the order awaiting, otherwise the parallel shipping below
    // would have no winner.
    expect((await reviewer.call('POST', `/admin/api/orders/${order}/ship`, { tracking: '' })).statusCode).toBe(400)
    expect(await repeated(reviewer, `/admin/api/orders/${order}/ship`, { tracking: '顺丰 SF123' })).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect((await reviewer.call('GET', '/admin/api/orders?state=shipped')).json().rows[0]).toMatchObject({ tracking: '顺丰 SF123' })
    expect(await json(call(app, member, 'OrderRecordAction/completeOrder', { id: order }))).toMatchObject({ state: true })
    // Once shipped and received, an order can no longer be cancelled, so its points stay spent.
    expect((await reviewer.call('POST', `/admin/api/orders/${order}/cancel`, { reason: '缺货' })).statusCode).toBe(409)
    // One row for the whole test: the seven losing shipments, the blank note, the refused
    // cancellation and the member's receipt write none.
    expect((await rows(app, 'review_audit')).map((a) => [a.area, a.decision, a.operator_id])).toEqual([['order', 'ship', reviewer.id]])
  })

  it('cancels an order sent many times at once with the points and the piece back once', async () => {
    const { app, member, reviewer } = await moneyApp()
    const { order, goods } = await placeOrder(app, member, 120)
    // Points are taken when the order is placed: 1000 - 120 = 880. The cancellation must bring
    // back exactly these 120.
    expect(await balance(app, member.id)).toBe(880)
    expect((await reviewer.call('POST', `/admin/api/orders/${order}/cancel`, {})).statusCode).toBe(400)
    expect(await repeated(reviewer, `/admin/api/orders/${order}/cancel`, { reason: '缺货' })).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect(await balance(app, member.id)).toBe(1000)
    await ledgerMatches(app, member, 1000)
    // Back to the values the product was inserted with; a second return of the piece would show as
    // a stock of 6.
    expect((await app.mallRepository.goodsById(goods))).toMatchObject({ stock: 5, sales: 0 })
    expect((await rows(app, 'review_audit')).map((a) => [a.decision, a.reason])).toEqual([['cancel', '缺货']])
    expect((await reviewer.call('POST', `/admin/api/orders/${order}/ship`, { tracking: 'x' })).statusCode).toBe(409)
  })
})

describe('the console\'s withdrawals', () => {
  it('approves once, lets only an administrator pay, and pays once', async () => {
    const { app, member, reviewer, admin } = await moneyApp()
    const id = await applyWithdrawal(app, member)
    // 300 points pay out 285 fen, that is 95 fen for each 100 points. The amount is in fen here,
    // while the CSV export shows yuan.
    expect((await reviewer.call('GET', '/admin/api/withdrawals?state=review')).json().rows[0]).toMatchObject({ id, integral: 300, realMoneyFen: 285, method: 'wechat', wechat: 'linxh', state: 'review' })
    expect(await repeated(reviewer, `/admin/api/withdrawals/${id}/approve`, {})).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    // The withdrawal is already approved, so this 403 comes from the role and not from the state.
    // It must leave the record payable for the administrator's requests that follow.
    expect((await reviewer.call('POST', `/admin/api/withdrawals/${id}/pay`)).statusCode).toBe(403)
    expect(await repeated(admin, `/admin/api/withdrawals/${id}/pay`, {})).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect((await reviewer.call('POST', `/admin/api/withdrawals/${id}/reject`, { reason: '晚了' })).statusCode).toBe(409)
    // The 300 points are gone once in total; neither approval nor payment may take them again.
    expect(await balance(app, member.id)).toBe(700)
    await ledgerMatches(app, member, 1000)
  })

  it('rejects with the points back once, whether sent at once or again later', async () => {
    const { app, member, reviewer } = await moneyApp()
    const id = await applyWithdrawal(app, member)
    // A rejection needs a reason. The refused request must leave the withdrawal in review and the
    // points untouched.
    expect((await reviewer.call('POST', `/admin/api/withdrawals/${id}/reject`, { reason: '' })).statusCode).toBe(400)
    expect(await repeated(reviewer, `/admin/api/withdrawals/${id}/reject`, { reason: '账户信息有误' })).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect(await balance(app, member.id)).toBe(1000)
    await ledgerMatches(app, member, 1000)
    // The balance shows only the net result; counting the refund rows shows that the points came
    // back in a single movement.
    expect((await rows(app, 'integral_record')).filter((r) => r.kind === 'withdrawRefund')).toHaveLength(1)
    expect((await reviewer.call('GET', `/admin/api/withdrawals?state=rejected`)).json().rows[0]).toMatchObject({ id, reason: '账户信息有误' })
  })

  it('exports the approved ones for the bank as UTF-8 CSV with a BOM, spreadsheet formulas defused', async () => {
    const { app, member, reviewer } = await moneyApp()
    // A bank card application whose holder name starts with an equals sign and contains quotes, to
    // exercise both the formula handling and the CSV quoting.
    await json(call(app, member, 'WithdrawAction/store', {
      integral: 200, status: '3', type: '0', cardNumber: '6222020200112233446', bankName: '中国工商银行', cardType: '储蓄卡', cardName: '=HYPERLINK("x")', cardPhone: '13800000001', bankAddress: '武汉支行',
    }))
    // Stays in review on purpose, to show that the export leaves out what is not approved.
    const waiting = await applyWithdrawal(app, member)
    const [first] = await rows(app, 'withdraw')
    await reviewer.call('POST', `/admin/api/withdrawals/${first.id}/approve`)
    const res = await reviewer.call('GET', '/admin/api/withdrawals/export.csv')
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    const lines = res.body.split('\r\n')
    expect(lines[0].startsWith('\uFEFF"编号"')).toBe(true)
    // The apostrophe before the equals sign makes a spreadsheet read the name as text, and the
    // inner quotes are doubled as CSV requires. The 200 points appear as 1.90 yuan, matching 95
    // fen per 100 points.
    expect(lines[1]).toBe(`"${first.id}","'=HYPERLINK(""x"")","中国工商银行","6222020200112233446","1.90","13800000001","${first.create_time}"`)
    // The quotes and the comma tie the match to a whole id field, so the same digits inside a card
    // or phone number do not count.
    expect(res.body).not.toContain(`"${waiting}",`)
  })
})
