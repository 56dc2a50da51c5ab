/*
 * Tests the article form from its field checks to the reload of the list beneath it. openForm
 * opens the doctor's list first and the form on top, so a case can see what going back does to
 * that list. A fake editor stands in for the rich text one and must be handed over through
 * editorReady before a body can be typed. Submitting uploads the pictures first and then stores
 * the body with the returned paths, and a failure at either step keeps the form open.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { FakeRichTextEditor } from '../../components/RichTextEditor/fakeEditor'
import { fakeFile } from '../../platform/media'
import type NewsList4DoctorScreen from '../newsList4Doctor/newsList4Doctor'
import type NewsFormScreen from './newsForm'

async function openForm(token = 'tk') {
  const t = createTestApp({ token })
  const { http } = t.platform
  // The upload answer gives one path for each part, numbered by position, so files/up0.png belongs
  // to the first picture. Cases replace single answers later by registering the same call again.
  http
    .on('NewsAction/getNewsTypeList', [{ id: 3, name: '备孕' }, { id: 4, name: '试管' }])
    .on('action/token/NewsAction/getNewsList', [])
    .on('NewsAction/store', { state: true })
    .on('HxCsUserAction/uploadFile', (call) => ({ status: 200, data: { state: true, list: call.parts!.map((_, i) => `files/up${i}.png`) } }))
  await t.nav.start()
  const list = await t.open<NewsList4DoctorScreen>('pages/newsList4Doctor/newsList4Doctor')
  const form = await t.open<NewsFormScreen>('pages/newsForm/newsForm')
  const editor = new FakeRichTextEditor()
  form.editorReady(editor)
  await settle()
  // Sets title and category but leaves the body to the case, which must add text or a picture
  // before a submit can pass.
  const fill = () => {
    form.state.formData.title = '标题'
    form.typeChange(0)
  }
  return { t, http, ui: t.platform.ui, list, form, editor, fill }
}

describe('news form', () => {
  // The rows show the order of the checks. The body is blank in all four, yet the first two
  // complain about the title and the third about the category, so the body is checked last.
  it.each([
    ['no title', () => {}, '请输入标题'],
    ['a title of spaces', (f: NewsFormScreen) => ((f.state.formData.title = '  '), f.typeChange(0)), '请输入标题'],
    ['no category', (f: NewsFormScreen) => (f.state.formData.title = '标题'), '请选择分类'],
    ['an empty body', (f: NewsFormScreen) => ((f.state.formData.title = '标题'), f.typeChange(1)), '请输入内容'],
  ])('%s: a toast, nothing sent', async (_name, prepare, toast) => {
    const { form, http, ui, editor } = await openForm()
    editor.type('   ')
    prepare(form)
    await form.submit()
    expect(ui.lastToast).toBe(toast)
    expect(http.calls.filter((c) => c.kind === 'upload' || c.url.endsWith('store'))).toEqual([])
  })

  it('shows the chosen category by name', async () => {
    const { form } = await openForm()
    expect(form.typeName).toBe('')
    // The argument is a position in the category list, not an id: position 0 is the type with id
    // 3, kept in the form as the text '3'.
    form.typeChange(0)
    expect([form.typeName, form.state.formData.typeId, form.state.typeIndex]).toEqual(['备孕', '3', 0])
  })

  it('uploads the pictures in one call in document order and stores the body by their stored paths', async () => {
    const { t, form, http, list, editor, fill } = await openForm()
    fill()
    editor.type('开头')
    editor.insertImage(fakeFile('a.png'))
    editor.type('中间')
    editor.insertImage(fakeFile('b.png'))
    expect(await form.submit()).toBe(true)

    const [up] = http.callsTo('uploadFile')
    expect(up.parts!.map((p) => [p.name, p.file.name])).toEqual([['image0', 'a.png'], ['image1', 'b.png']])
    // The form's own list keeps the local blob addresses, while the stored body carries the server
    // paths. Part image0 came back as files/up0.png and is stored as /lumo/files/up0.png, in the
    // place where a.png stood.
    expect(form.state.imgList).toEqual(['blob:a.png', 'blob:b.png'])
    expect(http.callsTo('NewsAction/store')[0].fields).toMatchObject({
      title: '标题',
      typeId: '3',
      content: '<p>开头<img src="/lumo/files/up0.png">中间<img src="/lumo/files/up1.png"></p>',
    })
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/newsList4Doctor/newsList4Doctor')
    expect(list.state.refreshFlg).toBe(false) // shown again: it reloaded
    // One fetch came from opening the list and the second from its being shown again.
    expect(http.callsTo('action/token/NewsAction/getNewsList')).toHaveLength(2)
  })

  it('a body of pictures only passes; a refused store keeps the form and the next try uploads again', async () => {
    const { t, form, http, ui, editor, fill } = await openForm()
    http.on('NewsAction/store', { state: false })
    fill()
    // No text is typed, so the picture alone has to count as content.
    editor.insertImage(fakeFile('a.png'))
    expect(await form.submit()).toBe(false)
    expect(ui.lastToast).toBe('提交失败')
    http.on('NewsAction/store', { state: false, msg: '内容过长' })
    expect(await form.submit()).toBe(false)
    expect(ui.lastToast).toBe('内容过长')
    http.on('NewsAction/store', { state: true })
    expect(await form.submit()).toBe(true)
    // Three submits make three uploads: paths returned during a refused try are not reused for the
    // next one.
    expect(http.callsTo('uploadFile')).toHaveLength(3)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/newsList4Doctor/newsList4Doctor')
  })

  it.each([
    ['no reply', 'fail' as const, '网络异常，请检查网络后重试'],
    ['a refusal', { state: false, msg: '文件过大' }, '文件过大'],
  ])('an upload with %s stores nothing and keeps the form', async (_name, answer, toast) => {
    const { t, form, http, ui, editor, fill } = await openForm()
    http.on('HxCsUserAction/uploadFile', answer)
    fill()
    editor.insertImage(fakeFile('a.png'))
    // Counting the toasts beforehand lets the check below prove that exactly one was added, not
    // merely that the last one fits.
    const toasts = ui.toasts.length
    expect(await form.submit()).toBe(false)
    expect(http.callsTo('NewsAction/store')).toEqual([])
    expect(ui.toasts.slice(toasts).map((x) => x.text)).toEqual(toast ? [toast] : [])
    expect(t.topPath()).toBe('pages/newsForm/newsForm')
  })

  it('a visitor gets the login prompt and nothing goes up', async () => {
    const { form, http, ui, editor, fill } = await openForm('')
    fill()
    editor.insertImage(fakeFile('a.png'))
    await form.submit()
    expect(ui.modals.at(-1)).toMatchObject({ content: '是否去登录' })
    expect(http.calls.filter((c) => c.kind === 'upload' || c.url.endsWith('store'))).toEqual([])
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { form, http, editor, fill } = await openForm()
    // The store answer is held back until release is called. release gets its value when the store
    // call is made, so settle has to run before it is used.
    let release!: () => void
    http.on('NewsAction/store', () => new Promise((r) => (release = () => r({ status: 200, data: { state: true } }))))
    fill()
    editor.type('正文')
    const first = form.submit()
    await settle()
    // Awaiting this one while the first is still held shows that a second tap returns at once and
    // does not queue behind it.
    await form.submit()
    release()
    await first
    expect(http.callsTo('NewsAction/store')).toHaveLength(1)
  })
})

describe('news form left before its reply', () => {
  it('the list the user went back to reloads when the store succeeds', async () => {
    const { t, form, http, list, editor, fill } = await openForm()
    let release!: () => void
    http.on('NewsAction/store', () => new Promise((r) => (release = () => r({ status: 200, data: { state: true } }))))
    fill()
    editor.type('正文')
    const sent = form.submit()
    await settle()
    await t.nav.pressBack()
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/newsList4Doctor/newsList4Doctor')
    // Counted after the return to the list, so a fetch caused by the return itself is not mistaken
    // for the one the late success triggers.
    const fetches = http.callsTo('action/token/NewsAction/getNewsList').length
    release()
    await sent
    await settle()
    // The form is already gone, so the late success must not go back a second time and close the
    // list.
    expect(t.topPath()).toBe('pages/newsList4Doctor/newsList4Doctor')
    expect(http.callsTo('action/token/NewsAction/getNewsList')).toHaveLength(fetches + 1)
    expect(list.state.refreshFlg).toBe(false)
  })
})
