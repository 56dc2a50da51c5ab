/*
 * Drives the medical record list, form and detail screens through a test app with scripted HTTP
 * replies, dialogs and photo picks. Most checks look at what a member would notice, such as the
 * toast, the screen on top and the rows shown, and at which requests went out. The form tests
 * start from openForm, which reaches the form through the list so that returning and refreshing
 * have a real screen to act on. Promises left open on purpose let a test place replies and
 * navigation in an exact order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { reply } from '../../platform/http'
import { fakeFile } from '../../platform/media'
import type AddBingliScreen from './AddBingli'
import type BingliScreen from './bingli'
import type BingliDetailScreen from './bingliDetail'

const HOST = 'http://test/'
/**
 * The defaults give the row text '协和 : 取卵', so a test passes a hospital or progress only where a
 * row has to differ.
 */
const rec = (id: number, day: string, hospital = '协和', progress = '取卵') => ({ id, visitingTime: day, visitingHospital: hospital, progress, photo: 'files/a.png' })

function app() {
  const t = createTestApp({ token: 'tk', settings: { host: HOST } })
  t.platform.http.on('getUserInfo', { id: 5, type: 1 })
  return t
}

describe('record list', () => {
  it('shows one date label per group, a line per record, and reloads each time it shows', async () => {
    const t = app()
    // The handler reads this variable at each request, so reassigning it later changes what the
    // next load receives.
    let groups = [[rec(1, '2024-05-02'), rec(2, '2024-05-02', '妇幼', '移植')], [rec(3, '2024-04-01')]]
    t.platform.http.on('MedicalRecordAction/list', () => reply({ data: groups }))
    const screen = await t.open<BingliScreen>('pages/bingli/bingli')
    await settle()
    expect(screen.groups).toEqual([
      { date: '2024-05-02', rows: [{ id: '1', text: '协和 : 取卵' }, { id: '2', text: '妇幼 : 移植' }] },
      { date: '2024-04-01', rows: [{ id: '3', text: '协和 : 取卵' }] },
    ])
    screen.goDetail('2')
    await t.nav.idle()
    expect([t.topPath(), t.nav.top!.query]).toEqual(['pages/bingli/bingliDetail', { id: '2' }])
    // Emptied while the detail screen is on top: the list can only become empty if coming back
    // loads it again.
    groups = []
    await t.nav.navigateBack()
    await settle()
    expect(screen.groups).toEqual([])
  })

  it('an older reply arriving after a newer one does not replace the list', async () => {
    const t = app()
    // Holds one resolver per list request, in the order asked, so the test decides which reply
    // lands first.
    const pending: ((v: unknown) => void)[] = []
    t.platform.http.on('MedicalRecordAction/list', () => new Promise((r) => pending.push((d) => r(reply(d)))))
    const screen = await t.open<BingliScreen>('pages/bingli/bingli')
    // Opening has already asked once; this second call makes pending[1] the newer request.
    screen.onShow()
    await settle()
    pending[1]({ data: [[rec(9, '2024-06-01')]] })
    await settle()
    // The older request carries number 1 while the screen's counter stands at 2, so this empty
    // reply is dropped and the June group stays.
    pending[0]({ data: [] })
    await settle()
    expect(screen.groups.map((g) => g.date)).toEqual(['2024-06-01'])
  })
})

async function openForm() {
  const t = app()
  t.platform.http.on('MedicalRecordAction/list', { data: [] })
  const list = await t.open<BingliScreen>('pages/bingli/bingli')
  list.onNavigationBarButtonTap()
  await t.nav.idle()
  const form = t.top<AddBingliScreen>()
  return { t, list, form }
}

describe('record form', () => {
  it('checks the date, then the two texts, then the photos, and uploads nothing until all pass', async () => {
    const { t, form } = await openForm()
    // The steps build on each other, as each change stays in the form for the next submit. Three
    // spaces count as no progress because submit trims before the rules run, so that message
    // appears twice.
    const steps: [() => void | Promise<void>, string][] = [
      [() => {}, '请选择日期'],
      [() => form.dateChange('2024-05-02'), '请输入就医进度'],
      [() => void (form.state.formData.progress = '   '), '请输入就医进度'],
      [() => void (form.state.formData.progress = '促排'), '请输入医院名称'],
      [() => void (form.state.formData.visitingHospital = '协和'), '请上传照片'],
    ]
    for (const [change, msg] of steps) {
      await change()
      await form.submit()
      expect(t.platform.ui.lastToast).toBe(msg)
    }
    expect(t.platform.http.calls.filter((c) => c.kind === 'upload' || c.url.includes('saveOrUpdate'))).toEqual([])
  })

  it('holds at most nine photos: the picker allows what is left, and deleting one makes room again', async () => {
    const { t, form } = await openForm()
    // Names run on from the start number: files(7, 5) gives p7.png to p11.png.
    const files = (from: number, n: number) => Array.from({ length: n }, (_, i) => fakeFile('p' + (from + i) + '.png'))
    t.platform.media.nextImages = files(0, 7)
    await form.chooseImage()
    // A picker that returns more than asked still stops at nine.
    t.platform.media.pickImages = async (opts) => {
      // Seven photos are held, so 9 - 7 = 2 may still be picked.
      expect(opts?.count).toBe(2)
      return files(7, 5)
    }
    await form.chooseImage()
    expect([form.state.imgList.length, form.canAdd]).toEqual([9, false])
    // Of the five returned only p7 and p8 fit, so p8 is last and p9 to p11 are left out.
    expect(form.state.imgList.at(-1)).toBe('blob:p8.png')
    // Not awaited yet, because delImage waits for the dialog; awaiting it before the answer below
    // would hang the test.
    const asked = form.delImage(3)
    await settle()
    t.platform.ui.answer(true)
    await asked
    expect([form.state.imgList.length, form.canAdd, form.state.imgList.includes('blob:p3.png')]).toEqual([8, true, false])
  })

  it('uploads the photos as one request in order, saves their joined paths, and returns to a reloaded list', async () => {
    const { t, list, form } = await openForm()
    const http = t.platform.http
    // The reply is built from the parts received, so the saved photo string shows the order in
    // which they were sent.
    http.on('uploadFile', (c) => reply({ state: true, list: c.parts!.map((p) => 'files/' + p.file.name) }))
    http.on('saveOrUpdate', { state: true })
    t.platform.media.nextImages = [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')]
    await form.chooseImage()
    form.dateChange('2024-05-02')
    Object.assign(form.state.formData, { progress: '促排', visitingHospital: '协和' })
    // Counted before the submit, so the final check sees just the one reload caused by returning.
    const reloads = http.callsTo('MedicalRecordAction/list').length
    // Two submits without a wait between them stand for a double tap; one upload and one save must
    // come of it.
    void form.submit()
    void form.submit()
    await settle()
    await t.nav.idle()
    const uploads = http.calls.filter((c) => c.kind === 'upload')
    expect(uploads).toHaveLength(1)
    expect(uploads[0].parts!.map((p) => [p.name, p.file.name])).toEqual([['image0', 'a.png'], ['image1', 'b.png'], ['image2', 'c.png']])
    expect(http.callsTo('saveOrUpdate')).toHaveLength(1)
    expect(http.callsTo('saveOrUpdate')[0].fields).toEqual({
      token: 'tk', visitingTime: '2024-05-02', progress: '促排', visitingHospital: '协和', photo: 'files/a.png,files/b.png,files/c.png',
    })
    expect(t.platform.ui.lastToast).toBe('提交成功')
    expect(t.top()).toBe(list)
    expect(http.callsTo('MedicalRecordAction/list').length).toBe(reloads + 1)
  })

  it('a save landing after the form was left refreshes the list, and a reload meanwhile is asked about first', async () => {
    const { t, list, form } = await openForm()
    const http = t.platform.http
    // Assigned when the upload request arrives, which is why settle has to run before upload is
    // called.
    let upload!: (r: ReturnType<typeof reply>) => void
    http.on('uploadFile', () => new Promise((resolve) => (upload = resolve)))
    http.on('saveOrUpdate', { state: true })
    t.platform.media.nextImages = [fakeFile('a.png')]
    await form.chooseImage()
    form.dateChange('2024-05-02')
    Object.assign(form.state.formData, { progress: '促排', visitingHospital: '协和' })
    const sent = form.submit()
    await settle()
    // The page is held from the start of sending until the save is answered; the last check
    // expects the count back at 0.
    expect(t.platform.system.held).toBe(1)

    await t.nav.pressBack()
    expect(t.top()).toBe(list)
    await settle()
    const saved = [rec(9, '2024-05-02', '协和', '促排')]
    // Set after the list has already reloaded on return, so record 9 can only appear through the
    // refresh that the late save triggers.
    http.on('MedicalRecordAction/list', { data: [saved] })
    upload(reply({ state: true, list: ['files/a.png'] }))
    await sent
    await settle()
    expect(http.callsTo('saveOrUpdate')).toHaveLength(1)
    expect(list.groups).toEqual([{ date: '2024-05-02', rows: [{ id: '9', text: '协和 : 促排' }] }])
    expect([t.top(), t.platform.system.held, t.platform.ui.lastToast]).toEqual([list, 0, '提交成功'])
  })

  // Each row holds a title, the upload reply, the save reply, the number of saves expected and the
  // toast. A failed upload must stop before the save, hence 0; a refused save was sent once, hence
  // 1.
  it.each([
    ['an upload the network dropped', 'fail', { state: true }, 0, '网络异常，请检查网络后重试'],
    ['an upload the server refused, with its reason', { state: false, msg: '图片不能超过10MB' }, { state: true }, 0, '图片不能超过10MB'],
    ['an upload refused without one', { state: false }, { state: true }, 0, '图片上传失败'],
    ['a refused save with its reason', { state: true, list: ['files/x.png'] }, { state: false, msg: '照片无效，请重新上传' }, 1, '照片无效，请重新上传'],
    ['a refused save without one', { state: true, list: ['files/x.png'] }, { state: false }, 1, '提交失败'],
  ])('%s keeps the form filled', async (_, uploaded, saved, saves, msg) => {
    const { t, form } = await openForm()
    t.platform.http.on('uploadFile', uploaded)
    t.platform.http.on('saveOrUpdate', saved)
    t.platform.media.nextImages = [fakeFile('x.png')]
    await form.chooseImage()
    form.dateChange('2024-05-02')
    Object.assign(form.state.formData, { progress: '促排', visitingHospital: '协和' })
    await form.submit()
    expect(t.platform.http.callsTo('saveOrUpdate')).toHaveLength(saves)
    expect(t.platform.ui.lastToast).toBe(msg)
    // The form is still on top with its photo, and the progress is back to null, so another try
    // can start from the same content.
    expect([t.top(), form.state.imgList.length, form.state.uploadPercent]).toEqual([form, 1, null])
  })
})

describe('record detail', () => {
  it('shows the photos in stored order from host, and the viewer starts at the tapped one', async () => {
    const t = app()
    // The stored paths have no host, so the expected addresses also prove that the host is put in
    // front of each one.
    t.platform.http.on('MedicalRecordAction/get', { ...rec(3, '2024-05-02'), photo: 'files/1.png,files/2.png,files/3.png' })
    const screen = await t.open<BingliDetailScreen>('pages/bingli/bingliDetail', { id: '3' })
    await settle()
    expect(t.platform.http.callsTo('MedicalRecordAction/get')[0].fields).toMatchObject({ id: '3' })
    expect(screen.photos).toEqual([HOST + 'files/1.png', HOST + 'files/2.png', HOST + 'files/3.png'])
    screen.previewImage(1)
    expect(t.platform.media.previews).toEqual([{ urls: screen.photos, current: 1 }])
  })

  it('a refused read says why and shows no record', async () => {
    const t = app()
    t.platform.http.on('MedicalRecordAction/get', { state: false, msg: '病历不存在或无权查看' })
    const screen = await t.open<BingliDetailScreen>('pages/bingli/bingliDetail', { id: '3' })
    await settle()
    // The refusal arrives as an ordinary reply with state false, so the record must stay null
    // instead of taking that object as its content.
    expect([screen.state.record, t.platform.ui.lastToast]).toEqual([null, '病历不存在或无权查看'])
  })
})
