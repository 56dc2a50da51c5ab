/*
 * Signs in to the admin console through its form, then opens the first row's detail in three
 * review lists and saves a screenshot of each. Page errors go to the terminal.
 */
import { chromium } from '@playwright/test'
const url = 'http://localhost:18611/'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('pageerror:', e.message))
await p.goto(url + 'admin/')
await p.getByLabel('用户名').fill('boss')
await p.getByLabel('密码').fill('boss12345')
await p.getByRole('button', { name: '登录' }).click()
await p.waitForTimeout(800)
for (const a of ['news', 'activity', 'task']) {
  await p.goto(url + 'admin/#/reviews/' + a)
  await p.waitForTimeout(1200)
  const btn = p.locator('tr.el-table__row').first().getByRole('button', { name: '查看' })
  if (!(await btn.count())) { console.log('no rows', a); continue }
  await btn.click()
  await p.waitForTimeout(1500)
  await p.screenshot({ path: `/tmp/adminui/shots/detail-${a}.png` })
  // The next address changes only the hash, without a reload, so an open detail could otherwise
  // stay over the next list.
  await p.keyboard.press('Escape')
}
await b.close()
