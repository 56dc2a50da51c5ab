/*
 * Checks the referral screen: labels and tab switching from a single getTeam reply, odd replies
 * read as empty or as text, and loading after a login. The logged-out tests walk through the login
 * prompt with fake timers and look at which getTeam requests were really sent, and with which
 * token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type LoginScreen from '../login/login'
import { createTestApp, settle } from '../../app/testApp'
import { reply } from '../../platform/http'
import type TeamScreen from './team'

/**
 * The token makes this a logged-in start, so opening the screen loads the team; settle lets that
 * reply reach the state before a test reads it.
 */
async function openTeam(data: object | string) {
  const t = createTestApp({ token: 'tok' })
  t.platform.http.on('HxCsUserAction/getTeam', data)
  await t.nav.start()
  const screen = await t.open<TeamScreen>('pages/team/team')
  await settle()
  return { t, screen }
}

const a = { name: '小李', photo: 'files/l.png', createdTime: '2024-05-01 10:00:00' }
/**
 * An empty photo, to show that photoOf gives '' and not the bare host.
 */
const b = { name: '小王', photo: '', createdTime: '2024-05-02 11:00:00' }

describe('referral screen', () => {
  it('labels both tabs with their counts as soon as getTeam answers; a tap switches lists', async () => {
    const { t, screen } = await openTeam({ firstList: [a, b], secondList: [b] })
    // The trailing space is part of the label.
    expect([screen.tabLabel(0), screen.tabLabel(1)]).toEqual(['直接推荐 (2) ', '间接推荐 (1) '])
    expect(screen.list).toEqual([a, b])
    expect(screen.photoOf(a)).toBe('http://app.test/files/l.png')
    expect(screen.photoOf(b)).toBe('')
    screen.tabChange(1)
    expect(screen.list).toEqual([b])
    // Neither call may change anything: 1 is already the current tab and 5 is no tab at all.
    screen.tabChange(1)
    screen.tabChange(5)
    expect(screen.state.tabIndex).toBe(1)
    // Switching tabs sends no request, as both lists came with the first reply.
    expect(t.platform.http.callsTo('getTeam')).toHaveLength(1)
  })

  it.each([
    ['missing lists', {}],
    ['lists that are no arrays', { firstList: 'x', secondList: { a: 1 } }],
    ['a text body', '<html>502</html>'],
  ])('%s read as empty lists', async (_name, data) => {
    const { screen } = await openTeam(data)
    expect([screen.tabLabel(0), screen.tabLabel(1)]).toEqual(['直接推荐 (0) ', '间接推荐 (0) '])
    // Even an unusable body counts as an answer, so the empty lists are final and not still
    // pending.
    expect(screen.state.loaded).toBe(true)
  })

  describe('opened logged out', () => {
    // Real timers come back after each test here, so the fake clock cannot leak into tests that
    // wait on real ones.
    afterEach(() => vi.useRealTimers())

    it('back from the login without logging in asks nothing more; after the login its prompt led to, the team loads', async () => {
      vi.useFakeTimers()
      const t = createTestApp()
      const { http, ui } = t.platform
      http.on('getTeam', { firstList: [a], secondList: [] }).on('appLogin', { state: true, token: 'tok-new' }).on('getUserInfo', { id: 7 })
      await t.nav.start()
      const screen = await t.open<TeamScreen>('pages/team/team')
      // Accepts the login prompt, moves the fake clock on by 500 ms and waits for navigation. It
      // is used twice, since the prompt comes up again on the second try.
      const toLogin = async () => {
        ui.answer(true)
        await vi.advanceTimersByTimeAsync(500)
        await t.nav.idle()
        expect(t.topPath()).toBe('pages/login/login')
      }
      await toLogin()
      await t.nav.pressBack()
      // Coming back still logged out must not raise a second prompt.
      expect(ui.modals).toEqual([])

      // Asks for the team by hand while logged out, which brings the prompt back. It is not
      // awaited because the test has to answer that prompt first.
      void screen.getTeam()
      await toLogin()
      const login = t.top<LoginScreen>()
      Object.assign(login.state.formData1, { account: 'member01', password: 'member123' })
      await login.login()
      await t.nav.idle()
      await settle()
      expect(t.topPath()).toBe('pages/team/team')
      // A single request, carrying the new token: neither attempt made while logged out reached
      // HTTP.
      expect(http.callsTo('getTeam').map((c) => c.fields.token)).toEqual(['tok-new'])
      expect(screen.tabLabel(0)).toBe('直接推荐 (1) ')
    })

    it('a login reply that lands after the user came back loads the team where they are', async () => {
      vi.useFakeTimers()
      const t = createTestApp()
      const { http, ui } = t.platform
      let release!: () => void
      http.on('getTeam', { firstList: [a], secondList: [] }).on('getUserInfo', { id: 7 })
      // The login reply is held until release is called, so the test can leave the login page
      // while the request is still open.
      http.on('appLogin', () => new Promise((r) => (release = () => r(reply({ state: true, token: 'tok-late' })))))
      await t.nav.start()
      const screen = await t.open<TeamScreen>('pages/team/team')
      ui.answer(true)
      await vi.advanceTimersByTimeAsync(500)
      await t.nav.idle()
      const login = t.top<LoginScreen>()
      Object.assign(login.state.formData1, { account: 'member01', password: 'member123' })
      // Kept as a promise: awaiting it here would never finish, as release comes only after the
      // step back.
      const sent = login.login()
      await t.nav.pressBack()
      release()
      await sent
      await settle()
      await t.nav.idle()
      expect(t.topPath()).toBe('pages/team/team')
      // The screen was already on top when the token arrived, so this load cannot have come from a
      // later return to it.
      expect(screen.tabLabel(0)).toBe('直接推荐 (1) ')
    })
  })

  it('entries with odd members still show as text', async () => {
    const { screen } = await openTeam({ firstList: [{ name: null, photo: 3, createdTime: { x: 1 } }, null, 'x'] })
    // Null and the string are dropped from the list. In the entry that stays, the number 3 becomes
    // '3', while null and the object become ''.
    expect(screen.list).toEqual([{ name: '', photo: '3', createdTime: '' }])
  })
})
