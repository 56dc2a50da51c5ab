/*
 * Follows a doctor from application to rated practice: applying, the review, the place on the map,
 * the profile and the comments. Applications go in through requests, as a member sends them, while
 * reviewApply is called directly in a transaction, as the operator's side. Several tests send
 * requests at the same moment to show that the stored state still holds together. Comments depend
 * on chat, since a member must have written to a doctor before rating.
 */
import { describe, expect, it } from 'vitest'
import { reviewApply } from '../src/services/doctorReview.js'
import { smsCode, testClock } from './accountsFixture.js'
import { call, party, storedPicture } from './doctorsFixture.js'
import { makeApp, rows } from './helpers.js'

/**
 * An app with one department and one member who owns two stored pictures, which is all a valid
 * application needs. The helpers returned share that member, and the clock is the one the text
 * message codes go by.
 */
async function applyApp() {
  const app = await makeApp()
  const clock = testClock()
  const department = await app.doctorsRepository.insertDepartment('妇科', 1)
  const member = await party(app, { type: 1, name: '周晴' })
  const cert = await storedPicture(app, member.id)
  const photo = await storedPicture(app, member.id)
  const fields = async (over: Record<string, string | number> = {}) => {
    // The phone is settled first because the code must be requested for the very number that is
    // sent. over is spread last, so a test can replace any field, the code included.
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

    // Status "0" is an application under review. The second one below is refused because this one
    // is still open.
    const first = await apply()
    expect(first).toMatchObject({ state: true, apply: { name: '周晴', status: '0', department: { id: department, name: '妇科' }, practiceCert: cert, photo } })
    expect(await apply({ name: '周二晴' })).toMatchObject({ state: false, msg: expect.stringContaining('正在审核中') })

    // A change keeps the one application; a client's status is not read.
    const changed = await apply({ id: first.apply.id, status: '1', hospital: '江城医院', position: '主治医师' })
    expect(changed).toMatchObject({ state: true, apply: { id: first.apply.id, hospital: '江城医院', position: '主治医师', status: '0' } })
    expect(await rows(app, 'doctor_apply')).toHaveLength(1)

    // The city is given here so that the approval does not depend on finding one in the hospital's
    // name.
    await app.transaction((tx) => reviewApply(tx, first.apply.id, 'approve', '', { city: '武汉市' }))
    expect((await state()).doctorFlg).toBe(true)
    // The profile carries the changed hospital and position, not those first sent.
    const me = (await call(app, member, 'HxCsUserAction/getUserInfo')).json()
    expect(me).toMatchObject({ type: 2, doctorName: '周晴', hospital: '江城医院', position: '主治医师', doctorPhone: '13900000001', doctorPhoto: photo, practiceCert: cert, department: { name: '妇科' } })
    // An approved application can no longer change, and a doctor applies no more.
    expect(await apply({ id: first.apply.id })).toMatchObject({ state: false })
    await expect(app.transaction((tx) => reviewApply(tx, first.apply.id, 'reject', '重复'))).rejects.toThrow('已审核过')
  })

  it('after a refusal takes a new application, listed newest first', async () => {
    const { app, apply, state } = await applyApp()
    const first = await apply()
    // A refusal needs a reason. This failed attempt must leave the application open, or the proper
    // refusal on the next line would find it already reviewed.
    await expect(app.transaction((tx) => reviewApply(tx, first.apply.id, 'reject', ''))).rejects.toThrow('--reason')
    await app.transaction((tx) => reviewApply(tx, first.apply.id, 'reject', '请上传清晰的执业执照正面'))
    // The applicant reads the operator's own reason.
    expect((await state()).list).toEqual([expect.objectContaining({ status: '2', failedReason: '请上传清晰的执业执照正面' })])
    // The refused one named again is no open application to change.
    expect(await apply({ id: first.apply.id })).toMatchObject({ state: false })
    // Without an id this is a new application, allowed because the first is no longer open.
    const second = await apply()
    expect((await state()).list.map((a: { id: number; status: string }) => [a.id, a.status])).toEqual([[second.apply.id, '0'], [first.apply.id, '2']])
  })

  it('keeps one open application per account when requests arrive together', async () => {
    const { app, fields, member } = await applyApp()
    // The bodies are prepared one after another, so that only the saving runs side by side. Each
    // has its own phone and a code of its own, so five refusals cannot come from a code already
    // used.
    const bodies = []
    for (let i = 0; i < 6; i++) bodies.push(await fields({ phone: `1390000001${i}` }))
    const replies = await Promise.all(bodies.map((b) => call(app, member, 'DoctorAction/saveApply', b)))
    // Which of the six wins is left open; that there is exactly one is what counts.
    expect(replies.filter((r) => r.json().state === true)).toHaveLength(1)
    expect(await rows(app, 'doctor_apply')).toHaveLength(1)
  })

  it('refuses bad applications and stores nothing', async () => {
    const { app, apply } = await applyApp()
    // A picture that really exists but belongs to someone else must be refused like a missing one.
    const stranger = await party(app, { type: 1, name: '路人' })
    const foreign = await storedPicture(app, stranger.id)
    // Each case spoils one field of an otherwise valid application, so the message shows which
    // check refused it.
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
    // Looked at after all the cases: one row here would mean that a refusal had still stored
    // something.
    expect(await rows(app, 'doctor_apply')).toEqual([])
  })
})

describe('the place of an approved doctor', () => {
  it('comes from the operator or from the hospital\'s city, and an approval without one is refused whole', async () => {
    // hospital, what the operator gives -> province, city, position; or the refusal
    const cases: [string, Record<string, string>, [string, string, number, number] | RegExp][] = [
      ['武汉同心妇产医院', {}, ['湖北省', '武汉市', 30.59, 114.31]],
      ['北京安和生殖中心', {}, ['北京市', '北京市', 39.9, 116.41]],
      ['首都北京朝阳医院', {}, ['北京市', '北京市', 39.9, 116.41]],
      ['同心医院', { city: '长沙市' }, ['湖南省', '长沙市', 28.23, 112.94]],
      ['同心医院', { city: '长沙' }, ['湖南省', '长沙市', 28.23, 112.94]],
      ['武汉同心妇产医院', { city: '长沙市', lat: '28.2', lng: '112.9' }, ['湖南省', '长沙市', 28.2, 112.9]],
      ['同心医院', { lat: '31.23', lng: '121.47' }, ['上海市', '上海市', 31.23, 121.47]],
      ['同心医院', {}, /无法从医院名称“同心医院”确定城市/],
      ['同心医院', { city: '武汉区' }, /城市表中没有“武汉区”/],
      ['同心医院', { city: '武汉市', lat: '95', lng: '114' }, /纬度/],
      ['同心医院', { lat: '30.5' }, /纬度/],
      ['同心医院', { lat: '0', lng: '0' }, /附近没有城市/],
    ]
    for (const [hospital, place, expected] of cases) {
      // A new app for each case, since an approved application cannot be reviewed again and the
      // member would already be a doctor.
      const { app, apply, member } = await applyApp()
      const { apply: a } = await apply({ hospital })
      // Not awaited yet, because the two branches expect opposite outcomes. Nothing may be awaited
      // between here and the branch, or a refusal would count as an unhandled rejection.
      const approve = app.transaction((tx) => reviewApply(tx, a.id, 'approve', '', place))
      const label = `${hospital} ${JSON.stringify(place)}`
      const user = async () => (await app.usersRepository.byId(member.id))!
      if (expected instanceof RegExp) {
        await expect(approve, label).rejects.toThrow(expected)
        // The account is still a member (type 1) and the application still open (status 0), so a
        // refused approval has changed neither.
        expect([(await user()).type, (await rows(app, 'doctor_apply'))[0].status], label).toEqual([1, 0])
      } else {
        await approve
        const u = await user()
        expect([u.province, u.city, u.latitude, u.longitude], label).toEqual(expected)
      }
    }
  })

  it('is corrected by the doctor: a city at its centre, or a position with its city', async () => {
    const app = await makeApp()
    const doctor = await party(app, { type: 2, doctor_name: '李医生' })
    const member = await party(app, { type: 1 })
    const set = async (fields: Record<string, string>, who = doctor) => (await call(app, who, 'HxCsUserAction/updateRegion', fields)).json()
    // With a city alone, the position is that of the city's centre, and the province follows from
    // it.
    expect(await set({ city: '成都市' })).toEqual({ state: true, province: '四川省', city: '成都市', latitude: 30.57, longitude: 104.07 })
    // With coordinates alone, they are stored as given and the city is looked up: 30.6, 114.3 lies
    // close to the centre of 武汉市 at 30.59, 114.31.
    expect(await set({ lat: '30.6', lng: '114.3' })).toMatchObject({ state: true, city: '武汉市', latitude: 30.6, longitude: 114.3 })
    // Nothing given, an unknown city, and a latitude that is no number.
    for (const bad of [{}, { city: '火星' }, { lat: 'x', lng: '1' }] as Record<string, string>[]) expect(await set(bad), JSON.stringify(bad)).toMatchObject({ state: false })
    expect(await set({ city: '成都市' }, member)).toMatchObject({ state: false, msg: '您还不是认证医生' })
    // Still the last accepted place, so none of the refused calls wrote anything.
    expect(await app.usersRepository.byId(doctor.id)).toMatchObject({ city: '武汉市', latitude: 30.6 })
  })
})

describe('doctor profile', () => {
  it('takes a whole number of points, 0 or more, and the editor\'s introduction, from doctors only', async () => {
    const app = await makeApp()
    const doctor = await party(app, { type: 2, doctor_name: '李医生' })
    const member = await party(app, { type: 1 })
    const price = async (integral: string, who = doctor) => (await call(app, who, 'HxCsUserAction/updateConsultation', { integral })).json().state
    // Spaces around a number are allowed, but a negative, a fraction, other text, an empty value
    // or a number that is too large is refused. The order matters for the check below: " 35 " is
    // the last one accepted.
    for (const [integral, accepted] of [['0', true], ['20', true], [' 35 ', true], ['-1', false], ['1.5', false], ['abc', false], ['', false], ['99999999', false]] as const) {
      expect(await price(integral), integral).toBe(accepted)
    }
    expect(await price('10', member)).toBe(false)
    // 35 also shows that the refused values after it left the price alone.
    expect((await app.usersRepository.byId(doctor.id))!.consultation).toBe(35)

    // The introduction is JSON text holding both the HTML and the editor's delta, and it is stored
    // and returned as the same string.
    const brief = JSON.stringify({ html: '<p>擅长促排卵</p>', delta: { ops: [{ insert: '擅长促排卵\n' }] } })
    const save = async (fields: Record<string, string>, who = doctor) => (await call(app, who, 'HxCsUserAction/updateBrief', fields)).json().state
    expect(await save({ reception: '早上8:00~16:00', brief })).toBe(true)
    // Text that is not JSON, an array, and an object without html.
    for (const bad of ['not json', '[]', '{"delta":{}}']) expect(await save({ reception: '', brief: bad }), bad).toBe(false)
    expect(await save({ reception: '', brief }, member)).toBe(false)
    // The brief and the hours of the first save remain: the refused saves had an empty reception,
    // which would show here.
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

    // A score is a whole number from 1 to 5, so both neighbours of that range, a fraction and an
    // empty value are refused.
    for (const [score, msg] of [['0', '评分'], ['6', '评分'], ['3.5', '评分'], ['', '评分']] as const) {
      expect((await rate(members[0], score)).json(), score).toMatchObject({ state: false, msg: expect.stringContaining(msg) })
    }
    expect((await rate(members[0], 5, '  ')).json()).toMatchObject({ state: false })
    // A rated comment stops at the doctor page's own limit, shorter than that of other comments.
    expect((await rate(members[0], 5, '好'.repeat(201))).json()).toMatchObject({ state: false, msg: '评论内容不能超过200个字' })
    // The doctor cannot rate themselves, and in the next call the one rated is a member and no
    // doctor.
    expect((await rate(doctor, 5)).json()).toMatchObject({ state: false })
    expect((await call(app, members[0], 'CommentAction/addDoctorComment', { id: members[1].id, content: '好', score: 5 })).json()).toMatchObject({ state: false })
    expect(await rows(app, 'comment')).toEqual([])

    // Exactly 200 characters are still accepted, one fewer than the length refused above. Five
    // stars count as favourable, so the rate is 1 of 1.
    expect((await rate(members[0], 5, '好'.repeat(200))).json()).toEqual({ state: true, score: 5, favoriteNum: 1, favoriteRate: 100 })
    // (5 + 2) / 2 = 3.5. Two stars are not favourable, which leaves 1 of 2, or 50 percent.
    expect((await rate(members[1], '2')).json()).toMatchObject({ score: 3.5, favoriteNum: 1, favoriteRate: 50 })
    // Six more at once: 4, 4, 3, 1, 5, 5.
    await Promise.all([4, 4, 3, 1, 5, 5].map((s, i) => rate(members[i + 2], s)))
    const page = (await call(app, members[0], 'HxCsUserAction/getDoctorById', { id: doctor.id })).json()
    // (5+2+4+4+3+1+5+5)/8 = 3.625; four or five stars: 5 of 8.
    expect(page).toMatchObject({ score: 3.6, favoriteNum: 5, favoriteRate: 62.5 })
    // The list holds one page of five, while count gives all eight comments.
    const list = (await app.inject({ method: 'POST', url: '/action/CommentAction/getList', payload: `linkId=${doctor.id}&type=4&page=1&limit=5`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    expect(list.list).toHaveLength(5)
    expect(list.count).toBe(8)
  })

  it('count one per member, the latest, and only from members who consulted the doctor', async () => {
    const app = await makeApp()
    const doctor = await party(app, { type: 2, doctor_name: '李医生' })
    // Two members who will consult, one who never does, and one to whom only the doctor writes.
    const [a, b, unconsulted, written] = await Promise.all(Array.from({ length: 4 }, () => party(app, { type: 1 })))
    const agent = await party(app, { type: 3, cs_name: '小芽客服' })
    const send = (from: typeof a, to: typeof a) => call(app, from, 'ChatAction/send', { userId: to.id, type: 0, content: '您好' })
    // The agent writes to the doctor as well, so the refusal below is due to the kind of account
    // and not to a missing conversation.
    for (const m of [a, b, agent]) await send(m, doctor)
    // A conversation the doctor began is no consultation of the member's.
    await send(doctor, written)
    const rate = async (who: typeof a, score: number) => (await call(app, who, 'CommentAction/addDoctorComment', { id: doctor.id, content: '很耐心', score })).json()

    for (const who of [unconsulted, written, agent]) expect(await rate(who, 1)).toEqual({ state: false, msg: '咨询过该医生后才能评价' })
    // One star gives a score of 1 with nothing favourable. The same rating sent again must leave
    // the score at 1.
    expect(await rate(a, 1)).toMatchObject({ score: 1, favoriteNum: 0 })
    expect(await rate(a, 1)).toMatchObject({ score: 1 })
    // (1 + 5) / 2 = 3 with one favourable of two. Had both of a's comments counted, it would be 7
    // / 3.
    expect(await rate(b, 5)).toMatchObject({ score: 3, favoriteNum: 1, favoriteRate: 50 })
    // a's later comment replaces a's earlier ones in the figures.
    expect(await rate(a, 4)).toEqual({ state: true, score: 4.5, favoriteNum: 2, favoriteRate: 100 })
    // Whatever order these arrive in, the latest rating of both a and b is 2. That gives a score
    // of 2 and nothing favourable, so the result can be checked although the order is not fixed.
    await Promise.all([rate(b, 2), rate(b, 2), rate(a, 2)])
    expect(await app.usersRepository.byId(doctor.id)).toMatchObject({ score: 2, favorite_num: 0, favorite_rate: 0 })
  })
})
