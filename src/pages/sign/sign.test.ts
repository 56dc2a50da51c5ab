/*
 * Opens the sign-in screen in a test app with canned server replies and checks its state, toasts
 * and requests. The cases cover an accepted sign-in, refused ones, and the calendar with the rules
 * dialog. The order of the steps matters: open starts the screen's loads, and settle lets their
 * replies land before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type SignScreen from './sign'

/**
 * Registers a reply for the four calls the screen makes; state is the body of the today check and
 * signReply the whole answer to a sign-in.
 */
function signApp(state: Record<string, unknown>, signReply: Record<string, unknown>) {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('token/SignAction/getSingedList', { state: true, data: [{ date: 1, signDay: '2026-03-01' }] })
  t.platform.http.on('token/SignAction/checkTodaySinged', { state: true, data: state })
  t.platform.http.on('SysConfAction/getIntegralConf', { state: true, data: { sign: 5, sign7: 20, sign15: 50, sign30: 100 } })
  t.platform.http.on('token/SignAction/signToday', signReply)
  return t
}

describe('the sign-in screen', () => {
  it('sends nothing before the state arrives, then signs in, marks today at once and keeps the earned figure', async () => {
    const t = signApp({ todaySinged: false, totalSingDays: 6, keepSingDays: 6, signIntegral: 30 },
      { state: true, data: { state: true, totalSingDays: 7, keepSingDays: 7, today: { date: 2, signDay: '2026-03-02' } } })
    // The state reply is held back until the first tap has been made.
    let release = () => {}
    // The promise body runs at once, so release is already the real resolver when it is called
    // below.
    const held = new Promise<void>((r) => { release = r })
    t.platform.http.on('token/SignAction/checkTodaySinged', async () => {
      await held
      return { status: 200, data: { state: true, data: { todaySinged: false, totalSingDays: 6, keepSingDays: 6, signIntegral: 30 } } }
    })
    const screen = await t.open<SignScreen>('pages/sign/sign')
    // This tap comes while todaySinged still has its starting value true, so signToday returns
    // before any request.
    await screen.signToday()
    expect(t.platform.http.callsTo('signToday')).toHaveLength(0)
    release()
    await settle()
    // The figure 20 for sign7 shows that the reward settings have landed as well.
    expect([screen.state.todaySinged, screen.state.sign7]).toEqual([false, 20])
    await screen.signToday()
    // The second tap meets todaySinged already set by the first, which is why one call is counted.
    await screen.signToday()
    expect(t.platform.http.callsTo('signToday')).toHaveLength(1)
    expect(t.platform.ui.lastToast).toBe('签到成功')
    // signIntegral stays 30 because signToday does not read it from the reply.
    expect(screen.state).toMatchObject({ todaySinged: true, totalSingDays: 7, keepSingDays: 7, signIntegral: 30 })
    expect(screen.state.signData.map((d) => d.signDay)).toEqual(['2026-03-01', '2026-03-02'])
    // The one call is the load on opening; the new day was added from the sign-in reply.
    expect(t.platform.http.callsTo('getSingedList')).toHaveLength(1)
  })

  // The message is looked for in the inner data, then in the outer reply, and the last row has
  // neither, so the fixed text appears.
  it.each([
    [{ state: true, data: { state: false, msg: '今天已经签到过了' } }, '今天已经签到过了'],
    [{ state: false, msg: '今天已经签到过了' }, '今天已经签到过了'],
    [{ state: true, data: { state: false } }, '签到失败'],
  ])('a refused sign-in %j shows "%s" and changes nothing', async (reply, toast) => {
    const t = signApp({ todaySinged: false, totalSingDays: 3, keepSingDays: 2, signIntegral: 15 }, reply)
    const screen = await t.open<SignScreen>('pages/sign/sign')
    await settle()
    await screen.signToday()
    expect(t.platform.ui.lastToast).toBe(toast)
    expect(screen.state).toMatchObject({ todaySinged: false, totalSingDays: 3, keepSingDays: 2 })
  })

  it('loads the month the calendar moves to, and the back key closes the rules first', async () => {
    const t = signApp({ todaySinged: true }, {})
    const screen = await t.open<SignScreen>('pages/sign/sign')
    await settle()
    await screen.getData('2025-12')
    // The first pair is the load on opening with the current month, the second the text "2025-12"
    // split into numbers.
    expect(t.platform.http.callsTo('getSingedList').map((c) => [c.fields.year, c.fields.month])).toEqual([
      [screen.state.toYear, screen.state.toMonth], [2025, 12],
    ])
    screen.openModal()
    expect(screen.onBackPress()).toBe(true)
    expect(screen.state.modalShow).toBe(false)
    // With the rules closed the screen no longer claims the key.
    expect(screen.onBackPress()).toBe(false)
  })
})
