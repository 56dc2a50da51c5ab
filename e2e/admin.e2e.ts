/*
 * Plays operators at the web console against the same server that the member's app or its raw
 * calls use, and checks that a decision made on one side shows on the other. Most tests make an
 * operator by shell command, log in through the form in a desktop-sized context, act on a table
 * row, and then look at a phone-sized context or a server answer. Browser contexts keep the
 * cookies and storage of the two sides apart. Several tests start from seeded records and count
 * rows, so they depend on the seed data as well as on their own steps.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Browser, Locator, Page } from '@playwright/test'
import { AGENT, apiLogin, codeFor, expect, login, MEMBER, openChat, sendText, test, topScreen, type RunningServer } from './fixtures'

/**
 * Read relative to the working directory, so the tests have to be started from the folder that
 * holds public. The same bytes serve as every uploaded picture.
 */
const PNG = readFileSync('public/icon-192.png')
const BOSS = { name: 'boss', password: 'boss-pass-1', role: 'admin' }
const REVIEWER = { name: 'shen', password: 'shen-pass-1', role: 'reviewer' }
/**
 * The role widens to string here, which is why REVIEWER fits the type as well.
 */
type Who = typeof BOSS

/** An operator made by the shell command, the password given twice on its input as a script does. */
function addOperator(server: RunningServer, who: Who): void {
  // Runs to its end before returning, so the account exists when the login form is filled. A
  // non-zero exit throws, and the piped output stays out of the test report unless that happens.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', 'operator', 'add', who.name, '--role', who.role], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    input: `${who.password}\n${who.password}\n`,
    stdio: ['pipe', 'pipe', 'pipe'],
  })
}

/** The console in a desktop window, logged in through its form. */
async function openConsole(browser: Browser, server: RunningServer, who: Who, hash = ''): Promise<Page> {
  addOperator(server, who)
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // The address is joined without a slash, so server.url must end in one. A hash such as
  // '#/orders' survives the login, and callers go straight on with that view.
  await page.goto(server.url + 'admin/' + hash)
  await page.getByLabel('用户名').fill(who.name)
  await page.getByLabel('密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  // The name in the header shows that the login was answered; without this wait a caller could
  // click before the console is there.
  await expect(page.locator('.op-name')).toHaveText(who.name)
  return page
}

/** The member's phone beside the console, logged in (or not), the invitation code already declined. */
async function phone(browser: Browser, url: string, token: string | null, hash = ''): Promise<Page> {
  // A context of its own, so the member's storage and the operator's cookie never meet.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  // An init script runs before the page's own scripts on every load, so the token is in place for
  // the first request and is written again after a reload. It is stored as JSON, abc becoming
  // "abc" with its quotes; null writes no token and leaves a visitor who is not logged in.
  await context.addInitScript((t) => {
    localStorage.setItem('yf:agreement', 'true')
    localStorage.setItem('yf:SKIP_FLG', 'true')
    if (t) localStorage.setItem('yf:TOKEN', JSON.stringify(t))
  }, token)
  const page = await context.newPage()
  await page.goto(url + hash)
  return page
}

const menu = (page: Page, name: string) => page.locator('.aside .el-menu-item', { hasText: name })
/**
 * Matches any row containing the text. The locator is looked up afresh at each use, so one kept in
 * a variable follows its row through filter changes and counts 0 once the row has left the list.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body-wrapper tr.el-table__row', { hasText: text })
const dialogConfirm = (page: Page) => page.locator('.el-message-box').getByRole('button', { name: '确定' })

/** Sets one field of the settings view and saves it through the confirmation that names the change. */
async function saveSetting(op: Page, field: Locator, value: string, confirmNames: string): Promise<void> {
  await field.fill(value)
  // Filling raises an input event but the change event comes when the field is left, so the value
  // is committed before the save button is pressed.
  await field.blur()
  await op.getByRole('button', { name: '保存设置' }).click()
  // Checked before confirming: if the form had picked up a different change, the test would stop
  // here instead of saving it.
  await expect(op.locator('.el-message-box')).toContainText(confirmNames)
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已保存' })).toBeVisible()
}

test('wrong passwords are refused on the form until the lockout, whose message shows; the session checked at the start says nothing', async ({ browser, server }) => {
  addOperator(server, BOSS)
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await page.goto(server.url + 'admin/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // The login button is already visible at this point, so the page has rendered and an error
  // message from the session check would have had its chance to appear.
  await expect(page.locator('.el-message')).toHaveCount(0)
  await page.getByLabel('用户名').fill(BOSS.name)
  // Five wrong passwords each get the ordinary refusal; the lockout message comes with the sixth
  // attempt, although that one is right.
  for (let i = 0; i < 5; i++) {
    await page.getByLabel('密码').fill('not-the-password-' + i)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('alert')).toContainText('名称或密码错误')
    // Waits until the form accepts another attempt, so that the five are sent one after another
    // and each is counted.
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled()
  }
  // Locked now, even with the right password.
  await page.getByLabel('密码').fill(BOSS.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toContainText('密码错误次数过多，请15分钟后再试')
})

test('a session that ends on the server brings the console back to its login with the reason', async ({ browser, server }) => {
  const op = await openConsole(browser, server, BOSS)
  // the dashboard's own calls are answered first, or one of them would find the session ended
  await op.waitForLoadState('networkidle')
  // Ended elsewhere (another tab's logout, the idle timeout): the cookie no longer opens anything.
  await op.evaluate(async () => {
    // Logging out needs the session's CSRF token, so it is fetched first. Both calls bypass the
    // console's own code, which therefore still believes it is logged in.
    const { csrf } = (await (await fetch('/admin/api/session')).json()) as { csrf: string }
    await fetch('/admin/api/logout', { method: 'POST', headers: { 'X-CSRF-Token': csrf, 'Content-Type': 'application/json' }, body: '{}' })
  })
  // Opening another view makes the console call the server, and that refused call is what reveals
  // the ended session.
  await menu(op, '订单').click()
  await expect(op.getByRole('button', { name: '登录' })).toBeVisible()
  await expect(op.locator('.login')).toContainText('登录已过期，请重新登录')
  await op.getByLabel('用户名').fill(BOSS.name)
  await op.getByLabel('密码').fill(BOSS.password)
  await op.getByRole('button', { name: '登录' }).click()
  // The view asked for before the session was found ended is the one shown after the new login.
  await expect(op.locator('.page-title')).toHaveText('订单')
})

test('an operator approves a doctor application with its licence seen large, and the member finds the doctor console', async ({ browser, server }) => {
  // The member applies through the app's own calls.
  const ctx = await browser.newContext()
  const token = await apiLogin(ctx.request, server.url, 'member01', 'member123')
  // Uploads the picture as the member and returns the first entry of the answer's list, the
  // reference that the application form sends on.
  const up = async () => {
    const r = await ctx.request.post(server.url + 'action/HxCsUserAction/uploadFile', { multipart: { token, file: { name: 'pic.png', mimeType: 'image/png', buffer: PNG } } })
    return ((await r.json()) as { list: string[] }).list[0]
  }
  const [cert, photo] = [await up(), await up()]
  const tel = '13800000029'
  // The code is requested and later looked up with the same phone number and the same type; with
  // either one different, codeFor would be asked for another code than the one sent.
  await ctx.request.post(server.url + 'action/LoginAction/sendSmsCode', { form: { phone: tel, type: '3' } })
  const applied = await ctx.request.post(server.url + 'action/token/DoctorAction/saveApply', {
    form: { token, name: '周医生', hospital: '武汉市芽丰医院', phone: tel, smsCode: await codeFor(server, tel, '3'), practiceCert: cert, photo, departmentId: '1', position: '主治医师' },
  })
  // The outcome is in the body's state field, so that is checked here, before the console is
  // opened to look for the application.
  expect(((await applied.json()) as { state: boolean }).state).toBe(true)

  const op = await openConsole(browser, server, BOSS)
  await menu(op, '医生申请').click()
  await row(op, '周医生').getByRole('button', { name: '查看' }).click()
  const drawer = op.locator('.el-drawer')
  await expect(drawer).toContainText('武汉市芽丰医院')
  // The licence opens full size.
  await drawer.locator('.el-image img').first().click()
  await expect(op.locator('.el-image-viewer__canvas img')).toBeVisible()
  await op.locator('.el-image-viewer__close').click()
  await drawer.getByRole('button', { name: '通过' }).click()
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已通过' })).toBeVisible()
  // Approval takes the application out of the list shown, which holds those still to be decided.
  await expect(row(op, '周医生')).toHaveCount(0)

  // The token dates from before the approval, so the doctor console has to appear without a new
  // login.
  const app = await phone(browser, server.url, token, '#/pages/mine/mine')
  await topScreen(app).getByText('我是医生').click()
  await expect(topScreen(app).locator('.title-text')).toHaveText('我是医生')
  await expect(topScreen(app).getByText('我的病人', { exact: true })).toBeVisible()
})

test('an operator writes an IVF article with a picture and it is listed under its home menu entry', async ({ browser, server }) => {
  const op = await openConsole(browser, server, BOSS, '#/content/ivf')
  await op.getByRole('button', { name: '新增' }).click()
  const form = op.locator('.el-drawer')
  // The time stamp makes the title unique, which lets the search below take the first row it gets.
  const title = '冻胚移植前的准备 ' + Date.now()
  await form.locator('input[name="title"]').fill(title)
  await form.locator('.el-select').first().click()
  // Looked up on the page, not in the drawer, because the select's options are rendered outside
  // it; :visible leaves out the closed lists of other selects.
  await op.locator('.el-select-dropdown__item:visible', { hasText: '试管知识' }).click()
  await form.locator('.ql-editor').click()
  await op.keyboard.type('移植前一周保持作息规律。')
  await form.locator('input[type=file][aria-label="插入图片"]').setInputFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG })
  // The picture has to be in the editor before saving, or the stored body could be written without
  // it.
  await expect(form.locator('.ql-editor img')).toHaveCount(1)
  // A picture field of the kind, when it has one, gets the same file.
  const cover = form.locator('.picture-field input[type=file]')
  // count() answers at once without waiting, so a kind with no picture field simply skips this
  // step.
  if (await cover.count()) await cover.first().setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(op.locator('.el-message', { hasText: '已保存' })).toBeVisible()
  await expect(row(op, title)).toBeVisible()
  // Stored as the app's bodies are: the picture by its "/lumo/" path, not by this server's address.
  const stored = await op.evaluate(async (t) => {
    // Runs inside the page so that the operator's cookie goes along. The search by title only
    // yields the id; the body comes from the second call.
    const list = (await (await fetch('/admin/api/content/ivf?q=' + encodeURIComponent(t))).json()) as { rows: { id: number }[] }
    return ((await (await fetch('/admin/api/content/ivf/' + list.rows[0].id)).json()) as { content: string }).content
  }, title)
  // The path must be four digits, two digits, then a name of 32 hex digits; the next line rules
  // out the server's address anywhere in the body.
  expect(stored).toMatch(/<img src="\/lumo\/files\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png"/)
  expect(stored).not.toContain(server.url)

  // Opened again and saved, the body keeps its stored picture.
  await row(op, title).getByRole('button', { name: '编辑' }).click()
  // Waits until the editor has loaded the stored body, picture included, so that the save below
  // writes that body and not an empty one.
  await expect(form.locator('.ql-editor img')).toHaveCount(1)
  await form.getByRole('button', { name: '保存' }).click()
  // The message of the first save may still be on screen, and a locator matching two elements
  // would fail without last().
  await expect(op.locator('.el-message', { hasText: '已保存' }).last()).toBeVisible()
  const again = await op.evaluate(async (t) => {
    const list = (await (await fetch('/admin/api/content/ivf?q=' + encodeURIComponent(t))).json()) as { rows: { id: number }[] }
    return ((await (await fetch('/admin/api/content/ivf/' + list.rows[0].id)).json()) as { content: string }).content
  }, title)
  // Compared as whole strings, so opening and saving must not alter the markup at all, not just
  // the picture's path.
  expect(again).toBe(stored)

  // No token is passed, so the article is read as a visitor who is not logged in.
  const app = await phone(browser, server.url, null)
  await topScreen(app).locator('.home-menu-item', { hasText: '试管知识' }).click()
  const list = topScreen(app)
  await list.locator('.tube-row', { hasText: title }).click()
  const article = topScreen(app)
  await expect(article.getByText('移植前一周保持作息规律。')).toBeVisible()
  const img = article.locator('img[src*="/files/"]').first()
  await expect(img).toBeVisible()
  // An image element can be visible while its file failed to load; a natural width above 0 shows
  // that the picture was fetched and decoded.
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
})

test('an operator ships an order with its tracking note and the member confirms receipt', async ({ browser, server }) => {
  const op = await openConsole(browser, server, BOSS, '#/orders')
  // member01's seeded order to the office address waits for shipment.
  const order = row(op, '工作日送到公司')
  // The state is checked first, so the test stops here if the seeded order is no longer one that
  // can be shipped.
  await expect(order).toContainText('待发货')
  await order.getByRole('button', { name: '发货' }).click()
  await op.locator('.el-message-box textarea').fill('顺丰速运 SF3000000003')
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已发货' })).toBeVisible()

  const token = await apiLogin(op.request, server.url, 'member01', 'member123')
  const app = await phone(browser, server.url, token, '#/pages/order/order')
  const list = topScreen(app)
  await list.getByRole('tab', { name: '待收货' }).click()
  // The tabs keep a panel each, so the cards are taken from the third panel only and those of
  // other tabs are not counted.
  const shipped = list.locator('.van-tab__panel').nth(2).locator('.order-card')
  // The order just shipped joins one that was already on its way. Confirming either brings the
  // count from 2 to 1, so it does not matter which card comes first.
  await expect(shipped).toHaveCount(2)
  await shipped.first().getByRole('button', { name: '确认收货' }).click()
  await app.locator('.van-dialog__confirm').click()
  await expect(app.locator('.van-toast', { hasText: '确认收货成功' })).toBeVisible()
  await expect(shipped).toHaveCount(1)
})

test('an operator rejects a withdrawal with a reason and the points are back on the points screen', async ({ browser, server }) => {
  // Logged in through a context of its own, from which only the token is passed on to the phone.
  const token = await apiLogin((await browser.newContext()).request, server.url, 'member01', 'member123')
  const app = await phone(browser, server.url, token, '#/pages/integral/integral')
  const balance = topScreen(app).locator('.integral-figure b').first()
  // The figure reads 0 until the user record is in.
  await expect(balance).toHaveText(/^[1-9]\d*$/)
  // Any non-digit is dropped before the conversion, so the figure compares as a plain whole
  // number.
  const before = Number((await balance.innerText()).replace(/\D/g, ''))

  const op = await openConsole(browser, server, BOSS, '#/withdrawals')
  // member01's seeded application of 100 points to WeChat is under review.
  const w = row(op, 'linxiaohe_wx')
  await expect(w).toContainText('审核中')
  await w.getByRole('button', { name: '驳回' }).click()
  // Confirming with the reason still empty must keep the box open and ask for one; the same box is
  // then filled and confirmed.
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message-box')).toContainText('请输入驳回原因')
  await op.locator('.el-message-box textarea').fill('微信账号无法收款')
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已驳回' })).toBeVisible()
  await expect(w).toHaveCount(0)

  await app.reload()
  // The points had left the balance when the withdrawal was applied for, so rejection adds them
  // again: 400 before becomes 500. The reload makes the app fetch the figure anew.
  await expect(topScreen(app).locator('.integral-figure b').first()).toHaveText(String(before + 100))
})

test('a reviewer has no settings in the menu and a settings change sent by hand is refused', async ({ browser, server }) => {
  const op = await openConsole(browser, server, REVIEWER)
  await expect(menu(op, '医生申请')).toBeVisible()
  // The entry found above shows that the menu is drawn, so a count of 0 here means that the role
  // does not get this one.
  await expect(menu(op, '积分与限额')).toHaveCount(0)
  await expect(menu(op, '操作日志')).toHaveCount(0)
  // Goes to the view by its address, since a missing menu entry alone would not keep anyone out.
  // Only the hash differs, so the session carries on.
  await op.goto(server.url + 'admin/#/settings')
  await expect(op.getByText('没有权限或页面不存在')).toBeVisible()
  // Paying out and disabling accounts are an administrator's: the reviewer is not offered them.
  await menu(op, '提现').click()
  await op.locator('.filters').getByText('待打款', { exact: true }).click()
  // One row has to be present, or the missing pay button below would prove nothing.
  await expect(row(op, 'linxiaohe')).toHaveCount(1)
  await expect(op.getByRole('button', { name: '标记已打款' })).toHaveCount(0)
  await expect(row(op, 'linxiaohe').getByRole('button', { name: '驳回' })).toBeVisible()
  await op.goto(server.url + 'admin/#/accounts/1')
  await expect(op.getByRole('button', { name: '返回列表' })).toBeVisible()
  await expect(op.getByRole('button', { name: '停用账号' })).toHaveCount(0)

  // With the session's own CSRF token, as the page would send it: the role decides.
  const csrf = await op.evaluate(async () => ((await (await fetch('/admin/api/session')).json()) as { csrf: string }).csrf)
  // A Response cannot be handed out of the page, so its status and parsed body are returned as a
  // plain object.
  const forged = await op.evaluate(async (token) => {
    const r = await fetch('/admin/api/settings', { method: 'PUT', headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': token }, body: JSON.stringify({ points: {}, signInRewards: [], limits: {} }) })
    return { status: r.status, body: await r.json() }
  }, csrf)
  expect(forged).toEqual({ status: 403, body: { msg: '没有权限' } })
})

test('an administrator changes a sign-in reward after confirming, and the audit log shows it before and after', async ({ browser, server }) => {
  const op = await openConsole(browser, server, BOSS, '#/settings')
  const day1 = op.getByLabel('连续签到第 1 天的奖励积分')
  // inputValue below reads once, so a number has to be in the field first; an empty string would
  // spoil the comparison in the log.
  await expect(day1).toHaveValue(/\d+/)
  const was = await day1.inputValue()
  await saveSetting(op, day1, '9', '签到奖励')

  await menu(op, '操作日志').click()
  // Takes the topmost settings entry, which has to be the change just saved.
  const entry = row(op, '设置').first()
  await expect(entry).toContainText(BOSS.name)
  await entry.locator('.el-table__expand-icon').click()
  const diff = op.locator('.diff')
  await expect(diff).toContainText('修改前')
  // The first block holds the values before, the last those after. If the field read 5, the first
  // must contain "points": 5 and the last "points": 9.
  await expect(diff.locator('pre').first()).toContainText(`"points": ${was}`)
  await expect(diff.locator('pre').last()).toContainText('"points": 9')
})

test("an administrator lowers the chat send limit and the member's next send over it is refused with its message", async ({ browser, server, request }) => {
  const member = await login(request, server.url, MEMBER)
  const agent = await login(request, server.url, AGENT)
  const app = await openChat(browser, server.url, member.token, agent.id)
  await sendText(app, '第一条')
  // The first message has to arrive under the old limit, which shows that the chat works before
  // the limit is lowered.
  await expect(topScreen(app).locator('.row.own', { hasText: '第一条' })).toBeVisible()

  const op = await openConsole(browser, server, BOSS, '#/settings')
  const sends = op.getByLabel('每分钟发送消息条数')
  // Confirms the starting limit, and waits for the settings to load before the field is
  // overwritten.
  await expect(sends).toHaveValue('30')
  await saveSetting(op, sends, '1', '每分钟发送消息条数')

  // One send a minute: by the second after the change at the latest (the first may open a new minute) the window is spent.
  await sendText(app, '第二条')
  // If the minute of the first message is still running, both sends are over the limit; if a new
  // one has begun, the second message uses it up and the third is refused.
  await sendText(app, '第三条')
  // Up to two notices can appear, one for each refused send, hence first().
  await expect(topScreen(app).locator('.row.notice', { hasText: '发送消息过于频繁，请稍后再试' }).first()).toBeVisible()
  await expect(topScreen(app).locator('.row.own', { hasText: '第三条' })).toHaveCount(0)
})

test("a doctor's news is shown as the app shows it, rejected only with a reason, and reopened by an administrator", async ({ browser, server }) => {
  const op = await openConsole(browser, server, BOSS, '#/reviews/news')
  const news = row(op, '冻胚移植前的内膜准备')
  await news.getByRole('button', { name: '查看' }).click()
  const drawer = op.locator('.el-drawer')
  await expect(drawer.locator('.rich-view')).toContainText('自然周期')
  // The picture's address must start with this server's own, so the console can load it while the
  // article is being judged.
  await expect(drawer.locator('.rich-view img')).toHaveAttribute('src', new RegExp('^' + server.url + 'pictures/screen/files/'))
  await drawer.getByRole('button', { name: '驳回' }).click()
  // An empty reason is turned down and the box stays open, so the text can be entered in it
  // directly afterwards.
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message-box')).toContainText('请输入驳回原因')
  await op.locator('.el-message-box textarea').fill('图片来源请注明')
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已驳回' })).toBeVisible()
  await expect(news).toHaveCount(0)

  await op.locator('.filters').getByText('未通过').click()
  // The same locator now finds the row under the rejected filter, where the reason is shown with
  // it.
  await expect(news).toContainText('图片来源请注明')
  await news.getByRole('button', { name: '查看' }).click()
  await drawer.getByRole('button', { name: '重新审核' }).click()
  await expect(op.locator('.el-message', { hasText: '已重新打开' })).toBeVisible()
  await op.locator('.filters').getByText('待审核').click()
  // Reopening puts the news back among those waiting, so it can be decided again.
  await expect(news).toContainText('待审核')
})

test('an approved withdrawal goes into the bank\'s CSV with its amount, and an administrator marks it paid', async ({ browser, server }) => {
  const op = await openConsole(browser, server, BOSS, '#/withdrawals')
  const w = row(op, 'linxiaohe_wx')
  await w.getByRole('button', { name: '通过' }).click()
  // The amount is shown before the operator commits to it, and the same 0.95 is looked for in the
  // exported file.
  await expect(op.locator('.el-message-box')).toContainText('¥0.95')
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已通过' })).toBeVisible()

  await op.locator('.filters').getByText('待打款', { exact: true }).click()
  await expect(w).toContainText('待打款')
  // Starts listening before the click and is awaited only afterwards; a wait begun after the click
  // could miss the download.
  const download = op.waitForEvent('download')
  await op.getByRole('button', { name: '导出待打款（CSV）' }).click()
  const csv = readFileSync(await (await download).path(), 'utf8')
  // Reading as utf8 keeps the byte order mark, so the expected header has to begin with it.
  expect(csv.split('\r\n')[0]).toBe('\uFEFF"编号","户名","开户银行","卡号","金额（元）","手机号","申请时间"')
  // trim removes the final line break, which would otherwise leave an empty last line and a count
  // of 3; slice drops the header.
  const lines = csv.trim().split(/\r\n/).slice(1)
  // The seeded one waiting to be paid and the one approved now.
  expect(lines).toHaveLength(2)
  expect(lines.some((l) => l.includes('0.95'))).toBe(true)

  await w.getByRole('button', { name: '标记已打款' }).click()
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已标记打款' })).toBeVisible()
  // Once paid, the withdrawal leaves the list of those waiting for payment.
  await expect(w).toHaveCount(0)
})

test("an administrator finds a member by name, sees her ledger, and disables her: her session ends at once", async ({ browser, server }) => {
  const ctx = await browser.newContext()
  const token = await apiLogin(ctx.request, server.url, 'member01', 'member123')
  const op = await openConsole(browser, server, BOSS, '#/accounts')
  const search = op.getByPlaceholder('账号、手机号或姓名')
  await search.fill('林小禾')
  await search.press('Enter')
  // The search must narrow the table to a single account before its details are opened.
  await expect(op.locator('tr.el-table__row')).toHaveCount(1)
  await row(op, 'member01').getByRole('button', { name: '详情' }).click()
  await expect(op.locator('.page-title')).toHaveText('账号详情')
  await expect(op.locator('.el-tab-pane').first()).toContainText('兑换商品：排卵试纸 30条装')

  await op.getByRole('button', { name: '停用账号' }).click()
  await op.locator('.el-message-box textarea').fill('多次违规发布广告')
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已停用' })).toBeVisible()
  await expect(op.getByRole('button', { name: '恢复账号' })).toBeVisible()

  // This token was issued before the account was disabled, so its refusal shows that the running
  // session ended, not only that new logins are barred.
  const info = await ctx.request.post(server.url + 'action/token/HxCsUserAction/getUserInfo', { form: { token } })
  expect(info.ok()).toBe(false)
  // The login call takes the password as an MD5 digest in hex. It is sent directly here so that
  // the message of the refusal can be read.
  const digest = createHash('md5').update('member123', 'utf8').digest('hex')
  const again = (await (await ctx.request.post(server.url + 'action/LoginAction/appLogin', { form: { account: 'member01', password: digest } })).json()) as { msg?: string }
  expect(again.msg).toBe('账号已被停用，请联系客服')
})

test('an operator cancels an awaiting order with a reason and its points are back on the points screen', async ({ browser, server }) => {
  const token = await apiLogin((await browser.newContext()).request, server.url, 'member01', 'member123')
  const app = await phone(browser, server.url, token, '#/pages/integral/integral')
  const balance = topScreen(app).locator('.integral-figure b').first()
  // The figure reads 0 until the user record is in.
  await expect(balance).toHaveText(/^[1-9]\d*$/)
  const before = Number(await balance.innerText())

  const op = await openConsole(browser, server, BOSS, '#/orders')
  const order = row(op, '工作日送到公司')
  // The price is read from the fourth cell before cancelling, so the refund is checked against the
  // order itself and not a fixed number.
  const points = Number(await order.locator('td').nth(3).innerText())
  await order.getByRole('button', { name: '取消' }).click()
  await op.locator('.el-message-box textarea').fill('商品缺货')
  await dialogConfirm(op).click()
  await expect(op.locator('.el-message', { hasText: '已取消，积分已退回' })).toBeVisible()
  await op.locator('.filters').getByText('已取消', { exact: true }).click()
  await expect(order).toContainText('已取消')
  // A cancelled order offers no second cancelling, so its points cannot be returned twice from
  // this list.
  await expect(order.getByRole('button', { name: '取消' })).toHaveCount(0)

  await app.reload()
  // With a balance of 300 and an order of 120 points, this expects 420.
  await expect(topScreen(app).locator('.integral-figure b').first()).toHaveText(String(before + points))
})

test("an administrator picks a customer-service agent's members by search, and the agent's 我的客户 lists just them", async ({ browser, server }) => {
  const op = await openConsole(browser, server, BOSS, '#/accounts')
  await op.locator('.filters').getByText('客服', { exact: true }).click()
  await row(op, 'kefu01').getByRole('button', { name: '详情' }).click()
  await op.getByRole('button', { name: '调整会员' }).click()
  // The seeded members come as removable tags, by name and account.
  const picker = op.locator('.members-edit .el-select')
  // Waits for the current members to load, so that clearing acts on the full list.
  await expect(picker.locator('.el-tag', { hasText: '林小禾（member01）' })).toBeVisible()
  await op.locator('.members-edit').getByRole('button', { name: '清空' }).click()
  await expect(picker.locator('.el-tag')).toHaveCount(0)
  // Types a search text and takes the option containing the second text. The three calls search by
  // name, by phone number and by account, and each must lead to the right account.
  const pick = async (text: string, option: string) => {
    await picker.locator('input').fill(text)
    await op.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
  }
  await pick('林小禾', 'member01')
  await pick('13800000004', 'member02')
  await pick('member03', 'member03')
  // Takes one member out again before saving, so an added and removed tag must leave no trace in
  // the saved list.
  await picker.locator('.el-tag', { hasText: '何晓雯（member03）' }).locator('.el-tag__close').click()
  // Given an array, toHaveText checks the number of tags and their order too, here the order of
  // picking.
  await expect(picker.locator('.el-tag')).toHaveText(['林小禾（member01）', '周晴（member02）'])
  await op.locator('.members-edit').getByRole('button', { name: '保存' }).click()
  await expect(op.locator('.el-message', { hasText: '已保存' })).toBeVisible()
  await expect(op.locator('.members tr.el-table__row')).toHaveCount(2)

  const agent = await phone(browser, server.url, await apiLogin(op.request, server.url, 'kefu01', 'kefu1234'), '#/pages/memberList/memberList')
  const customers = topScreen(agent)
  await expect(customers.locator('.title-text')).toHaveText('我的客户')
  // Two rows in all and one for each name below leave no room for anyone else.
  await expect(customers.locator('.member-row')).toHaveCount(2)
  await expect(customers.locator('.member-row', { hasText: '林小禾' })).toHaveCount(1)
  await expect(customers.locator('.member-row', { hasText: '周晴' })).toHaveCount(1)
})
