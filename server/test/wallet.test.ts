/*
 * Plays through the wallet of a member: drawing coupons, withdrawing integral as money, and
 * keeping bank cards. Actions go through call as a logged-in party, decisions on withdrawals
 * through runAdminCommand, and the results are read back from the tables. The thread through the
 * file is that integral is neither lost nor paid twice: a withdrawal takes it from the balance at
 * once, a rejection gives it back, and integral_record has to account for both. Several tests
 * therefore send the same action many times in parallel and count how many got through.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import { realMoneyFen, refundWithdrawal } from '../src/services/withdrawals.js'
import { call, party, type Party } from './chatFixtures.js'
import { makeApp, rows } from './helpers.js'

/**
 * The number passes the Luhn check, its sum being 60. With a final 7 in place of the 6 the sum is
 * 61, which gives the tests a wrong number of the right length. The flag asks for this card to be
 * the default one.
 */
const CARD = { cardNumber: '6222020200112233446', bankName: '中国工商银行', cardType: '储蓄卡', cardName: '林小禾', cardPhone: '13800000001', bankAddress: '武汉支行', defualtFlg: '1' }

/**
 * The starting integral is set on the account directly and leaves no entry in integral_record,
 * which is why expectLedgerMatches has to be told the start.
 */
async function walletApp(integral = 0) {
  const app = await makeApp()
  const member = await party(app, { type: 1, name: '林小禾', integral })
  const doctor = await party(app, { type: 2, name: '李思远', doctor_name: '李医生' })
  return { app, member, doctor }
}

const balance = async (app: FastifyInstance, id: number) => (await app.usersRepository.byId(id))!.integral

/**
 * The balance must equal the start plus the signed amounts of this user's records. For example,
 * 250 with one record of -200 must leave 50. A change of balance without a record, or the reverse,
 * fails here.
 */
async function expectLedgerMatches(app: FastifyInstance, id: number, start: number) {
  const sum = (await rows(app, 'integral_record')).filter((r) => r.user_id === id).reduce((n, r) => n + r.amount, 0)
  expect(await balance(app, id)).toBe(start + sum)
}

const json = async (p: Promise<{ json(): any }>) => (await p).json()

describe('coupons', () => {
  it('gives exactly the published copies to fifty parallel draws, one per member', async () => {
    const { app, doctor } = await walletApp()
    // drawNum and publisher are sent with values the server must ignore: the stored coupon starts
    // at 0 drawn, with the publisher set by the server.
    const stored = await json(call(app, doctor, 'CouponAction/store', { name: '新人券', integral: 50, publishNum: 10, drawNum: 9, publisher: '0' }))
    expect(stored.bean).toMatchObject({ name: '新人券', integral: 50, publishNum: 10, drawNum: 0, publisher: '1' })
    const members = await Promise.all(Array.from({ length: 25 }, (_, i) => party(app, { type: 1, name: `会员${i}` })))
    // Every member twice at once: 50 draws.
    const replies = await Promise.all([...members, ...members].map((m) => json(call(app, m, 'CouponAction/draw', { id: stored.bean.id }))))
    expect(replies.filter((r) => r.state === true)).toHaveLength(10)
    const copies = await rows(app, 'cs_coupon')
    expect(copies).toHaveLength(10)
    // Ten different owners for ten copies: no member got two, although each asked twice.
    expect(new Set(copies.map((c) => c.user_id)).size).toBe(10)
    // The counter on the coupon is kept apart from the copies and must agree with them.
    expect((await app.couponsRepository.byId(stored.bean.id))!.draw_num).toBe(10)
    const msgs = new Set(replies.filter((r) => r.state === false).map((r) => r.msg))
    // Which refusal a member sees depends on how the draws interleave, so either text is accepted,
    // but no third one such as a database error.
    expect([...msgs].every((m) => m === '优惠券已被领完' || m === '您已领取过该优惠券')).toBe(true)
  })

  it('lists the centre with what the member holds, the member\'s copies by state, and refuses bad figures', async () => {
    const { app, member, doctor } = await walletApp()
    // Each row breaks one figure and keeps the other valid. '05' is refused although it would read
    // as 5, so the text is checked and not merely its numeric value.
    for (const [integral, publishNum, msg] of [['0', '1', '抵扣积分只能输入正整数'], ['-5', '1', '抵扣积分只能输入正整数'], ['05', '1', '抵扣积分只能输入正整数'], ['5', '', '请输入发布数量'], ['5', '1.5', '发布数量只能输入正整数']]) {
      expect(await json(call(app, doctor, 'CouponAction/store', { name: '券', integral, publishNum }))).toEqual({ state: false, msg })
    }
    expect((await json(call(app, member, 'CouponAction/store', { name: '券', integral: 5, publishNum: 1 }))).msg).toBe('只有医生可以发布优惠券')
    const a = (await json(call(app, doctor, 'CouponAction/store', { name: '甲', integral: 5, publishNum: 1 }))).bean
    const b = (await json(call(app, doctor, 'CouponAction/store', { name: '乙', integral: 8, publishNum: 3 }))).bean
    expect((await json(call(app, member, 'CouponAction/draw', { id: a.id }))).state).toBe(true)
    const centre = await json(call(app, member, 'CouponAction/getList', { page: 1, limit: 10 }))
    // The newest coupon comes first. The single copy of 甲 is gone, yet it stays listed for the
    // member who holds it.
    expect(centre.map((e: any) => [e.coupon.name, e.drawFlg])).toEqual([['乙', false], ['甲', true]])
    // A coupon gone to others leaves the centre of those who hold none.
    const other = await party(app, { type: 1, name: '周晴' })
    expect((await json(call(app, other, 'CouponAction/getList', { page: 1, limit: 10 }))).map((e: any) => e.coupon.name)).toEqual(['乙'])
    // Being absent from the list is not what protects the coupon: a draw by its id is refused as
    // well.
    expect((await json(call(app, other, 'CouponAction/draw', { id: a.id }))).msg).toBe('优惠券已被领完')
    const mine = (type: string) => json(call(app, member, 'CsCouponAction/getList', { page: 1, limit: 10, type }))
    expect((await mine('0')).map((c: any) => [c.coupon.name, c.integral, c.status])).toEqual([['甲', 5, '0']])
    expect(await mine('1')).toEqual([])
    // A doctor sees the coupons they published, newest first; a member asking for the same list
    // gets an empty one and not an error.
    expect((await json(call(app, doctor, 'CouponAction/getList4Doctor', { page: 1, limit: 10 }))).map((c: any) => c.id)).toEqual([b.id, a.id])
    expect((await json(call(app, member, 'CouponAction/getList4Doctor', { page: 1, limit: 10 })))).toEqual([])
  })
})

describe('withdrawals', () => {
  // Each application also sends a status of its own, which the server must not take over. Without
  // extra it asks for payment by WeChat.
  const apply = (app: FastifyInstance, who: Party, integral: number | string, extra: Record<string, string> = { type: '1', wechat: 'linxh' }) =>
    json(call(app, who, 'WithdrawAction/store', { integral, status: '3', ...extra }))

  it('computes the money in whole fen at its edges', () => {
    // Rounding goes down, and only once at the end. For the third case, 300 × 100 / 7 is 4285.71
    // fen, and less 3 % that is 4157.14, so 4157; cutting to 4285 first would give 4156. The
    // fourth, 99.5, becomes 99. The last keeps a very large amount exact.
    expect([
      realMoneyFen(100, { exchange: 100, serviceFee: 5 }),
      realMoneyFen(100, { exchange: 100, serviceFee: 0 }),
      realMoneyFen(300, { exchange: 7, serviceFee: 3 }),
      realMoneyFen(100, { exchange: 100, serviceFee: 0.5 }),
      realMoneyFen(100, { exchange: 300, serviceFee: 0 }),
      realMoneyFen(900_000_000_000, { exchange: 1, serviceFee: 1 }),
    ]).toEqual([95, 100, 4157, 99, 33, 89_100_000_000_000])
    // An exchange of 0 would divide by zero and a fee of 100 would leave nothing to pay, so both
    // stop the withdrawal.
    expect(() => realMoneyFen(100, { exchange: 0, serviceFee: 5 })).toThrow('提现暂不可用')
    expect(() => realMoneyFen(100, { exchange: 100, serviceFee: 100 })).toThrow('提现暂不可用')
  })

  it('lets one of two parallel applications for the whole balance through, and checks the form in order', async () => {
    const { app, member } = await walletApp(250)
    // Each row gets past the checks before the one it names. 300 is a valid multiple of 100 and
    // fails only because the balance is 250; '0100' and '100.0' equal 100 but are refused for how
    // they are written.
    for (const [fields, msg] of [
      [{ integral: '200' }, '请选择到账方式'],
      [{ integral: '200', type: '0' }, '请选择银行卡'],
      [{ integral: '200', type: '1', wechat: ' ' }, '请输入微信号'],
      [{ integral: '200', type: '2' }, '请输入支付宝账号'],
      [{ integral: '  ', type: '1', wechat: 'w' }, '请输入提现积分'],
      [{ integral: '150', type: '1', wechat: 'w' }, '提现积分必须是100的整数倍'],
      [{ integral: '0100', type: '1', wechat: 'w' }, '提现积分必须是100的整数倍'],
      [{ integral: '100.0', type: '1', wechat: 'w' }, '提现积分必须是100的整数倍'],
      [{ integral: '300', type: '1', wechat: 'w' }, '积分不足'],
      [{ integral: '200', type: '0', ...CARD, cardNumber: '6222020200112233447' }, '请输入正确的银行卡号'],
    ] as const) {
      // The message is also given to expect, so a failure shows which row it came from.
      expect(await json(call(app, member, 'WithdrawAction/store', fields)), msg).toEqual({ state: false, msg })
    }
    // 250 covers one application of 200 but not two. Either may win; the other must find the
    // balance already reduced to 50.
    const replies = await Promise.all([apply(app, member, 200), apply(app, member, 200, { type: '0', ...CARD })])
    expect(replies.map((r) => r.state).sort()).toEqual([false, true])
    expect(replies.find((r) => !r.state).msg).toBe('积分不足')
    expect(await balance(app, member.id)).toBe(50)
    const [row] = await rows(app, 'withdraw')
    expect(await rows(app, 'withdraw')).toHaveLength(1)
    // Whatever status was sent, it starts under review; the money is fixed in fen.
    expect([row.status, row.real_money]).toEqual([0, 190])
    // The table holds 190 fen as a whole number, and the list shows it as the text 1.90.
    expect((await json(call(app, member, 'WithdrawAction/getList', { page: 1, limit: 10, type: '0' })))[0]).toMatchObject({ integral: 200, realMoney: '1.90', status: '0' })
    await expectLedgerMatches(app, member.id, 250)
  })

  it('refunds a rejection once however often it is sent, and keeps a paid one paid', async () => {
    const { app, member } = await walletApp(1000)
    await apply(app, member, 1000)
    // The balance is 0 by now. Zero is divisible by 100, so it needs a refusal of its own, with
    // the same text.
    await apply(app, member, 0).then((r) => expect(r.msg).toBe('提现积分必须是100的整数倍'))
    const [w] = await rows(app, 'withdraw')
    const admin = (positionals: string[], reason?: string) => runAdminCommand(app, { positionals, reason })
    // allSettled waits for all six although five of them fail; Promise.all would give up at the
    // first failure.
    const outcomes = await Promise.allSettled(Array.from({ length: 6 }, () => admin(['withdraw', 'reject', String(w.id)], '账户信息有误')))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    await expect(admin(['withdraw', 'reject', String(w.id)], '再次')).rejects.toThrow()
    expect(await balance(app, member.id)).toBe(1000)
    // One entry takes 1000 and one gives it back; a second refund would appear here as a third
    // entry.
    expect((await rows(app, 'integral_record')).map((r) => [r.kind, r.amount])).toEqual([['withdraw', -1000], ['withdrawRefund', 1000]])
    await expectLedgerMatches(app, member.id, 1000)
    // approve, pay; a paid one can no longer be rejected.
    await apply(app, member, 500)
    // The rejected withdrawal stays in the table, so the new one is found by its differing id.
    const second = (await rows(app, 'withdraw')).find((r) => r.id !== w.id)!
    await admin(['withdraw', 'approve', String(second.id)])
    await admin(['withdraw', 'pay', String(second.id)])
    await expect(admin(['withdraw', 'reject', String(second.id)], '晚了')).rejects.toThrow('已打款')
    expect((await json(call(app, member, 'WithdrawAction/getList', { page: 1, limit: 10 }))).map((r: any) => r.status)).toEqual(['3', '2'])
    // 1000 after the refund, less the 500 paid out; the refused rejection gave nothing back.
    expect(await balance(app, member.id)).toBe(500)
  })

  it('pays a refund once even when the state check is passed by, as a retry after a crash would', async () => {
    const { app, member } = await walletApp(1000)
    await apply(app, member, 1000)
    const [w] = await rows(app, 'withdraw')
    // Calls the refund directly, without the check of the state that a rejection goes through.
    // Each of the five runs in its own transaction with the same row, and only the one that really
    // pays returns a truthy value, so the refund must itself notice that it was already made.
    const paid = await Promise.all(Array.from({ length: 5 }, () => app.transaction((tx) => refundWithdrawal(tx, w as never))))
    expect(paid.filter(Boolean)).toHaveLength(1)
    expect(await balance(app, member.id)).toBe(1000)
    await expectLedgerMatches(app, member.id, 1000)
  })
})

describe('bank cards', () => {
  it('keeps one default, checks the number, and never reaches another member\'s card', async () => {
    const { app, member } = await walletApp()
    const other = await party(app, { type: 1, name: '周晴' })
    // In turn: no number, one of only 15 digits, one with a wrong check digit, and one containing
    // a letter.
    for (const [cardNumber, msg] of [['', '请输入银行卡号'], ['622202020011223', '请输入正确的银行卡号'], ['6222020200112233447', '请输入正确的银行卡号'], ['62220202001122334a5', '请输入正确的银行卡号']]) {
      expect(await json(call(app, member, 'UserCardAction/store', { ...CARD, cardNumber }))).toEqual({ state: false, msg })
    }
    expect((await json(call(app, member, 'UserCardAction/store', { ...CARD, cardPhone: '1380000000' }))).msg).toBe('请输入正确的手机号')
    expect((await json(call(app, member, 'UserCardAction/store', { ...CARD, cardType: '金卡' }))).msg).toBe('请选择银行卡类型')
    // All three cards ask to be the default and are saved together, so without coordination
    // several could keep the flag.
    const saved = await Promise.all(['6222020200112233446', '4367420012345678904', '6228480402564890018'].map((cardNumber) =>
      json(call(app, member, 'UserCardAction/store', { ...CARD, cardNumber }))))
    expect(saved.every((s) => s.state)).toBe(true)
    expect((await rows(app, 'user_card')).filter((c) => c.default_flg === 1)).toHaveLength(1)
    const def = await json(call(app, member, 'UserCardAction/getDefault'))
    // Any of the three may have won, so the default is looked up among the replies by id; its
    // number must come back in full.
    expect(def.cardNumber).toBe(saved.map((s) => s.bean).find((b) => b.id === def.id).cardNumber)
    const id = saved[0].bean.id
    // Another member's card: not read, changed or deleted.
    expect((await json(call(app, other, 'UserCardAction/get', { id }))).msg).toBe('银行卡不存在')
    expect((await json(call(app, other, 'UserCardAction/store', { ...CARD, id, bankName: '别人的' }))).msg).toBe('银行卡不存在')
    expect((await json(call(app, other, 'UserCardAction/delete', { id }))).msg).toBe('银行卡不存在')
    expect(await json(call(app, other, 'UserCardAction/getList'))).toEqual([])
    // The bank name is the old one, so the refused change by the other member wrote nothing.
    expect((await json(call(app, member, 'UserCardAction/get', { id }))).bankName).toBe('中国工商银行')
    expect(await json(call(app, member, 'UserCardAction/delete', { id }))).toEqual({ state: true })
    expect(await json(call(app, member, 'UserCardAction/getList'))).toHaveLength(2)
  })
})

describe('the demo data', () => {
  it('gives member01 withdrawals in every state, two cards and coupons, with the ledger matching', async () => {
    const app = await makeApp({ seed: true })
    const member = (await app.usersRepository.idByAccount('member01'))!
    const withdrawals = await rows(app, 'withdraw')
    // The default sort compares as text, which gives the right order here because the states are
    // single digits.
    expect(withdrawals.map((w) => w.status).sort()).toEqual([0, 1, 2, 3])
    expect((await rows(app, 'user_card')).map((c) => c.default_flg).sort()).toEqual([0, 1])
    expect((await rows(app, 'cs_coupon')).map((c) => c.status).sort()).toEqual([0, 1])
    expect((await rows(app, 'coupon')).every((c) => c.draw_num === (c.name === '限量体验券' ? 0 : 1))).toBe(true)
    const ledger = (await rows(app, 'integral_record')).filter((r) => r.user_id === member)
    // Seeded integral has to be recorded from zero on, unlike in walletApp: the records alone must
    // add up to the balance, without a starting amount.
    expect(await balance(app, member)).toBe(ledger.reduce((n, r) => n + r.amount, 0))
    // Enough for a withdrawal of 100 and the cheapest order afterwards.
    expect(await balance(app, member)).toBeGreaterThanOrEqual(120)
  })
})
