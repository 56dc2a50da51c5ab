/*
 * Builds one app with the seed data and checks that its parts agree with each other, through the
 * endpoints and directly in the tables. Three accounts log in first, and their tokens are used for
 * the member, record and application calls that follow. Figures shown for a doctor are recomputed
 * from the stored comments, and picture paths are looked up in the app's data directory.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { call, doctorList } from './doctorsFixture.js'
import { loginAs, makeApp, rows } from './helpers.js'

describe('doctors seed', () => {
  it('holds ten rated doctors in several cities, kefu01\'s members, member01\'s records and an application in each state', async () => {
    const app = await makeApp({ seed: true })
    const id = async (account: string) => (await app.usersRepository.idByAccount(account))!
    // Each call opens a new session, and an account keeps only one active login, so calling this
    // twice for one account would retire the first token.
    const as = async (account: string) => ({ id: await id(account), token: await loginAs(app, await id(account)) })
    const [member01, kefu01, doctor01] = [await as('member01'), await as('kefu01'), await as('doctor01')]

    // A limit above ten puts all the doctors on one page, so the loop below sees every one of
    // them.
    const { data, count } = await doctorList(app, { limit: 20 })
    expect(count).toBe(10)
    expect(new Set(data.map((d: { city: string }) => d.city)).size).toBeGreaterThanOrEqual(5)
    for (const d of data) {
      expect(d.latitude, d.doctorName).toEqual(expect.any(Number))
      expect(d.department?.name, d.doctorName).toBeTruthy()
      expect(JSON.parse(d.brief).html, d.doctorName).toContain('<p>')
    }
    // The figures are those the comments give.
    const stars = (await rows(app, 'comment')).filter((c) => c.type === 4 && c.link_id === doctor01.id).map((c) => c.score!)
    const d1 = data.find((d: { id: number }) => d.id === doctor01.id)
    // Favourites are the ratings of 4 or more, and the score is the mean rounded to one decimal:
    // ratings 5, 5 and 4 would give 2 for... 4.67, hence 4.7. `reduce` has no start value, so the
    // seed must hold at least one rating for this doctor.
    expect(d1).toMatchObject({ city: '武汉市', favoriteNum: stars.filter((s) => s >= 4).length, score: Math.round((stars.reduce((a, b) => a + b) / stars.length) * 10) / 10 })

    const members = (await call(app, kefu01, 'HxCsUserAction/getMemberList', { page: 1, limit: 10 })).json()
    expect(members).toHaveLength(10)
    const records = (await call(app, kefu01, 'MedicalRecordAction/getListByUserId', { id: member01.id })).json().data
    // The records arrive in groups, an array of arrays, and each record's `photo` is a
    // comma-separated list of paths relative to the data directory.
    const photos = records.flat().flatMap((r: { photo: string }) => r.photo.split(','))
    expect(records.some((g: unknown[]) => g.length > 1)).toBe(true)
    for (const p of photos) expect(existsSync(join(app.opts.dataDir, p)), p).toBe(true)
    // The doctor must get the same groups in the same order as the customer service account did.
    expect((await call(app, doctor01, 'MedicalRecordAction/getListByUserId', { id: member01.id })).json().data).toEqual(records)

    expect(new Set((await rows(app, 'doctor_apply')).map((a) => a.status))).toEqual(new Set([0, 1, 2]))
    // The table stores the status as a number, while this endpoint answers it as a string.
    expect((await call(app, await as('member02'), 'HxCsUserAction/checkDoctor')).json().list[0].status).toBe('0')
    expect((await call(app, await as('member03'), 'HxCsUserAction/checkDoctor')).json().list[0].status).toBe('2')
    expect((await call(app, doctor01, 'HxCsUserAction/checkDoctor')).json().doctorFlg).toBe(true)
  })
})
