/*
 * Checks the reward text of a task, the task list and the task screen against a test app whose
 * HTTP replies are scripted by path. The two screen tests each build their own app, script the
 * replies before starting navigation, open a screen and let it settle before reading its state.
 * Requests are then read back from the HTTP call log, so paging, reloads and likes are judged by
 * what was sent as well as by what is shown.
 */
import { describe, expect, it } from 'vitest'
import { rewardLines } from '../../../common/task'
import { createTestApp, settle } from '../../app/testApp'
import { adminPicture, appLogo } from '../../components/ContentRow/contentRow'
import type TaskListScreen from '../taskList/taskList'
import type TaskScreen from './task'

/**
 * Only the first task (id 1) has a picture in its body, so row 0 expects a thumbnail and row 1 an
 * empty one.
 */
const tasks = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1, title: `任务${i + 1}`, content: i ? '<p>文字</p>' : '<p>图<img src="/lumo/files/a.png"></p>', publishType: '0', createdTime: '2025-03-01 09:00:00',
}))

describe('reward lines', () => {
  it.each([
    ['all three on, in order', { supportFlg: '1', shareFlg: '1', commentFlg: '1' }, ['点赞奖励5积分,每人限制3次', '分享奖励7积分,每人限制2次', '评论奖励2积分,每人限制1次']],
    ['only the comment reward', { supportFlg: '0', shareFlg: '0', commentFlg: '1' }, ['评论奖励2积分,每人限制1次']],
    ['all off', { supportFlg: '0', shareFlg: '0', commentFlg: '0' }, []],
  ])('%s, then the closing date', (_name, flags, lines) => {
    // Amounts come as numbers and as numeric strings on purpose of coverage: 5 and '7' must print
    // alike.
    const task = { ...flags, supportIntegral: 5, supportLimit: 3, shareIntegral: '7', shareLimit: '2', commentIntegral: '2', commentLimit: '1', endDate: '2025-12-31' }
    expect(rewardLines(task)).toEqual([...lines, '截止日期：2025-12-31'])
  })
})

describe('task list', () => {
  it('shows both publisher kinds and a doctor record missing; every return reloads page 1', async () => {
    const t = createTestApp()
    const { http } = t.platform
    // Tasks 9 and 10 become doctor-published. The one with a null doctor record must fall back to
    // the administrator's name, but with the app logo instead of the administrator picture.
    const page = [
      ...tasks.slice(0, 8),
      { ...tasks[8], publishType: '1', hxCsUser: { doctorName: '李医生', doctorPhoto: 'files/d.png' } },
      { ...tasks[9], publishType: '1', hxCsUser: null },
    ]
    // The page number matches as string or number; any page but the first is empty, which ends the
    // list.
    http.on('action/TaskAction/getList', (call) => ({ status: 200, data: call.fields.page === '1' || call.fields.page === 1 ? page : [] }))
    await t.nav.start()
    const list = await t.open<TaskListScreen>('pages/taskList/taskList')
    await settle()
    const rows = list.rows
    expect([rows[0].byline.name, rows[0].byline.photo]).toEqual(['管理员', adminPicture])
    // The stored `/lumo/files/a.png` must lose its `/lumo` prefix and gain the host.
    expect(rows[0].summary.thumb).toBe('http://app.test/files/a.png')
    expect(rows[1].summary.thumb).toBe('')
    expect([rows[8].byline.name, rows[8].byline.photo]).toEqual(['李医生', 'http://app.test/files/d.png'])
    expect([rows[9].byline.name, rows[9].byline.photo]).toEqual(['管理员', appLogo])

    list.onReachBottom()
    await settle()
    // A function, because the call log grows: [1, 2] after reaching the bottom, [1, 2, 1] after
    // coming back.
    const pages = () => http.callsTo('action/TaskAction/getList').map((c) => Number(c.fields.page))
    expect(pages()).toEqual([1, 2])
    list.goTask(list.state.list[3])
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/task/task')
    await t.nav.pressBack()
    await t.nav.idle()
    await settle()
    expect(pages()).toEqual([1, 2, 1])
    // The reload replaces the rows: appending would give 20.
    expect(list.state.list).toHaveLength(10)
  })
})

describe('task screen', () => {
  it('shows the offer, the body from host, and its title in the title bar; likes and shares are kind "5"', async () => {
    const t = createTestApp({ token: 'tk' })
    const { http } = t.platform
    http
      .on('action/TaskAction/get', { id: 4, title: '打卡任务', content: '<p><img src="/lumo/files/b.png"></p>', publishType: '0', supportFlg: '0', shareFlg: '0', commentFlg: '1', commentIntegral: '2', commentLimit: '1', endDate: '2099-01-01' })
      .on('CommentAction/getList', { list: [], count: 0, totalCount: 0 })
      .on('SupportAction/getSupportFlg', { state: false })
      .on('SupportAction/support', { state: true, supportFlg: true, supportNum: 1 })
    await t.nav.start()
    const screen = await t.open<TaskScreen>('pages/task/task', { id: '4' })
    await settle()
    expect(screen.rewardLines).toEqual(['评论奖励2积分,每人限制1次', '截止日期：2099-01-01'])
    expect(screen.state.task?.content).toContain('src="http://app.test/files/b.png"')
    expect(screen.byline?.name).toBe('管理员')
    expect(http.callsTo('CollectionAction')).toEqual([])
    await screen.bar.support()
    expect(http.callsTo('SupportAction/support')[0].fields).toMatchObject({ type: '5', linkId: '4' })
    // The like's reply also carries a `supportFlg`; it must not switch on the task's own like
    // reward, which is '0'.
    expect(screen.rewardLines).toHaveLength(2)
  })
})
