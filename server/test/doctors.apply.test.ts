import { describe, expect, it } from 'vitest'
import { reviewApply } from '../src/services/doctorReview.js'
import { smsCode, testClock } from './accountsFixture.js'
import { call, party, storedPicture } from './doctorsFixture.js'
import { makeApp, rows } from './helpers.js'

async function applyApp() {
  const app = await makeApp()
  const clock = testClock()
  const department = await app.doctorsRepository.insertDepartment('妇科', 1)
  const member = await party(app, { type: 1, name: '周晴' })
  const cert = await storedPicture(app, member.id)
  const photo = await storedPicture(app, member.id)
  const fields = async (over: Record<string, string | number> = {}) => {
    const phone = String(over.phone ?? '13900000001')
    return { name: '周晴', hospital: '同心医院', departmentId: department, position: '医师', practiceCert: cert, photo, phone, smsCode: await smsCode(app, clock, phone, '3'), ...over }
  }
  const apply = async (over: Record<string, string | number> = {}) => (await call(app, member, 'DoctorAction/saveApply', await fields(over))).json()
  const state = async () => (await call(app, member, 'HxCsUserAction/checkDoctor')).json()
  return { app, clock, department, member, cert, photo, fields, apply, state }
}

describe('doctor application', () => {
  it('goes from a new application to a change of it, refuses a second open one, and approval makes a doctor', async () => {
    const { app, member, department, cert, photo, apply, state } = await applyApp()
    expect(await state()).toEqual({ doctorFlg: false, list: [] })

    const first = await apply()
    expect(first).toMatchObject({ state: true, apply: { name: '周晴', status: '0', department: { id: department, name: '妇科' }, practiceCert: cert, photo } })
    expect(await apply({ name: '周二晴' })).toMatchObject({ state: false, msg: expect.stringContaining('正在审核中') })

    // A change keeps the one application; a client's status is not read.
    const changed = await apply({ id: first.apply.id, status: '1', hospital: '江城医院', position: '主治医师' })
    expect(changed).toMatchObject({ state: true, apply: { id: first.apply.id, hospital: '江城医院', position: '主治医师', status: '0' } })
    expect(await rows(app, 'doctor_apply')).toHaveLength(1)

    await app.transaction((tx) => reviewApply(tx, first.apply.id, 'approve', '', { city: '武汉市' }))
    expect((await state()).doctorFlg).toBe(true)
    const me = (await call(app, member, 'HxCsUserAction/getUserInfo')).json()
    expect(me).toMatchObject({ type: 2, doctorName: '周晴', hospital: '江城医院', position: '主治医师', doctorPhone: '13900000001', doctorPhoto: photo, practiceCert: cert, department: { name: '妇科' } })
    // An approved application can no longer change, and a doctor applies no more.
    expect(await apply({ id: first.apply.id })).toMatchObject({ state: false })
    await expect(app.transaction((tx) => reviewApply(tx, first.apply.id, 'reject', '重复'))).rejects.toThrow('已审核过')
  })

  it('after a refusal takes a new application, listed newest first', async () => {
    const { app, apply, state } = await applyApp()
    const first = await apply()
    await expect(app.transaction((tx) => reviewApply(tx, first.apply.id, 'reject', ''))).rejects.toThrow('--reason')
    await app.transaction((tx) => reviewApply(tx, first.apply.id, 'reject', '执业执照上传过于模糊'))
    expect((await state()).list.map((a: { status: string }) => a.status)).toEqual(['2'])
    // The refused one named again is no open application to change.
    expect(await apply({ id: first.apply.id })).toMatchObject({ state: false })
    const second = await apply()
    expect((await state()).list.map((a: { id: number; status: string }) => [a.id, a.status])).toEqual([[second.apply.id, '0'], [first.apply.id, '2']])
  })

  it('keeps one open application per account when requests arrive together', async () => {
    const { app, fields, member } = await applyApp()
    const bodies = []
    for (let i = 0; i < 6; i++) bodies.push(await fields({ phone: `1390000001${i}` }))
    const replies = await Promise.all(bodies.map((b) => call(app, member, 'DoctorAction/saveApply', b)))
    expect(replies.filter((r) => r.json().state === true)).toHaveLength(1)
    expect(await rows(app, 'doctor_apply')).toHaveLength(1)
  })

  it('refuses bad applications and stores nothing', async () => {
    const { app, apply } = await applyApp()
    const stranger = await party(app, { type: 1, name: '路人' })
    const foreign = await storedPicture(app, stranger.id)
    const cases: [Record<string, string | number>, string][] = [
      [{ name: ' ' }, '请输入姓名'],
      [{ departmentId: 999 }, '请选择科室'],
      [{ position: '院长' }, '请选择职位'],
      [{ practiceCert: '' }, '请上传执业执照'],
      [{ practiceCert: '../../etc/passwd' }, '请上传执业执照'],
      [{ practiceCert: foreign }, '请上传执业执照'],
      [{ photo: 'files/2025/01/00000000000000000000000000000000.jpg' }, '请上传头像'],
      [{ smsCode: '000000' }, '验证码'],
    ]
    // A phone per case: codes per phone and day are limited.
    for (const [i, [over, msg]] of cases.entries()) {
      expect(await apply({ phone: `1390000010${i}`, ...over }), JSON.stringify(over)).toMatchObject({ state: false, msg: expect.stringContaining(msg) })
    }
    expect(await rows(app, 'doctor_apply')).toEqual([])
  })
})

describe('doctor profile', () => {
  it('takes a whole number of points, 0 or more, and the editor\'s introduction, from doctors only', async () => {
    const app = await makeApp()
    const doctor = await party(app, { type: 2, doctor_name: '李医生' })
    const member = await party(app, { type: 1 })
    const price = async (integral: string, who = doctor) => (await call(app, who, 'HxCsUserAction/updateConsultation', { integral })).json().state
    for (const [integral, accepted] of [['0', true], ['20', true], [' 35 ', true], ['-1', false], ['1.5', false], ['abc', false], ['', false], ['99999999', false]] as const) {
      expect(await price(integral), integral).toBe(accepted)
    }
    expect(await price('10', member)).toBe(false)
    expect((await app.usersRepository.byId(doctor.id))!.consultation).toBe(35)

    const brief = JSON.stringify({ html: '<p>擅长促排卵</p>', delta: { ops: [{ insert: '擅长促排卵\n' }] } })
    const save = async (fields: Record<string, string>, who = doctor) => (await call(app, who, 'HxCsUserAction/updateBrief', fields)).json().state
    expect(await save({ reception: '早上8:00~16:00', brief })).toBe(true)
    for (const bad of ['not json', '[]', '{"delta":{}}']) expect(await save({ reception: '', brief: bad }), bad).toBe(false)
    expect(await save({ reception: '', brief }, member)).toBe(false)
    expect(await app.usersRepository.byId(doctor.id)).toMatchObject({ brief, reception: '早上8:00~16:00' })
  })
})

describe('rated comments on a doctor', () => {
  it('keep the score, the favourable count and rate equal to the comments, also when sent together', async () => {
    const app = await makeApp()
    const doctor = await party(app, { type: 2, doctor_name: '李医生' })
    const members = await Promise.all(Array.from({ length: 8 }, () => party(app, { type: 1 })))
    const rate = (who: (typeof members)[0], score: string | number, content = '很耐心') =>
      call(app, who, 'CommentAction/addDoctorComment', { id: doctor.id, content, score })
    // Each has consulted the (free) doctor.
    for (const m of members) expect((await call(app, m, 'ChatAction/send', { userId: doctor.id, type: 0, content: '医生您好' })).json().state).toBe(true)

    for (const [score, msg] of [['0', '评分'], ['6', '评分'], ['3.5', '评分'], ['', '评分']] as const) {
      expect((await rate(members[0], score)).json(), score).toMatchObject({ state: false, msg: expect.stringContaining(msg) })
    }
    expect((await rate(members[0], 5, '  ')).json()).toMatchObject({ state: false })
    // A rated comment stops at the doctor page's own limit, shorter than that of other comments.
    expect((await rate(members[0], 5, '好'.repeat(201))).json()).toMatchObject({ state: false, msg: '评论内容不能超过200个字' })
    expect((await rate(doctor, 5)).json()).toMatchObject({ state: false })
    expect((await call(app, members[0], 'CommentAction/addDoctorComment', { id: members[1].id, content: '好', score: 5 })).json()).toMatchObject({ state: false })
    expect(await rows(app, 'comment')).toEqual([])

    expect((await rate(members[0], 5, '好'.repeat(200))).json()).toEqual({ state: true, score: 5, favoriteNum: 1, favoriteRate: 100 })
    expect((await rate(members[1], '2')).json()).toMatchObject({ score: 3.5, favoriteNum: 1, favoriteRate: 50 })
    // Six more at once: 4, 4, 3, 1, 5, 5.
    await Promise.all([4, 4, 3, 1, 5, 5].map((s, i) => rate(members[i + 2], s)))
    const page = (await call(app, members[0], 'HxCsUserAction/getDoctorById', { id: doctor.id })).json()
    // (5+2+4+4+3+1+5+5)/8 = 3.625; four or five stars: 5 of 8.
    expect(page).toMatchObject({ score: 3.6, favoriteNum: 5, favoriteRate: 62.5 })
    const list = (await app.inject({ method: 'POST', url: '/action/CommentAction/getList', payload: `linkId=${doctor.id}&type=4&page=1&limit=5`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    expect(list.list).toHaveLength(5)
    expect(list.count).toBe(8)
  })
})
