/*
 * Walks the console's own route list and checks that sign-in, the CSRF token and the role are
 * enforced on each non-open route. The paths come from app.consoleRoutes at run time, so a newly
 * registered route is covered without editing the loops. Each test builds its own app with one
 * signed-in administrator and one signed-in reviewer.
 */
import { describe, expect, it } from 'vitest'
import { operator } from './consoleFixture.js'
import { makeApp } from './helpers.js'

/**
 * Fills the placeholders, so /admin/api/reviews/:area/:id/reopen becomes
 * /admin/api/reviews/news/1/reopen. A route with another placeholder name needs its own
 * replacement here.
 */
const concrete = (url: string) => url.replace(':area', 'news').replace(':kind', 'ivf').replace(':id', '1')

async function guardedApp() {
  const app = await makeApp()
  const routes = app.consoleRoutes.filter((r) => r.role !== 'open')
  return { app, routes, admin: await operator(app, 'admin'), reviewer: await operator(app, 'reviewer') }
}

describe('the console\'s guards, over every route it has', () => {
  it('answers 401 without a session on every route but login', async () => {
    const { app, routes } = await guardedApp()
    // Without this floor an empty route list would let the loop below pass having checked nothing.
    expect(routes.length).toBeGreaterThan(30)
    for (const r of routes) {
      const res = await app.inject({ method: r.method as 'GET', url: concrete(r.url), payload: r.method === 'GET' ? undefined : {} })
      expect([r.method, r.url, res.statusCode]).toEqual([r.method, r.url, 401])
    }
  })

  it('refuses every change without the session\'s CSRF token, or with another\'s', async () => {
    const { app, routes, admin, reviewer } = await guardedApp()
    const changes = routes.filter((r) => r.method !== 'GET')
    for (const r of changes) {
      // The three cases are no header at all, a made-up token, and a token that is valid but
      // belongs to the reviewer's session while the cookie is the administrator's.
      for (const token of [undefined, 'x', reviewer.csrf]) {
        const res = await app.inject({ method: r.method as 'POST', url: concrete(r.url), payload: {}, headers: { cookie: admin.cookie, ...(token ? { 'x-csrf-token': token } : {}) } })
        expect([r.method, r.url, res.statusCode, res.json().msg]).toEqual([r.method, r.url, 403, '请求已失效，请刷新页面'])
      }
    }
  })

  it('keeps settings, operators, the audit log, reopening, paying, disabling and agents to administrators', async () => {
    const { routes, reviewer } = await guardedApp()
    const adminOnly = routes.filter((r) => r.role === 'admin').map((r) => `${r.method} ${r.url}`).sort()
    // The list is compared in sorted order, so a new administrator route must be added at its
    // alphabetical place.
    expect(adminOnly).toEqual([
      'GET /admin/api/audit', 'GET /admin/api/operators', 'GET /admin/api/settings',
      'POST /admin/api/accounts/:id/disable', 'POST /admin/api/accounts/:id/enable', 'POST /admin/api/accounts/:id/reset-password',
      'POST /admin/api/operators/:id/disable', 'POST /admin/api/operators/:id/enable',
      'POST /admin/api/reviews/:area/:id/reopen', 'POST /admin/api/withdrawals/:id/pay',
      'PUT /admin/api/agents/:id/members', 'PUT /admin/api/settings',
    ])
    for (const r of routes.filter((x) => x.role === 'admin')) {
      const res = await reviewer.call(r.method as 'GET', concrete(r.url), r.method === 'GET' ? undefined : {})
      expect([r.method, r.url, res.statusCode, res.json().msg]).toEqual([r.method, r.url, 403, '没有权限'])
    }
  })
})
