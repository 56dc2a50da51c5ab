/*
 * Drives the doctor directory screen through a test app with controllable HTTP, location and UI,
 * then checks the requests it sent and the menus and rows it ended with. openDirectory covers the
 * usual opening: replies are registered before the app starts, then the screen is opened and
 * settled. Tests that look at a moment in between build the app themselves and hold back the
 * location or a doctorList reply until they release it. Each settle lets pending asynchronous work
 * run, so assertions come after it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { filterValues, menuLabel, toggleMenu } from '../../components/FilterBar/filterBar'
import { reply, type RecordedCall } from '../../platform/http'
import type DoctorListScreen from './doctorList'

/**
 * The coordinates equal those of the default doctor below, so the distance comes out as 0.00km
 * unless a test moves one of them.
 */
const WUHAN = { latitude: 30.5928, longitude: 114.3055, province: '湖北省', city: '武汉市' }
const departments = [
  { id: 3, name: '生殖医学科' },
  { id: 5, name: '男科' },
]

/**
 * The extra fields are spread last, so a test can replace any default, with null as well.
 */
function doctor(id: number, extra: object = {}) {
  return { id, doctorName: '医生' + id, doctorPhoto: 'files/d' + id + '.png', score: 4.5, latitude: 30.5928, longitude: 114.3055, province: '湖北省', city: '武汉市', department: { name: '妇科' }, ...extra }
}

/** `count` doctors served ten a page. */
function directory(count: number) {
  // With count 12, page 2 slices 10 to 20 and yields ids 11 and 12. The count in the reply is the
  // total, not the length of the page, because the screen's paging compares the rows listed with
  // it.
  return (c: RecordedCall) => {
    const page = Number(c.fields.page)
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    return reply({ data: ids.map((id) => doctor(id)), count })
  }
}

/**
 * sent() reads the recorded calls anew each time, so a test may destructure it once and still see
 * requests made later.
 */
async function openDirectory(opts: { place?: object | null; count?: number; deps?: unknown } = {}) {
  const t = createTestApp()
  const { http, location } = t.platform
  // Null is a meaningful value here, a device that gives no place, so just undefined falls back to
  // Wuhan; a ?? would turn the refusal into Wuhan.
  location.place = opts.place === undefined ? WUHAN : (opts.place as typeof WUHAN | null)
  http.on('DepartmentAction/list', opts.deps === undefined ? departments : (opts.deps as object))
  http.on('HxCsUserAction/doctorList', directory(opts.count ?? 3))
  await t.nav.start()
  const screen = await t.open<DoctorListScreen>('pages/doctorList/doctorList')
  await settle()
  return { t, screen, http, sent: () => http.callsTo('doctorList').map((c) => c.fields) }
}

describe('opening the directory', () => {
  it('asks the departments, then locates the device, then the first page of doctors in its city', async () => {
    const t = createTestApp()
    const { http, location, ui } = t.platform
    location.place = WUHAN
    // While held, the location request stays unanswered until location.settle(), which lets the
    // test see the state after the departments have arrived and before any doctor is asked for.
    location.hold = true
    http.on('DepartmentAction/list', departments).on('doctorList', directory(3))
    await t.nav.start()
    const screen = await t.open<DoctorListScreen>('pages/doctorList/doctorList')
    await settle()
    // Keeps the two endpoints of interest and reduces each URL to its last segment, so other
    // requests of the app do not disturb the order check.
    const mine = () => http.calls.filter((c) => /DepartmentAction|doctorList/.test(c.url)).map((c) => c.url.split('/').pop())
    expect(mine()).toEqual(['list'])
    expect(ui.loadingText).toBe('正在获取您的位置信息...')
    location.settle()
    await settle()
    expect(ui.loadingText).toBeNull()
    expect(mine()).toEqual(['list', 'doctorList'])
    expect(http.callsTo('doctorList')[0].fields).toMatchObject({ city: '武汉市', orderBy: '', department: '', text: '', lat: 30.5928, lng: 114.3055, page: 1, limit: 10 })
    const bar = screen.state.filterData
    // Index 0 of the region menu is "全部区域", so 17 counts from that entry; the two other menus stay
    // on their first entry.
    expect(bar.selection).toEqual([[17, 0], [0], [0]])
    expect([0, 1, 2].map((i) => menuLabel(bar, i))).toEqual(['武汉市', '智能排序', '全部科室'])
    // The numeric ids of the reply become strings, behind the entry the menu had from the start.
    expect(bar.menus[2].entries).toEqual([
      { name: '全部科室', value: '' },
      { name: '生殖医学科', value: '3' },
      { name: '男科', value: '5' },
    ])
    // The relative photo path is completed with the host, and the distance is that of a doctor at
    // the device's own position.
    expect(screen.rows[0]).toMatchObject({ name: '医生1', photo: 'http://app.test/files/d1.png', figures: '4.5 | 0.00km', department: '科室: 妇科', region: '地区: 湖北省 武汉市' })
  })

  // The coordinates are sent whenever the device gave some, since distances depend on them; just
  // the city filter needs a region the menu can show. Without a place all three stay empty.
  it.each([
    ['a refusal', null, { city: '', lat: '', lng: '' }],
    // A place the region menu cannot show would be a filter that could never be taken off.
    ['a place outside the region table', { latitude: 29.56, longitude: 106.55, province: '重庆市', city: '重庆市' }, { city: '', lat: 29.56, lng: 106.55 }],
    ['a position without a place', { latitude: 48.86, longitude: 2.35 }, { city: '', lat: 48.86, lng: 2.35 }],
  ])('after %s it lists all regions with "全部区域" chosen', async (_name, place, fields) => {
    const { screen, sent } = await openDirectory({ place })
    expect(screen.state.filterData.selection).toEqual([[0, 0], [0], [0]])
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject(fields)
  })

  // Columns are the located province and city, the index in the region menu, and the city expected
  // in the request. The region table names this province "重庆" while its doctors carry "重庆市"; a
  // location whose province reads "重庆市" is not found and falls back to all regions, as in the
  // table above.
  it.each([
    ['重庆', '市辖区', 22, '重庆市'],
    ['重庆', '县', 22, '重庆市'],
    ['北京市', '北京市', 1, '北京市'],
    ['上海市', '市辖区', 9, '上海市'],
  ])('located in %s / %s: the municipality\'s own entry, filtered by the city its doctors carry', async (province, city, at, carried) => {
    const { screen, sent } = await openDirectory({ place: { latitude: 29.56, longitude: 106.55, province, city } })
    const bar = screen.state.filterData
    expect(bar.selection[0]).toEqual([at, 0])
    expect(menuLabel(bar, 0)).toBe(carried)
    expect(sent()[0]).toMatchObject({ city: carried })
    // Chosen again from the menu, it filters the same way.
    toggleMenu(bar, 0)
    // Switches to all regions first: filterConfirm ignores values equal to the last confirmed
    // ones, so confirming the municipality directly would send nothing and prove nothing.
    screen.filterConfirm([['', ''], '', ''])
    toggleMenu(bar, 0)
    // Derives the values from the menu entry at that position instead of writing them out, so the
    // entry's own value is what gets tested.
    screen.filterConfirm(filterValues({ ...bar, selection: [[at, 0], [0], [0]] }))
    await settle()
    expect(sent().at(-1)).toMatchObject({ city: carried, page: 1 })
  })

  // A failed department reply skips the appending of entries and nothing else; locating and the
  // first page go on.
  it('opens without department entries when the department list does not answer', async () => {
    const t = createTestApp()
    t.platform.location.place = WUHAN
    t.platform.http.on('DepartmentAction/list', 'fail').on('doctorList', directory(2))
    await t.nav.start()
    const screen = await t.open<DoctorListScreen>('pages/doctorList/doctorList')
    await settle()
    expect(screen.state.filterData.menus[2].entries).toEqual([{ name: '全部科室', value: '' }])
    expect(screen.state.list).toHaveLength(2)
  })

  it('a pull-down refresh while locating gives way to the page of the located city', async () => {
    const t = createTestApp()
    const { http, location } = t.platform
    location.place = WUHAN
    location.hold = true
    let release!: () => void
    http.on('DepartmentAction/list', departments)
    // The request without a city is answered only on release(), the one with a city at once. The
    // outdated reply therefore arrives last, and its two doctors against one show which reply the
    // list kept.
    http.on('doctorList', (c) => (c.fields.city ? reply({ data: [doctor(1)], count: 1 }) : new Promise((resolve) => (release = () => resolve(reply({ data: [doctor(1), doctor(2, { city: '北京市' })], count: 2 }))))))
    await t.nav.start()
    const screen = await t.open<DoctorListScreen>('pages/doctorList/doctorList')
    await settle()
    // Not awaited, because this refresh cannot finish before release() is called further down.
    void screen.onPullDownRefresh()
    await settle()
    location.settle()
    await settle()
    release()
    await settle()
    expect(http.callsTo('doctorList').map((c) => c.fields.city)).toEqual(['', '武汉市'])
    expect(screen.state.list.map((d) => d.id)).toEqual([1])
  })

  // Leaving sets the screen's closed flag, which is checked after each awaited opening step, so
  // the late location leads to no request. The loading text must go all the same.
  it('asks for nothing once the directory was left while locating', async () => {
    const t = createTestApp()
    t.platform.location.place = WUHAN
    t.platform.location.hold = true
    t.platform.http.on('DepartmentAction/list', departments).on('doctorList', directory(2))
    await t.nav.start()
    await t.open('pages/doctorList/doctorList')
    await settle()
    await t.nav.pressBack()
    t.platform.location.settle()
    await settle()
    expect(t.platform.http.callsTo('doctorList')).toEqual([])
    expect(t.platform.ui.loadingText).toBeNull()
  })
})

describe('paging', () => {
  it('pages on while fewer doctors are listed than the count, and never asks a page twice at once', async () => {
    // Ten of twelve doctors are listed after the first page, which leaves the list at "more".
    const { screen, http, sent } = await openDirectory({ count: 12 })
    expect(screen.state.loadingType).toBe('more')
    let release!: () => void
    // Holds page 2 open so that the second onReachBottom meets a request still on its way; the
    // pages sent must then be 1 and 2, not 1, 2 and 2.
    http.on('doctorList', (c) => new Promise((resolve) => (release = () => resolve(directory(12)(c)))))
    screen.onReachBottom()
    screen.onReachBottom()
    await settle()
    expect(screen.state.loadingType).toBe('loading')
    release()
    await settle()
    expect(sent().map((f) => f.page)).toEqual([1, 2])
    expect(screen.state.list).toHaveLength(12)
    expect(screen.state.loadingType).toBe('nomore')
    screen.onReachBottom()
    await settle()
    expect(sent()).toHaveLength(2)
  })

  // Ten rows against a count of 10 end the list at once, without asking for an empty second page.
  it('a page exactly as long as the count ends the list', async () => {
    const { screen } = await openDirectory({ count: 10 })
    expect(screen.state.list).toHaveLength(10)
    expect(screen.state.loadingType).toBe('nomore')
  })

  // The server's own message is not shown; both kinds of failure end in the same toast.
  it.each([
    ['no reply', 'fail' as const],
    ['a refusal', { state: false, msg: '位置信息错误' }],
  ])('%s toasts "加载失败" for 1200 ms, keeps the rows, and the next bottom tries again', async (_name, failure) => {
    const { t, screen, http, sent } = await openDirectory({ count: 12 })
    http.on('doctorList', failure)
    screen.onReachBottom()
    await settle()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ text: '加载失败', duration: 1200 })
    expect(screen.state.list).toHaveLength(10)
    http.on('doctorList', directory(12))
    screen.onReachBottom()
    await settle()
    // Page 2 appears twice because a failed page does not advance the page number; otherwise
    // doctors 11 and 12 would be skipped.
    expect(sent().map((f) => f.page)).toEqual([1, 2, 2])
    expect(screen.state.list).toHaveLength(12)
  })

  // The reply is held first, since an empty list that is still loading must not show the empty
  // state.
  it.each([
    ['none found', directory(0)],
    ['the first page failed', () => reply({ state: false, msg: '服务暂时不可用，请稍后再试' })],
  ])('shows "暂无医生~" while the list is empty and no page is on its way: %s', async (_name, answer) => {
    const t = createTestApp()
    const { http } = t.platform
    t.platform.location.place = WUHAN
    let release!: () => void
    http.on('DepartmentAction/list', departments).on('doctorList', (c) => new Promise((resolve) => (release = () => resolve(answer(c)))))
    await t.nav.start()
    const screen = await t.open<DoctorListScreen>('pages/doctorList/doctorList')
    await settle()
    expect(screen.empty).toBe(false)
    release()
    await settle()
    expect(screen.empty).toBe(true)
  })
})

describe('filters and search', () => {
  it('confirming the choice already made reloads nothing; a new one starts again from page 1 and keeps the search', async () => {
    const { screen, sent } = await openDirectory({ count: 12 })
    screen.onNavigationBarSearchInputConfirmed('  李  ')
    await settle()
    expect(sent().at(-1)).toMatchObject({ text: '李', city: '武汉市', page: 1 })
    const calls = sent().length
    // These are the values preselected from the location, so they equal the last confirmed ones
    // and the search in between has not changed them.
    screen.filterConfirm([['湖北省', '武汉市'], '', ''])
    await settle()
    expect(sent()).toHaveLength(calls)

    screen.filterConfirm([['', ''], '1', '5'])
    await settle()
    expect(sent().at(-1)).toMatchObject({ city: '', orderBy: '1', department: '5', text: '李', page: 1 })
    // Ten rows, not twenty: a new filter replaces the list instead of adding to it.
    expect(screen.state.list).toHaveLength(10)
    screen.onNavigationBarSearchInputConfirmed('')
    await settle()
    expect(sent().at(-1)).toMatchObject({ city: '', orderBy: '1', department: '5', text: '' })
  })

  it('the back key closes an open drop-down before it leaves the directory', async () => {
    const { t, screen } = await openDirectory()
    toggleMenu(screen.state.filterData, 0)
    await t.nav.pressBack()
    expect(screen.state.filterData.open).toBe(-1)
    expect(t.topPath()).toBe('pages/doctorList/doctorList')
    await t.nav.pressBack()
    expect(t.topPath()).not.toBe('pages/doctorList/doctorList')
  })

  // 51 characters are one over the limit; the single request counted is the one from opening.
  it('refuses a search text longer than the server keeps', async () => {
    const { t, screen, sent } = await openDirectory()
    screen.onNavigationBarSearchInputConfirmed('名'.repeat(51))
    await settle()
    expect(t.platform.ui.lastToast).toBe('搜索内容不能超过50个字')
    expect(sent()).toHaveLength(1)
  })

  it('a pull-down refresh starts again from page 1 with the filters', async () => {
    const { screen, sent } = await openDirectory({ count: 12 })
    screen.onReachBottom()
    await settle()
    await screen.onPullDownRefresh()
    await settle()
    expect(sent().map((f) => [f.page, f.city])).toEqual([[1, '武汉市'], [2, '武汉市'], [1, '武汉市']])
    expect(screen.state.list).toHaveLength(10)
  })
})

describe('rows', () => {
  it.each([
    ['without a department', { department: null }, { department: '科室: 无' }],
    ['12.3456 km away', { latitude: 30.5928 + 12.3456 / 111.3194908, longitude: 114.3055 }, { figures: '4.5 | 12.35km' }],
    ['without a position', { latitude: null, longitude: '' }, { figures: '4.5' }],
    ['without a picture', { doctorPhoto: '' }, { photo: '' }],
  ])('a doctor %s', async (_name, extra, row) => {
    const t = createTestApp()
    t.platform.location.place = WUHAN
    t.platform.http.on('DepartmentAction/list', []).on('doctorList', { data: [doctor(1, extra)], count: 1 })
    await t.nav.start()
    const screen = await t.open<DoctorListScreen>('pages/doctorList/doctorList')
    await settle()
    expect(screen.rows[0]).toMatchObject(row)
    screen.goDoctor(screen.rows[0])
    // The second tap comes before the first navigation has finished and must be dropped, so the
    // directory itself is the page right below the doctor page.
    screen.goDoctor(screen.rows[0])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/doctor/doctor')
    expect(t.nav.prePage()).toBe(screen)
  })
})
