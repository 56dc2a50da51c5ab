/*
 * Runs the operator's doctor commands against a seeded app, from the list of applications to an
 * approval. The seeded pending application of member02 is the one acted on. The steps build on
 * each other, since the approval changes what later commands and the account's own profile answer.
 */
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import { call } from './doctorsFixture.js'
import { loginAs, makeApp } from './helpers.js'

describe('operator review of doctor applications', () => {
  it('lists the pending ones, approves one into a doctor and refuses another with its reason', async () => {
    const app = await makeApp({ seed: true })
    // Takes the words of the command first and its options second, so run('doctor', 'list')({
    // pending: true }) stands for "doctor list --pending".
    const run = (...positionals: string[]) => (opts: { pending?: boolean; reason?: string } = {}) => runAdminCommand(app, { positionals, ...opts })
    const member02 = (await app.usersRepository.idByAccount('member02'))!
    const [pending] = await app.doctorAppliesRepository.byStatus(0)
    // A line starts with the application's number, and its parts are separated by tabs. The
    // account number in it is that of member02.
    expect(await run('doctor', 'list')({ pending: true })).toEqual([expect.stringMatching(new RegExp(`^${pending.id}\\t审核中\\t.*\\t账号 ${member02}\\t周晴\\t`))])
    expect(await run('doctor', 'list')()).toHaveLength(3)

    // Both refused commands must leave the application pending, or the approval after them would
    // fail.
    await expect(run('doctor', 'reject', String(pending.id))()).rejects.toThrow('--reason')
    await expect(run('doctor', 'approve', 'x')()).rejects.toThrow('请给出申请编号')
    expect(await run('doctor', 'approve', String(pending.id))()).toEqual([`申请 ${pending.id} 已通过，该账号现在是医生（湖北省 武汉市）`])
    // A reviewed application is settled and cannot be approved a second time.
    await expect(run('doctor', 'approve', String(pending.id))()).rejects.toThrow('已审核过')
    const token = await loginAs(app, member02)
    const me = (await call(app, { id: member02, token }, 'HxCsUserAction/getUserInfo')).json()
    expect(me).toMatchObject({ type: 2, doctorName: '周晴', hospital: '武汉同心妇产医院', position: '医师', department: { name: '妇科' }, doctorPhone: '13800000004' })
    // The hospital's city, at its centre: the directory's city filter and distance order find the doctor.
    expect(me).toMatchObject({ province: '湖北省', city: '武汉市', latitude: 30.59, longitude: 114.31 })
    // Photo and certificate are those of the application, carried over to the account.
    expect(me.doctorPhoto).toBe(pending.photo)
    expect(me.practiceCert).toBe(pending.practice_cert)
    expect(await run('doctor', 'list')({ pending: true })).toEqual(['没有审核中的医生申请'])
  })
})
