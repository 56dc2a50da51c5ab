/*
 * Runs the agent's customer list, the doctor's patient list and a member's records in the test
 * app, with each endpoint answered by a scripted reply. The replies are registered before a screen
 * opens, because loading starts in onLoad, and settle lets them land. The tests then call the
 * methods a view would call and compare state, sent fields and toasts. Registering an endpoint
 * again changes its later answers, which is how a refusal is followed by an acceptance.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { reply } from '../../platform/http'
import type DoctorMemberListScreen from '../doctorMemberList/doctorMemberList'
import type MemberBingliScreen from '../memberBingli/memberBingli'
import type MemberListScreen from './memberList'

/**
 * Ids encode page and position: members(1, 10) gives 100 to 109, so index 2 of page 1 is member
 * 102.
 */
const members = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, name: '会员' + i, photo: 'files/m.png', createdTime: '2024-01-0' + (i % 9), markType: '', memberType: '' }))

/**
 * Page 1 is answered with ten members and every other page with none, so one further request
 * reaches the end of the list.
 */
async function openList(types: unknown[]) {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('getUserInfo', { id: 30, type: 3 })
  t.platform.http.on('MemberTypeAction/getList', types)
  t.platform.http.on('getMemberList', (c) => reply(Number(c.fields.page) === 1 ? members(1, 10) : []))
  const screen = await t.open<MemberListScreen>('pages/memberList/memberList')
  await settle()
  return { t, screen }
}

describe("agent's customers", () => {
  it('a full page keeps paging on; the empty page after it ends it', async () => {
    const { t, screen } = await openList([])
    expect(screen.state.loadFlg).toBe(true)
    screen.onReachBottom()
    await settle()
    // By now the empty page 2 has cleared loadFlg, so this second call sends nothing and the pages
    // asked stay [1, 2].
    screen.onReachBottom()
    expect(t.platform.http.callsTo('getMemberList').map((c) => c.fields.page)).toEqual([1, 2])
    expect([screen.rows.length, screen.state.loadFlg]).toEqual([10, false])
  })

  it('without categories the dialog does not open and the agent is told to ask an administrator', async () => {
    const { t, screen } = await openList([])
    // Row 0 exists, so it is the empty category list that stops the dialog, not a missing row.
    screen.showTypes(0)
    expect([screen.state.modalFlg, t.platform.ui.lastToast]).toEqual([false, '请联系管理员添加客户类别'])
  })

  it('a chosen category shows in the row at once; a refusal keeps the old one and the dialog', async () => {
    const { t, screen } = await openList([{ name: '备孕' }, { name: '试管' }])
    const http = t.platform.http
    screen.showTypes(2)
    expect([screen.state.modalFlg, screen.state.memberIndex]).toEqual([true, 2])
    // The endpoint answers with a bare boolean, which carries no message, so the screen's own
    // '修改失败' is shown.
    http.on('setMemberType', false)
    await screen.typeChange('试管')
    expect([t.platform.ui.lastToast, screen.rows[2].markType, screen.state.modalFlg]).toEqual(['修改失败', '', true])
    http.on('setMemberType', true)
    // The refusal left memberIndex at 2, so the retry needs no second showTypes.
    await screen.typeChange('试管')
    expect(http.callsTo('setMemberType').at(-1)!.fields).toMatchObject({ id: '102', markType: '试管' })
    expect([t.platform.ui.lastToast, screen.rows[2].markType, screen.state.modalFlg, screen.state.memberIndex]).toEqual(['修改成功', '试管', false, null])
    // Opened again, the dialog marks the member's category.
    screen.showTypes(2)
    // showTypes reads memberType while the row shows markType; this holds because an accepted
    // change writes both.
    expect(screen.state.memberType).toBe('试管')
    screen.hideModal()
    expect([screen.state.modalFlg, screen.state.memberType, screen.state.memberIndex]).toEqual([false, '', null])
  })
})

describe("doctor's patients and a member's records", () => {
  it('opens the chat and the records of the tapped patient; the records say why when refused', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('getUserInfo', { id: 2, type: 2 })
    t.platform.http.on('ChatRoomAction/getMemberList', members(1, 2))
    t.platform.http.on('getListByUserId', { data: [[{ id: 8, visitingTime: '2024-05-02', visitingHospital: '协和', progress: '促排' }]] })
    const list = await t.open<DoctorMemberListScreen>('pages/doctorMemberList/doctorMemberList')
    await settle()
    list.goTalk(1)
    await t.nav.idle()
    expect([t.topPath(), t.nav.top!.query]).toEqual(['pages/talk/talk', { userId: '101' }])
    await t.nav.navigateBack()
    list.goBingli(1)
    // The navigation must finish before top() is read, or it would still return the patient list.
    await t.nav.idle()
    const records = t.top<MemberBingliScreen>()
    await settle()
    expect(t.platform.http.callsTo('getListByUserId')[0].fields).toMatchObject({ id: '101' })
    expect(records.groups).toEqual([{ date: '2024-05-02', rows: [{ id: '8', text: '协和 : 促排' }] }])
    // An object without a data array counts as a refusal. The refresh empties the list before
    // asking, so the earlier records do not stay on screen beside the message.
    t.platform.http.on('getListByUserId', { state: false, msg: '无权查看该客户的病历' })
    await records.onPullDownRefresh()
    expect([records.groups, t.platform.ui.lastToast]).toEqual([[], '无权查看该客户的病历'])
  })
})
