/*
 * Exercises login sessions at two levels: directly, by creating, resolving and ending them, and
 * over HTTP, through the check that guards routes under action/token/. Every test builds its own
 * app, adds users and logs them in, then either reads the session table or injects a request and
 * compares status and JSON. Most HTTP tests go to a probe route that echoes the user it was called
 * for, so a pass shows both that the request got in and for whom. Tests age a login by writing its
 * expiry into the table instead of waiting.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createSession, endSession, hashToken, resolveToken, SESSION_MS, userIdOf } from '../src/auth.js'
import { actionGroup, login } from '../src/actions/group.js'
import * as fx from './fixtures.js'
import { addUser, form, loginAs, makeApp, multipart } from './helpers.js'

/**
 * The last two segments must match the group name and the action key that appWithProbe registers.
 */
const WHOAMI = '/action/token/Test/whoami'

async function appWithProbe(): Promise<FastifyInstance> {
  const app = await makeApp()
  // Returns the user id twice, as handed to the handler and as read back from the request, so a
  // test can see that both agree. Only note is declared, which makes any other field that reaches
  // the handler visible in fields.
  await app.register(actionGroup('Test', {
    whoami: login(['note'], async ({ request, userId, fields }) => ({ state: true, userId, hookUser: userIdOf(request), fields })),
  }))
  return app
}

describe('sessions', () => {
  it('stores only the hash of a 32-byte token', async () => {
    const app = await makeApp()
    const token = await loginAs(app, await addUser(app))
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const rows = await app.db.selectFrom('session').selectAll().execute()
    // Comparing the whole list also shows that one login leaves exactly one row.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
    // Searching the serialised rows covers every column, not just token_hash.
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('marks earlier logins of the same user replaced, not those of others', async () => {
    const app = await makeApp()
    const [a, b] = [await addUser(app), await addUser(app)]
    const first = await createSession(app, a)
    const other = await createSession(app, b)
    const second = await createSession(app, a)
    expect(await resolveToken(app, first)).toBe('replaced')
    expect(await resolveToken(app, second)).toEqual({ userId: a })
    expect(await resolveToken(app, other)).toEqual({ userId: b })
  })

  it('extends a login that is in use', async () => {
    const app = await makeApp()
    const token = await loginAs(app, await addUser(app))
    // No where clause is needed, as this database holds a single login. One second ahead is still
    // valid but far below SESSION_MS, so the later expiry can only come from resolving the token.
    await app.db.updateTable('session').set({ expires: Date.now() + 1000 }).execute()
    expect(await resolveToken(app, token)).toMatchObject({ userId: expect.any(Number) })
    const row = await app.db.selectFrom('session').select('expires').executeTakeFirstOrThrow()
    // The new expiry was worked out slightly before this Date.now(), so a minute of slack is
    // allowed.
    expect(row.expires).toBeGreaterThan(Date.now() + SESSION_MS - 60_000)
  })
})

describe('login hook on action/token/', () => {
  // Name, preparation, expected status, expected message. The preparation receives a working token
  // and returns the one to send, or null for none; a null message marks the case that succeeds.
  type Case = [string, (app: FastifyInstance, token: string) => Promise<string | null>, number, string | null]
  // The comma expressions change the session first and then hand back the same token, now ended,
  // expired or replaced. The replaced case resolves the token to learn its user, because a second
  // session for that user is what displaces the first.
  const cases: Case[] = [
    ['no token', async () => null, 403, '登录信息失效'],
    ['an unknown token', async () => 'made-up-token', 403, '登录信息失效'],
    ['an ended login', async (app, t) => (await endSession(app, t), t), 403, '登录信息失效'],
    ['an expired login', async (app, t) => (await app.db.updateTable('session').set({ expires: Date.now() - 1 }).execute(), t), 403, '登录信息失效'],
    ['a login replaced on another device', async (app, t) => (await createSession(app, (await resolveToken(app, t) as { userId: number }).userId), t), 405, '账号已在其他设备登录'],
    ['a valid login', async (_app, t) => t, 200, null],
  ]

  it.each(cases)('answers %s', async (_name, prepare, status, msg) => {
    const app = await appWithProbe()
    const userId = await addUser(app)
    const token = await prepare(app, await loginAs(app, userId))
    // Null leaves the field out altogether; passing it on would test a wrong token instead of a
    // missing one.
    const res = await app.inject({ method: 'POST', url: WHOAMI, ...form(token === null ? {} : { token }) })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(msg ? { state: false, msg } : { state: true, userId })
  })

  it('answers a real token route of the core for a valid login', async () => {
    const app = await makeApp()
    const token = await loginAs(app, await addUser(app))
    const res = await app.inject({ method: 'POST', url: '/action/token/SysConfAction/getSysConf', ...form({ token }) })
    expect(res.statusCode).toBe(200)
  })

  it('takes the token from the body only, never from the query or a header', async () => {
    const app = await appWithProbe()
    const token = await loginAs(app, await addUser(app))
    // The token is valid, so the 403 can only be due to where it was put.
    const byQuery = await app.inject({ method: 'POST', url: `${WHOAMI}?token=${encodeURIComponent(token)}` })
    expect(byQuery.statusCode).toBe(403)
    const byHeader = await app.inject({ method: 'POST', url: WHOAMI, headers: { token, authorization: `Bearer ${token}` } })
    expect(byHeader.statusCode).toBe(403)
  })

  it('reads the token from a multipart body ahead of the files, and leaves the fields to the route', async () => {
    const app = await appWithProbe()
    const userId = await addUser(app)
    const token = await loginAs(app, userId)
    const res = await app.inject({ method: 'POST', url: WHOAMI, ...multipart({ token, note: '你好' }, [{ name: 'file', content: fx.mp3 }]) })
    expect(res.statusCode).toBe(200)
    // The call sees the fields it declared, nothing else (the token stays with the login check).
    expect(res.json()).toMatchObject({ userId, hookUser: userId })
    expect(res.json().fields).toEqual({ note: '你好' })
    // Behind a file it comes too late: the file is not read without a login.
    const late = await app.inject({ method: 'POST', url: WHOAMI, ...multipart({ token, note: '你好' }, [{ name: 'file', content: fx.mp3 }], { fieldsLast: true }) })
    expect(late.statusCode).toBe(403)
  })

  it('guards a token route reached through an encoded path', async () => {
    const app = await appWithProbe()
    // %74 is an encoded t, so this decodes to the same path as WHOAMI. The check has to hold for
    // the decoded route, not just for the raw text of the URL.
    const res = await app.inject({ method: 'POST', url: '/action/%74oken/Test/whoami' })
    expect(res.statusCode).toBe(403)
  })

  it('lets paths without token/ through without login', async () => {
    const app = await makeApp()
    // The same action as in the token test above, reached without the token segment and without a
    // token.
    const res = await app.inject({ method: 'POST', url: '/action/SysConfAction/getSysConf' })
    expect(res.statusCode).toBe(200)
  })
})
