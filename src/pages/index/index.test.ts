/*
 * Drives the home tab in a test app whose requests get canned replies. `home` optionally stores a
 * login and an agreement value, starts the app and waits until the first lists are in. The cases
 * then cover the agreement dialog, what each kind of reply does to the lists, the order of
 * overlapping customer-service requests, and where taps lead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type IndexScreen from './index'

/**
 * The second banner has empty content, which is how a banner without a page looks to `goSwiper`.
 */
const banners = [{ id: 1, image: 'b1.jpg', content: '<p>页</p>' }, { id: 2, image: 'b2.jpg', content: '' }]

async function home(opts: { token?: string; agreed?: unknown } = {}) {
  const t = createTestApp({ token: opts.token })
  // Compared with undefined so that a stored `false` can be tested apart from nothing stored.
  if (opts.agreed !== undefined) t.platform.storage.set('agreement', opts.agreed)
  t.platform.http
    .on('SwiperAction/getList', banners)
    .on('HxCsUserAction/getList', [{ id: 5, doctorName: '王医生' }])
    .on('ForumAction/getForumTypeList', [{ id: 3, name: '备孕 & 日记' }])
    .on('HxCsUserAction/getAllCsList', [{ id: 8, csName: '小芽' }])
  await t.nav.start()
  await settle()
  return { t, http: t.platform.http, screen: t.top<IndexScreen>() }
}

describe('home tab', () => {
  // The boolean and the string 'true' both count as accepted; a stored `false` asks again, just
  // like no value.
  it.each([
    [undefined, true],
    [true, false],
    ['true', false],
    [false, true],
  ])('agreement stored as %j: dialog shown %s, over the lists loaded all the same', async (agreed, shown) => {
    const { screen } = await home({ agreed })
    expect(screen.state.fwModal).toBe(shown)
    expect([screen.state.swiperList.length, screen.state.doctorList.length, screen.state.forumList.length, screen.state.csList.length]).toEqual([2, 1, 1, 1])
  })

  it('"同意" stores the key for good; "暂不使用" quits and stores nothing', async () => {
    const a = await home()
    a.screen.agree()
    expect([a.screen.state.fwModal, a.t.platform.storage.get('agreement')]).toEqual([false, true])
    // A second app is needed, as the first has already stored its acceptance.
    const b = await home()
    b.screen.refuse()
    expect(b.t.platform.system.quitted).toBe(1)
    expect(b.t.platform.storage.get('agreement')).toBeUndefined()
  })

  it('the customer-service list is fetched on every show, by the variant of the login held then', async () => {
    const { t, http, screen } = await home({ agreed: true })
    t.platform.storage.set('TOKEN', 'tk')
    screen.onShow()
    await settle()
    t.platform.storage.remove('TOKEN')
    screen.onShow()
    await settle()
    // Three calls for two `onShow` calls here: the first was made when `home` opened the tab,
    // before any token was stored. The middle one uses the login's own path and sends the token.
    expect(http.callsTo('getAllCsList').map((c) => [c.url.includes('/token/'), c.fields.token])).toEqual([
      [false, undefined],
      [true, 'tk'],
      [false, undefined],
    ])
    expect(http.callsTo('SwiperAction/getList')).toHaveLength(1)
    expect(http.callsTo('HxCsUserAction/getList')[0].fields).toEqual({ page: 1, limit: 10, type: 2 })
  })

  // An object that is no list leaves the 2, 1 and 1 entries loaded by `home` in place. An empty
  // array is still a list, and being truthy it passes the `got?.body` check and clears them.
  it.each([
    ['a body that is no list keeps the lists', { state: false }, 2, 1, 1],
    ['empty lists replace them', [], 0, 0, 0],
  ])('%s', async (_n, answer, swipers, doctors, staff) => {
    const { http, screen } = await home({ agreed: true })
    http.on('SwiperAction/getList', answer).on('HxCsUserAction/getList', answer).on('HxCsUserAction/getAllCsList', answer)
    await Promise.all([screen.getSwiperList(), screen.getDoctorList(), screen.getCsList()])
    expect([screen.state.swiperList.length, screen.state.doctorList.length, screen.state.csList.length]).toEqual([swipers, doctors, staff])
  })

  it('a late customer-service reply of an earlier visit does not overwrite the newer one', async () => {
    const { http, screen } = await home({ agreed: true })
    let release!: () => void
    http.on('HxCsUserAction/getAllCsList', () => new Promise((r) => (release = () => r({ status: 200, data: [{ id: 1, csName: '旧' }] }))))
    const old = screen.getCsList()
    // Read right after the call without awaiting it: the request is already out by then, so
    // `release` has been set by the handler.
    const oldRelease = release
    http.on('HxCsUserAction/getAllCsList', [{ id: 2, csName: '新' }])
    await screen.getCsList()
    // The old reply lands last. Its visit number is 2, while the newer call has raised `csVisit`
    // to 3, so it is dropped.
    oldRelease()
    await old
    expect(screen.state.csList.map((c) => c.csName)).toEqual(['新'])
  })

  it('taps: a banner without a page opens nothing; categories carry their name; the menu keeps its order', async () => {
    const { t, screen } = await home({ agreed: true })
    screen.goSwiper(banners[1])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/index/index')
    // The name 备孕 & 日记 contains an ampersand, which must reach the next page as part of the title
    // and not split the query.
    screen.goForumList(screen.state.forumList[0])
    await t.nav.idle()
    expect([t.topPath(), t.nav.top?.query]).toEqual(['pages/forumList/forumList', { typeId: '3', title: '备孕 & 日记' }])
    expect(screen.state.menuList.map((m) => [m.id, m.name])).toEqual([
      [0, '名医名护'], [1, '新闻资讯'], [2, '积分商城'], [3, '任务列表'], [4, '大龄试管'], [5, '精品案例'], [6, '海外试管'], [7, '试管知识'],
    ])
    expect(screen.state.menuList[7].url).toBe('pages/tubeList/tubeList?tubeTypeId=4')
  })
})
