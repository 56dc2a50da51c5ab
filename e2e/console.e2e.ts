/*
 * Takes doctor applications through both sides: the browser acts as the member, while the
 * operator's decision comes from running the admin command on the same data directory as the
 * server. In the first test each stage needs what the one before left behind: the submitted form
 * gives a pending line, approving that line opens the console, and the console shows what the form
 * sent. The second test decides first and signs in afterwards, so the applicant's page opens on
 * the outcome.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { codeFor, expect, signedIn, test, topScreen, type RunningServer } from './fixtures'

/**
 * The path is relative, so the tests must be started from the directory that holds `public`. The
 * same bytes serve for both uploads.
 */
const PNG = readFileSync('public/icon-192.png')

/**
 * Runs the command to its end and returns what it printed; a non-zero exit throws, which fails the
 * calling test. The arguments go in as an array without a shell, so a reason or a city needs no
 * quoting. DATA_DIR stands after the spread so that it wins over an inherited one.
 */
function admin(server: RunningServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  })
}

test('a member applies to become a doctor with two pictures; once the operator approves, 我是医生 opens the console', async ({ page, server }) => {
  await signedIn(page, server, 'member01', 'member123')
  await page.goto(server.url + '#/pages/mine/mine')
  await topScreen(page).getByText('我是医生').click()

  const form = topScreen(page)
  await expect(form.locator('.title-text')).toHaveText('申请成为医生')
  await form.getByPlaceholder('请输入姓名').fill('林医生')
  await form.getByPlaceholder('请输入医院名称').fill('芽丰测试医院')
  await form.getByText('请选择科室').click()
  // Takes whichever department the picker rests on. The position below is tapped by name because
  // the profile is checked for it later.
  await page.locator('.van-picker__confirm').click()
  await form.getByText('请选择职位').click()
  await page.locator('.van-picker-column__item', { hasText: '主治医师' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(form.getByText('主治医师')).toBeVisible()

  // Submitting without a licence says so before anything is sent.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('请上传执业执照')).toBeVisible()

  for (const tile of ['.tile-cert', '.tile-photo']) {
    // The wait starts before the click and is awaited after it: awaiting here would block the
    // click, and starting later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator(tile).getByRole('button', { name: '上传照片' }).click()
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.locator(tile + ' img')).toBeVisible()
  }
  const phone = '13800000019'
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await form.getByPlaceholder('请输入验证码').fill(await codeFor(server, phone, '3'))
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(form.getByText('资料审核中')).toBeVisible()

  // Modify, then the back key returns to the under-review view rather than leaving.
  await form.getByRole('button', { name: '修改申请信息' }).click()
  await expect(form.locator('.title-text')).toHaveText('修改申请信息')
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('林医生')
  // An address that begins with the server's shows that the form displays the stored upload, not a
  // local preview.
  await expect(form.locator('.tile-cert img')).toHaveAttribute('src', new RegExp('^' + server.url))
  await form.locator('.title-bar__left').click()
  await expect(form.getByText('资料审核中')).toBeVisible()
  await expect(form.locator('.title-text')).toHaveText('审核中')

  // The command prints one application a line with tab-separated fields, and the first field is
  // what `approve` takes. The line is searched by name because the seed has a pending application
  // too.
  const line = admin(server, 'doctor', 'list', '--pending').split('\n').find((l) => l.includes('林医生'))
  expect(line).toBeTruthy()
  admin(server, 'doctor', 'approve', line!.split('\t')[0], '--city', '武汉市')

  await form.locator('.title-bar__left').click()
  await topScreen(page).getByText('我是医生').click()
  const console_ = topScreen(page)
  await expect(console_.locator('.title-text')).toHaveText('我是医生')
  for (const entry of ['个人资料', '我的新闻', '我的活动', '我的病人', '我的优惠券', '咨询积分设置', '个人简介', '我的任务']) {
    await expect(console_.getByText(entry, { exact: true })).toBeVisible()
  }
  await console_.getByText('个人资料', { exact: true }).click()
  const profile = topScreen(page)
  await expect(profile.getByText('芽丰测试医院')).toBeVisible()
  await expect(profile.getByText(phone)).toBeVisible()
  await expect(profile.getByText('主治医师')).toBeVisible()
  // The city given at approval, which the doctor corrects here.
  await expect(profile.getByText('湖北省 武汉市')).toBeVisible()
  await profile.getByText('所在城市').click()
  await page.locator('.van-cascader').getByText('四川省', { exact: true }).click()
  await page.locator('.van-cascader').getByText('成都市', { exact: true }).click()
  await expect(profile.getByText('四川省 成都市')).toBeVisible()
})

test('a refused applicant reads the operator\'s own reason', async ({ page, server }) => {
  // The seed's application under review is member02's.
  const line = admin(server, 'doctor', 'list', '--pending').split('\n')[0]
  // Takes the first pending line without checking a name, so the seeded application has to head
  // the list.
  admin(server, 'doctor', 'reject', line.split('\t')[0], '--reason', '请上传清晰的执业执照正面')
  await signedIn(page, server, 'member02', 'member123')
  await page.goto(server.url + '#/pages/doctorInfo/doctorInfo')
  await expect(topScreen(page).getByText('非常抱歉，您的申请审核未通过，原因：请上传清晰的执业执照正面')).toBeVisible()
})
