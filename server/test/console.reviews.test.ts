/*
 * Takes seeded submissions through rejection, reopening and approval in each review area, and
 * checks the replies together with the audit rows they leave. pendingOf supplies the record, and
 * the later steps depend on the state the earlier ones left. Other tests cover competing
 * decisions, the list filters, and the admin command, which records its decisions in the same
 * audit table.
 */
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import { operator } from './consoleFixture.js'
import { makeApp, rows } from './helpers.js'

/**
 * The keys are the area names used in the review URLs. They also drive the parameterised test, so
 * an area added here is tested through the whole cycle and needs a pending record in the seed.
 */
const tables = { doctor: ['doctor_apply', 'status'], news: ['news', 'status'], task: ['task', 'audit_status'], activity: ['activity', 'status'] } as const

/**
 * Returns the first pending record of an area, found through the console's own list. It passes a
 * name built from the area, such as rnews, to keep this operator apart from the reviewer a test
 * creates afterwards in the same app.
 */
async function pendingOf(app: Awaited<ReturnType<typeof makeApp>>, area: keyof typeof tables): Promise<number> {
  const res = await (await operator(app, 'reviewer', `r${area}`)).call('GET', `/admin/api/reviews/${area}?state=pending&size=100`)
  const list = res.json()
  expect(list.rows.length, `a pending ${area} in the seed`).toBeGreaterThan(0)
  return list.rows[0].id
}

describe('the console\'s reviews', () => {
  it.each(Object.keys(tables) as (keyof typeof tables)[])('%s: lists, shows, rejects with a reason, reopens (admin) and approves, each with its audit row', async (area) => {
    const app = await makeApp({ seed: true })
    const id = await pendingOf(app, area)
    const reviewer = await operator(app, 'reviewer')
    const admin = await operator(app, 'admin')
    const detail = (await reviewer.call('GET', `/admin/api/reviews/${area}/${id}`)).json()
    expect(detail).toMatchObject({ id, state: 'pending', item: expect.any(Object) })

    // A reason of one space counts as none. The record must stay pending, or the proper rejection
    // on the next step would get 409.
    expect((await reviewer.call('POST', `/admin/api/reviews/${area}/${id}/reject`, { reason: ' ' })).statusCode).toBe(400)
    expect((await reviewer.call('POST', `/admin/api/reviews/${area}/${id}/reject`, { reason: '资料不全' })).statusCode).toBe(200)
    const again = await reviewer.call('POST', `/admin/api/reviews/${area}/${id}/reject`, { reason: '资料不全' })
    expect(again.statusCode).toBe(409)
    // Reopening is for administrators, and it must really return the record to pending: the
    // approval two steps on would otherwise meet a decided record and be refused.
    expect((await reviewer.call('POST', `/admin/api/reviews/${area}/${id}/reopen`)).statusCode).toBe(403)
    expect((await admin.call('POST', `/admin/api/reviews/${area}/${id}/reopen`)).statusCode).toBe(200)
    expect((await reviewer.call('POST', `/admin/api/reviews/${area}/${id}/approve`)).statusCode).toBe(200)

    const listed = (await reviewer.call('GET', `/admin/api/reviews/${area}?state=approved&size=100`)).json().rows
    expect(listed.find((r: { id: number }) => r.id === id)).toMatchObject({ state: 'approved', decidedAt: expect.any(String) })
    const audit = (await rows(app, 'review_audit')).filter((a) => a.area === area && a.record_id === id)
      .map((a) => [a.decision, a.operator_id, a.reason, a.from_status, a.to_status])
    // The status moves 0 to 2, 2 to 0, then 0 to 1: pending is 0, approved 1 and rejected 2. The
    // three refused requests (blank reason, repeated rejection, reviewer's reopening) leave no
    // row.
    expect(audit).toEqual([
      ['reject', reviewer.id, '资料不全', 0, 2],
      ['reopen', admin.id, '', 2, 0],
      ['approve', reviewer.id, '', 0, 1],
    ])
  })

  it('answers several decisions on one record sent at once with one winner and one audit row', async () => {
    const app = await makeApp({ seed: true })
    const id = await pendingOf(app, 'news')
    const a = await operator(app, 'reviewer')
    const b = await operator(app, 'admin')
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) =>
      (i % 2 ? a : b).call('POST', `/admin/api/reviews/news/${id}/approve`)))
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect((await rows(app, 'review_audit')).filter((r) => r.area === 'news' && r.record_id === id)).toHaveLength(1)
  })

  it('filters by state, day and text, pages, and refuses bad filters with the field named', async () => {
    const app = await makeApp({ seed: true })
    const s = await operator(app, 'reviewer')
    const all = (await s.call('GET', '/admin/api/reviews/news?size=100')).json()
    // Holds while the seed has at most 100 news records, the page size asked for here.
    expect(all.total).toBe(all.rows.length)
    const one = (await s.call('GET', '/admin/api/reviews/news?size=1&page=2')).json()
    // total counts all matches and not the page. With size 1, page 2 is the second row of the full
    // list, which needs the same sort order in both requests.
    expect(one).toEqual({ total: all.total, rows: [all.rows[1]] })
    const title = all.rows[0].title as string
    const found = (await s.call('GET', `/admin/api/reviews/news?q=${encodeURIComponent(title.slice(0, 4))}`)).json().rows
    expect(found.map((r: { id: number }) => r.id)).toContain(all.rows[0].id)
    // The query decodes to three percent signs. Taken as SQL LIKE wildcards they would match every
    // title; zero results show they are searched for literally.
    expect((await s.call('GET', '/admin/api/reviews/news?q=%25%25%25')).json().total).toBe(0)
    const day = all.rows[0].createdAt.slice(0, 10)
    // The same day as both bounds selects that whole day, so the end date is inclusive.
    const ofDay = (await s.call('GET', `/admin/api/reviews/news?from=${day}&to=${day}&size=100`)).json().rows
    expect(ofDay.every((r: { createdAt: string }) => r.createdAt.startsWith(day))).toBe(true)
    // 2025-02-30 has the right shape but is no calendar day, so checking the format alone would
    // let it through.
    for (const [query, msg] of [['state=done', '状态'], ['from=2025-02-30', '开始日期'], ['size=500', '每页'], ['sort=password', '排序']]) {
      const res = await s.call('GET', `/admin/api/reviews/news?${query}`)
      expect([res.statusCode, res.json().msg]).toEqual([400, expect.stringContaining(msg)])
    }
    expect((await s.call('GET', '/admin/api/reviews/forum')).statusCode).toBe(404)
  })

  it('keeps the command working through the same service, its audit rows without an operator id', async () => {
    const app = await makeApp({ seed: true })
    const id = await pendingOf(app, 'doctor')
    // The last argument is the label stored as the operator in the audit row. No console account
    // is involved, so operator_id stays null, and the reopening needs no administrator session.
    await runAdminCommand(app, { positionals: ['doctor', 'reject', String(id)], reason: '照片不清' }, '命令行 root')
    await runAdminCommand(app, { positionals: ['doctor', 'reopen', String(id)] }, '命令行 root')
    expect((await rows(app, 'review_audit')).map((a) => [a.decision, a.operator, a.operator_id])).toEqual([['reject', '命令行 root', null], ['reopen', '命令行 root', null]])
  })
})
