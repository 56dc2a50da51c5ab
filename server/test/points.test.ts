/*
 * Checks that points are charged and paid correctly when many requests arrive together. Tests
 * either call the claim function inside transactions of their own or go through the chat action
 * that charges for a consultation. Afterwards they compare three things that must agree: the
 * outcomes the callers saw, the user's balance columns and the ledger rows.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { POINT_KIND } from '../src/common/points.js'
import { claimPoints } from '../src/services/points.js'
import { call, party } from './chatFixtures.js'
import { addUser, makeApp, rows } from './helpers.js'

/**
 * Reads the user afresh on each call, so the numbers are those in the database after the parallel
 * work. The three counters move separately: spending touches only the current one, as the tests
 * below show.
 */
const balanceOf = async (app: FastifyInstance, id: number) => {
  const u = (await app.usersRepository.byId(id))!
  return { current: u.integral, total: u.total_integral, sign: u.sign_integral }
}

/** Every balance equals what its ledger rows add up to. */
async function expectLedgerMatches(app: FastifyInstance, ids: number[], start: Record<number, number> = {}) {
  // Users created with points have no ledger row for them, so their opening balance is passed in
  // as start and counts as 0 if left out. For example, an opening 100 with three rows of -30 must
  // give a balance of 10.
  const ledger = await rows(app, 'integral_record')
  for (const id of ids) {
    const sum = ledger.filter((r) => r.user_id === id).reduce((n, r) => n + r.amount, 0)
    expect((await balanceOf(app, id)).current, `user ${id}`).toBe((start[id] ?? 0) + sum)
  }
}

describe('the points ledger', () => {
  it('lets parallel spends take one balance to the last whole price and never below zero', async () => {
    const app = await makeApp()
    const member = await addUser(app, { integral: 100, total_integral: 100 })
    // Each spend names a different record, so none is dropped as a repeat of another and only the
    // balance can stop it.
    const spend = (i: number) => app.transaction((tx) =>
      claimPoints(tx, { userId: member, kind: POINT_KIND.order, amount: -30, of: [i], detail: { goods: `商品${i}` } }))
    // A balance of 100 covers three spends of 30 and leaves 10, so the other 17 of the 20 must be
    // refused. allSettled is needed because refusals reject, and Promise.all would stop at the
    // first.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => spend(i + 1)))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(3)
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => (o.reason as Error).message)
    expect(refused).toEqual(Array(17).fill('积分不足'))
    expect(await balanceOf(app, member)).toEqual({ current: 10, total: 100, sign: 0 })
    // Refused spends leave no row behind.
    const ledger = await rows(app, 'integral_record')
    expect(ledger.map((r) => r.amount)).toEqual([-30, -30, -30])
    expect(new Set(ledger.map((r) => r.claim_key)).size).toBe(3)
    await expectLedgerMatches(app, [member], { [member]: 100 })
  })

  it('pays a claim once however often it is sent at once, and keys it by its reason and record', async () => {
    const app = await makeApp()
    const member = await addUser(app)
    // All twelve calls carry the same kind and the same record parts, hence the same key. Repeats
    // do not reject: they resolve to a falsy value, which is what the filter below counts on.
    const sign = () => app.transaction((tx) =>
      claimPoints(tx, { userId: member, kind: POINT_KIND.sign, amount: 5, of: [member, '2025-03-01'] }))
    const paid = await Promise.all(Array.from({ length: 12 }, sign))
    expect(paid.filter(Boolean)).toHaveLength(1)
    // The same reason for another record is another claim; a refund moves no earnings.
    await app.transaction(async (tx) => {
      expect(await claimPoints(tx, { userId: member, kind: POINT_KIND.sign, amount: 5, of: [member, '2025-03-02'] })).toBe(true)
      expect(await claimPoints(tx, { userId: member, kind: POINT_KIND.withdrawRefund, amount: 100, of: [7] })).toBe(true)
    })
    // The two sign-ins of 5 and the refund of 100 make 110 current points, while the total and the
    // sign-in counter hold only the 10 earned.
    expect(await balanceOf(app, member)).toEqual({ current: 110, total: 10, sign: 10 })
    // The key joins the kind and the record parts with colons, and link_id is the first of those
    // parts.
    expect((await rows(app, 'integral_record')).map((r) => [r.kind, r.claim_key, r.note, r.link_id])).toEqual([
      ['sign', `sign:${member}:2025-03-01`, '每日签到', member],
      ['sign', `sign:${member}:2025-03-02`, '每日签到', member],
      ['withdrawRefund', 'withdrawRefund:7', '提现未通过，积分退还', 7],
    ])
  })

  it('charges parallel consultations with several doctors only while the balance covers them', async () => {
    const app = await makeApp()
    const member = await party(app, { type: 1, name: '林小禾', integral: 100 })
    // Eight doctors at 30 points each against a balance of 100: three consultations go through,
    // five are refused and 10 points remain.
    const doctors = await Promise.all(Array.from({ length: 8 }, (_, i) => party(app, { type: 2, doctor_name: `医生${i}`, consultation: 30 })))
    const replies = await Promise.all(doctors.map(async (d) => (await call(app, member, 'ChatAction/send', { userId: d.id, type: 0, content: '您好' })).json()))
    expect(replies.filter((r) => r.state === true)).toHaveLength(3)
    expect(replies.filter((r) => r.state === false).map((r) => r.msg)).toEqual(Array(5).fill('积分不足'))
    expect((await balanceOf(app, member.id)).current).toBe(10)
    const consultations = await rows(app, 'consultation')
    // A refused consultation must leave neither its own row nor the chat message that would have
    // opened it.
    expect([consultations.length, (await rows(app, 'chat')).length]).toEqual([3, 3])
    const ledger = await rows(app, 'integral_record')
    // Each charge links to the consultation it paid for. The default sort compares as text, which
    // is fine here because both sides are ordered the same way.
    expect(ledger.map((r) => r.link_id).sort()).toEqual(consultations.map((c) => c.id).sort())
    await expectLedgerMatches(app, [member.id], { [member.id]: 100 })
  })
})
