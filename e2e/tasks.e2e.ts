/*
 * Follows one task through its life: written by a doctor, approved by the admin command, liked and
 * commented on by a member, then hidden. The doctor's and the member's pages stay open side by
 * side, and the title made at the start is what finds the task again in the lists. Points are
 * checked against the balance read before the member acts, so earlier points don't matter. The
 * order is fixed, since the member's steps need the approval and the last check needs a task that
 * was public before.
 */
import { execFileSync } from 'node:child_process'
import { apiLogin, expect, phone, test, topScreen } from './fixtures'

// A 4x4 picture of the project's own making (one pink square), enough for the server's content check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP4/+A/AwMDAxMDEgAAqxICSBGvQJYAAAAASUVORK5CYII=',
  'base64',
)

test('a doctor writes a task with a picture; once approved a member likes and comments on it and earns its points; hidden, it leaves the public list', async ({ page, browser, server }) => {
  const doctorToken = await apiLogin(page.request, server.url, 'doctor01', 'doctor123')
  const doctor = await phone(browser, server.url, doctorToken, '#/pages/taskList4Doctor/taskList4Doctor')
  await expect(topScreen(doctor).locator('.task-row').first()).toBeVisible()
  await topScreen(doctor).getByText('发布', { exact: true }).click()
  await expect(doctor).toHaveURL(/pages\/taskForm\/taskForm/)

  const form = topScreen(doctor)
  // The last five digits of the clock, e.g. 1700000012345 gives 12345, set this task apart from
  // others in the lists.
  const title = '打卡任务' + (Date.now() % 100000)
  await form.getByPlaceholder('请输入活任务标题').fill(title)
  // Back with the date picker open closes the picker and keeps the form.
  await form.getByText('请选择截止日期').click()
  await expect(doctor.locator('.van-picker')).toBeVisible()
  await doctor.goBack()
  await expect(doctor.locator('.van-picker')).toBeHidden()
  await expect(doctor).toHaveURL(/pages\/taskForm\/taskForm/)
  await expect(form.getByPlaceholder('请输入活任务标题')).toHaveValue(title)
  await form.getByText('请选择截止日期').click()
  await doctor.locator('.van-picker__confirm').click()
  await expect(form.getByText('请选择截止日期')).toBeHidden()
  // The like and comment rewards on; the share reward stays off.
  for (const [i, points, limit] of [[0, '6', '1'], [2, '4', '2']] as const) {
    // On the first pass i is 0: switch 0 goes on, and 6 points with a limit of 1 are filled in. On
    // the second, i is 2, so switch 1 is skipped.
    await form.locator('.van-switch').nth(i).click()
    await form.getByPlaceholder(i === 0 ? '请输入点赞积分' : '请输入评论积分').fill(points)
    await form.getByPlaceholder(i === 0 ? '请输入点赞奖励限制次数' : '请输入评论奖励限制次数').fill(limit)
  }
  const editor = form.locator('.ql-editor')
  await editor.click()
  await doctor.keyboard.type('坚持每天测基础体温')
  // The wait has to be set up before the click that opens the chooser, or the event could be
  // missed.
  const chooser = doctor.waitForEvent('filechooser')
  await form.getByLabel('插入图片').click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  // Uploaded at once: the picture shows from the server.
  await expect(editor.locator('img')).toHaveAttribute('src', new RegExp('^' + server.url + 'files/'))
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(doctor.getByText('提交成功')).toBeVisible()

  await expect(doctor).toHaveURL(/pages\/taskList4Doctor\/taskList4Doctor/)
  const row = topScreen(doctor).locator('.task-row').filter({ hasText: title })
  await expect(row.locator('.status')).toHaveText('审核中')
  await expect(row).toContainText('点赞奖励6积分,每人限制1次')
  await expect(row).not.toContainText('分享奖励')

  // The approval needs the task's id, so the doctor's own list is fetched over the API and
  // searched by title.
  const own = (await (await doctor.request.post(server.url + 'action/token/TaskAction/getList', { form: { token: doctorToken, page: '1', limit: '10', type: '0' } })).json()) as { id: number; title: string }[]
  const task = own.find((t) => t.title === title)!
  // Runs in a process of its own on the test server's data directory. execFileSync blocks until it
  // ends and throws on a failing exit code, so the member's steps don't start without it. The
  // script path is relative to the directory the tests are started from.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/admin.ts', 'task', 'approve', String(task.id)], { env: { ...process.env, DATA_DIR: server.dataDir } })

  // A member opens it from the public list, likes it and comments twice: 6 + 4 + 4 points.
  const memberToken = await apiLogin(page.request, server.url, 'member01', 'member123')
  const member = await phone(browser, server.url, memberToken, '#/pages/mine/mine')
  const balance = member.locator('.mine-figure').filter({ hasText: '我的积分' }).locator('strong')
  // The balance as the server holds it: the tab shows 0 until the user record arrives.
  const info = await (await member.request.post(server.url + 'action/token/HxCsUserAction/getUserInfo', { form: { token: memberToken } })).json()
  const before = Number(info.currentIntegral)
  await expect(balance).toHaveText(String(before))
  await member.goto(server.url + '#/pages/taskList/taskList')
  const publicRow = topScreen(member).locator('.content-row').filter({ hasText: title })
  await publicRow.click()
  const screen = topScreen(member)
  await expect(screen.getByText('任务信息')).toBeVisible()
  // Matching the whole array also shows that no share reward is listed.
  await expect(screen.locator('.reward')).toHaveText(['点赞奖励6积分,每人限制1次', '评论奖励4积分,每人限制2次', /^截止日期：\d{4}-\d{2}-\d{2}$/])
  await expect(screen.locator('.rich-text img')).toHaveCount(1)
  await expect(screen.locator('.cib-fav')).toHaveCount(0)
  await screen.locator('.cib-like').click()
  await expect(screen.locator('.cib-like')).toHaveClass(/on/)
  for (const text of ['测好了', '今天也测了']) {
    await screen.getByRole('button', { name: '写评论' }).click()
    await member.getByPlaceholder('请输入评论内容').fill(text)
    await member.getByText('发布', { exact: true }).click()
    await expect(screen.locator('.cib-text').filter({ hasText: text })).toBeVisible()
  }
  await member.goto(server.url + '#/pages/mine/mine')
  // One like and two comments stay within the limits of 1 and 2, so all three count: a balance of
  // 100 would become 114.
  await expect(balance).toHaveText(String(before + 6 + 4 + 4))

  // The doctor hides it: the row changes at once, and the public list no longer has it.
  await topScreen(doctor).getByRole('tab', { name: '审核通过' }).click()
  const approved = topScreen(doctor).locator('.task-row').filter({ hasText: title })
  await approved.getByRole('button', { name: '隐藏' }).click()
  await doctor.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(approved.getByRole('button', { name: '取消隐藏' })).toBeVisible()
  await member.goto(server.url + '#/pages/taskList/taskList')
  // Waiting for some row first keeps the zero count from passing on a list that hasn't loaded; it
  // needs another task in the public list.
  await expect(topScreen(member).locator('.content-row').first()).toBeVisible()
  await expect(topScreen(member).locator('.content-row').filter({ hasText: title })).toHaveCount(0)
})
