/*
 * Walks through the record form from adding photos to saving, and through the ways out of it:
 * back, reload, refused files and failed uploads. The tests sign in as the same member and reach
 * the form from the record list, and each recognises its record by hospital and progress text.
 * Upload requests are counted, failed or held by routes, so that the form can be examined before,
 * during and after sending. The first test goes on as an agent in a second browser context to show
 * that the saved record can be read there.
 */
import { readFileSync } from 'node:fs'
import { expectAccessible } from './axe'
import { expect, signedIn, test, topScreen } from './fixtures'

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const PNG = readFileSync('public/icon-192.png')

// the audit injects axe-core, which the content policy would block
test.use({ bypassCSP: true })

test('a member adds a record with three photos, and the agent reads it from 我的客户', async ({ browser, page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/bingli/bingli')
  await topScreen(page).locator('.title-button', { hasText: '添加' }).click()

  const form = topScreen(page)
  await expect(form.locator('.title-text')).toHaveText('添加病历')
  // Submitting the empty form first shows that the date is the first thing asked for and that the
  // form stays open to be filled in.
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(page.locator('.van-toast__text', { hasText: '请选择日期' })).toBeVisible()
  await form.getByText('请选择日期').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入进度').fill('第三次促排复查')
  await form.getByPlaceholder('请输入就诊医院').fill('芽丰测试医院')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(['a', 'b', 'c'].map((n) => ({ name: n + '.png', mimeType: 'image/png', buffer: PNG })))
  await expect(form.locator('.photo-tile img')).toHaveCount(3)
  await expect(form.getByText('3/9')).toBeVisible()
  // the picture tiles and the upload tile are named controls
  await expect(form.getByRole('button', { name: /^第\d张照片$/ })).toHaveCount(3)
  await expectAccessible(page, 'record form with photos')

  const uploads: string[] = []
  // Listening starts just before the submit, so the count covers the requests the submit causes.
  // Three photos sent one by one would give 3.
  page.on('request', (r) => r.url().endsWith('action/HxCsUserAction/uploadFile') && uploads.push(r.url()))
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The three photos went in one request.
  expect(uploads).toHaveLength(1)
  const list = topScreen(page)
  await expect(list.locator('.title-text')).toHaveText('我的病历')
  await expect(list.getByText('芽丰测试医院 : 第三次促排复查')).toBeVisible()

  // The agent, on a second phone.
  const agentCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true })
  const agent = await agentCtx.newPage()
  await signedIn(agent, server, 'kefu01', 'kefu1234')
  await agent.goto(server.url + '#/pages/mine/mine')
  await topScreen(agent).getByText('我是客服').click()
  await topScreen(agent).getByText('我的客户').click()
  const customers = topScreen(agent)
  await expect(customers.locator('.title-text')).toHaveText('我的客户')
  // Newest customers first: the member comes further down, page after page.
  const member = customers.locator('.member-row', { hasText: '林小禾' })
  // toPass repeats the whole block until it succeeds: every round scrolls to the currently last
  // row, which brings in the next page. The inner limit of 1000 ms keeps a round without the
  // member short, leaving time for further rounds within the 20 seconds.
  await expect(async () => {
    await customers.locator('.member-row').last().scrollIntoViewIfNeeded()
    await expect(member).toHaveCount(1, { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  await member.getByRole('button', { name: '客户病历' }).click()
  const records = topScreen(agent)
  await expect(records.locator('.title-text')).toHaveText('客户病历')
  await records.getByText('芽丰测试医院 : 第三次促排复查').click()
  const detail = topScreen(agent)
  await expect(detail.getByText('第三次促排复查')).toBeVisible()
  const photos = detail.locator('.photo-tile img')
  await expect(photos).toHaveCount(3)
  await expectAccessible(agent, 'record detail')
  await expect(photos.first()).toHaveJSProperty('complete', true)
  // The complete flag is also true for an image that failed to load, so only a natural width above
  // 0 shows that the agent really received the photo.
  expect(await photos.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await agentCtx.close()
})

test('back while a photo of the new record is viewed closes the viewer and keeps the form', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/bingli/bingli')
  await topScreen(page).locator('.title-button', { hasText: '添加' }).click()
  const form = topScreen(page)
  await expect(form.locator('.title-text')).toHaveText('添加病历')
  await form.getByPlaceholder('请输入进度').fill('第三次促排复查')
  await form.getByPlaceholder('请输入就诊医院').fill('芽丰测试医院')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).click()
  // Nine files fill the form to its limit, shown as 9/9, so the viewer is tested with the full
  // set.
  await (await chooser).setFiles(Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })))
  await expect(form.getByText('9/9')).toBeVisible()

  // Done twice because the first round could leave a stale history entry behind. In that case the
  // second back would not close the viewer or would leave the form.
  for (let i = 0; i < 2; i++) {
    await form.locator('.photo-tile img').nth(4).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(topScreen(page).locator('.title-text')).toHaveText('添加病历')
  }
  // The typed text and all nine tiles are checked because a form built anew would show the same
  // title but empty fields.
  await expect(form.getByPlaceholder('请输入进度')).toHaveValue('第三次促排复查')
  await expect(form.getByPlaceholder('请输入就诊医院')).toHaveValue('芽丰测试医院')
  await expect(form.locator('.photo-tile img')).toHaveCount(9)
  // The viewer closed by its own button leaves the next back to the form.
  await form.locator('.photo-tile img').first().click()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // A single back has to reach the form's question. If closing by the button had left the viewer's
  // history entry in place, this back would be used up without asking.
  await page.goBack()
  // The photos would be lost: leaving asks first.
  await expect(page.locator('.van-dialog')).toContainText('放弃编辑？')
  // Confirming gives up the edit and completes the back that was interrupted, so the list appears
  // without another step.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).locator('.title-text')).toHaveText('我的病历')
})

test('a picked file that is no picture or too large is refused at once; a failed upload says why and keeps the form', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/bingli/bingli')
  await topScreen(page).locator('.title-button', { hasText: '添加' }).click()
  const form = topScreen(page)
  await expect(form.locator('.title-text')).toHaveText('添加病历')
  // Opens the picker and hands over the files. The wait for the chooser starts before the click so
  // that its event cannot be missed, and the helper returns without waiting for the app's verdict,
  // which the callers check themselves.
  const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles(files)
  }
  // The newest toast: one it replaced may still be fading out with the same text.
  const toast = (text: string) => page.locator('.van-toast__text', { hasText: text }).last()

  // The name and type claim a JPEG while the bytes are plain text, so the refusal cannot come from
  // either of those.
  await pick([{ name: 'report.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('检查报告：一切正常，下周复查。') }])
  await expect(toast('请选择图片文件')).toBeVisible()
  // It begins as a JPEG does, but only zeros follow. It therefore passes as a picture file yet
  // cannot be decoded and shrunk, which leaves it subject to the 10 MB limit at 20 MB.
  const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20 * 1024 * 1024)])
  await pick([{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big }])
  await expect(toast('图片不能超过10MB')).toBeVisible()
  // Neither refused file may leave a tile behind, or it would be sent along with the good photo
  // added next.
  await expect(form.locator('.photo-tile img')).toHaveCount(0)

  await pick([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  await expect(form.locator('.photo-tile img')).toHaveCount(1)
  await form.getByText('请选择日期').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入进度').fill('取卵后复查')
  await form.getByPlaceholder('请输入就诊医院').fill('芽丰测试医院')

  // The connection drops during the upload, then the server refuses a file: each time the reason shows.
  await page.route('**/action/HxCsUserAction/uploadFile', (route) => route.abort('connectionreset'))
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast('网络异常，请检查网络后重试')).toBeVisible()
  // The aborting route is taken away before the refusing one is added, so the second submit meets
  // only the refusal. That reply is a normal HTTP response whose JSON says state false, a
  // different path from a dropped connection.
  await page.unroute('**/action/HxCsUserAction/uploadFile')
  await page.route('**/action/HxCsUserAction/uploadFile', (route) => route.fulfill({ json: { state: false, msg: '图片不能超过10MB' } }))
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast('图片不能超过10MB')).toBeVisible()
  await expect(form.getByPlaceholder('请输入进度')).toHaveValue('取卵后复查')
  // The photo is still in the form after two failures, so the final submit needs no new pick and
  // goes to the real server.
  await expect(form.locator('.photo-tile img')).toHaveCount(1)

  await page.unroute('**/action/HxCsUserAction/uploadFile')
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast('提交成功')).toBeVisible()
  await expect(topScreen(page).getByText('芽丰测试医院 : 取卵后复查')).toBeVisible()
})

test('back during the upload: the list shows the record once its save lands; a reload meanwhile is asked about', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/bingli/bingli')
  await topScreen(page).locator('.title-button', { hasText: '添加' }).click()
  const form = topScreen(page)
  await expect(form.locator('.title-text')).toHaveText('添加病历')
  await form.getByText('请选择日期').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入进度').fill('移植后验孕')
  await form.getByPlaceholder('请输入就诊医院').fill('芽丰测试医院')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.photo-tile img')).toHaveCount(1)

  let release!: () => void
  // Keeps the upload pending until release() is called, so that the reload and the back below both
  // happen while it is under way.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/action/HxCsUserAction/uploadFile', async (route) => {
    await held
    await route.continue()
  })
  const uploading = page.waitForRequest('**/action/HxCsUserAction/uploadFile')
  await form.getByRole('button', { name: '确认提交' }).click()
  // Without waiting for the request to start, the reload could come before there is any upload to
  // interrupt.
  await uploading

  // A reload now would lose the form: the browser asks first, and staying keeps it.
  const asked: string[] = []
  page.on('dialog', (d) => {
    asked.push(d.type())
    // Once a listener is attached, each dialog has to be answered or the page stays blocked.
    // Dismissing a beforeunload dialog means staying on the page.
    void d.dismiss()
  })
  // The reload is deferred by a timer so that evaluate() returns first; called directly, it could
  // be caught up in the very navigation it starts.
  await page.evaluate(() => setTimeout(() => location.reload(), 0))
  await expect.poll(() => asked).toEqual(['beforeunload'])
  await expect(form.getByPlaceholder('请输入进度')).toHaveValue('移植后验孕')

  await page.goBack()
  const list = topScreen(page)
  await expect(list.locator('.title-text')).toHaveText('我的病历')
  // Checked while the upload is still held, so the record's later appearance can only come from
  // the save finishing after the form was left.
  await expect(list.getByText('芽丰测试医院 : 移植后验孕')).toHaveCount(0)
  release()
  // Nothing is clicked or reloaded after release(), so the list has to take in the new record by
  // itself.
  await expect(list.getByText('芽丰测试医院 : 移植后验孕')).toBeVisible()
})
