/*
 * Exercises the points mall from the API down to the stored rows: orders paid with points, the
 * goods list, delivery addresses and the seeded sample data. Most tests take a fresh app and two
 * members from `mallApp`, insert goods straight into the database, and then save addresses and
 * place orders through the same actions a client calls. Replies are compared with stock, balances,
 * order rows and ledger rows, which have to agree with each other. Several tests send requests in
 * parallel, where the winner is not fixed, so they check totals rather than which request
 * succeeded.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import { call, party, type Party } from './chatFixtures.js'
import { form, makeApp, rows } from './helpers.js'

/**
 * A complete address that passes every check, with status '0' for not default. Tests spread their
 * changes over it, so a refusal can be traced to the changed field.
 */
const ADDRESS = { name: '林小禾', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', status: '0' }

/**
 * Writes the row directly, without going through an action. `fields` is spread last and overrides
 * the defaults of 10 pieces at 100 points, on sale and without a category.
 */
async function addGoods(app: FastifyInstance, fields: { name?: string; price?: number; stock?: number; on_sale?: number; sales?: number; type_id?: number | null } = {}) {
  const r = await app.db.insertInto('goods').values({
    name: '叶酸片', price: 100, stock: 10, sales: 0, on_sale: 1, sort: 0, type_id: null,
    images: 'files/g.png', images2: '', images3: '', images4: '', images5: '', images6: '', content: '', create_time: '2026-01-01 08:00:00', ...fields,
  }).returning('id').executeTakeFirstOrThrow()
  return r.id
}

const json = async (p: ReturnType<typeof call>) => (await p).json()
/**
 * Posts without a member, for the actions that must answer without a login.
 */
const openCall = async (app: FastifyInstance, action: string, fields: Record<string, string> = {}) => (await app.inject({ method: 'POST', url: `/action/${action}`, ...form(fields) })).json()

/**
 * Goes through the real save action, so the address belongs to `who`. With an `id` in `fields` it
 * changes that address instead of adding one. The state check makes a failed setup show up here
 * and not in a later assertion.
 */
async function addAddress(app: FastifyInstance, who: Party, fields: Partial<typeof ADDRESS> & { id?: string } = {}): Promise<number> {
  const reply = await json(call(app, who, 'AddressAction/saveOrUpdate', { ...ADDRESS, ...fields }))
  expect(reply.state).toBe(true)
  return reply.id
}

/**
 * Both members start with 1000 points, the figure that the balance calculations below rely on.
 */
async function mallApp() {
  const app = await makeApp()
  const member = await party(app, { type: 1, name: '林小禾', integral: 1000, total_integral: 1000 })
  const other = await party(app, { type: 1, name: '周晴', integral: 1000, total_integral: 1000 })
  return { app, member, other }
}

const balance = async (app: FastifyInstance, id: number) => (await app.usersRepository.byId(id))!.integral

describe('mall orders', () => {
  it('sells the last piece once to parallel orders, with one ledger row per order', async () => {
    const { app, member, other } = await mallApp()
    // With 8 orders each at 50 points, a member could spend at most 400 of 1000, so stock is the
    // only thing that can run out.
    const goods = await addGoods(app, { stock: 3, price: 50 })
    const addresses = { [member.id]: await addAddress(app, member), [other.id]: await addAddress(app, other) }
    const order = (who: Party) => json(call(app, who, 'OrderRecordAction/saveOrUpdate', { goodsId: goods, addressId: addresses[who.id], remarks: '' }))
    // Odd positions order as `member` and even ones as `other`, so the 16 requests compete across
    // accounts as well as within one.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => order(i % 2 ? member : other)))
    expect(replies.filter((r) => r.state === true)).toHaveLength(3)
    // Comparing as a set checks that all 13 refusals give this one reason.
    expect(new Set(replies.filter((r) => r.state === false).map((r) => r.msg))).toEqual(new Set(['商品库存不足']))
    const g = (await app.mallRepository.goodsById(goods))!
    expect([g.stock, g.sales]).toEqual([0, 3])
    const orders = await rows(app, 'order_record')
    const ledger = await rows(app, 'integral_record')
    // Each order must have exactly one ledger row linked to it. The default sort compares numbers
    // as text, which is harmless here because both sides are sorted the same way.
    expect(ledger.map((l) => l.link_id).sort()).toEqual(orders.map((o) => o.id).sort())
    expect(ledger.every((l) => l.amount === -50 && l.note === '兑换商品：叶酸片')).toBe(true)
    // Which member gets the three pieces depends on timing, so the expected balances are worked
    // out from the stored orders.
    const spent = (id: number) => orders.filter((o) => o.user_id === id).length * 50
    expect([await balance(app, member.id), await balance(app, other.id)]).toEqual([1000 - spent(member.id), 1000 - spent(other.id)])
  })

  it('lets a balance pay for only the orders it covers, and leaves no piece taken for a refused one', async () => {
    const { app, member } = await mallApp()
    // Here points are the limit and not stock: 1000 covers two orders at 400 and leaves 200, while
    // 20 pieces would be enough for all eight.
    const goods = await addGoods(app, { stock: 20, price: 400 })
    const addressId = await addAddress(app, member)
    const replies = await Promise.all(Array.from({ length: 8 }, () => json(call(app, member, 'OrderRecordAction/saveOrUpdate', { goodsId: goods, addressId }))))
    expect(replies.filter((r) => r.state === true)).toHaveLength(2)
    expect(replies.filter((r) => r.state === false).map((r) => r.msg)).toEqual(Array(6).fill('积分不足'))
    // 20 less the two paid orders is 18. A lower number would mean that a refused order had kept
    // its piece.
    expect((await app.mallRepository.goodsById(goods))!.stock).toBe(18)
    expect(await balance(app, member.id)).toBe(200)
    expect((await rows(app, 'order_record')).length).toBe(2)
  })

  it('places one order per order key: parallel and later repeats answer with the first order and charge once', async () => {
    const { app, member, other } = await mallApp()
    const goods = await addGoods(app, { stock: 5, price: 100 })
    const mine = await addAddress(app, member)
    // The order key is chosen by the caller, so a test can repeat one request exactly or place a
    // new order by changing nothing but the key.
    const send = (who: Party, addressId: number, orderKey: string) =>
      json(call(app, who, 'OrderRecordAction/saveOrUpdate', { goodsId: goods, addressId, remarks: '', orderKey }))
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(member, mine, 'screen-key-0001')))
    expect(replies.every((r) => r.state === true && r.msg === '兑换成功')).toBe(true)
    // Twelve successes with a single id: the repeats are answered as successes, not as errors, yet
    // refer to the order placed first.
    expect(new Set(replies.map((r) => r.id)).size).toBe(1)
    const later = await send(member, mine, 'screen-key-0001')
    expect(later).toMatchObject({ state: true, id: replies[0].id })
    // The key is the member's own: another member's order under the same text is an order of its own.
    expect((await send(other, await addAddress(app, other), 'screen-key-0001')).id).not.toBe(replies[0].id)
    // A new key from the same member is a new order, even though goods and address are the same.
    expect((await send(member, mine, 'screen-key-0002')).state).toBe(true)
    const orders = await rows(app, 'order_record')
    const ledger = await rows(app, 'integral_record')
    expect(orders.filter((o) => o.user_id === member.id)).toHaveLength(2)
    expect(ledger.filter((l) => l.user_id === member.id).map((l) => l.link_id).sort()).toEqual(orders.filter((o) => o.user_id === member.id).map((o) => o.id).sort())
    // Thirteen requests under the first key and one under the second charge twice: 1000 - 2 × 100
    // = 800. Stock falls by three, from 5 to 2, because the other member's order takes a piece as
    // well.
    expect(await balance(app, member.id)).toBe(800)
    expect((await app.mallRepository.goodsById(goods))!.stock).toBe(2)
    // A key with a space and an exclamation mark is refused outright rather than ignored, which
    // would place an order without protection against repeats.
    expect((await send(member, mine, 'bad key!')).msg).toBe('参数错误')
  })

  it('refuses goods gone, off sale or sold out, another member\'s address, and bad fields, storing nothing', async () => {
    const { app, member, other } = await mallApp()
    const onSale = await addGoods(app)
    const off = await addGoods(app, { on_sale: 0 })
    const soldOut = await addGoods(app, { stock: 0 })
    const mine = await addAddress(app, member)
    const theirs = await addAddress(app, other)
    // Each case has one thing wrong, so the message shows which check answered. An id that is not
    // a number is treated like goods that do not exist, and 201 characters is one over the limit
    // for remarks.
    const cases: [Record<string, string | number>, string][] = [
      [{ goodsId: 999, addressId: mine }, '商品不存在'],
      [{ goodsId: off, addressId: mine }, '商品已下架'],
      [{ goodsId: soldOut, addressId: mine }, '商品库存不足'],
      [{ goodsId: onSale, addressId: theirs }, '收货地址不存在'],
      [{ goodsId: onSale }, '请选择收货地址'],
      [{ goodsId: 'x', addressId: mine }, '商品不存在'],
      [{ goodsId: onSale, addressId: mine, remarks: '长'.repeat(201) }, '备注不能超过200个字'],
    ]
    // The second argument of `expect` labels a failure with the expected message, which tells the
    // cases of the loop apart.
    for (const [fields, msg] of cases) expect(await json(call(app, member, 'OrderRecordAction/saveOrUpdate', fields)), msg).toMatchObject({ state: false, msg })
    // Checked once after all seven refusals, so a row left behind by any of them would show.
    expect(await rows(app, 'order_record')).toEqual([])
    expect(await rows(app, 'integral_record')).toEqual([])
    expect(await openCall(app, 'GoodsAction/get', { id: String(off) })).toMatchObject({ state: false, msg: '商品已下架' })
  })

  it('keeps the address of the time of the order, is shipped by the operator and completed only by its owner from shipped', async () => {
    const { app, member, other } = await mallApp()
    const goods = await addGoods(app, { name: '孕妇枕' })
    const addressId = await addAddress(app, member)
    const placed = await json(call(app, member, 'OrderRecordAction/saveOrUpdate', { goodsId: goods, addressId, remarks: ' 工作日送 ' }))
    expect(placed).toMatchObject({ state: true, msg: '兑换成功' })
    // The address is first changed and then deleted. The list further down must still show the
    // original street, so the order has to keep its own copy rather than look the address up.
    await addAddress(app, member, { id: String(addressId), address: '新地址 9 号' })
    await json(call(app, member, 'AddressAction/delete', { ids: addressId }))
    const complete = (who: Party) => json(call(app, who, 'OrderRecordAction/completeOrder', { id: placed.id }))
    // Completing is possible only from the shipped state, so the owner is refused as long as the
    // operator has not shipped.
    expect(await complete(member)).toMatchObject({ state: false, msg: '订单尚未发货' })
    await expect(runAdminCommand(app, { positionals: ['order', 'ship', String(placed.id)] })).rejects.toThrow('--note')
    expect(await runAdminCommand(app, { positionals: ['order', 'ship', String(placed.id)], note: '顺丰 SF123' })).toEqual([`订单 ${placed.id} 已发货`])
    // Shipping a second time fails instead of replacing the note; the list below still shows the
    // first one.
    await expect(runAdminCommand(app, { positionals: ['order', 'ship', String(placed.id)], note: '再发' })).rejects.toThrow('已发货')
    // Another member is told that the order does not exist, not that it belongs to someone else.
    expect(await complete(other)).toMatchObject({ state: false, msg: '订单不存在' })
    // In the checks below, type 2 holds the order while it is shipped and type 3 once it is
    // completed; type 1 holds it in neither state.
    const list = (who: Party, type: number) => json(call(app, who, 'OrderRecordAction/list', { type, page: 1, limit: 10 }))
    // `objectContaining` lets the order itself have further fields, but the nested goods and
    // address must match in full. The remarks come back without the spaces they were sent with.
    expect((await list(member, 2)).data).toEqual([expect.objectContaining({
      id: placed.id, orderStatus: 1, remarks: '工作日送', shipNote: '顺丰 SF123',
      goods: { id: goods, name: '孕妇枕', price: 100, images: 'files/g.png' },
      address: { name: '林小禾', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' },
    })])
    expect((await list(other, 0)).data).toEqual([])
    expect(await complete(member)).toMatchObject({ state: true })
    // Completing is not repeatable: the second attempt gets its own message.
    expect(await complete(member)).toMatchObject({ state: false, msg: '订单已完成' })
    expect([(await list(member, 2)).data.length, (await list(member, 3)).data.length, (await list(member, 1)).data.length]).toEqual([0, 1, 0])
  })
})

describe('mall goods', () => {
  it('lists goods on sale by category and in each order', async () => {
    const { app } = await mallApp()
    const type = (await app.db.insertInto('goods_type').values({ name: '母婴', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const a = await addGoods(app, { name: 'A', price: 30, sales: 5, type_id: type })
    const b = await addGoods(app, { name: 'B', price: 10, sales: 9 })
    const c = await addGoods(app, { name: 'C', price: 20, sales: 1, type_id: type })
    // Off sale, so this row must be missing from every list below.
    await addGoods(app, { name: 'off', on_sale: 0 })
    // Page and limit have defaults that a case can override, so most cases need to name only the
    // sort order.
    const ids = async (fields: Record<string, string>) => (await openCall(app, 'GoodsAction/list', { page: '1', limit: '10', ...fields })).data.map((g: { id: number }) => g.id)
    // Order 0 puts the goods added last first. Order 1 goes by sales, highest first (9, 5, 1),
    // order 2 by price downwards (30, 20, 10) and order 3 by price upwards.
    expect(await ids({ other: '0' })).toEqual([c, b, a])
    expect(await ids({ other: '1' })).toEqual([b, a, c])
    expect(await ids({ other: '2' })).toEqual([a, c, b])
    expect(await ids({ other: '3' })).toEqual([b, c, a])
    // B has no category, so the filter leaves C at 20 before A at 30.
    expect(await ids({ other: '3', typeId: String(type) })).toEqual([c, a])
    // Two per page leaves the second page with the third best seller, C.
    expect(await ids({ other: '1', page: '2', limit: '2' })).toEqual([c])
    expect(await openCall(app, 'GoodsAction/list', { other: '9' })).toMatchObject({ state: false, msg: '参数错误' })
    expect(await openCall(app, 'GoodsAction/getAll')).toEqual([{ id: type, name: '母婴' }])
  })
})

describe('delivery addresses', () => {
  it('keeps at most one default, also under parallel saves', async () => {
    const { app, member } = await mallApp()
    // A member without addresses gets a plain null, not a refusal.
    expect(await json(call(app, member, 'AddressAction/getUserDefaultAddress'))).toBeNull()
    const first = await addAddress(app, member, { status: '1' })
    // An address that is already default plus six parallel saves that each ask to be default: all
    // succeed, but one flag may remain among the seven.
    const saves = await Promise.all(Array.from({ length: 6 }, (_, i) => json(call(app, member, 'AddressAction/saveOrUpdate', { ...ADDRESS, address: `路 ${i}`, status: '1' }))))
    expect(saves.every((s) => s.state === true)).toBe(true)
    const list = (await json(call(app, member, 'AddressAction/list'))).data
    expect(list.filter((a: { status: number }) => a.status === 1)).toHaveLength(1)
    // The default address is also expected at the top of the list.
    expect(list[0].status).toBe(1)
    expect((await json(call(app, member, 'AddressAction/getUserDefaultAddress'))).id).toBe(list[0].id)
    // Editing an existing address can take the default over from another one, just as adding a new
    // one does.
    await addAddress(app, member, { id: String(first), status: '1' })
    expect((await json(call(app, member, 'AddressAction/getUserDefaultAddress'))).id).toBe(first)
  })

  it('refuses another member\'s address by id or among ids, and checks the fields in the form\'s order', async () => {
    const { app, member, other } = await mallApp()
    const mine = await addAddress(app, member)
    const theirs = await addAddress(app, other)
    expect(await json(call(app, member, 'AddressAction/saveOrUpdate', { ...ADDRESS, id: theirs, name: '改' }))).toMatchObject({ state: false, msg: '收货地址不存在' })
    // One foreign id refuses the whole list. The member's own address in it must survive too, as
    // the rows below confirm.
    expect(await json(call(app, member, 'AddressAction/delete', { ids: `${mine},${theirs}` }))).toMatchObject({ state: false, msg: '收货地址不存在' })
    expect((await rows(app, 'address')).map((a) => [a.id, a.name])).toEqual([[mine, '林小禾'], [theirs, '林小禾']])
    // The first case has both a blank name and a bad phone number and expects the message about
    // the name, which fixes the order of the checks. The phone cases cover an unaccepted prefix,
    // 10 digits and 12 digits.
    const cases: [Partial<Record<keyof typeof ADDRESS, string>>, string][] = [
      [{ name: ' ', phone: '1' }, '请填写收货人姓名'],
      [{ phone: '16812345678' }, '请输入正确的手机号码'],
      [{ phone: '1381234567' }, '请输入正确的手机号码'],
      [{ phone: '138123456789' }, '请输入正确的手机号码'],
      [{ district: '' }, '请选择所在地区'],
      [{ address: '' }, '请填写详细地址'],
      [{ status: '2' }, '参数错误'],
    ]
    for (const [fields, msg] of cases) expect(await json(call(app, member, 'AddressAction/saveOrUpdate', { ...ADDRESS, ...fields })), msg).toMatchObject({ state: false, msg })
    // A part that is not an id refuses the request as a bad parameter, and both addresses are
    // still there for the next steps.
    expect(await json(call(app, member, 'AddressAction/delete', { ids: '1;drop' }))).toMatchObject({ state: false, msg: '参数错误' })
    expect(await json(call(app, member, 'AddressAction/delete', { ids: mine }))).toMatchObject({ state: true })
    expect((await rows(app, 'address')).map((a) => a.id)).toEqual([theirs])
  })
})

describe('the seeded mall', () => {
  it('has goods sold out and off sale, member01\'s default address, an order in every state paid from the ledger, and pictures that resolve', async () => {
    const app = await makeApp({ seed: true })
    const goods = await rows(app, 'goods')
    // Sold out counts only for goods still on sale, so the sample data must contain the two
    // situations separately.
    expect([goods.some((g) => g.stock === 0 && g.on_sale === 1), goods.some((g) => g.on_sale === 0)]).toEqual([true, true])
    expect(new Set(goods.map((g) => g.type_id)).size).toBe(3)
    const member01 = (await app.usersRepository.idByAccount('member01'))!
    const addresses = (await rows(app, 'address')).filter((a) => a.user_id === member01)
    expect(addresses.filter((a) => a.status === 1)).toHaveLength(1)
    const orders = await rows(app, 'order_record')
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 2]))
    const ledger = (await rows(app, 'integral_record')).filter((l) => l.kind === 'order')
    // Pairs each order id with the points taken for it. Ledger amounts are negative for spending,
    // hence the minus sign; a missing, doubled or wrongly priced row breaks the equality.
    expect(ledger.map((l) => [l.link_id, -l.amount]).sort()).toEqual(orders.map((o) => [o.id, o.goods_price]).sort())
    // Goods may leave image fields empty, and `filter(Boolean)` skips those. The remaining paths
    // are requested from the app, so a seeded picture without a file behind it fails under its own
    // path.
    for (const path of goods.flatMap((g) => [g.images, g.images2].filter(Boolean))) {
      expect((await app.inject({ method: 'GET', url: `/${path}` })).statusCode, path).toBe(200)
    }
  })
})
