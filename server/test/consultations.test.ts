/*
 * Follows what a chat message to a priced doctor costs, from the message itself to the balance,
 * the consultation row and the points ledger. consultApp gives each scenario a fresh app with a
 * member and a doctor, plus helpers that send and then read the stored results. Tests on duration
 * install a movable clock first, because the 24 hours are counted from the opening message.
 * Balance and ledger are checked together, so a charge missing from either one fails.
 */
import { describe, expect, it } from 'vitest'
import { testClock } from './accountsFixture.js'
import { call, party, type Party } from './chatFixtures.js'
import { makeApp, rows } from './helpers.js'

const HOUR = 3600_000

/**
 * The doctor's consultation field holds the price and the member's integral the points. A price of
 * 0 makes the doctor free.
 */
async function consultApp(balance: number, price = 50) {
  const app = await makeApp()
  const member = await party(app, { type: 1, name: '林小禾', integral: balance })
  const doctor = await party(app, { type: 2, doctor_name: '李医生', consultation: price })
  const send = async (from: Party, to: Party, content = '医生您好') => (await call(app, from, 'ChatAction/send', { userId: to.id, type: 0, content })).json()
  const balanceOf = async (who: Party) => (await app.usersRepository.byId(who.id))!.integral
  const ledger = () => rows(app, 'integral_record')
  return { app, member, doctor, send, balanceOf, ledger }
}

describe('consultations', () => {
  it('are charged to members only, once per opening, and refused with "积分不足" storing nothing', async () => {
    // sender kind, doctor's price, sender's balance -> sent, balance after, consultations recorded
    const cases: [string, number, number, number, boolean, number, number][] = [
      ['a member, priced doctor', 1, 50, 80, true, 30, 1],
      ['a member with exactly the price', 1, 50, 50, true, 0, 1],
      ['a member short of points', 1, 50, 49, false, 49, 0],
      ['a member with 0 points', 1, 50, 0, false, 0, 0],
      ['a member, free doctor', 1, 0, 0, true, 0, 1],
      ['a doctor', 2, 50, 0, true, 0, 0],
      ['customer service', 3, 50, 0, true, 0, 0],
    ]
    for (const [who, type, price, balance, sent, after, consultations] of cases) {
      // The fixture's own member stays unused here; the sender is created below so that its kind
      // can vary.
      const { app, doctor, send, balanceOf, ledger } = await consultApp(0, price)
      // Carries the name fields of all three kinds, so one call serves whichever type the row asks
      // for.
      const sender = await party(app, { type, name: '来访', cs_name: '客服', doctor_name: '王医生', integral: balance })
      const reply = await send(sender, doctor)
      expect(reply.state, who).toBe(sent)
      if (!sent) {
        expect(reply.msg, who).toBe('积分不足')
        // Neither the message nor the room may remain, or a refused sender would still leave a
        // trace in the chat.
        expect([await rows(app, 'chat'), await rows(app, 'chat_room')], who).toEqual([[], []])
      }
      expect(await balanceOf(sender), who).toBe(after)
      expect(await rows(app, 'consultation'), who).toHaveLength(consultations)
      const paid = await ledger()
      // The ledger must explain the balance: for the first row 30 - 80 = -50, one entry of -50.
      expect(paid.reduce((n, r) => n + r.amount, 0), who).toBe(after - balance)
      // A free consultation is recorded but moves no points, so it writes no ledger row, just as a
      // doctor's or customer service message doesn't.
      expect(paid.length, who).toBe(after === balance ? 0 : 1)
      // A second message within the consultation costs nothing.
      if (sent) expect((await send(sender, doctor)).state, who).toBe(true)
      // Checked for refused senders too, whose balance must equal what they started with.
      expect(await balanceOf(sender), who).toBe(after)
    }
  })

  it('stay open for 24 hours or until the doctor ends them; a member answering a priced doctor opens one', async () => {
    const clock = testClock()
    const { app, member, doctor, send, balanceOf, ledger } = await consultApp(200)
    // The doctor wrote first: the member's answer opens the consultation.
    expect((await send(doctor, member)).state).toBe(true)
    // A doctor's message opens nothing, so the member's points are untouched until the member
    // answers.
    expect(await balanceOf(member)).toBe(200)
    expect((await send(member, doctor)).state).toBe(true)
    expect(await balanceOf(member)).toBe(150)
    clock.advance(23 * HOUR)
    expect((await send(member, doctor)).state).toBe(true)
    expect(await balanceOf(member)).toBe(150)
    // 23 + 2 = 25 hours since the opening, past the 24, so the next message pays again: 150 - 50 =
    // 100. The message at 23 hours did not extend the first consultation, or this one would still
    // be free.
    clock.advance(2 * HOUR)
    expect((await send(member, doctor)).state).toBe(true)
    expect(await balanceOf(member)).toBe(100)

    // Only the doctor of the consultation ends it, and only an open one.
    const end = (who: Party, userId: number) => call(app, who, 'ChatAction/endConsultation', { userId }).then((r) => r.json())
    expect(await end(member, doctor.id)).toMatchObject({ state: false })
    expect(await end(doctor, member.id)).toEqual({ state: true })
    // The first call has already closed it, so ending twice is reported and not silently accepted.
    expect(await end(doctor, member.id)).toEqual({ state: false, msg: '没有进行中的咨询' })
    expect((await send(member, doctor)).state).toBe(true)
    expect(await balanceOf(member)).toBe(50)

    const consultations = await rows(app, 'consultation')
    expect(consultations.map((c) => c.price)).toEqual([50, 50, 50])
    const paid = await ledger()
    // The claim key ties each charge to one consultation row. Both sides are sorted because the
    // order of rows is not what is being tested.
    expect(paid.map((r) => r.claim_key).sort()).toEqual(consultations.map((c) => `consultation:${c.id}`).sort())
    // Three openings at 50 take 150 from the starting 200, which leaves the 50 seen above.
    expect(paid.reduce((n, r) => n + r.amount, 0)).toBe(50 - 200)
  })

  it("show on the doctor's page to the member whose consultation is open, and to nobody else", async () => {
    const clock = testClock()
    const { app, member, doctor, send } = await consultApp(100)
    const other = await party(app, { type: 1, name: '周晴', integral: 100 })
    // Null stands for a visitor without a login. That request is injected directly, since call
    // needs a party to act as.
    const page = async (who: Party | null) =>
      who
        ? (await call(app, who, 'HxCsUserAction/getDoctorById', { id: doctor.id })).json()
        : (await app.inject({ method: 'POST', url: '/action/HxCsUserAction/getDoctorById', payload: `id=${doctor.id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    expect((await page(member)).consultingUntil).toBeUndefined()
    expect((await send(member, doctor)).state).toBe(true)
    const until = (await page(member)).consultingUntil
    expect(until).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The doctor is in the list as well: the field isn't shown even to the one being consulted.
    for (const who of [null, other, doctor]) expect((await page(who)).consultingUntil).toBeUndefined()
    clock.advance(25 * HOUR)
    expect((await page(member)).consultingUntil).toBeUndefined()
    // The earlier consultation has run out, so this message pays the second 50 of the member's 100
    // and the field returns.
    expect((await send(member, doctor)).state).toBe(true)
    expect((await page(member)).consultingUntil).toBeDefined()
    await call(app, doctor, 'ChatAction/endConsultation', { userId: member.id })
    expect((await page(member)).consultingUntil).toBeUndefined()
  })

  it('opened by many messages at once charge one price, and with no points store nothing', async () => {
    const { app, member, doctor, send, balanceOf, ledger } = await consultApp(50)
    // The sends start together, before any has been answered, so several may find no open
    // consultation. The balance covers exactly one price, so a second charge would either fail a
    // message with "积分不足" or appear in the ledger.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(member, doctor, `第${i}条`)))
    expect(replies.every((r) => r.state === true)).toBe(true)
    expect(await balanceOf(member)).toBe(0)
    expect(await rows(app, 'consultation')).toHaveLength(1)
    const paid = await ledger()
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({ amount: -50, kind: 'consultation' })
    // Charging once must not swallow messages: the twelve are stored although one paid.
    expect(await rows(app, 'chat')).toHaveLength(12)

    const poor = await consultApp(0)
    const refused = await Promise.all(Array.from({ length: 12 }, () => poor.send(poor.member, poor.doctor)))
    expect(refused.map((r) => r.msg)).toEqual(Array(12).fill('积分不足'))
    // The room is checked too, since concurrent refused sends could otherwise leave an empty one
    // behind.
    for (const table of ['chat', 'chat_room', 'consultation', 'integral_record'] as const) expect(await rows(poor.app, table), table).toEqual([])
  })
})
