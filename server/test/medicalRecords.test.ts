/*
 * Tests who may save, list and read medical records, and how a customer-service agent sorts
 * assigned members into categories. `recordsApp` sets up the people whose relations decide access:
 * a member, the assigned agent, a consulted doctor, and a counterpart of each without that
 * relation. Records are saved through the action with the `save` and `visit` helpers, then read
 * back as different callers. Refusals are checked both in the reply and in what is stored.
 */
import { describe, expect, it } from 'vitest'
import { writeTexts } from './chatFixtures.js'
import { call, party, storedPicture } from './doctorsFixture.js'
import { makeApp, rows } from './helpers.js'

/** A member with records, the agent assigned to the member, another agent, a doctor who talked with the member, one who did not, another member. */
async function recordsApp() {
  const app = await makeApp()
  const agent = await party(app, { type: 3, cs_name: '小芽客服' })
  const otherAgent = await party(app, { type: 3, cs_name: '小禾客服' })
  // `cs_user_id` ties the member to an agent. The two members get different agents, so each agent
  // is an outsider to the other's member.
  const member = await party(app, { type: 1, name: '林小禾', cs_user_id: agent.id } as never)
  const stranger = await party(app, { type: 1, name: '周晴', cs_user_id: otherAgent.id } as never)
  const doctor = await party(app, { type: 2, doctor_name: '李医生' })
  const otherDoctor = await party(app, { type: 2, doctor_name: '王医生' })
  // The member is the sender here. This makes the doctor one the member approached first, which
  // the access test depends on.
  await writeTexts(app, member.id, doctor.id, ['2025-03-01 09:00:00'])
  // Uploads of several files carry no token: their pictures have no owner.
  const photos = [await storedPicture(app, null), await storedPicture(app, null), await storedPicture(app, member.id)]
  const save = (who: typeof member, fields: Record<string, string | number>) => call(app, who, 'MedicalRecordAction/saveOrUpdate', fields)
  // A form that passes all checks; `over` replaces single fields. Its pictures are two without an
  // owner and one of the member's own, joined with commas as the action expects.
  const visit = (over: Record<string, string | number> = {}) => ({ visitingTime: '2025-03-02', progress: '初诊', visitingHospital: '芽丰生殖医学中心', photo: photos.join(','), ...over })
  return { app, agent, otherAgent, member, stranger, doctor, otherDoctor, photos, save, visit }
}

describe('medical records', () => {
  it('are saved for the caller and listed grouped by visiting date, latest first', async () => {
    const { app, member, stranger, photos, save, visit } = await recordsApp()
    const a = (await save(member, visit())).json()
    expect(a).toMatchObject({ state: true, bean: { visitingTime: '2025-03-02', photo: photos.join(',') } })
    // Saved between the two records of 2 March, so grouping by date cannot be mistaken for the
    // order of saving.
    await save(member, visit({ visitingTime: '2025-03-10', progress: '复查', photo: photos[0] }))
    // An owner sent by the client is not read.
    await save(member, visit({ progress: '取卵', userId: stranger.id, user_id: stranger.id }))
    const { data } = (await call(app, member, 'MedicalRecordAction/list')).json()
    // One inner array per date, latest date first. Within 2 March the record saved last comes
    // first.
    expect(data.map((g: { progress: string; visitingTime: string }[]) => g.map((r) => [r.visitingTime, r.progress]))).toEqual([
      [['2025-03-10', '复查']],
      [['2025-03-02', '取卵'], ['2025-03-02', '初诊']],
    ])
    expect((await rows(app, 'medical_record')).every((r) => r.user_id === member.id)).toBe(true)
    expect((await call(app, stranger, 'MedicalRecordAction/list')).json()).toEqual({ data: [] })

    // The owner may change a record; another's id is refused and changes nothing.
    expect((await save(member, visit({ id: a.bean.id, progress: '初诊，已抽血' }))).json()).toMatchObject({ state: true, bean: { id: a.bean.id, progress: '初诊，已抽血' } })
    // The reply alone would not prove the refusal, so the stored text is read back as well.
    expect((await save(stranger, visit({ id: a.bean.id, progress: '改掉' }))).json()).toMatchObject({ state: false })
    expect((await app.medicalRecordsRepository.byId(a.bean.id))!.progress).toBe('初诊，已抽血')
  })

  it('are read only by the member, the assigned agent and a doctor the member consulted', async () => {
    const { app, member, agent, otherAgent, stranger, doctor, otherDoctor, save, visit } = await recordsApp()
    const { bean } = (await save(member, visit())).json()
    // Checks that each message was accepted; otherwise a doctor could be denied access merely
    // because the conversation never took place.
    const send = async (from: typeof member, to: typeof member) =>
      expect((await call(app, from, 'ChatAction/send', { userId: to.id, type: 0, content: '您好' })).json().state).toBe(true)
    // A doctor who writes to the member first gains nothing, however long they talk, nor does a free doctor the member answers.
    const writer = await party(app, { type: 2, doctor_name: '赵医生' })
    await send(writer, member)
    const answered = await party(app, { type: 2, doctor_name: '钱医生' })
    await send(answered, member)
    await send(member, answered)
    // A priced doctor the member answers: the answer opens a paid consultation.
    const priced = await party(app, { type: 2, doctor_name: '孙医生', consultation: 10 })
    // Gives the member exactly the 10 points this doctor charges. It must happen before the member
    // answers, since that answer is what has to be paid for.
    await app.db.updateTable('hx_cs_user').set({ integral: 10 }).where('id', '=', member.id).execute()
    await send(priced, member)
    await send(member, priced)
    // Each reader comes with the expected result. The doctors differ only in who wrote first and
    // whether the answer was paid, so the table separates those two conditions.
    const readers: [string, typeof member, boolean][] = [
      ['the member', member, true], ['the assigned agent', agent, true], ['a doctor the member wrote to first', doctor, true],
      ['a doctor with a paid consultation', priced, true],
      ['a doctor who wrote first', writer, false], ['a free doctor who wrote first, answered', answered, false],
      ['another agent', otherAgent, false], ['another doctor', otherDoctor, false], ['another member', stranger, false],
    ]
    // Both ways in are tried, the list by member and the single record by id, because a check on
    // just one would leave the other open.
    for (const [who, caller, allowed] of readers) {
      const list = (await call(app, caller, 'MedicalRecordAction/getListByUserId', { id: member.id })).json()
      const one = (await call(app, caller, 'MedicalRecordAction/get', { id: bean.id })).json()
      if (allowed) {
        expect(list.data[0][0], who).toMatchObject({ id: bean.id, progress: '初诊' })
        expect(one, who).toMatchObject({ id: bean.id, visitingHospital: '芽丰生殖医学中心' })
      } else {
        expect([list.state, one.state], who).toEqual([false, false])
        // A refusal must not carry any of the record, so the whole reply is searched for its
        // progress text.
        expect(JSON.stringify([list, one]), who).not.toContain('初诊')
      }
    }
  })

  it('refuse a bad form in the order of its checks and store nothing', async () => {
    const { app, member, stranger, photos, save, visit } = await recordsApp()
    // Owned by another member, unlike the ownerless pictures, which are accepted.
    const foreign = await storedPicture(app, stranger.id)
    // Cases with two faults fix the order of the checks: date before progress, progress before
    // hospital. 30 February has the right shape but is no real date, ten pictures are one over the
    // limit, and a single foreign picture spoils a list that is otherwise valid.
    const cases: [Record<string, string>, string][] = [
      [{ visitingTime: '', progress: '' }, '请选择日期'],
      [{ visitingTime: '2025-02-30' }, '日期格式不正确'],
      [{ progress: ' ', visitingHospital: '' }, '请输入就医进度'],
      [{ visitingHospital: '' }, '请输入医院名称'],
      [{ photo: '' }, '请上传照片'],
      [{ photo: Array(10).fill(photos[0]).join(',') }, '照片最多9张'],
      [{ photo: 'http://example.com/a.jpg' }, '照片无效，请重新上传'],
      [{ photo: `${photos[0]},${foreign}` }, '照片无效，请重新上传'],
    ]
    for (const [over, msg] of cases) expect((await save(member, visit(over))).json(), JSON.stringify(over)).toEqual({ state: false, msg })
    // No case may leave a record behind, including those that fail at the last check.
    expect(await rows(app, 'medical_record')).toEqual([])
  })
})

describe('customer-service members', () => {
  it('lists the agent\'s own members and sorts them into existing categories only', async () => {
    const { app, agent, otherAgent, member } = await recordsApp()
    await app.doctorsRepository.insertMemberType('备孕中', 1)
    // Sent without a login: the category list is open, and its entries have just an id and a name.
    expect((await app.inject({ method: 'POST', url: '/action/MemberTypeAction/getList' })).json()).toEqual([{ id: expect.any(Number), name: '备孕中' }])
    const members = async (who: typeof agent) => (await call(app, who, 'HxCsUserAction/getMemberList', { page: 1, limit: 10 })).json()
    expect((await members(agent)).map((m: { id: number }) => m.id)).toEqual([member.id])
    const set = async (who: typeof agent, fields: Record<string, string | number>) => (await call(app, who, 'HxCsUserAction/setMemberType', fields)).json()
    // The category exists and the member id is right, so the refusal can come only from the member
    // belonging to a different agent.
    expect(await set(otherAgent, { id: member.id, markType: '备孕中' })).toBe(false)
    // A category must already exist; setting an unknown name does not create it. The action
    // answers with a bare true or false instead of a state object.
    expect(await set(agent, { id: member.id, markType: '不存在' })).toBe(false)
    expect(await set(agent, { id: 'x', markType: '备孕中' })).toBe(false)
    expect(await set(agent, { id: member.id, markType: '备孕中' })).toBe(true)
    // The chosen category appears under both field names in the member list, so both are checked.
    expect((await members(agent))[0]).toMatchObject({ markType: '备孕中', memberType: '备孕中', name: '林小禾' })
  })
})
