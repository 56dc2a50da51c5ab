/*
 * Plays one chat between a member and a customer-service account in two phone-sized browser
 * contexts on a local server, saving screenshots on the way. Both tokens are fetched over HTTP and
 * planted in localStorage, so no login form is filled in. The service page sends two messages
 * first; the member's room list is then captured, the chat opened from it, and the list captured
 * again after going back.
 */
import { chromium } from '@playwright/test'
const B = 'http://localhost:8790/'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
async function token(account, password) {
  const { createHash } = await import('node:crypto')
  const r = await fetch(B + 'action/LoginAction/appLogin', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ account, password: createHash('md5').update(password).digest('hex') }) })
  // Takes the token from the top level or from `data`; with neither, the whole reply is returned,
  // and the `typeof` printed below then shows an object.
  const j = await r.json(); return j.token ?? j.data?.token ?? j
}
async function phone(t, hash = '') {
  const c = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  // Runs in the page before its own scripts, so the app starts with the token in place. The
  // callback can't see this file's variables, hence `t` is passed as an argument.
  await c.addInitScript((t) => { localStorage.setItem('yf:agreement', 'true'); if (t) localStorage.setItem('yf:TOKEN', JSON.stringify(t)) }, t)
  const p = await c.newPage(); await p.goto(B + hash); return p
}
const tm = await token('member01', 'member123'), ta = await token('kefu01', 'kefu1234')
console.log(typeof tm, String(tm).slice(0, 8))
const info = async (t) => (await (await fetch(B + 'action/token/HxCsUserAction/getUserInfo', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token: t }) })).json())
const mi = await info(tm), ai = await info(ta)
const m = await phone(tm, '#/pages/room/room')
const a = await phone(ta, `#/pages/talk/talk?userId=${mi.id}`)
await a.waitForTimeout(2500)
const field = a.locator('.page-layer:not(.covered) textarea, .page-layer:not(.covered) input[type=text]').first()
for (const t of ['您好，我是小芽客服', '请问有什么可以帮您？']) { await field.fill(t); await a.getByRole('button', { name: '发送' }).click(); await a.waitForTimeout(700) }
await m.waitForTimeout(12000)
await m.screenshot({ path: '/tmp/shots/m-room.png' })
await a.screenshot({ path: '/tmp/shots/a-talk.png' })
// A missing row is only logged, so the remaining screenshots are still taken.
await m.locator('.page-layer:not(.covered)').getByText('请问有什么可以帮您', { exact: false }).first().click().catch((e) => console.log('no row', e.message))
await m.waitForTimeout(2500)
await m.screenshot({ path: '/tmp/shots/m-talk.png' })
await m.goBack(); await m.waitForTimeout(4000)
await m.screenshot({ path: '/tmp/shots/m-room2.png' })
await browser.close()
