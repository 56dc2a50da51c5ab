/*
 * Follows half-written forms through typing, leaving, reopening and submitting, with a fake clock
 * for the pause before a draft is written. Several apps are opened in turn on one simulated
 * device, so a draft left by one is found, or not, by the next. The storage keys show whose draft
 * is kept, and the recorded modals show what the user was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeRichTextEditor } from '../components/RichTextEditor/fakeEditor'
import type AddBingliScreen from '../pages/bingli/AddBingli'
import type AddCommentScreen from '../pages/addComment/addComment'
import type TaskFormScreen from '../pages/taskForm/taskForm'
import { fakeFile } from '../platform/media'
import { DRAFT_DELAY_MS, LEAVE_QUESTION, RESTORE_QUESTION } from './formDraft'
import type { PagePath } from './pages'
import type { Query } from './query'
import { createTestApp, settle, type TestApp } from './testApp'

// The draft is written by a setTimeout, so it happens only when a test moves the clock on or the
// screen saves directly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** One device: the storage outlives the apps opened on it (a reload, another login). */
function device() {
  let storage: Map<string, unknown> | undefined
  return (userId: number) => {
    const t = createTestApp({ token: 'tk' + userId })
    // Carries over what the previous app stored, in a new map. The TOKEN pair comes last and so
    // replaces the old one: after user 7, user 8 starts with 'tk8' and still has 7's drafts on the
    // device.
    if (storage) t.platform.storage.data = new Map([...storage, ['TOKEN', 'tk' + userId]])
    // Holds this app's live map, so whatever it writes later is there when the next app is
    // created.
    storage = t.platform.storage.data
    // The id answered here becomes the account part of the draft key.
    t.platform.http.on('getUserInfo', { id: userId, type: 1 }).on('MedicalRecordAction/saveOrUpdate', { state: true })
    return t
  }
}

async function open<T>(t: TestApp, path: PagePath, query: Query = {}): Promise<T> {
  const screen = await t.open(path, query)
  // A draft opens only after the user's id is known; settling lets it start following the form, or
  // reach its restore question.
  await settle()
  return screen as T
}

const drafts = (t: TestApp) => [...t.platform.storage.data.keys()].filter((k) => k.startsWith('draft:'))

async function typeRecord(t: TestApp, text: string) {
  const form = await open<AddBingliScreen>(t, 'pages/bingli/AddBingli')
  form.state.formData.progress = text
  // The watcher starts the timer when it runs, not at the assignment; advancing the clock before
  // this settle would find no timer to fire.
  await settle()
  vi.advanceTimersByTime(DRAFT_DELAY_MS)
  return form
}

describe('form drafts', () => {
  it('are kept per account and per form, and offered again only to their own', async () => {
    const onDevice = device()
    const first = onDevice(7)
    await typeRecord(first, '促排')
    // Form name, account id, then 'new' because no record is being edited.
    expect(drafts(first)).toEqual(['draft:addBingli:7:new'])

    // Another account, and another form of the same account, find nothing to restore.
    const other = onDevice(8)
    // Looks under `draft:addBingli:8:new`, which does not exist, so no question comes up.
    await open(other, 'pages/bingli/AddBingli')
    const sameAccount = onDevice(7)
    await open<AddCommentScreen>(sameAccount, 'pages/addComment/addComment', { id: '3' })
    expect([other.platform.ui.modals, sameAccount.platform.ui.modals]).toEqual([[], []])

    const again = onDevice(7)
    const form = await open<AddBingliScreen>(again, 'pages/bingli/AddBingli')
    expect(again.platform.ui.modals.map((m) => m.content)).toEqual([RESTORE_QUESTION])
    again.platform.ui.answer(true)
    await settle()
    expect(form.state.formData.progress).toBe('促排')
  })

  it('declining the restore drops the draft; a successful submit clears it', async () => {
    const onDevice = device()
    await typeRecord(onDevice(7), '促排')
    const declined = onDevice(7)
    const form = await open<AddBingliScreen>(declined, 'pages/bingli/AddBingli')
    declined.platform.ui.answer(false)
    await settle()
    expect([form.state.formData.progress, drafts(declined)]).toEqual(['', []])

    const sent = onDevice(7)
    const filled = await typeRecord(sent, '移植')
    sent.platform.http.on('uploadFile', { state: true, list: ['files/a.png'] })
    sent.platform.media.nextImages = [fakeFile('a.png')]
    await filled.chooseImage()
    filled.dateChange('2024-05-02')
    filled.state.formData.visitingHospital = '协和'
    await filled.submit()
    await settle()
    // Gives a timer left over from typing the chance to fire: a draft written again after the
    // successful submit would show up in the keys.
    vi.advanceTimersByTime(DRAFT_DELAY_MS)
    expect([sent.platform.ui.lastToast, drafts(sent)]).toEqual(['提交成功', []])
  })

  it('back asks "放弃编辑？" only on a changed form: cancel stays, confirm leaves and drops the draft', async () => {
    const t = device()(7)
    await open(t, 'pages/bingli/AddBingli')
    // Nothing was typed, so the form equals its baseline and back leaves at once.
    await t.nav.pressBack()
    expect([t.topPath(), t.platform.ui.modals]).toEqual(['pages/index/index', []])

    const form = await typeRecord(t, '促排')
    await t.nav.pressBack()
    expect([t.topPath(), t.platform.ui.modals.map((m) => m.content)]).toEqual(['pages/bingli/AddBingli', [LEAVE_QUESTION]])
    t.platform.ui.answer(false)
    await settle()
    expect([t.topPath(), form.state.formData.progress, drafts(t)]).toEqual(['pages/bingli/AddBingli', '促排', ['draft:addBingli:7:new']])

    // The cancelled question must have been released, or this second back would be held without
    // asking again.
    await t.nav.pressBack()
    t.platform.ui.answer(true)
    await settle()
    await t.nav.idle()
    expect([t.topPath(), drafts(t)]).toEqual(['pages/index/index', []])
  })

  it('photos still on the device count as a change for the back question, though the draft keeps only texts', async () => {
    const t = device()(7)
    const form = await open<AddBingliScreen>(t, 'pages/bingli/AddBingli')
    t.platform.media.nextImages = [fakeFile('a.png')]
    // No text changes, so a comparison of the kept data alone would let the screen go; the
    // question comes from the check for work the draft cannot keep.
    await form.chooseImage()
    await t.nav.pressBack()
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual([LEAVE_QUESTION])
  })

  it('an edited record keeps its draft under its id, with the body written in the editor', async () => {
    const onDevice = device()
    const t = onDevice(7)
    t.platform.http.on('TaskAction/get', { id: 12, title: '旧任务', delta: JSON.stringify({ ops: [{ insert: '旧\n' }] }), endDate: '2030-01-01' })
    const form = await open<TaskFormScreen>(t, 'pages/taskForm/taskForm', { id: '12' })
    const editor = new FakeRichTextEditor()
    form.editorReady(editor)
    await settle()
    // The body lives in the editor, out of the watcher's sight, so the screen has to report this
    // change to the draft itself.
    editor.type('新的内容')
    vi.advanceTimersByTime(DRAFT_DELAY_MS)
    form.onHide()
    expect(drafts(t)).toEqual(['draft:taskForm:7:12'])

    const again = onDevice(7)
    // Routes belong to one app, so the record is registered again. The server still holds the old
    // body, which is why the kept one differs and is offered.
    again.platform.http.on('TaskAction/get', { id: 12, title: '旧任务', delta: JSON.stringify({ ops: [{ insert: '旧\n' }] }), endDate: '2030-01-01' })
    const reopened = await open<TaskFormScreen>(again, 'pages/taskForm/taskForm', { id: '12' })
    const editor2 = new FakeRichTextEditor()
    reopened.editorReady(editor2)
    await settle()
    again.platform.ui.answer(true)
    await settle()
    expect(editor2.text).toContain('新的内容')
    // A new task is another draft: nothing is offered.
    const fresh = onDevice(7)
    // Without an id the key ends in 'new', not '12', so the edited task's draft is not matched.
    const blank = await open<TaskFormScreen>(fresh, 'pages/taskForm/taskForm')
    blank.editorReady(new FakeRichTextEditor())
    await settle()
    expect(fresh.platform.ui.modals).toEqual([])
  })
})
