/*
 * Tests the doctor page in two groups: reading and showing the record with its comments, and the
 * steps from the consult button to the chat. openDoctor builds a fresh app for each case and waits
 * until the first reads have settled. The consulting cases then start consult without awaiting it
 * where a question is expected, because it stays pending until ui.answer is called.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type DoctorScreen from './doctor'
import { consultLabel } from './parts/consult'
import { briefHtml, profileLines } from './parts/doctorProfile'

/**
 * brief is JSON text, as the editor stores it; the screen keeps only its html part.
 */
const priced = { id: 7, doctorName: '李思远', consultation: 20, score: 4.8, favoriteNum: 3, favoriteRate: 75, department: { name: '生殖医学科' }, brief: JSON.stringify({ html: '<p>简介</p>', delta: {} }) }

/**
 * Opens doctor 7 with the given record. Without a token the member is logged out, and points
 * becomes the balance that getUserInfo returns. The stubs come first because the screen's onLoad
 * sends both reads at once.
 */
async function openDoctor(record: object, opts: { token?: string; points?: unknown } = {}) {
  const t = createTestApp({ token: opts.token })
  const { http } = t.platform
  http.on('getDoctorById', record).on('CommentAction/getList', { list: [] })
  http.on('getUserInfo', { id: 1, type: 1, currentIntegral: opts.points })
  await t.nav.start()
  const screen = await t.open<DoctorScreen>('pages/doctor/doctor', { id: '7' })
  await settle()
  return { t, screen, ui: t.platform.ui, http }
}

describe('the doctor page', () => {
  it('reads the record and the first comment page of the doctor', async () => {
    const { screen, http } = await openDoctor(priced)
    expect(http.callsTo('getDoctorById')[0].fields).toEqual({ id: '7' })
    expect(http.callsTo('CommentAction/getList')[0].fields).toEqual({ linkId: '7', page: 1, limit: 5, type: '4' })
    expect(screen.state.brief).toBe('<p>简介</p>')
  })

  it.each([
    ['a full record', priced, { department: '科室：生殖医学科', score: '评分4.8', favourites: '好评数 3 好评率 75%', reception: '暂无接待时间' }],
    ['an empty record', {}, { department: '科室：无', score: '评分0', favourites: '好评数 0 好评率 0%', reception: '暂无接待时间' }],
    ['hours', { reception: '周三 上午' }, { reception: '接待时间：周三 上午' }],
  ])('writes the head lines of %s', (_name, record, lines) => {
    expect(profileLines(record)).toMatchObject(lines)
  })

  it.each([
    [20, '20积分咨询'],
    ['5', '5积分咨询'],
    [0, '免费咨询'],
    ['', '免费咨询'],
    [null, '免费咨询'],
    ['abc', '免费咨询'],
  ])('labels a price of %j "%s"', (consultation, label) => {
    // Only 20 and '5' keep a price; 0, empty, null and a text that is no number all read as free.
    expect(consultLabel({ consultation } as never)).toBe(label)
  })

  it.each([
    ['editor JSON', JSON.stringify({ html: '<b>x</b>' }), '<b>x</b>'],
    ['nothing', '', ''],
    ['JSON without html', '{"delta":{}}', ''],
    ['a bare text', '<p>旧简介</p>', '<p>旧简介</p>'],
  ])('reads the introduction from %s', (_name, brief, html) => {
    expect(briefHtml(brief)).toBe(html)
  })

  it('after a new comment refreshPage reads the comments from page 1 and the record again', async () => {
    const { screen, http } = await openDoctor(priced)
    // A leftover comment and page 3 make the reset visible: the stub still answers with an empty
    // list, so the comment has to vanish and the page sent has to be 1.
    screen.state.commentList.push({ id: 1 })
    screen.state.page = 3
    http.on('getDoctorById', { ...priced, score: 5 })
    await screen.refreshPage()
    expect(http.callsTo('getDoctorById')).toHaveLength(2)
    expect(http.callsTo('CommentAction/getList').at(-1)?.fields.page).toBe(1)
    expect(screen.state.commentList).toEqual([])
    expect(screen.state.doctor.score).toBe(5)
  })

  it('a page of comments that leaves the end of the page in view brings the next one by itself', async () => {
    const { t, screen, http } = await openDoctor(priced)
    // The end of the page stays in view throughout, so it is the short second page, 2 comments
    // against a limit of 5, that ends the loading.
    t.nav.top!.bottomInView = () => true
    const rated = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, content: '好', score: 5 }))
    http.on('CommentAction/getList', (c) => ({ status: 200, data: { list: c.fields.page === 1 ? rated(1, 5) : rated(6, 2) } }))
    await screen.onPullDownRefresh()
    await settle()
    // The first 1 is from opening the page, the second from the pull, and the 2 follows without a
    // scroll. 5 and 2 comments make the 7 below.
    expect(http.callsTo('CommentAction/getList').map((c) => c.fields.page)).toEqual([1, 1, 2])
    expect([screen.state.commentList.length, screen.state.loadingType]).toEqual([7, 'nomore'])
  })

  it('a refused record shows why', async () => {
    const { ui, screen } = await openDoctor({ state: false, msg: '医生不存在' })
    expect(ui.lastToast).toBe('医生不存在')
    expect(screen.state.loaded).toBe(false)
  })

  it.each([
    ['a refusal', { state: false, msg: '医生不存在' }, '医生不存在'],
    ['an empty record', {}, '加载失败'],
  ])('%s: the missing state only, and no more comment pages', async (_name, record, missing) => {
    const { screen, http } = await openDoctor(record)
    expect(screen.state.missing).toBe(missing)
    screen.onReachBottom()
    await screen.onPullDownRefresh()
    await settle()
    // The single request is the one onLoad sends alongside the record, before it is known that
    // there is no doctor. Reaching the bottom and pulling add none.
    expect(http.callsTo('CommentAction/getList')).toHaveLength(1)
  })

  it('a record lost to the network is not taken for a missing doctor', async () => {
    const t = createTestApp()
    t.platform.http.on('getDoctorById', 'fail').on('CommentAction/getList', { list: [] })
    await t.nav.start()
    const screen = await t.open<DoctorScreen>('pages/doctor/doctor', { id: '7' })
    await settle()
    // missing is set only on an answer with status 200, so a failed request leaves it empty.
    expect(screen.state.missing).toBe('')
  })
})

describe('consulting', () => {
  it.each([0, '', null])('a doctor priced %j opens the chat at once', async (consultation) => {
    const { t, screen, ui } = await openDoctor({ ...priced, consultation }, { token: 'tk' })
    await screen.consult()
    await screen.consult()
    await t.nav.idle()
    expect(ui.modals).toEqual([])
    // The doctor page lies directly under the chat, so the two calls have opened one chat screen,
    // not two.
    expect(t.nav.prePage()).toBe(screen)
    expect(t.topPath()).toBe('pages/talk/talk')
    expect(t.nav.top?.query).toMatchObject({ userId: '7' })
  })

  // The price is 20 throughout: 20 and '20.5' cover it, while 19 and an empty balance do not.
  it.each([
    ['exactly the price', 20, 'pages/talk/talk', undefined],
    ['the price as a text with decimals', '20.5', 'pages/talk/talk', undefined],
    ['one point fewer', 19, 'pages/doctor/doctor', '您的积分不足，请去赚取更多的积分再来咨询'],
    ['no points at all', '', 'pages/doctor/doctor', '您的积分不足，请去赚取更多的积分再来咨询'],
  ])('a member with %s asks, then reads the points now', async (_name, points, path, toast) => {
    const { t, screen, ui, http } = await openDoctor(priced, { token: 'tk', points })
    const asked = screen.consult()
    await settle()
    expect(ui.modals[0]).toMatchObject({ content: '咨询李思远医生，需要20积分，确认咨询吗？', showCancel: true })
    expect(ui.modals[0].title).toBeUndefined()
    // Counted before the answer, so that the check below proves exactly one balance read after the
    // confirmation.
    const reads = http.callsTo('getUserInfo').length
    ui.answer(true)
    await asked
    await t.nav.idle()
    expect(http.callsTo('getUserInfo').length).toBe(reads + 1)
    expect(t.topPath()).toBe(path)
    const tooFew = ui.toasts.filter((x) => x.text.includes('积分不足'))
    expect(tooFew.map((x) => x.text)).toEqual(toast ? [toast] : [])
  })

  it('a member whose consultation of the doctor is open goes on to the chat without a question, whatever the balance', async () => {
    const { t, screen, ui, http } = await openDoctor(priced, { token: 'tk', points: 0 })
    // A consultingUntil that is not empty is enough for the screen, which compares no dates. With
    // 0 points against a price of 20, the chat could not open by way of the balance.
    http.on('token/HxCsUserAction/getDoctorById', { ...priced, consultingUntil: '2026-12-26 09:00:00' })
    await screen.consult()
    await t.nav.idle()
    expect(ui.modals).toEqual([])
    expect(ui.toasts.filter((x) => x.text.includes('积分不足'))).toEqual([])
    expect(t.topPath()).toBe('pages/talk/talk')
    expect(t.nav.top?.query).toMatchObject({ userId: '7' })
  })

  it('cancelling the question does nothing; a second tap while asked opens no second question', async () => {
    const { t, screen, ui, http } = await openDoctor(priced, { token: 'tk', points: 100 })
    const asked = screen.consult()
    // This call returns at once because the first is still waiting for its answer.
    void screen.consult()
    await settle()
    expect(ui.modals).toHaveLength(1)
    ui.answer(false)
    await asked
    // The balance is read only after a yes, so a cancelled question costs no request.
    expect(http.callsTo('getUserInfo')).toHaveLength(0)
    expect(t.topPath()).toBe('pages/doctor/doctor')
  })

  it('logged out, a confirmed question leads to the login prompt', async () => {
    // No token is given: the check for an open consultation is skipped, the price question still
    // comes, and the login prompt follows only after the yes.
    const { screen, ui } = await openDoctor(priced)
    const asked = screen.consult()
    await settle()
    ui.answer(true)
    await asked
    await settle()
    expect(ui.modals[0]).toMatchObject({ title: '尚未登录', content: '是否去登录' })
  })

  it('a balance arriving after the member went back opens nothing', async () => {
    const { t, screen, ui, http } = await openDoctor(priced, { token: 'tk', points: 100 })
    let release!: () => void
    // Holds the balance reply back until release is called, which leaves time to go back while
    // consult waits for it.
    http.on('getUserInfo', () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { id: 1, currentIntegral: 100 } }))))
    const asked = screen.consult()
    await settle()
    ui.answer(true)
    await settle()
    await t.nav.pressBack()
    // The reply comes once the doctor page is no longer on top, so consult stops at its isTop
    // check although 100 points would cover the price.
    release()
    await asked
    await t.nav.idle()
    expect(t.topPath()).not.toBe('pages/talk/talk')
    // The loading notice is hidden as soon as the refresh ends, even when no chat opens.
    expect(ui.loadingText).toBeNull()
  })
})
