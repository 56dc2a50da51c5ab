/*
 * Checks the doctor's activity form and the list it returns to, against a test app with canned
 * server replies. `openForm` stacks the form on the list and attaches a fake editor, and `filled`
 * supplies valid values for the fields outside the editor. The cases then remove one value,
 * submit, and look at the toast, the recorded calls and the page on top.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { FakeRichTextEditor } from '../../components/RichTextEditor/fakeEditor'
import { fakeFile } from '../../platform/media'
import type ActivityList4DoctorScreen from '../activityList4Doctor/activityList4Doctor'
import type ActivityFormScreen from './activityForm'

const own = [
  { id: 1, name: '讲座', sponsor: '医院', address: '武汉', beginTime: '2025-04-01 00:00:00', endTime: '2025-04-02 23:59:59', status: 0 },
  { id: 2, name: '义诊', sponsor: '医院', address: '武汉', beginTime: '2025-04-05 00:00:00', endTime: '2025-04-05 23:59:59', status: 2, failedReason: '请补充安排' },
]

/**
 * The list is opened first so that the form has a screen to go back to. `store` is the reply to
 * the save, which lets a case choose a refusal.
 */
async function openForm(store: object = { state: true }) {
  const t = createTestApp({ token: 'tk' })
  const { http } = t.platform
  http
    .on('ActivityAction/getList', own)
    .on('ActivityAction/store', store)
    .on('HxCsUserAction/uploadFile', (call) => ({ status: 200, data: { state: true, list: call.parts!.map((_, i) => `files/up${i}.png`) } }))
  await t.nav.start()
  const list = await t.open<ActivityList4DoctorScreen>('pages/activityList4Doctor/activityList4Doctor')
  await settle()
  const form = await t.open<ActivityFormScreen>('pages/activityForm/activityForm')
  const editor = new FakeRichTextEditor()
  // Submitting needs this handle: without an editor the form stops at "请输入活动详情" whatever was
  // typed.
  form.editorReady(editor)
  await settle()
  return { t, http, ui: t.platform.ui, list, form, editor }
}

const filled = (f: ActivityFormScreen) => {
  Object.assign(f.state.formData, { name: '讲座', sponsor: '医院', address: '武汉', enterNum: '20', enterAsk: '备孕夫妻' })
  // Months count from 0 in `Date`, so 3 is April and the range becomes 2025-04-01 to 2025-04-02.
  f.dateConfirm([new Date(2025, 3, 1), new Date(2025, 3, 2)])
}

describe('the activity form', () => {
  // Apart from the first row, which leaves the form untouched, each row starts from a filled form
  // and spoils one thing. `content: true` is a marker meaning that nothing is typed into the
  // editor.
  it.each([
    ['nothing', {}, '请输入活动名称'],
    ['no dates', { dateRange: '' }, '请选择活动时间'],
    ['no places', { enterNum: '' }, '请输入报名人数'],
    ['0 places', { enterNum: '0' }, '请输入正确的报名人数'],
    ['no fee off free', { freeFlag: '0' }, '请输入报名积分'],
    ['a fee of 0', { freeFlag: '0', enterIntegral: '0' }, '请输入正确的报名积分'],
    ['no conditions', { enterAsk: '' }, '请输入报名条件'],
    ['no description', { content: true }, '请输入活动详情'],
  ])('%s: the rule\'s toast, nothing sent', async (name, change, toast) => {
    const { form, http, ui, editor } = await openForm()
    if (name !== 'nothing') filled(form)
    // These two are taken out because they are not plain `formData` fields. `submit` copies
    // `state.dateRange` over `formData.dateRange`, so blanking only the latter would have no
    // effect.
    const { dateRange, content, ...fields } = change as Record<string, unknown>
    if (dateRange === '') form.state.dateRange = ''
    Object.assign(form.state.formData, fields)
    if (!content) editor.type('介绍')
    await form.submit()
    expect(ui.lastToast).toBe(toast)
    // Uploads are checked along with the save, since pictures go up before the activity is stored.
    expect(http.calls.filter((c) => c.kind === 'upload' || c.url.endsWith('store'))).toEqual([])
  })

  it('sends no fee while free, and two pictures in one upload stored by their paths, then goes back', async () => {
    const { t, form, http, ui, editor } = await openForm()
    filled(form)
    form.freeChange(false)
    // A fee entered while entry is paid must vanish when it becomes free again: '30' here, '' in
    // the stored fields.
    form.state.formData.enterIntegral = '30'
    form.freeChange(true)
    editor.insertImage(fakeFile('a.png'))
    editor.insertImage(fakeFile('b.png'))
    expect(await form.submit()).toBe(true)
    const [up] = http.callsTo('uploadFile')
    // Destructuring takes the first upload call; both pictures must be parts of it, in the order
    // they were inserted.
    expect(up.parts!.map((p) => p.name)).toEqual(['image0', 'image1'])
    expect(http.callsTo('ActivityAction/store')[0].fields).toMatchObject({
      name: '讲座', beginTime: '2025-04-01', endTime: '2025-04-02', dateRange: '2025-04-01 ~ 2025-04-02', freeFlag: '1', enterIntegral: '', publisher: '1',
      content: expect.stringMatching(/<img src="\/lumo\/files\/up0.png">.*<img src="\/lumo\/files\/up1.png">/),
    })
    expect(ui.lastToast).toBe('提交成功')
    // Real timers run here, and the form goes back 1000 ms after success, so 1100 ms waits just
    // past that.
    await new Promise((r) => setTimeout(r, 1100))
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/activityList4Doctor/activityList4Doctor')
  })

  it('stays filled with "保存失败" when refused', async () => {
    const { form, ui, editor, t } = await openForm({ state: false })
    filled(form)
    editor.type('介绍')
    expect(await form.submit()).toBe(false)
    expect([ui.lastToast, form.state.formData.name, t.topPath()]).toEqual(['保存失败', '讲座', 'pages/activityForm/activityForm'])
  })
})

describe('the doctor\'s activity list', () => {
  it('shows each review state, ends with "没有更多了", and opens by state', async () => {
    const { list, t } = await openForm()
    await t.nav.navigateBack()
    await settle()
    // Index 2 is the time line of a row. The status numbers 0 and 2 must come out as "审核中" and
    // "未通过".
    expect(list.rows.map((r) => [r.lines[2], r.status?.text])).toEqual([
      ['活动时间:2025-04-01 00:00:00 ~ 2025-04-02 23:59:59', '审核中'],
      ['活动时间:2025-04-05 00:00:00 ~ 2025-04-05 23:59:59', '未通过'],
    ])
    expect(list.endText).toBe('没有更多了')
    list.goDetail(list.rows[1])
    // The second activity was rejected, so the tap opens a dialog with its `failedReason` instead
    // of the detail page.
    expect(t.platform.ui.answer(true)).toMatchObject({ content: '请补充安排' })
  })
})
