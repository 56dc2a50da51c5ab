/*
 * Checks both ends of the calls started ahead of the app: that a screen takes a matching early
 * reply in place of a request, and that the table of such calls agrees with what the screens send.
 * Early replies and server routes carry different data, so the value on screen shows which source
 * answered, and the recorded requests confirm it. An early reply is found by full address plus
 * encoded body, so one differing field is enough to miss it.
 */
import { describe, expect, it } from 'vitest'
import { EarlyReplies, type EarlyReply } from '../platform/earlyReplies'
import { formEncode } from '../platform/http'
import { earlyCalls, earlyKey } from './earlyCalls'
import { buildUrl } from './query'
import { createTestApp, settle } from './testApp'
import type DoctorListScreen from '../pages/doctorList/doctorList'
import type IndexScreen from '../pages/index/index'

const HOST = 'http://app.test/'
const SWIPER = HOST + 'action/SwiperAction/getList'
/**
 * The long default keeps the timeout out of play; `home` passes undefined when a case names none,
 * which selects this default.
 */
const early = (replies: Record<string, Promise<EarlyReply>>, timeoutMs = 60000) => new EarlyReplies(replies, timeoutMs)
const answered = (data: unknown): Promise<EarlyReply> => Promise.resolve({ status: 200, text: JSON.stringify(data) })

async function home(replies: Record<string, Promise<EarlyReply>>, timeoutMs?: number) {
  const t = createTestApp({ early: early(replies, timeoutMs) })
  // The server's answer is registered before the start, since the home screen asks as it opens.
  t.platform.http.on('SwiperAction/getList', [{ id: 2, image: 'late.jpg' }])
  await t.nav.start()
  await settle()
  return { t, screen: t.top<IndexScreen>() }
}

describe('replies of calls the launch script started', () => {
  it('answer the first identical call of the screen, once; the next call goes to the server', async () => {
    const { t, screen } = await home({ [earlyKey(SWIPER, '')]: answered([{ id: 1, image: 'early.jpg' }]) })
    expect(screen.state.swiperList.map((b) => b.image)).toEqual(['early.jpg'])
    expect(t.platform.http.callsTo('SwiperAction/getList')).toHaveLength(0)
    // The same address and body again, but the early reply was used up by the first call, so this
    // one reaches the server.
    await screen.getSwiperList()
    expect(screen.state.swiperList.map((b) => b.image)).toEqual(['late.jpg'])
    expect(t.platform.http.callsTo('SwiperAction/getList')).toHaveLength(1)
  })

  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ['answered with nothing readable', () => Promise.resolve({} as EarlyReply), undefined],
    ['never answered', () => new Promise<EarlyReply>(() => {}), 20],
  ])('that %s leave the screen to ask as it would have, without a word to the user', async (_case, reply, timeoutMs) => {
    // `reply()` is called here and not in the table, so the rejected promise exists only once the
    // case that handles it runs.
    const { t, screen } = await home({ [earlyKey(SWIPER, '')]: reply() }, timeoutMs)
    // 40 ms outlasts the 20 ms timeout of the unanswered case; the settle after it lets the
    // request made instead come in.
    await new Promise((r) => setTimeout(r, 40))
    await settle()
    expect(screen.state.swiperList.map((b) => b.image)).toEqual(['late.jpg'])
    expect(t.platform.http.callsTo('SwiperAction/getList')).toHaveLength(1)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('never answer a call that needs the login, nor one whose fields differ', async () => {
    // Three replies that must stay unused: the login call keyed without its token, the same call
    // keyed with it, and the doctor list for page 2 while the home asks for page 1.
    const url = HOST + 'action/token/HxCsUserAction/getAllCsList'
    const t = createTestApp({
      token: 'tk',
      early: early({
        [earlyKey(url, formEncode({}))]: answered(['early']),
        [earlyKey(url, formEncode({ token: 'tk' }))]: answered(['early']),
        [earlyKey(HOST + 'action/HxCsUserAction/getList', formEncode({ page: 2, limit: 10, type: 2 }))]: answered(['early']),
      }),
    })
    t.platform.http.on('token/HxCsUserAction/getAllCsList', [{ id: 8, csName: '小芽' }]).on('HxCsUserAction/getList', [{ id: 5, doctorName: '王医生' }])
    await t.nav.start()
    await settle()
    const screen = t.top<IndexScreen>()
    expect(screen.state.csList.map((c) => c.csName)).toEqual(['小芽'])
    expect(screen.state.doctorList.map((d) => d.doctorName)).toEqual(['王医生'])
    expect(t.platform.http.callsTo('token/HxCsUserAction/getAllCsList')).toHaveLength(1)
  })

  it('left over once the first screens are in are not handed out later', async () => {
    const { t } = await home({ [earlyKey(HOST + 'action/NewsAction/getNews', 'id=1')]: answered({ id: 1 }) })
    // The home had no use for the news reply, so it is still waiting here; without this call,
    // opening news with id 1 would match its key.
    t.ctx.req.forgetEarly()
    await t.open('pages/news/news', { id: '1' })
    await settle()
    expect(t.platform.http.callsTo('NewsAction/getNews')).toHaveLength(1)
  })
})

describe("the directory's first page asked ahead without a place", () => {
  const call = earlyCalls['pages/doctorList/doctorList'].find((c) => c.path.endsWith('/doctorList'))!
  const page = (name: string) => answered({ data: [{ id: 1, doctorName: name }], count: 1 })

  it.each([
    ['shows when the place cannot be had', null, '早到的', 0],
    ['is passed over for a page asked with the place', { latitude: 30.59, longitude: 114.31 }, '按位置的', 1],
  ])('%s', async (_case, place, shown, asked) => {
    // The key is built from the table's own entry, where `lat` and `lng` are ''. This entry has no
    // `{ query }` values, so its fields can be encoded as they stand.
    const t = createTestApp({ early: early({ [earlyKey(HOST + call.path, formEncode(call.fields as Record<string, string | number>))]: page('早到的') }) })
    // With null the screen sends empty coordinates and matches the early key, so 0 requests; with
    // a place the coordinates fill in, the key differs and 1 request goes out.
    t.platform.location.place = place
    t.platform.http.on('HxCsUserAction/doctorList', { data: [{ id: 2, doctorName: '按位置的' }], count: 1 })
    t.platform.address.entries = [buildUrl('pages/doctorList/doctorList', {})]
    await t.nav.start()
    await settle()
    expect(t.top<DoctorListScreen>().state.list.map((d) => d.doctorName)).toEqual([shown])
    expect(t.platform.http.callsTo('HxCsUserAction/doctorList')).toHaveLength(asked)
  })
})

describe('the calls the launch script starts', () => {
  // The launch script sends each call with the fields the table names: the screen must send the same.
  it.each(Object.entries(earlyCalls))('are those %s sends first, field for field', async (page, calls) => {
    // The ampersand and the space would split or alter the value if the address or the form body
    // were not encoded properly.
    const query = { id: 'a&b 1' }
    const t = createTestApp()
    t.platform.address.entries = [buildUrl(page, query)]
    await t.nav.start()
    await settle()
    // Makes sure the page under test is the one that opened before its calls are judged.
    expect(t.topPath()).toBe(page)
    for (const c of calls) {
      // Puts the address parameter where the table only names it: `{ id: { query: 'id' } }`
      // becomes `{ id: 'a&b 1' }`. A table entry naming another parameter needs that parameter
      // added to `query` above.
      const fields = Object.fromEntries(Object.entries(c.fields).map(([k, v]) => [k, typeof v === 'object' ? query[v.query as 'id'] : v]))
      const sent = t.platform.http.callsTo(c.path).map((s) => formEncode(s.fields))
      expect(sent, c.path).toContain(formEncode(fields))
    }
  })

  it('with a login stored, the home asks the login variant of the one call marked so', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('token/HxCsUserAction/getAllCsList', [])
    await t.nav.start()
    await settle()
    // Checks both directions: a call marked `withoutLogin` must not be sent, and an unmarked one
    // must be. `!!` turns a missing mark into false.
    for (const c of earlyCalls['pages/index/index']) expect(t.platform.http.callsTo(c.path).length === 0, c.path).toBe(!!c.withoutLogin)
  })
})
