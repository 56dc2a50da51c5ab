/*
 * Checks the command with which an operator approves or rejects news and doctor applications. Each
 * decision should change the record and add an audit row together, or do neither. The tests run
 * commands one after another and then several at once, and compare the audit rows with the state
 * of the records.
 */
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import { NEWS_STATUS } from '../src/repositories/news.js'
import { addNews, contentApp } from './contentFixtures.js'
import { makeApp, rows } from './helpers.js'

/**
 * Flattens each row into a tuple of area, record, decision, old status, new status, reason and
 * operator; the tests below rely on these positions.
 */
const audit = async (app: Awaited<ReturnType<typeof makeApp>>) =>
  (await rows(app, 'review_audit')).map((a) => [a.area, a.record_id, a.decision, a.from_status, a.to_status, a.reason, a.operator])

describe('the operator\'s review', () => {
  it('writes every decision with its audit row, and a refused one with none', async () => {
    const c = await contentApp()
    const id = await addNews(c, { publish_type: 1, status: NEWS_STATUS.review })
    const run = (positionals: string[], reason?: string) => runAdminCommand(c.app, { positionals, reason }, '命令行 运营甲')
    await run(['news', 'approve', String(id)])
    await expect(run(['news', 'approve', String(id)])).rejects.toThrow('已审核通过')
    // A reason of spaces counts as none, so the rejection is refused and the approval stands.
    await expect(run(['news', 'reject', String(id)], ' ')).rejects.toThrow('--reason')
    // An approved article may still be rejected later, which moves it from 1 to 2. The reason is
    // stored without the surrounding spaces.
    await run(['news', 'reject', String(id)], ' 请补充参考文献 ')
    expect(await audit(c.app)).toEqual([
      ['news', id, 'approve', 0, 1, '', '命令行 运营甲'],
      ['news', id, 'reject', 1, 2, '请补充参考文献', '命令行 运营甲'],
    ])
    // A decision refused after its checks, here for want of a city, leaves neither its change nor a row.
    const department = await c.app.doctorsRepository.insertDepartment('妇科', 1)
    // The hospital's name contains no city, and approval has to derive one from it. The
    // application therefore stays at status 0 and the audit still holds just the two news rows.
    const apply = await c.app.doctorAppliesRepository.insert({
      user_id: c.member.id, name: '周晴', hospital: '同心医院', department_id: department, position: '医师', phone: '13900000001',
      practice_cert: '', photo: '', status: 0, create_time: '2025-03-01 09:00:00', update_time: '2025-03-01 09:00:00', review_time: null,
    })
    await expect(run(['doctor', 'approve', String(apply.id)])).rejects.toThrow('无法从医院名称')
    expect((await c.app.doctorAppliesRepository.byId(apply.id))!.status).toBe(0)
    expect(await audit(c.app)).toHaveLength(2)
  })

  it('lets one of several decisions on one record sent at once win, with one audit row', async () => {
    const app = await makeApp({ seed: true })
    const [pending] = await app.doctorAppliesRepository.byStatus(0)
    const id = String(pending.id)
    // Approvals and rejections compete for one pending application. The losers reject their
    // promises, so allSettled is needed to count the single winner.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 4 }, () => runAdminCommand(app, { positionals: ['doctor', 'approve', id] })),
      ...Array.from({ length: 4 }, () => runAdminCommand(app, { positionals: ['doctor', 'reject', id], reason: '材料不全' })),
    ])
    const won = outcomes.filter((o) => o.status === 'fulfilled')
    expect(won).toHaveLength(1)
    const [row] = await audit(app)
    expect(await audit(app)).toHaveLength(1)
    // Either decision may win, so the third value is compared with itself and left open; the old
    // status must be 0, because the winner found the record still pending. An approval then leads
    // to status 1 and user type 2, a rejection to status 2 and user type 1.
    expect(row.slice(0, 4)).toEqual(['doctor', pending.id, row[2], 0])
    const user = (await app.usersRepository.byId(pending.user_id))!
    // The account is a doctor exactly when the approval was the one that won.
    expect([(await app.doctorAppliesRepository.byId(pending.id))!.status, user.type]).toEqual(row[2] === 'approve' ? [1, 2] : [2, 1])
  })
})
