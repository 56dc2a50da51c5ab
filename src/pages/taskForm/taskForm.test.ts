/*
 * Exercises the task form against a fake platform: first its rule list alone, then whole
 * submissions. Each form test goes through openForm, which stacks the form on the doctor's list,
 * fills or edits formData, hands over a fake editor where a body matters, and then reads the
 * recorded HTTP calls. The last test checks the host rewriting as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { TASK_REWARDS } from '../../../common/task'
import { createTestApp, settle } from '../../app/testApp'
import { FakeRichTextEditor } from '../../components/RichTextEditor/fakeEditor'
import { fakeFile } from '../../platform/media'
import type TaskList4DoctorScreen from '../taskList4Doctor/taskList4Doctor'
import type TaskFormScreen from './taskForm'
import { storedHtml, taskRules } from './taskForm'

/**
 * The list is opened before the form because onLoad takes the page beneath it as the one to reload
 * after saving. Replies are registered before start, so the first list fetch already finds one.
 */
async function openForm(query: Record<string, string> = {}) {
  const t = createTestApp({ token: 'tk' })
  const { http } = t.platform
  http
    .on('action/token/TaskAction/getList', [])
    .on('TaskAction/saveOrUpdate', { state: true })
    .on('HxCsUserAction/uploadFile', { status: 200, data: { state: true, list: ['files/2025/01/up.png'] } })
  await t.nav.start()
  const list = await t.open<TaskList4DoctorScreen>('pages/taskList4Doctor/taskList4Doctor')
  const form = await t.open<TaskFormScreen>('pages/taskForm/taskForm', query)
  return { t, http, ui: t.platform.ui, list, form }
}

/**
 * Sets the two fields that are required with all rewards off. Object.assign returns its target, so
 * the result is the form's own formData and not a copy.
 */
const filled = (form: TaskFormScreen) => Object.assign(form.state.formData, { title: '打卡', endDate: '2099-01-31' })

describe('task form rules', () => {
  it('keep the table order; a reward that is off drops its four', () => {
    // The three characters stand for like, share and comment in that order: '010' turns on sharing
    // alone, giving the two fixed rules plus four for sharing.
    const names = (flags: string) => taskRules({ supportFlg: flags[0], shareFlg: flags[1], commentFlg: flags[2] }).map((r) => `${r.name}:${r.checkType}`)
    expect(names('000')).toEqual(['title:notnull', 'endDate:notnull'])
    expect(names('111')).toEqual(['title:notnull', 'endDate:notnull', ...TASK_REWARDS.flatMap((r) =>
      [`${r.points}:notnull`, `${r.points}:positiveInteger`, `${r.limit}:notnull`, `${r.limit}:positiveInteger`])])
    expect(names('010')).toEqual(['title:notnull', 'endDate:notnull', 'shareIntegral:notnull', 'shareIntegral:positiveInteger', 'shareLimit:notnull', 'shareLimit:positiveInteger'])
  })

  // Each case breaks a rule on top of a valid form, and the toast is that of the first rule to
  // fail. With supportFlg '1' alone both like inputs are empty, yet the points message wins since
  // its rule stands earlier. '0', '03' and '1.5' show that zero, a leading zero and a fraction are
  // not accepted as positive integers.
  it.each([
    [{ title: '' }, '请输入标题'],
    [{ endDate: '' }, '请选择截止日期'],
    [{ supportFlg: '1' }, '请输入点赞积分'],
    [{ supportFlg: '1', supportIntegral: '0', supportLimit: '1' }, '点赞积分只能输入正整数'],
    [{ supportFlg: '1', supportIntegral: '03', supportLimit: '1' }, '点赞积分只能输入正整数'],
    [{ supportFlg: '1', supportIntegral: '1.5', supportLimit: '1' }, '点赞积分只能输入正整数'],
    [{ shareFlg: '1', shareIntegral: '2', shareLimit: '0' }, '分享奖励限制次数只能输入正整数'],
    [{ commentFlg: '1', commentIntegral: '2' }, '请输入评论奖励限制次数'],
  ])('%o: the toast "%s", nothing sent', async (change, toast) => {
    const { form, http, ui } = await openForm()
    // The change is written into the live form data, as valueOf gives back the same object.
    Object.assign(filled(form).valueOf(), change)
    expect(await form.submit()).toBe(false)
    expect(ui.lastToast).toBe(toast)
    expect(http.callsTo('saveOrUpdate')).toEqual([])
  })
})

describe('task form', () => {
  it('switching a reward on empties its inputs; off keeps them hidden and does not block', async () => {
    const { form, http } = await openForm()
    filled(form)
    // The first table entry is the like reward, which is why the support fields are the ones
    // checked below.
    const like = TASK_REWARDS[0]
    form.switchReward(like, true)
    Object.assign(form.state.formData, { supportIntegral: '5', supportLimit: '2' })
    form.switchReward(like, false)
    expect(form.state.formData).toMatchObject({ supportFlg: '0', supportIntegral: '5', supportLimit: '2' })
    form.switchReward(like, true)
    expect(form.state.formData).toMatchObject({ supportFlg: '1', supportIntegral: '', supportLimit: '' })
    form.switchReward(like, false)
    // Emptied while the reward is off: taskRules skips its four rules then, so the submit still
    // passes.
    form.state.formData.supportIntegral = ''
    form.editorReady(new FakeRichTextEditor())
    expect(await form.submit()).toBe(true)
    expect(http.callsTo('saveOrUpdate')[0].fields).toMatchObject({ supportFlg: '0', shareFlg: '0', commentFlg: '0' })
  })

  it('uploads a picture when inserted, sends the body by "/lumo/" with its delta, then reloads the list', async () => {
    const { t, form, http, ui, list } = await openForm()
    const editor = new FakeRichTextEditor()
    form.editorReady(editor)
    filled(form)
    editor.type('每天')
    // The fake picker hands out this file on the next pick.
    t.platform.media.nextImages = [fakeFile('a.png')]
    await form.insertImage()
    expect(http.callsTo('uploadFile')).toHaveLength(1)
    expect(await form.submit()).toBe(true)
    const sent = http.callsTo('saveOrUpdate')[0].fields
    // The editor was given host plus path, and submit swaps the host for "/lumo/" in the HTML. The
    // delta, checked next, keeps the full address because it is serialised without that swap.
    expect(sent.content).toBe('<p>每天<img src="/lumo/files/2025/01/up.png"></p>')
    expect(JSON.parse(String(sent.delta)).ops[1]).toEqual({ insert: { image: 'http://app.test/files/2025/01/up.png' } })
    expect(sent.id ?? '').toBe('')
    expect(ui.toasts.map((x) => x.text)).toContain('提交成功')
    await t.nav.idle()
    await settle()
    expect(t.topPath()).toBe('pages/taskList4Doctor/taskList4Doctor')
    // One fetch came from opening the list, the second from returning to it after submit had set
    // its refreshFlg.
    expect(http.callsTo('action/token/TaskAction/getList')).toHaveLength(2)
    expect(list.state.tabIndex).toBe(0)
  })

  it('a failed upload inserts nothing', async () => {
    const { t, form, http } = await openForm()
    // Replaces the reply openForm registered. The status is still 200, but the body has no list,
    // so the form finds no path and leaves the editor alone.
    http.on('HxCsUserAction/uploadFile', { status: 200, data: { state: false, msg: '文件过大' } })
    const editor = new FakeRichTextEditor()
    form.editorReady(editor)
    t.platform.media.nextImages = [fakeFile('a.png')]
    await form.insertImage()
    expect(editor.content().pictures).toEqual([])
  })

  it('an edited task is restored from its delta, titled "…编辑", and sent back to review with its id', async () => {
    const delta = { ops: [{ insert: '正文' }, { insert: { image: '/lumo/files/x.png' } }, { insert: '\n' }] }
    const { t, form, http } = await openForm({ id: '7' })
    // Registered after the form was opened with its id, hence the explicit getTask below to load
    // this record.
    http.on('action/token/TaskAction/get', {
      id: 7, title: '旧任务', content: '<p>正文</p>', delta: JSON.stringify(delta), endDate: '2099-02-01', auditStatus: '2', failReason: '奖励过高',
      supportFlg: '1', supportIntegral: 5, supportLimit: 2, shareFlg: '0', shareIntegral: '', shareLimit: '', commentFlg: '0', commentIntegral: '', commentLimit: '',
      hxCsUser: { doctorName: '李医生' }, status: '1',
    })
    await form.getTask()
    // The editor comes after the task: it is filled then.
    const editor = new FakeRichTextEditor()
    form.editorReady(editor)
    // getTask had no editor to fill, so the delta waited in formData until editorReady passed it
    // on.
    expect(editor.loaded).toEqual(delta)
    expect(t.nav.top!.title).toBe('旧任务编辑')
    expect(await form.submit()).toBe(true)
    const sent = http.callsTo('saveOrUpdate')[0].fields
    // The loaded status '2' and its fail reason are reset on load, and the number 5 has become the
    // text '5' that the inputs hold.
    expect(sent).toMatchObject({ id: '7', auditStatus: '0', failReason: '', supportIntegral: '5', title: '旧任务' })
    // The publisher object is taken out of the record on load and so is not posted back.
    expect(sent.hxCsUser).toBeUndefined()
  })

  it('writes the literal host as "/lumo/" wherever it stands', () => {
    // The host occurs once as plain text and once inside an attribute; both are replaced, as the
    // function works on the string and does not parse tags.
    expect(storedHtml('<p>a http://app.test/x <img src="http://app.test/files/b.png"></p>', 'http://app.test/'))
      .toBe('<p>a /lumo/x <img src="/lumo/files/b.png"></p>')
  })
})
