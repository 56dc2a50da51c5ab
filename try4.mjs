/*
 * Signs in to the admin console and takes screenshots of its content lists, the first row's edit
 * form in each, and further pages. Page errors and console errors are printed along the way.
 */
import { chromium } from '@playwright/test'
const url = 'http://localhost:18611/'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('pageerror:', e.message))
p.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
await p.goto(url + 'admin/')
await p.getByLabel('用户名').fill('boss')
await p.getByLabel('密码').fill('boss12345')
await p.getByRole('button', { name: '登录' }).click()
await p.waitForTimeout(800)
const shot = async (n) => { await p.waitForTimeout(1300); await p.screenshot({ path: `/tmp/adminui/shots/${n}.png` }) }
// KINDS narrows the run, as in "goods,banner"; unset or empty, it falls back to the four kinds
// here.
for (const k of (process.env.KINDS || 'ivf,goods,banner,coupon').split(',')) {
  await p.goto(url + 'admin/#/content/' + k); await shot('content-' + k)
  const edit = p.locator('tr.el-table__row').first().getByRole('button', { name: '编辑' })
  if (await edit.count()) { await edit.click(); await shot('edit-' + k); await p.keyboard.press('Escape'); await p.waitForTimeout(500) }
}
// The slash is replaced so that "accounts/1" is saved as "accounts_1.png", not in a subfolder;
// only the first slash of a path changes.
for (const path of (process.env.PAGES || 'accounts,accounts/1,operators').split(',')) { await p.goto(url + 'admin/#/' + path); await shot(path.replace('/', '_')) }
await b.close()
