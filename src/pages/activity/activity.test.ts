/*
 * Tests the activity list and the activity detail as whole screens, opened by the navigator of a
 * test app with prepared server replies and location. The list cases compare the fields of the
 * requests sent with the filter bar, cards and paging flag that result. The detail cases follow a
 * sign-up from the dialog to the toast. Location and replies are set before a screen opens,
 * because opening it already sends requests, and settle lets that pending work finish before
 * anything is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { menuLabel } from '../../components/FilterBar/filterBar'
import { reply, type RecordedCall } from '../../platform/http'
import type ActivityContentScreen from './activityContent'
import type ActivityListScreen from './activityList'
import { activityCard, feeText } from './activityRows'

const WUHAN = { latitude: 30.5928, longitude: 114.3055, province: '湖北省', city: '武汉市' }

/**
 * The extra fields are spread last, so a case can override any default.
 */
const activity = (id: number, extra: object = {}) => ({
  id, name: '讲座' + id, sponsor: '芽丰', address: '江汉区', beginTime: '2025-03-10 09:00:00', endTime: '2025-03-12 18:00:00',
  enterNum: 10, enteredNum: 3, freeFlag: 0, enterIntegral: 20, enterAsk: '备孕夫妻', content: '', publisher: 0, city: '武汉市', createdTime: '2025-03-01 09:00:00', status: 1, failedReason: '', shareNum: 1, supportNum: 2, commentNum: 3, ...extra,
})

/** `count` activities, `limit` a page. */
const served = (count: number) => (c: RecordedCall) => {
  const page = Number(c.fields.page)
  const limit = Number(c.fields.limit)
  // Page numbers start at 1: of 20 activities at 10 a page, page 2 takes slice(10, 20), ids 11 to
  // 20. A page past the end comes back empty, while count stays the total.
  const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
  return reply({ data: ids.map((id) => activity(id)), count })
}

async function openList(place: object | null, count = 3) {
  const t = createTestApp()
  t.platform.location.place = place as typeof WUHAN | null
  t.platform.http.on('ActivityAction/list', served(count))
  await t.nav.start()
  const screen = await t.open<ActivityListScreen>('pages/activity/activityList')
  await settle()
  // A function, not a list, so that each use also sees the requests sent since the screen opened.
  return { t, screen, sent: () => t.platform.http.callsTo('ActivityAction/list').map((c) => c.fields) }
}

describe('the activity list', () => {
  it.each([
    ['a located city of the table', WUHAN, '武汉市', [[17, 0], [0], [0]], '武汉市'],
    // The city still filters the list; the menu cannot show it and stays on "全部区域".
    ['a located city the table lacks', { ...WUHAN, province: '湖北省', city: '神农架' }, '神农架', [[0, 0], [0], [0]], '全部区域'],
    ['a location failure', null, '', [[0, 0], [0], [0]], '全部区域'],
  ])('opens with %s', async (_name, place, city, selection, label) => {
    const { screen, sent } = await openList(place)
    expect(sent()).toEqual([{ city, orderBy: '', state: '', search: '', page: 1, limit: 10 }])
    // One position list per menu: region, order, state. The region needs two, so [17, 0] is 湖北省
    // and its first division, 武汉市.
    expect(screen.state.filterData.selection).toEqual(selection)
    expect([0, 1, 2].map((i) => menuLabel(screen.state.filterData, i))).toEqual([label, '综合排序', '全部状态'])
    expect(screen.cards[0].lines).toEqual(['主办方：芽丰', '活动地址：江汉区', '活动时间 2025-03-10 09:00:00 ~ 2025-03-12 18:00:00', '报名人数：3/10', '报名费用：20积分'])
  })

  it('stops once the list holds the count, even after a full last page, and keeps search and filters apart', async () => {
    // Two pages of 10 hold all 20. A short last page would end the list by itself; here the second
    // page is full, so the end has to be found by comparing the list's length with the count.
    const { screen, sent } = await openList(WUHAN, 20)
    expect(screen.state.loadFlg).toBe(true)
    screen.onReachBottom()
    await settle()
    expect([screen.state.list.length, screen.state.loadFlg]).toEqual([20, false])
    screen.onReachBottom()
    await settle()
    // The third arrival at the bottom sent nothing, as loadFlg was already false.
    expect(sent()).toHaveLength(2)

    screen.onNavigationBarSearchInputConfirmed(' 讲座 ')
    await settle()
    // The search text is trimmed, paging starts over at 1 and the located city still applies.
    expect(sent().at(-1)).toMatchObject({ city: '武汉市', search: '讲座', page: 1 })
    screen.filterConfirm([['北京市', '北京市'], '2', '1'])
    await settle()
    // New filter values replace the city and keep the earlier search text.
    expect(sent().at(-1)).toMatchObject({ city: '北京市', orderBy: '2', state: '1', search: '讲座', page: 1 })
  })

  it('says "免费报名" on a card and "免费" in the detail for a free activity, whatever its fee holds', () => {
    // The free flag wins over the fee: 30 points are set here, yet neither text mentions them.
    const free = activity(1, { freeFlag: 1, enterIntegral: 30 })
    expect(activityCard(free).lines[4]).toBe('报名费用：免费报名')
    expect(feeText(free, 'detail')).toBe('免费')
    expect(feeText(activity(2), 'detail')).toBe('20积分')
  })
})

/**
 * Opens activity 7 with or without a login. All the member-state replies say false, so a sign-up
 * starts from "not entered", and signUp is the server's answer to it.
 */
async function openDetail(token: string | undefined, signUp: object = { state: true }) {
  const t = createTestApp({ token })
  const { http } = t.platform
  http.on('ActivityAction/get', activity(7, { publisher: 1, hxCsUser: { doctorName: '李医生', doctorPhoto: 'files/d.png' } }))
  http.on('ActivityAction/getEnterFlg', { state: false }).on('ActivityAction/signUp', signUp)
  http.on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
  http.on('SupportAction', { state: false }).on('CollectionAction', { state: false })
  await t.nav.start()
  const screen = await t.open<ActivityContentScreen>('pages/activity/activityContent', { id: '7' })
  await settle()
  // Counts by the end of the address when called, so the same helper works before and after a
  // sign-up.
  const asked = (op: string) => http.calls.filter((c) => c.url.endsWith(op)).length
  return { t, screen, asked }
}

describe('the activity detail', () => {
  it('asks no member state without a login, and the three with one', async () => {
    const without = await openDetail(undefined)
    expect(['getEnterFlg', 'getSupportFlg', 'getCollectionFlg'].map(without.asked)).toEqual([0, 0, 0])
    const withLogin = await openDetail('tk')
    expect(withLogin.asked('getEnterFlg')).toBe(1)
    // The byline takes the doctor's name and photo from the attached user, and the photo's
    // relative path gets the host in front.
    expect(withLogin.screen.byline).toMatchObject({ name: '李医生', photo: 'http://app.test/files/d.png' })
  })

  it('signs up only once confirmed, and shows the refusal\'s message with the bar unchanged', async () => {
    const ok = await openDetail('tk')
    const { ui } = ok.t.platform
    // Not awaited, because signUp waits for the dialog's answer, which the case gives further
    // down; awaiting it here would hang.
    void ok.screen.signUp()
    await settle()
    expect(ui.answer(false)).toMatchObject({ title: '提示', content: '确认要报名当前活动吗？' })
    await settle()
    // A declined dialog ends the attempt before any request is sent.
    expect(ok.asked('signUp')).toBe(0)
    void ok.screen.signUp()
    await settle()
    ui.answer(true)
    await settle()
    expect([ok.asked('signUp'), ok.screen.state.enterFlg, ui.lastToast]).toEqual([1, true, '报名成功'])
    void ok.screen.signUp()
    await settle()
    // Once signed up, another tap opens no dialog.
    expect(ui.modals).toHaveLength(0)

    // The second answer carries no message, so the screen's own "报名失败" is shown. Each answer gets
    // a freshly opened detail, which keeps one refusal from affecting the next.
    for (const [answer, text] of [[{ state: false, msg: '积分不足' }, '积分不足'], [{ state: false }, '报名失败']] as const) {
      const refused = await openDetail('tk', answer)
      void refused.screen.signUp()
      await settle()
      refused.t.platform.ui.answer(true)
      await settle()
      expect([refused.screen.state.enterFlg, refused.t.platform.ui.lastToast]).toEqual([false, text])
    }
  })
})
