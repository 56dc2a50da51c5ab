/*
 * Checks the console's logic without a server or a mounted page: API calls, role-based routes,
 * form and settings checks, the paged list and the member search. Requests go to a stubbed global
 * `fetch`, which either answers at once from `reply` or holds each answer until the test releases
 * it. The held answers let a test choose the order in which replies arrive. The session is shared
 * module state, so the API tests sign in again before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, onApiError, queryString, TIMED_OUT } from './api'
import { checkValues, type FieldDef } from './fields'
import { usePagedList } from './list'
import { match, menuFor } from './routes'
import { session, signIn } from './session'
import { checkSettings } from './settingsForm'
import { memberLabel, useMemberSearch } from './memberSearch'
import { ref } from 'vue'

describe('calls of the console', () => {
  // Collects what the API layer would show the operator. The array is emptied rather than replaced
  // between tests, as it is a constant.
  const shown: string[] = []
  let sent: { url: string; init: RequestInit }[] = []
  let reply: { status: number; body: unknown } = { status: 200, body: {} }

  beforeEach(() => {
    shown.length = 0
    sent = []
    onApiError((m) => shown.push(m))
    // Records the request, then builds the response from `reply` at call time, so a test sets
    // `reply` before it calls.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Response(JSON.stringify(reply.body), { status: reply.status })
    })
    // The 401 test clears the shared session, and without a fresh sign-in the later cases would
    // have neither an operator nor the token they expect.
    signIn({ id: 1, name: '王审核', role: 'reviewer' }, 'tok-1')
    reply = { status: 200, body: {} }
  })
  afterEach(() => vi.unstubAllGlobals())

  // GET expects `undefined` because the header is left out altogether, not sent empty.
  it.each([
    ['GET', undefined],
    ['POST', 'tok-1'],
    ['PUT', 'tok-1'],
    ['DELETE', 'tok-1'],
  ])('%s carries the CSRF token only when it changes something', async (method, token) => {
    await call(method, 'x')
    expect((sent[0].init.headers as Record<string, string>)['X-CSRF-Token']).toBe(token)
  })

  // The server's own 401 text is replaced by TIMED_OUT. That path needs a signed-in operator,
  // which the setup provides; the thrown error and the login page's notice then carry the same
  // text.
  it('a timed-out session goes back to the login with its message', async () => {
    reply = { status: 401, body: { msg: '请先登录' } }
    await expect(call('GET', 'orders')).rejects.toThrow(TIMED_OUT)
    expect(session.operator).toBeNull()
    expect(session.csrf).toBe('')
    expect(session.notice).toBe(TIMED_OUT)
  })

  // Both calls reject with the same text, yet `shown` holds it once, since the quiet call skips
  // the notifier. A 409 must also leave the operator signed in.
  it("a refusal shows the server's msg once and is thrown; a quiet call shows nothing", async () => {
    reply = { status: 409, body: { msg: '已处理过' } }
    await expect(call('POST', 'reviews/news/1/approve')).rejects.toThrow('已处理过')
    await expect(call('POST', 'login', { quiet: true })).rejects.toThrow('已处理过')
    expect(shown).toEqual(['已处理过'])
    expect(session.operator).not.toBeNull()
  })

  // Null and the empty string are dropped, while `&`, `=` and `#` are escaped so they can't split
  // or cut the address.
  it('filters go into the address encoded, the empty ones left out', () => {
    expect(queryString({ q: 'a&b=c#', state: '', page: 1, from: null })).toBe('?q=a%26b%3Dc%23&page=1')
  })
})

describe('pages by role', () => {
  it.each([
    ['reviewer', false],
    ['admin', true],
  ] as const)('%s sees settings, the audit log and operators: %s', (role, seen) => {
    // Flattens the grouped menu to its paths, so the check doesn't depend on which group a page
    // sits in.
    const titles = menuFor(role).flatMap((g) => g.items.map((i) => i.path))
    // The second argument of `expect` names the page in the failure message, as one test loops
    // over three.
    for (const p of ['settings', 'audit', 'operators']) expect(titles.includes(p), p).toBe(seen)
    expect(match('#/settings', role) !== null).toBe(seen)
    expect(titles).toContain('reviews/doctor')
  })

  it('reads a parameter of the address', () => {
    expect(match('#/accounts/12', 'reviewer')?.params).toEqual({ id: '12' })
    expect(match('#/nothing', 'admin')).toBeNull()
  })
})

describe('checks before sending', () => {
  const fields: FieldDef[] = [
    { name: 'title', label: '标题', type: 'text', required: true },
    { name: 'stock', label: '库存', type: 'number', min: 0, max: 99999 },
    { name: 'pictures', label: '图片', type: 'pictures', required: true },
  ]
  // Covers an empty required text, both sides of the 0 to 99999 range, and an empty picture list
  // counting as missing. The last row passes because `stock` is optional, so its bounds are not
  // checked when it is undefined.
  it.each([
    [{ title: '', stock: 1, pictures: ['a'] }, '请填写标题'],
    [{ title: 't', stock: -1, pictures: ['a'] }, '库存不能小于0'],
    [{ title: 't', stock: 100000, pictures: ['a'] }, '库存不能大于99999'],
    [{ title: 't', stock: 1, pictures: [] }, '请填写图片'],
    [{ title: 't', stock: undefined, pictures: ['a'] }, null],
  ])('a record %j: %s', (values, problem) => {
    expect(checkValues(fields, values)).toBe(problem)
  })

  // `share` has no label and appears under its own key, while `serviceFee` appears under its
  // Chinese one. Points may be 0 or more, but ceilings such as `chatSends` must be whole numbers
  // from 1, so 0 and 2.5 are refused.
  it.each([
    [{ points: { share: -1 }, signInRewards: [], limits: {} }, '积分配置「share」须为不小于 0 的数'],
    [{ points: { serviceFee: -1 }, signInRewards: [], limits: {} }, '积分配置「提现手续费（%）」须为不小于 0 的数'],
    [{ points: {}, signInRewards: [{ days: 1, points: 5 }, { days: 1, points: 6 }], limits: {} }, '签到第 1 天重复'],
    [{ points: {}, signInRewards: [{ days: 2, points: 1.5 }], limits: {} }, '签到奖励积分须为不小于 0 的整数'],
    [{ points: {}, signInRewards: [], limits: {}, rateLimits: { chatSends: 0 } }, '频率限制「每分钟发送消息条数」须为正整数'],
    [{ points: {}, signInRewards: [], limits: {}, lockout: { minutes: 2.5 } }, '登录锁定「锁定时长（分钟）」须为正整数'],
    [{ points: { share: 5 }, signInRewards: [{ days: 1, points: 5 }], limits: { daily: 3 }, rateLimits: { chatSends: 1 } }, null],
  ])('settings %j: %s', (s, problem) => {
    expect(checkSettings(s)).toBe(problem)
  })
})

describe('a paged list', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('keeps the reply of the newest filter when an older one comes later, and goes back to page 1 on a filter', async () => {
    const pending: { url: string; answer: (rows: unknown[]) => void }[] = []
    // Each request stays open until its `answer` is called, which lets the test reply to the
    // newest one first.
    vi.stubGlobal('fetch', (url: string) => new Promise<Response>((resolve) => pending.push({ url, answer: (rows) => resolve(new Response(JSON.stringify({ rows, total: rows.length }))) })))
    const list = usePagedList<{ id: number }>(() => 'orders', { state: 'awaiting' })
    list.page.value = 3
    // Lets the watcher on the page run, so a request for page 3 is already out before the filter
    // changes.
    await Promise.resolve()
    list.f.state = 'shipped'
    // The filter change loads once itself and also moves the page from 3 to 1, which has its own
    // watcher. The test therefore accepts two or more requests and treats the last as the newest.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(2))
    const last = pending.at(-1)!
    expect(last.url).toContain('state=shipped')
    expect(last.url).toContain('page=1')
    last.answer([{ id: 2 }])
    await vi.waitFor(() => expect(list.rows.value).toEqual([{ id: 2 }]))
    for (const p of pending.slice(0, -1)) p.answer([{ id: 1 }])
    // Gives the late replies time to pass through `load`; checking at once could succeed before
    // they had any chance to overwrite the rows.
    await new Promise((r) => setTimeout(r, 10))
    expect(list.rows.value).toEqual([{ id: 2 }])
    expect(list.loading.value).toBe(false)
  })
})

describe('the member picker\'s search', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('keeps the latest text\'s matches when an earlier answer comes last, and names the chosen members from what it saw', async () => {
    // Holds the open answers by search text, so each can be released by name.
    const answers: Record<string, (rows: unknown[]) => void> = {}
    vi.stubGlobal('fetch', (url: string) => new Promise<Response>((resolve) => {
      const q = new URL(url, 'http://x').searchParams.get('q')!
      answers[q] = (rows) => resolve(new Response(JSON.stringify({ rows, total: rows.length }), { status: 200 }))
    }))
    const ids = ref([1])
    const s = useMemberSearch([{ id: 1, account: 'member01', name: '林小禾' }], ids)
    expect(s.options.value.map(memberLabel)).toEqual(['林小禾（member01）'])
    // The earlier search is answered last, and its reply alone contains member 9. Options of just
    // [2] prove that reply was dropped.
    const slow = s.search('周')
    const fast = s.search('周晴')
    answers['周晴']([{ id: 2, account: 'member02', name: '周晴' }])
    await fast
    answers['周']([{ id: 2, account: 'member02', name: '周晴' }, { id: 9, account: '', name: '周小' }])
    await slow
    expect([s.options.value.map((m) => m.id), s.loading.value]).toEqual([[2], false])
    ids.value = [1, 2]
    // A blank search sends no request; it clears the matches, so the options are the chosen ids
    // again. Member 2 was never in the initial list and gets its name from the earlier search
    // result.
    await s.search('')
    expect(s.options.value.map(memberLabel)).toEqual(['林小禾（member01）', '周晴（member02）'])
  })
})
