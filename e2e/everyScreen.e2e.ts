/*
 * Runs one test per kind of visitor, each walking the pages assigned to that visitor. Ids are
 * first read from the server's own lists, then turned into the query each page needs; the page is
 * opened afresh, audited, and its findings are gathered under its path. Only the end of the walk
 * compares the gathered list with an empty one, so one run names all pages with findings. With a
 * report path in the environment, each audit is also written out as a line of JSON.
 */
import { appendFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { pages, type PagePath } from '../src/app/pages'
import { audit, failures as failing, type Audit } from './axe'
import { apiLogin, expect, signedIn, test, topScreen, type RunningServer } from './fixtures'

// Every page of the page table, opened by its address as the account that uses it, over the
// seeded data, and audited: no serious or critical violation, and no control under 44x44 px,
// may come back on any screen.

type Who = 'guest' | 'member' | 'doctor' | 'agent'
/**
 * Name and password as a pair, so that they can be spread into the login helpers. A guest has no
 * entry because that run never signs in.
 */
const ACCOUNTS: Record<Exclude<Who, 'guest'>, [string, string]> = {
  member: ['member01', 'member123'],
  doctor: ['doctor01', 'doctor123'],
  agent: ['kefu01', 'kefu1234'],
}

/**
 * Ids are kept as strings because they go straight into a query.
 */
interface Seeded {
  news: string
  forum: string
  activity: string
  task: string
  goods: string
  swiper: string
  tube: string
  record: string
  card: string
  doctor: string
  agent: string
  member: string
}

/**
 * These three lists decide who opens a page. A page in none of them falls to the member, so a new
 * page for doctors or agents has to be added here or it is opened with the wrong account.
 */
const GUEST: PagePath[] = ['pages/login/login', 'pages/regist/regist', 'pages/forgotPwd/forgotPwd', 'pages/fwxy/fwxy', 'pages/yszc/yszc']
const DOCTOR: PagePath[] = [
  'pages/doctorInfo/doctorInfo', 'pages/doctorData/doctorData', 'pages/doctorInfo/patientInfo', 'pages/doctorInfo/consultation',
  'pages/newsList4Doctor/newsList4Doctor', 'pages/newsForm/newsForm', 'pages/activityList4Doctor/activityList4Doctor', 'pages/activityForm/activityForm',
  'pages/couponList4Doctor/couponList4Doctor', 'pages/couponForm/couponForm', 'pages/taskList4Doctor/taskList4Doctor', 'pages/taskForm/taskForm',
  'pages/doctorMemberList/doctorMemberList',
]
const AGENT: PagePath[] = ['pages/kefu/kefu', 'pages/csPage/csPage', 'pages/memberList/memberList', 'pages/memberBingli/memberBingli']

function who(path: PagePath): Who {
  if (GUEST.includes(path)) return 'guest'
  if (DOCTOR.includes(path)) return 'doctor'
  if (AGENT.includes(path)) return 'agent'
  return 'member'
}

/** The query a page needs to show something: ids of seeded records. */
function queryOf(path: PagePath, s: Seeded, url: string): string {
  // A page without an entry is opened with no query. The values are encoded below, which matters
  // for `playVideo`, whose value is itself an address with a colon and slashes.
  const q: Partial<Record<PagePath, Record<string, string>>> = {
    'pages/news/news': { id: s.news },
    'pages/forum/forum': { id: s.forum },
    'pages/activity/activityContent': { id: s.activity },
    'pages/task/task': { id: s.task },
    'pages/product/product': { id: s.goods },
    'pages/order/createOrder': { id: s.goods },
    'pages/swiper/swiper': { id: s.swiper },
    'pages/tube/tube': { id: s.tube },
    'pages/tubeList/tubeList': { tubeTypeId: '3' },
    'pages/bingli/bingliDetail': { id: s.record },
    'pages/cardForm/cardEdit': { id: s.card },
    'pages/doctor/doctor': { id: s.doctor },
    'pages/talk/talk': { userId: s.agent },
    'pages/memberBingli/memberBingli': { id: s.member },
    'pages/addComment/addComment': { id: s.news },
    'pages/search/searchResult': { search: '试管' },
    'pages/changeName/changeName': { name: '林小禾' },
    'pages/address/addressManage': { type: 'add' },
    'pages/playVideo/playVideo': { url: url + 'missing.mp4', w: '640', h: '360' },
  }
  const params = q[path]
  return params ? '?' + new URLSearchParams(params).toString() : ''
}

/**
 * Logs in as the member, then takes the first record of each list. An empty list throws here,
 * before any page is opened, so the seed must hold at least one of each.
 */
async function seeded(request: APIRequestContext, url: string): Promise<Seeded> {
  const post = async (path: string, form: Record<string, string> = {}) => (await request.post(url + path, { form })).json()
  // Accepts both reply shapes: `[{ id: 7 }]` and `{ data: [{ id: 7 }] }` each give "7".
  const first = (reply: unknown) => String(((Array.isArray(reply) ? reply : (reply as { data: unknown[] }).data) as { id: unknown }[])[0].id)
  const token = await apiLogin(request, url, 'member01', 'member123')
  // An account's id is not known beforehand, so it logs in as that account and asks for its own
  // user info.
  const idOf = async (account: [string, string]) =>
    String((await post('action/token/HxCsUserAction/getUserInfo', { token: await apiLogin(request, url, ...account) })).id)
  // The records come in groups, a list of lists, so `first` does not fit; the first record of the
  // first group is used.
  const records = (await post('action/token/MedicalRecordAction/list', { token })) as { data: { id: unknown }[][] }
  return {
    news: first(await post('action/NewsAction/getNewsList', { page: '1', limit: '1' })),
    forum: first(await post('action/ForumAction/getForumList', { page: '1', limit: '1' })),
    activity: first(await post('action/ActivityAction/list', { page: '1', limit: '1' })),
    task: first(await post('action/TaskAction/getList', { page: '1', limit: '1' })),
    goods: first(await post('action/GoodsAction/list', { page: '1', limit: '1' })),
    swiper: first(await post('action/SwiperAction/getList')),
    tube: first(await post('action/TubeAction/getList', { page: '1', limit: '1', tubeTypeId: '3' })),
    record: String(records.data[0][0].id),
    card: first(await post('action/token/UserCardAction/getList', { token })),
    member: await idOf(ACCOUNTS.member),
    doctor: await idOf(ACCOUNTS.doctor),
    agent: await idOf(ACCOUNTS.agent),
  }
}

/** Opens `path` and waits until its screen is on top and its loading is done. */
async function open(page: Page, server: RunningServer, path: PagePath, query: string): Promise<void> {
  // a fresh start per page, so no screen below it is audited along
  await page.goto('about:blank')
  // Coming from a blank page makes this a full load; from another screen of the app only the part
  // after `#` would change.
  await page.goto(server.url + '#/' + path + query)
  // Comparing the path catches a redirect: a page that sends the visitor to the login fails here
  // instead of having the login audited under its name.
  await expect(topScreen(page)).toHaveAttribute('data-page', path)
  await page.waitForLoadState('networkidle')
  // the page's entrance and any first toast settle
  await page.waitForTimeout(400)
}

const REPORT = process.env.A11Y_REPORT

/**
 * Appends one line per page and does nothing when no report path is set. Earlier content stays, so
 * a second run adds to the same file.
 */
function record(path: PagePath, as: Who, a: Audit): void {
  if (!REPORT) return
  // Repeats are folded: three findings of one rule and impact give one entry here, while `all`
  // still counts 3.
  const rules = [...new Set(a.all.map((f) => `${f.rule}:${f.impact}`))]
  appendFileSync(REPORT, JSON.stringify({ path, as, blocking: a.blocking.length, all: a.all.length, smallTargets: a.smallTargets.length, rules, small: a.smallTargets }) + '\n')
}

// Scripts injected into the page would otherwise be subject to its content security policy.
test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } })
// One test walks many pages and each waits at least 400 ms to settle, so the limit covers a whole
// walk.
test.describe.configure({ timeout: 240_000 })

for (const as of ['guest', 'member', 'doctor', 'agent'] as const) {
  test(`every page ${as === 'guest' ? 'logged out' : 'of the ' + as} passes the accessibility audit`, async ({ page, server }) => {
    const s = await seeded(page.request, server.url)
    await page.addInitScript(() => localStorage.setItem('yf:agreement', JSON.stringify(true)))
    if (as !== 'guest') await signedIn(page, server, ...ACCOUNTS[as])
    const failures: string[] = []
    // The index page belongs to the member by default; the extra condition has it audited logged
    // out as well.
    const list = pages.filter((p) => who(p.path) === as || (as === 'guest' && p.path === 'pages/index/index'))
    for (const p of list) {
      await open(page, server, p.path, queryOf(p.path, s, server.url))
      const a = await audit(page)
      record(p.path, as, a)
      // Findings are collected so that the walk goes on; a page that does not open throws in
      // `open` and ends it.
      for (const f of failing(a)) failures.push(`${p.path}: ${f}`)
    }
    expect(failures).toEqual([])
  })
}
