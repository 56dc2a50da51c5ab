/*
 * Checks the doctor's own task list on a fake platform: which button and tap result each review
 * state gives, how hiding and showing run through a dialog, and when the list is fetched again.
 * All tests start from openOwn, which answers each list fetch with the same five tasks.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import type TaskList4DoctorScreen from './taskList4Doctor'

/**
 * One task per case: in review, approved and shown, approved and hidden, rejected with a reason,
 * and a status '9' that the screen has no look for.
 */
const own = () => [
  { id: 1, title: '审核中的', auditStatus: '0', status: '1' },
  { id: 2, title: '显示的', auditStatus: '1', status: '1' },
  { id: 3, title: '隐藏的', auditStatus: '1', status: '0' },
  { id: 4, title: '没通过的', auditStatus: '2', status: '1', failReason: '奖励过高' },
  { id: 5, title: '未知', auditStatus: '9', status: '1' },
]

async function openOwn() {
  const t = createTestApp({ token: 'tk' })
  t.platform.http.on('action/token/TaskAction/getList', own())
  await t.nav.start()
  const screen = await t.open<TaskList4DoctorScreen>('pages/taskList4Doctor/taskList4Doctor')
  await settle()
  // The tab value of each list request so far, in order; '' is the first tab.
  const sent = () => t.platform.http.callsTo('action/token/TaskAction/getList').map((c) => c.fields.type)
  return { t, screen, sent, ui: t.platform.ui }
}

describe("doctor's task list", () => {
  it('offers the buttons of each state and opens by state; a button is not a row tap', async () => {
    const { t, screen, ui } = await openOwn()
    // The unknown status has no label but still gets the edit button, since taskButton treats
    // whatever is not approved as editable.
    expect(screen.rows.map((r) => [r.status?.text, r.button])).toEqual([
      ['审核中', '修改'], ['审核通过', '隐藏'], ['审核通过', '取消隐藏'], ['未通过', '修改'], [undefined, '修改'],
    ])
    const [review, , , rejected, unknown] = screen.state.list
    screen.goTask(review)
    expect(ui.lastToast).toBe('审核中...')
    screen.goTask(rejected)
    expect(ui.modals.at(-1)).toMatchObject({ title: '未通过原因', content: '奖励过高', showCancel: false })
    ui.answer(true)
    // A tap on the unknown status matches no case in goTask, so the list stays on top.
    screen.goTask(unknown)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/taskList4Doctor/taskList4Doctor')
    screen.tapButton(rejected)
    await t.nav.idle()
    expect([t.topPath(), t.nav.top!.query]).toEqual(['pages/taskForm/taskForm', { id: '4' }])
  })

  it('hides and shows after the dialog, the row changing at once; a refusal keeps the row', async () => {
    const { t, screen, ui } = await openOwn()
    const { http } = t.platform
    http.on('TaskAction/update', { state: true })
    // The record itself, not a copy: setVisible changes its status, so the same reference is used
    // for the second round.
    const shown = screen.state.list[1]
    screen.tapButton(shown)
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ content: '确定要隐藏该任务吗？' })
    ui.answer(false)
    await settle()
    // Declining the dialog ends the action before a request is made.
    expect(http.callsTo('TaskAction/update')).toEqual([])
    screen.tapButton(shown)
    await settle()
    ui.answer(true)
    await settle()
    expect(http.callsTo('TaskAction/update')[0].fields).toMatchObject({ id: '2', status: '0' })
    expect([ui.lastToast, screen.rows[1].button]).toEqual(['操作成功', '取消隐藏'])
    // Still the opening fetch alone: the button text changed because the record's status was set
    // in place.
    expect(http.callsTo('action/token/TaskAction/getList')).toHaveLength(1)

    // Now the server refuses. The record is hidden at this point, so the dialog asks about showing
    // it, and the button must stay as it was.
    http.on('TaskAction/update', { state: false })
    screen.tapButton(shown)
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ content: '确定取消隐藏该任务吗？' })
    ui.answer(true)
    await settle()
    expect([ui.lastToast, screen.rows[1].button]).toEqual(['操作失败', '取消隐藏'])
  })

  it('every return reloads the first tab from page 1; the title-bar button opens a new form', async () => {
    const { t, screen, sent } = await openOwn()
    screen.tabChange(3)
    await settle()
    expect(sent()).toEqual(['', '2'])
    screen.onNavigationBarButtonTap()
    await t.nav.idle()
    expect([t.topPath(), t.nav.top!.query]).toEqual(['pages/taskForm/taskForm', {}])
    await t.nav.pressBack()
    await t.nav.idle()
    await settle()
    // The third request has type '' although the rejected tab was open before leaving: returning
    // goes back to the first tab.
    expect(sent()).toEqual(['', '2', ''])
    expect(screen.state.tabIndex).toBe(0)
  })
})
