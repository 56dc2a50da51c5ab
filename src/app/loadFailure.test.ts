/*
 * Opens screens against scripted HTTP answers and checks that a first call without a usable reply
 * marks the screen as failed, and that a retry, a pull or the returning network clears the mark. A
 * test scripts the failing answer, opens the screen, scripts a good answer for the same path and
 * then triggers the reload, so the new answer has to be in place before the trigger. The tables
 * hold screens and forms that share this course, and `failsThenRecovers` runs it for the screens.
 * A refusal sent by the server counts as a reply and is kept apart from a failure, as are the
 * figures of the mine tab from the tab itself.
 */
import { describe, expect, it } from 'vitest'
import type IndexScreen from '../pages/index/index'
import type NewsScreen from '../pages/news/news'
import type NewsListScreen from '../pages/newsList/newsList'
import { reply, textReply, type HttpReply } from '../platform/http'
import { createTestApp, settle } from './testApp'

function app() {
  const t = createTestApp()
  // Side calls of the news pages get valid answers by default, so a failure seen in a test comes
  // from the path that the test itself overrides.
  t.platform.http.on('NewsAction/getNewsTypeList', [{ id: 1, name: '资讯' }]).on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
  return t
}

describe('a screen whose first call got no reply', () => {
  it('a list says so in place of "暂无数据~", and its retry loads the first page', async () => {
    const t = app()
    t.platform.http.on('NewsAction/getNewsList', 'fail')
    const list = await t.open<NewsListScreen>('pages/newsList/newsList')
    await settle()
    expect(list.loadFailure).toMatchObject({ failed: true, offline: false })
    // The later answer for a path replaces the earlier one, which is how the same call fails on
    // opening and succeeds on the retry.
    t.platform.http.on('NewsAction/getNewsList', [{ id: 5, title: '第一篇' }])
    await list.retryLoad()
    await settle()
    // One row in the list shows that the retry really read the first page and did not merely clear
    // the flag.
    expect([list.loadFailure.failed, list.state.list.length]).toEqual([false, 1])
  })

  it('an article stays failed until both it and its comments came; a share meanwhile says why', async () => {
    const t = app()
    // Both calls of the article page fail here, and both get a good answer before the retry,
    // because one that kept failing would keep the page marked as failed.
    t.platform.http.on('NewsAction/getNews', 'fail').on('CommentAction/getList', 'fail')
    const news = await t.open<NewsScreen>('pages/news/news', { id: '5' })
    await settle()
    expect(news.loadFailure.failed).toBe(true)
    news.onShareTap()
    await settle()
    // The empty `shares` list matters as much as the toast: nothing may be handed to the device
    // while there is no article to share.
    expect([t.platform.ui.lastToast, t.platform.device.shares]).toEqual(['内容加载失败，无法分享', []])

    t.platform.http.on('NewsAction/getNews', { id: 5, title: '第一篇', content: '<p>正文</p>' }).on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
    await news.retryLoad()
    await settle()
    expect([news.loadFailure.failed, news.state.news?.title]).toEqual([false, '第一篇'])
  })

  it('a share pressed while the article is on its way waits for nothing and says it is loading', async () => {
    const t = app()
    // This promise never settles, which holds the article in its loading state. A share that
    // waited for it would leave the toast unset and fail the test.
    t.platform.http.on('NewsAction/getNews', () => new Promise(() => {}))
    const news = await t.open<NewsScreen>('pages/news/news', { id: '5' })
    news.onShareTap()
    await settle()
    expect([t.platform.ui.lastToast, t.platform.device.shares, news.loadFailure.failed]).toEqual(['内容加载中，请稍后再分享', [], false])
  })

  it('the home tab offline says the network is unavailable and retries by itself when it is back', async () => {
    const t = createTestApp()
    for (const path of ['SwiperAction/getList', 'HxCsUserAction/getList', 'ForumAction/getForumTypeList']) t.platform.http.on(path, 'fail')
    // The network goes down before the start, so that the failure of the first calls is recorded
    // as an offline one.
    t.platform.system.online = false
    await t.nav.start()
    await settle()
    const home = t.top<IndexScreen>()
    expect(home.loadFailure).toMatchObject({ failed: true, offline: true })
    // All three calls are answered before `goOnline()`, since that event alone starts the reload;
    // the test makes no retry call of its own.
    t.platform.http.on('SwiperAction/getList', [{ id: 1, imgUrl: 'files/b.png' }]).on('HxCsUserAction/getList', []).on('ForumAction/getForumTypeList', [])
    t.platform.system.goOnline()
    await settle()
    expect([home.loadFailure.failed, home.state.swiperList.length]).toEqual([false, 1])
  })
})

/** A screen with a first call of its own: what fails, what then answers, and what shows once it did. */
interface OwnCall {
  page: string
  query?: Record<string, string>
  /**
   * Path whose answer is scripted. The two TaskAction rows spell out `action/` or `token/` in
   * front, which keeps the task page's call distinct from the task form's.
   */
  call: string
  /**
   * Scripted for the retry. It must fill the value read by `shown` with something truthy, so a
   * zero or an empty text there would fail the test even on a working screen.
   */
  answer: object
  /**
   * Reads one value that the answer fills in: falsy while the call has failed, truthy after the
   * retry.
   */
  shown: (screen: any) => unknown
}

/**
 * The sign, withdraw and order pages appear twice, once for each of their two first calls. A row
 * breaks one call while the other is answered, so either failure alone has to mark the screen.
 */
const ownCalls: OwnCall[] = [
  { page: 'pages/doctor/doctor', query: { id: '7' }, call: 'HxCsUserAction/getDoctorById', answer: { id: 7, name: '王医生' }, shown: (s) => s.state.doctor.name },
  { page: 'pages/product/product', query: { id: '3' }, call: 'GoodsAction/get', answer: { id: 3, name: '叶酸' }, shown: (s) => s.state.goods.name },
  { page: 'pages/tube/tube', query: { id: '4' }, call: 'TubeAction/getTube', answer: { id: 4, title: '促排', content: '<p>正文</p>' }, shown: (s) => s.state.tube?.title },
  { page: 'pages/swiper/swiper', query: { id: '2' }, call: 'SwiperAction/getSwiper', answer: { id: 2, content: '<p>横幅</p>' }, shown: (s) => s.state.content },
  { page: 'pages/task/task', query: { id: '9' }, call: 'action/TaskAction/get', answer: { id: 9, title: '任务' }, shown: (s) => s.state.task?.title },
  { page: 'pages/bingli/bingliDetail', query: { id: '5' }, call: 'MedicalRecordAction/get', answer: { id: 5, hospital: '一院' }, shown: (s) => s.state.record?.hospital },
  { page: 'pages/sign/sign', call: 'SignAction/checkTodaySinged', answer: { data: { todaySinged: false, totalSingDays: 3 } }, shown: (s) => s.state.totalSingDays },
  { page: 'pages/sign/sign', call: 'SysConfAction/getIntegralConf', answer: { data: { sign: 5 } }, shown: (s) => s.state.sign },
  { page: 'pages/integral/integral', call: 'HxCsUserAction/getUserInfo', answer: { id: 1, totalIntegral: 30, currentIntegral: 10 }, shown: (s) => s.used },
  { page: 'pages/withdraw/withdraw', call: 'IntegralConfAction/getConf', answer: { data: { exchange: '100', serviceFee: '5' } }, shown: (s) => s.state.exchange },
  { page: 'pages/withdraw/withdraw', call: 'HxCsUserAction/getUserInfo', answer: { id: 1, currentIntegral: 300 }, shown: (s) => s.state.maxIntegral },
  { page: 'pages/order/createOrder', query: { id: '3' }, call: 'GoodsAction/get', answer: { id: 3, name: '叶酸' }, shown: (s) => s.state.goods.name },
  { page: 'pages/order/createOrder', query: { id: '3' }, call: 'AddressAction/getUserDefaultAddress', answer: { id: 8, district: '西湖区' }, shown: (s) => s.state.addressData.id },
  { page: 'pages/newsForm/newsForm', call: 'NewsAction/getNewsTypeList', answer: [{ id: 1, name: '资讯' }], shown: (s) => s.state.typeList.length },
  { page: 'pages/addForum/addForum', call: 'ForumAction/getForumTypeList', answer: [{ id: 1, name: '备孕' }], shown: (s) => s.state.typeList.length },
  { page: 'pages/taskForm/taskForm', query: { id: '9' }, call: 'token/TaskAction/get', answer: { id: 9, title: '任务' }, shown: (s) => s.state.formData.title },
]

/** Every other call answers an empty list, so that only the call under test fails. */
function loggedIn() {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('', [])
  return t
}

/** The screen opens on `failing`, shows its failure and nothing of the record, and its retry shows it. */
async function failsThenRecovers({ page, query, call, answer, shown }: OwnCall, failing: 'fail' | HttpReply) {
  const t = loggedIn()
  // Scripted before opening, because the screen makes its first call while it opens.
  t.platform.http.on(call, failing)
  const screen = await t.open<any>(page as never, query)
  await settle()
  // Screens start with different blank values, such as an empty text or 0; `|| undefined` folds
  // them into one, so a single expectation fits every row.
  expect([screen.loadFailure.failed, shown(screen) || undefined]).toEqual([true, undefined])
  t.platform.http.on(call, answer)
  await screen.retryLoad()
  await settle()
  expect(screen.loadFailure.failed).toBe(false)
  // The flag alone could be cleared without any data arriving, so the value from the answer is
  // checked as well.
  expect(shown(screen)).toBeTruthy()
}

// Screens whose first call needs the login: a server error used to leave them empty.
const loggedInCalls = ownCalls.filter((c) => /bingliDetail|integral|sign\/sign|withdraw|taskForm|createOrder/.test(c.page))

describe('a screen whose own first call got no reply', () => {
  it.each(ownCalls)('$page: $call failing shows the failure, the retry shows the screen', (c) => failsThenRecovers(c, 'fail'))

  // The body looks like an ordinary refusal with a message, but status 500 makes it a failure. The
  // same shape without that status counts as the server's refusal in the doctor test below.
  it.each(loggedInCalls)('$page: $call answered 500 shows the failure, the retry shows the screen', (c) =>
    failsThenRecovers(c, reply({ state: false, msg: '服务器错误' }, 500)),
  )

  // An HTML page from a gateway has no `state` to read, so the screen must come to a failure
  // without relying on a JSON body.
  it.each(loggedInCalls)('$page: $call answered by a 502 error page shows the failure too', (c) =>
    failsThenRecovers(c, textReply('<html>Bad Gateway</html>', 502)),
  )

  it.each([
    ['a server error page', true, textReply('<html>Bad Gateway</html>', 500)],
    ['an unreadable body', true, textReply('not json')],
    ['the server\'s refusal', false, reply({ state: false, msg: '医生不存在' })],
  ])('the doctor page on %s: failed is %s', async (_label, failed, reply) => {
    // In this callback `reply` is the answer of the row and hides the imported function of that
    // name, which the table has already used to build it.
    const t = loggedIn()
    t.platform.http.on('HxCsUserAction/getDoctorById', reply)
    const doctor = await t.open<any>('pages/doctor/doctor', { id: '7' })
    await settle()
    expect(doctor.loadFailure.failed).toBe(failed)
    // A refusal is a final answer, so no retry is offered: its message is kept in `missing` for
    // the page to show and also appears as the toast.
    if (!failed) expect([doctor.state.missing, t.platform.ui.lastToast]).toEqual(['医生不存在', '医生不存在'])
  })

  it('a pull on the doctor page\'s failure loads it again', async () => {
    const t = loggedIn()
    t.platform.http.on('HxCsUserAction/getDoctorById', 'fail')
    const doctor = await t.open<any>('pages/doctor/doctor', { id: '7' })
    await settle()
    t.platform.http.on('HxCsUserAction/getDoctorById', { id: 7, name: '王医生' })
    // The pull hook is called directly and awaited, so this path has to reload the doctor without
    // going through `retryLoad()`.
    await doctor.onPullDownRefresh()
    await settle()
    expect([doctor.loadFailure.failed, doctor.state.doctor.name]).toEqual([false, '王医生'])
  })

  it.each([
    ['no reply', 'fail' as const],
    ['a 500', reply({ state: false, msg: '服务器错误' }, 500)],
  ])('the mine tab with %s for its figures: only they fail, the menu stays; their retry reads them', async (_label, failing) => {
    const t = loggedIn()
    t.platform.http.on('HxCsUserAction/getUserInfo', failing)
    const mine = await t.open<any>('pages/mine/mine')
    await settle()
    // Two separate flags are compared: the screen's own stays false and keeps the 11 menu entries
    // usable, while `figures` alone carries the failure.
    expect([mine.loadFailure.failed, mine.figures.failed, mine.menu.length]).toEqual([false, true, 11])
    t.platform.http.on('HxCsUserAction/getUserInfo', { id: 1, name: '小芽', parentId: 2, phone: '13800000000' })
    // The figures have a retry of their own, so reading them again does not need a reload of the
    // whole tab.
    await mine.retryFigures()
    await settle()
    expect([mine.figures.failed, mine.state.userInfo.name]).toEqual([false, '小芽'])
  })

  it('the mine tab offline says so in its figures and reads them when the network is back', async () => {
    const t = loggedIn()
    t.platform.http.on('HxCsUserAction/getUserInfo', 'fail')
    t.platform.system.online = false
    const mine = await t.open<any>('pages/mine/mine')
    await settle()
    expect(mine.figures).toMatchObject({ failed: true, offline: true })
    t.platform.http.on('HxCsUserAction/getUserInfo', { id: 1, name: '小芽', parentId: 2, phone: '13800000000' })
    // No retry is called after this. The figures have to react to the network event by themselves,
    // just as the home tab does.
    t.platform.system.goOnline()
    await settle()
    expect([mine.figures.failed, mine.state.userInfo.name]).toEqual([false, '小芽'])
  })

  it('the mine tab logged out calls nothing that could fail and stays usable', async () => {
    // Built without a token, unlike `loggedIn()`, because the point is what the tab does for a
    // user who has not logged in.
    const t = createTestApp()
    t.platform.http.on('', 'fail')
    const mine = await t.open<any>('pages/mine/mine')
    await settle()
    // With failing answers scripted, one call for the user's figures would be enough to set
    // `figures.failed`, so both flags staying false shows that the tab left it out.
    expect([mine.loadFailure.failed, mine.figures.failed, mine.state.loginFlg]).toEqual([false, false, false])
  })
})

/** A form: how to open and fill it, the call its button sends, and what a success then says. */
interface SentForm {
  page: string
  call: string
  /**
   * Puts in values that pass the form's own checks, as a form stopped by its rules would send
   * nothing and leave the server error untested.
   */
  fill: (screen: any) => unknown
  saved: string
}

const sentForms: SentForm[] = [
  { page: 'pages/changeName/changeName', call: 'HxCsUserAction/changeName', fill: (s) => (s.state.name = '小芽'), saved: '保存成功' },
  {
    page: 'pages/withdraw/withdraw',
    call: 'WithdrawAction/store',
    fill: async (s) => {
      // Awaited first, so that whatever the change of type does is finished before the fields
      // below are filled.
      await s.typeChange(1)
      s.state.formData.wechat = 'wx_lin'
      s.state.formData.integral = '100'
    },
    saved: '提现申请提交成功，请耐心等待审核结果',
  },
]

describe('a form sent to a server error', () => {
  it.each(sentForms)('$page: says so, and the button sends again', async ({ page, call, fill, saved }) => {
    const t = loggedIn()
    // The withdrawal row asks for 100 against this `currentIntegral` of 250, which keeps the
    // amount within what the user has. The call under test answers with a page that is not JSON.
    t.platform.http.on('HxCsUserAction/getUserInfo', { currentIntegral: 250 }).on(call, textReply('<html>Bad Gateway</html>', 502))
    const screen = await t.open<any>(page as never)
    await settle()
    await fill(screen)
    await screen.submit()
    // The body holds no message to show, so the general network text appears in place of the
    // success text.
    expect(t.platform.ui.lastToast).toBe('网络异常，请检查网络后重试')
    // A loading indicator left standing would cover the form and keep the user from trying again.
    expect(t.platform.ui.loadingText).toBeNull()
    t.platform.http.on(call, { state: true })
    await screen.submit()
    // Two calls in all, one for each press. Had the failed one left the form marked as sending,
    // the second press would have been ignored and the count would stay at 1.
    expect(t.platform.http.callsTo(call)).toHaveLength(2)
    expect(t.platform.ui.lastToast).toBe(saved)
  })
})
