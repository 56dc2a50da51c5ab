/*
 * Tests the introduction editor and the consultation price, two small screens that read the user
 * record and send one field back. The introduction cases control when the user record and the
 * editor arrive, and check the JSON that is submitted. The price case checks that a refusal from
 * the server reaches the doctor unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { FakeRichTextEditor } from '../../components/RichTextEditor/fakeEditor'
import { reply, type HttpReply } from '../../platform/http'
import { fakeFile } from '../../platform/media'
import type ConsultationScreen from './consultation'
import type PatientInfoScreen from './patientInfo'

const delta = { ops: [{ insert: '擅长促排\n' }] }

describe("doctor's introduction", () => {
  // The editor and the user record can become ready in either order, and the stored content has to
  // be loaded both times.
  it.each([
    ['the editor first', true],
    ['the record first', false],
  ])('loads the stored structured form back, %s', async (_, editorFirst) => {
    const t = createTestApp({ token: 'tk' })
    let answer: (v: HttpReply) => void = () => {}
    // The reply is held back until the test calls answer, which fixes the order of the two events.
    t.platform.http.on('getUserInfo', () => new Promise((r) => (answer = r)))
    const screen = await t.open<PatientInfoScreen>('pages/doctorInfo/patientInfo')
    const editor = new FakeRichTextEditor()
    if (editorFirst) screen.editorReady(editor)
    answer(reply({ id: 2, type: 2, reception: '周一', brief: JSON.stringify({ html: '<p>擅长促排</p>', delta }) }))
    await settle()
    if (!editorFirst) screen.editorReady(editor)
    expect([screen.state.reception, editor.loaded]).toEqual(['周一', delta])
  })

  it('a picture goes in by its full stored address; the submission sends html and delta as JSON, then goes back', async () => {
    // Going back happens on a timer after the toast, so the clock is faked and moved on by hand.
    vi.useFakeTimers()
    try {
      const t = createTestApp({ token: 'tk', settings: { host: 'http://test/' } })
      // Text that is not JSON has no structured form to load, so the editor is expected to stay
      // untouched.
      t.platform.http.on('getUserInfo', { id: 2, type: 2, brief: 'not json' })
      t.platform.http.on('uploadFile', { state: true, list: ['files/b.png'] })
      t.platform.http.on('updateBrief', { state: true })
      // Opened first only so that there is a page to return to.
      await t.open('pages/doctorInfo/consultation')
      const screen = await t.open<PatientInfoScreen>('pages/doctorInfo/patientInfo')
      const editor = new FakeRichTextEditor()
      screen.editorReady(editor)
      await settle()
      expect(editor.loaded).toBeNull()
      editor.type('简介')
      t.platform.media.nextImages = [fakeFile('b.png')]
      await screen.addImage()
      await screen.submit()
      const sent = t.platform.http.callsTo('updateBrief')[0].fields
      expect(JSON.parse(String(sent.brief))).toEqual({ html: '<p>简介<img src="http://test/files/b.png"></p>', delta: editor.content().delta })
      expect(t.platform.ui.lastToast).toBe('提交成功')
      await vi.advanceTimersByTimeAsync(1200)
      expect(t.topPath()).toBe('pages/doctorInfo/consultation')
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('consultation price', () => {
  it('shows the stored price, sends the typed one, and says why a price is refused', async () => {
    const t = createTestApp({ token: 'tk' })
    t.platform.http.on('getUserInfo', { id: 2, type: 2, consultation: 20 })
    t.platform.http.on('updateConsultation', { state: false, msg: '请输入0或正整数' })
    const screen = await t.open<ConsultationScreen>('pages/doctorInfo/consultation')
    await settle()
    expect(screen.state.integral).toBe('20')
    // The screen does not judge the price itself: 1.5 is sent as typed, and the server's reason is
    // shown.
    screen.state.integral = '1.5'
    await screen.submit()
    expect(t.platform.http.callsTo('updateConsultation')[0].fields).toMatchObject({ integral: '1.5' })
    expect(t.platform.ui.lastToast).toBe('请输入0或正整数')
  })
})
