/*
 * Drives the doctor application screen through a fake app whose server answers are set per test.
 * The opening helper registers the account, the departments and the application check, then waits
 * until the screen has settled, so a test starts from a known view. The tests cover which view an
 * account gets, the way in and out of the form, the order of checks and uploads on submission,
 * removal of a picture, and the kept draft. Answers registered later, such as those for uploading
 * and saving, belong to the single test that needs them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { fakeFile } from '../../platform/media'
import { reply } from '../../platform/http'
import type DoctorInfoScreen from './doctorInfo'

const HOST = 'http://test/'
const departments = [{ id: 1, name: '生殖医学科' }, { id: 7, name: '妇科' }]
/**
 * An application under review, used as the base that other cases spread and override. Its
 * department is the second entry of the table above, so modifying it has to select index 1.
 */
const pending = { id: 41, name: '张医生', hospital: '芽丰医院', phone: '13800000009', practiceCert: 'files/c.png', photo: 'files/p.png', department: { id: 7, name: '妇科' }, position: '主治医师', status: '0' }

/**
 * The server answers have to be registered before the screen opens, because its load asks for the
 * application state and the departments at once.
 */
async function openWith(check: object) {
  const t = createTestApp({ token: 'tk', settings: { host: HOST } })
  t.platform.http.on('getUserInfo', { id: 5, type: 1 })
  t.platform.http.on('DepartmentAction/list', departments)
  t.platform.http.on('checkDoctor', check)
  const screen = await t.open<DoctorInfoScreen>('pages/doctorInfo/doctorInfo')
  await settle()
  const title = () => t.nav.top!.title
  // Joins the names of the view flags that are true, so one comparison proves both that the
  // expected view is on and that no other is. An empty string means no view is shown.
  const view = () => {
    const s = screen.state
    return (['doctorFlg', 'formFlg', 'auditingFlg', 'nopassFlg'] as const).filter((k) => s[k]).join()
  }
  return { t, screen, title, view, toast: () => t.platform.ui.lastToast }
}

/**
 * Fills all that a new application needs except the two pictures. Index 1 gives department id '7'
 * and index 3 gives the position 主治医师, which the submission test expects to be sent.
 */
function fillNew(screen: DoctorInfoScreen) {
  Object.assign(screen.state.formData, { name: '李四', hospital: '某医院', phone: '13800000009', smsCode: '123456' })
  screen.departmentChange(1)
  screen.positionChange(3)
}

describe('doctor application: the state of the account', () => {
  it.each([
    ['doctor', { doctorFlg: true, list: [] }, 'doctorFlg', '我是医生'],
    ['no application', { doctorFlg: false, list: [] }, 'formFlg', '申请成为医生'],
    ['under review', { doctorFlg: false, list: [pending] }, 'auditingFlg', '审核中'],
    // Only the newest application counts, even with an older one under review.
    ['refused newest', { doctorFlg: false, list: [{ ...pending, status: '2' }, pending] }, 'nopassFlg', '未通过'],
    ['unknown status', { doctorFlg: false, list: [{ ...pending, status: '1' }] }, '', '我是医生'],
  ])('%s', async (_, check, shown, title) => {
    // In the unknown status case no flag is set and the screen sets no title, so the title the
    // page opened with remains.
    const o = await openWith(check)
    expect(o.view()).toBe(shown)
    expect(o.title()).toBe(title)
  })

  it('modify fills the form from the newest application, and back returns to under review, then leaves', async () => {
    const o = await openWith({ doctorFlg: false, list: [pending] })
    o.screen.modify()
    expect(o.title()).toBe('修改申请信息')
    // The numeric ids 41 and 7 become text in the form, and the SMS code starts empty although the
    // phone is filled in.
    expect(o.screen.state.formData).toMatchObject({ id: '41', status: '0', departmentId: '7', position: '主治医师', smsCode: '', practiceCert: 'files/c.png' })
    expect([o.screen.state.departmentIndex, o.screen.state.positionIndex, o.screen.state.photo]).toEqual([1, 3, HOST + 'files/p.png'])
    expect(o.screen.onBackPress()).toBe(true)
    expect([o.view(), o.title()]).toEqual(['auditingFlg', '审核中'])
    // The first back only left the form. With the modify flag cleared the screen no longer claims
    // the press, so the second one may leave the screen.
    expect(o.screen.onBackPress()).toBe(false)
  })

  it('apply again keeps the form as it was left, and back returns to the refused view', async () => {
    const o = await openWith({ doctorFlg: false, list: [{ ...pending, status: '2' }] })
    o.screen.again()
    expect([o.view(), o.title()]).toEqual(['formFlg', '申请成为医生'])
    o.screen.state.formData.name = '留着'
    expect(o.screen.onBackPress()).toBe(true)
    expect([o.view(), o.title()]).toEqual(['nopassFlg', '未通过'])
    // Neither leaving the form nor applying again refills it, so the name set above has to survive
    // the round trip.
    o.screen.again()
    expect(o.screen.state.formData.name).toBe('留着')
  })
})

describe('doctor application: submitting', () => {
  it('checks in order and uploads nothing until every check passes', async () => {
    const o = await openWith({ doctorFlg: false, list: [] })
    const s = o.screen
    const cert = fakeFile('cert.png')
    // Each step makes one change and names the message the next submission must give. Earlier
    // changes stay in place, so the messages walk through the checks in their order, with the
    // licence between the position and the phone.
    const steps: [() => void, string][] = [
      [() => {}, '请输入姓名'],
      [() => (s.state.formData.name = '李四'), '请输入医院名称'],
      [() => (s.state.formData.hospital = '某医院'), '请选择科室'],
      [() => s.departmentChange(0), '请选择职位'],
      [() => s.positionChange(5), '请上传执业执照'],
      [() => (o.t.platform.media.nextImages = [cert]), '请上传执业执照'],
      [() => {}, '请输入手机号'],
      [() => (s.state.formData.phone = '1380000'), '手机号格式不正确'],
      [() => (s.state.formData.phone = '13800000009'), '请输入验证码'],
      [() => (s.state.formData.smsCode = '123456'), '请上传头像'],
    ]
    for (const [i, [change, msg]] of steps.entries()) {
      change()
      // Step 5 only queues a picture, so the licence is still missing there. It is picked here at
      // step 6, and the check moves on to the phone.
      if (i === 6) await s.chooseImage('practiceCert')
      await s.submit()
      expect(o.toast(), 'step ' + i).toBe(msg)
    }
    expect(o.t.platform.http.calls.filter((c) => c.kind === 'upload' || c.url.includes('saveApply'))).toEqual([])
  })

  it('uploads the licence, then the portrait, sends their stored paths, and shows under review', async () => {
    const o = await openWith({ doctorFlg: false, list: [] })
    fillNew(o.screen)
    const http = o.t.platform.http
    // Numbers the stored paths by upload order, so up0 has to be the licence and up1 the portrait.
    let n = 0
    http.on('uploadFile', () => reply({ state: true, list: ['files/up' + n++ + '.png'] }))
    http.on('saveApply', (c) => reply({ state: true, apply: { ...pending, id: 50, practiceCert: c.fields.practiceCert, photo: c.fields.photo } }))
    for (const kind of ['practiceCert', 'photo'] as const) {
      o.t.platform.media.nextImages = [fakeFile(kind + '.png')]
      await o.screen.chooseImage(kind)
    }
    await o.screen.submit()
    await settle()
    expect(http.calls.filter((c) => c.kind === 'upload').map((c) => c.parts![0].file.name)).toEqual(['practiceCert.png', 'photo.png'])
    expect(http.callsTo('saveApply')[0].fields).toMatchObject({ practiceCert: 'files/up0.png', photo: 'files/up1.png', departmentId: '7', position: '主治医师' })
    // A new application carries no id at all, not even an empty one; only a modified one does.
    expect(http.callsTo('saveApply')[0].fields).not.toHaveProperty('id')
    // A successful save switches the view but sets no title, so the form's title is still
    // expected.
    expect([o.toast(), o.view(), o.title()]).toEqual(['提交成功', 'auditingFlg', '申请成为医生'])
    // Modifying now starts from the application just returned.
    o.screen.modify()
    expect(o.screen.state.formData).toMatchObject({ id: '50', practiceCert: 'files/up0.png', smsCode: '' })
  })

  it('modifying without touching the pictures uploads nothing, sends the stored paths, and replaces the newest', async () => {
    const o = await openWith({ doctorFlg: false, list: [pending] })
    const http = o.t.platform.http
    http.on('saveApply', (c) => reply({ state: true, apply: { ...pending, name: c.fields.name } }))
    o.screen.modify()
    await o.screen.submit()
    expect(o.toast()).toBe('请输入验证码')
    o.screen.state.formData.smsCode = '654321'
    o.screen.state.formData.name = '改名'
    await o.screen.submit()
    await settle()
    expect(http.calls.filter((c) => c.kind === 'upload')).toEqual([])
    expect(http.callsTo('saveApply')[0].fields).toMatchObject({ id: '41', status: '0', practiceCert: 'files/c.png', photo: 'files/p.png' })
    // The saved application takes the place of the one it modifies. A list of two names here would
    // mean it was added as a new one.
    expect(o.screen.state.list.map((a) => a.name)).toEqual(['改名'])
    expect([o.view(), o.screen.state.modifyFlg]).toEqual(['auditingFlg', false])
  })

  // Each row gives the upload answers in order, the server's reason, the expected toast and the
  // number of uploads in the first attempt. An empty reason falls back to the picture's own
  // failure text.
  it.each([
    ['licence refused', [false], '', '执业执照上传失败', 1],
    ['licence refused with a reason', [false], '图片不能超过10MB', '图片不能超过10MB', 1],
    ['portrait refused', [true, false], '', '头像上传失败', 2],
  ])('%s: toasts, saves nothing, and a retry does not upload a stored picture again', async (_, answers, reason, msg, uploads) => {
    const o = await openWith({ doctorFlg: false, list: [] })
    fillNew(o.screen)
    const http = o.t.platform.http
    let n = 0
    // Uploads beyond the listed answers succeed, so the retry gets through to saving. The counter
    // goes up on refusals too, which keeps it in step with the list.
    http.on('uploadFile', () => {
      const ok = answers[n] ?? true
      return reply(ok ? { state: true, list: ['files/s' + n++ + '.png'] } : (n++, { state: false, msg: reason }))
    })
    http.on('saveApply', { state: false, msg: '' })
    for (const kind of ['practiceCert', 'photo'] as const) {
      o.t.platform.media.nextImages = [fakeFile(kind + '.png')]
      await o.screen.chooseImage(kind)
    }
    await o.screen.submit()
    expect(o.toast()).toBe(msg)
    // A refused licence stops the submission before the portrait is tried, hence one upload and
    // not two.
    expect(http.calls.filter((c) => c.kind === 'upload')).toHaveLength(uploads)
    expect(http.callsTo('saveApply')).toEqual([])
    // Both paths end at three uploads: one refused licence and then both pictures, or a stored
    // licence, a refused portrait and the portrait again.
    await o.screen.submit()
    // Only the pictures not yet stored go again; the refusal without a message says "提交失败".
    expect(http.calls.filter((c) => c.kind === 'upload')).toHaveLength(3)
    expect([o.toast(), o.view()]).toEqual(['提交失败', 'formFlg'])
  })

  it('a picture tile asks before removing its picture', async () => {
    const o = await openWith({ doctorFlg: false, list: [] })
    o.t.platform.media.nextImages = [fakeFile('c.png')]
    await o.screen.chooseImage('practiceCert')
    // The promise is kept and not awaited, since it settles only after the question below has been
    // answered.
    const asked = o.screen.delImage('practiceCert')
    await settle()
    expect(o.t.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确认要删除这张照片吗？' })
    o.t.platform.ui.answer(false)
    await asked
    expect(o.screen.state.practiceCert).toBe('blob:c.png')
    const again = o.screen.delImage('practiceCert')
    await settle()
    o.t.platform.ui.answer(true)
    await again
    expect(o.screen.state.practiceCert).toBe('')
  })
})

describe('doctor application: the draft', () => {
  // The draft has to pass from one app to another through storage alone, so the second app gets a
  // copy of the first one's data and opens the screen anew.
  it('keeps the written fields without the SMS code, and back on the changed form asks first', async () => {
    const first = await openWith({ doctorFlg: false, list: [] })
    fillNew(first.screen)
    // Hiding the screen is what gets the written fields stored here; nothing is submitted.
    first.screen.onHide()
    const again = await openWith({ doctorFlg: false, list: [] })
    again.t.platform.storage.data = new Map(first.t.platform.storage.data)
    const screen = await again.t.open<DoctorInfoScreen>('pages/doctorInfo/doctorInfo')
    await settle()
    again.t.platform.ui.answer(true)
    await settle()
    // The department name shows that the restored id '7' was matched to the table again. The typed
    // code 123456 must not come back.
    expect([screen.state.formData.name, screen.state.formData.smsCode, screen.departmentName]).toEqual(['李四', '', '妇科'])
    await again.t.nav.pressBack()
    expect([again.t.platform.ui.modals.map((m) => m.content), again.t.topPath()]).toEqual([['放弃编辑？'], 'pages/doctorInfo/doctorInfo'])
  })
})
