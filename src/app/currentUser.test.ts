/*
 * Checks how the shared user record follows the stored login: when it is read, who shares a read,
 * and what a failure, a patch or a lost login does to it. Each case builds its own app, scripts
 * the getUserInfo route, then compares the reactive state with the requests the fake HTTP layer
 * recorded. Overlaps are staged by holding a reply back until the test has changed something else.
 */
import { describe, expect, it } from 'vitest'
import { reply, type HttpReply } from '../platform/http'
import { createTestApp, settle } from './testApp'

/** A getUserInfo route the test answers by hand. */
function held(t: ReturnType<typeof createTestApp>) {
  // Resolvers in request order. The tests call `pending[0]` with no await after starting the read,
  // so the request has to reach this handler inside that call.
  const pending: ((r: HttpReply) => void)[] = []
  t.platform.http.on('getUserInfo', () => new Promise<HttpReply>((r) => pending.push(r)))
  return pending
}

describe('current user', () => {
  it('is read once per login, callers meanwhile sharing one request; again on refresh and for a new login', async () => {
    const t = createTestApp({ token: 'a' })
    let n = 0
    t.platform.http.on('getUserInfo', () => reply({ id: ++n, name: '小芽' }))
    // The first load starts the request; ownId goes through load too and finds it in flight for
    // the same token, so `n` stops at 1.
    const [u1, id, u2] = await Promise.all([t.ctx.user.load(), t.ctx.user.ownId(), t.ctx.user.load()])
    expect([u1?.id, id, u2?.id]).toEqual([1, '1', 1])
    await t.ctx.user.load()
    expect(t.platform.http.callsTo('getUserInfo')).toHaveLength(1)
    expect(t.platform.ui.loadingLog).toEqual([])

    await t.ctx.user.refresh()
    expect(t.ctx.user.id).toBe('2')

    // Written straight to storage, not through signIn: the next ownId has to notice the new token
    // by itself, empty the record and read a third time.
    t.platform.storage.set('TOKEN', 'b')
    expect(await t.ctx.user.ownId()).toBe('3')
    expect(t.platform.http.calls.map((c) => c.fields.token)).toEqual(['a', 'a', 'b'])
  })

  it('a failed read keeps what was shown and is asked again by the next caller', async () => {
    const t = createTestApp({ token: 'a' })
    t.platform.http.on('getUserInfo', { id: 7, name: '小芽' })
    await t.ctx.user.load()
    for (const bad of ['fail', reply('<html>502</html>', 502), [], null] as const) {
      t.platform.http.on('getUserInfo', bad)
      expect(await t.ctx.user.refresh()).toBeNull()
      expect(t.ctx.user.state.user).toMatchObject({ id: 7, name: '小芽' })
    }

    // With nothing read before, a failure leaves `loaded` false, so ownId gives '' and the second
    // ownId sends again.
    const fresh = createTestApp({ token: 'a' })
    fresh.platform.http.on('getUserInfo', 'fail')
    expect(await fresh.ctx.user.ownId()).toBe('')
    fresh.platform.http.on('getUserInfo', { id: 8 })
    expect(await fresh.ctx.user.ownId()).toBe('8')
  })

  it('a save made while an older read is on its way survives that read', async () => {
    const t = createTestApp({ token: 'a' })
    const pending = held(t)
    const read = t.ctx.user.refresh()
    // The patch lands in the record and in the fields kept for the reply; the reply is spread
    // first and the patch over it, so the new name wins while the phone still arrives.
    t.ctx.user.patch({ name: '新名字' })
    pending[0](reply({ id: 7, name: '旧名', phone: '13800000001' }))
    await read
    expect(t.ctx.user.state.user).toMatchObject({ id: 7, name: '新名字', phone: '13800000001' })
  })

  it('a login lost while a read is on its way stays lost', async () => {
    const t = createTestApp({ token: 'a' })
    const pending = held(t)
    t.platform.http.on('getTeam', reply({}, 405))
    const read = t.ctx.user.load()
    // The 405 clears the login and with it the in-flight entry, so the held reply no longer
    // matches and is dropped.
    await t.ctx.req.request('http://app.test/action/token/HxCsUserAction/getTeam', {})
    pending[0](reply({ id: 7, name: '小芽' }))
    expect(await read).toBeNull()
    expect(t.ctx.user.state).toEqual({ token: '', user: {}, loaded: false })
    // nothing is patched into a record that belongs to no login
    t.ctx.user.patch({ name: 'x' })
    expect(t.ctx.user.state.user).toEqual({})
  })

  it('signIn keeps the token and reads its user; signOut drops both', async () => {
    const t = createTestApp()
    t.platform.http.on('getUserInfo', { id: 9, name: '小芽' })
    await t.ctx.user.signIn('tok-9')
    expect(t.platform.storage.get('TOKEN')).toBe('tok-9')
    expect(t.ctx.user.state).toMatchObject({ token: 'tok-9', loaded: true, user: { id: 9 } })
    t.ctx.user.signOut()
    await settle()
    expect(t.platform.storage.get('TOKEN')).toBeUndefined()
    expect(t.ctx.user.state).toEqual({ token: '', user: {}, loaded: false })
    // logged out, a screen that needs the user asks for a login and sends nothing
    expect(await t.ctx.user.load({ prompt: true })).toBeNull()
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '尚未登录' })
    expect(t.platform.http.callsTo('getUserInfo')).toHaveLength(1)
  })
})
