import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import type { NewTask } from '../src/db/taskSchema.js'
import { TASK_AUDIT_CODE } from '../src/repositories/tasks.js'
import { setClock } from '../src/services/clock.js'
import { call, contentApp, json, openCall, type ContentApp, type Party } from './contentFixtures.js'
import { rows } from './helpers.js'

/** A task written straight into the database: the doctor's, approved and shown, open till 2099, every reward 5 points and 3 times. */
function addTask(c: ContentApp, fields: Partial<NewTask> = {}): Promise<number> {
  return c.app.tasksRepository.insert({
    title: '备孕打卡', content: '<p>每天一杯温水</p>', delta: '', publish_type: 1, sys_user_id: null, cs_user_id: c.doctor.id,
    end_date: '2099-12-31', audit_status: TASK_AUDIT_CODE.approved, status: 1, create_time: '2025-03-01 09:00:00', review_time: null,
    support_flg: 1, support_integral: 5, support_limit: 3, share_flg: 1, share_integral: 7, share_limit: 3,
    comment_flg: 1, comment_integral: 2, comment_limit: 3, ...fields,
  })
}

const like = (c: ContentApp, who: Party, id: number) => json(call(c.app, who, 'SupportAction/support', { type: 5, linkId: id }))
const share = (c: ContentApp, who: Party, id: number) => json(call(c.app, who, 'HxCsUserAction/share', { type: 5, id }))
const comment = (c: ContentApp, who: Party, id: number, text = '打卡') => json(call(c.app, who, 'CommentAction/store', { type: 5, linkId: id, parentId: '', content: text }))
const balance = async (c: ContentApp, who: Party) => (await c.app.usersRepository.byId(who.id))!.integral
const ledger = async (c: ContentApp, who: Party) => (await rows(c.app, 'integral_record')).filter((r) => r.user_id === who.id)

const FORM = {
  title: '坚持记录基础体温', endDate: '2099-01-31', content: '<p>每天早上<img src="/lumo/files/2025/01/0123456789abcdef0123456789abcdef.png" onerror="x()"></p>',
  delta: '{"ops":[{"insert":"每天早上\\n"}]}', supportFlg: '1', supportIntegral: '5', supportLimit: '2',
  shareFlg: '0', shareIntegral: 'x', shareLimit: '', commentFlg: '0', commentIntegral: '', commentLimit: '',
}

describe('task rewards', () => {
  it('pay each kind up to its limit, ten parallel reports of a share paying exactly 3, every payment one ledger row', async () => {
    const c = await contentApp()
    const task = await addTask(c)
    const shares = await Promise.all(Array.from({ length: 10 }, () => share(c, c.member, task)))
    expect(shares.every((s) => s.state === true)).toBe(true)
    // Likes toggled on and off in parallel: an unlike takes nothing back, every paid like counts.
    await Promise.all(Array.from({ length: 9 }, () => like(c, c.member, task)))
    await Promise.all(Array.from({ length: 8 }, (_, i) => comment(c, c.member, task, `第${i}次`)))
    const paid = await ledger(c, c.member)
    const byKind = (kind: string) => paid.filter((r) => r.kind === kind)
    expect([byKind('taskShare').length, byKind('taskSupport').length, byKind('taskComment').length]).toEqual([3, 3, 3])
    expect(paid.every((r) => r.link_id === task && r.note.endsWith('备孕打卡'))).toBe(true)
    expect(await balance(c, c.member)).toBe(paid.reduce((s, r) => s + r.amount, 0))
    expect(await balance(c, c.member)).toBe(3 * 7 + 3 * 5 + 3 * 2)
    // The counts on the task match their rows.
    const record = await openCall(c.app, 'TaskAction/get', { id: task })
    expect(record.commentNum).toBe(8)
    expect(record.supportNum).toBe((await rows(c.app, 'support')).length)
  })

  it('pay nothing when the reward is off, the date has passed, the task is not public, or to its own doctor', async () => {
    const c = await contentApp()
    const off = await addTask(c, { support_flg: 0, share_flg: 0, comment_flg: 0 })
    const closed = await addTask(c, { end_date: '2025-06-30' })
    const pending = await addTask(c, { audit_status: TASK_AUDIT_CODE.review })
    const hidden = await addTask(c, { status: 0 })
    for (const t of [off, closed]) {
      expect(await like(c, c.member, t)).toMatchObject({ state: true, supportFlg: true })
      expect(await share(c, c.member, t)).toMatchObject({ state: true })
      expect(await comment(c, c.member, t)).toMatchObject({ state: true })
    }
    for (const t of [pending, hidden]) {
      expect([await like(c, c.member, t), await share(c, c.member, t), await comment(c, c.member, t)])
        .toEqual(Array(3).fill({ state: false, msg: '内容不存在' }))
    }
    const own = await addTask(c)
    await like(c, c.doctor, own)
    await comment(c, c.doctor, own)
    expect([await ledger(c, c.member), await ledger(c, c.doctor)]).toEqual([[], []])
    // The closing day itself still pays; the day after does not.
    const lastDay = await addTask(c, { end_date: '2030-05-10' })
    try {
      setClock(() => new Date(2030, 4, 10, 23, 59).getTime())
      await comment(c, c.member, lastDay)
      setClock(() => new Date(2030, 4, 11, 0, 1).getTime())
      await comment(c, c.other, lastDay)
    } finally {
      setClock(null)
    }
    expect([(await ledger(c, c.member)).length, (await ledger(c, c.other)).length]).toEqual([1, 0])
  })
})

describe('tasks', () => {
  it('list publicly only approved, shown tasks; a doctor lists their own by review state', async () => {
    const c = await contentApp()
    const shown = await addTask(c, { title: '公开' })
    await addTask(c, { status: 0 })
    await addTask(c, { audit_status: TASK_AUDIT_CODE.review })
    const rejected = await addTask(c, { audit_status: TASK_AUDIT_CODE.rejected, fail_reason: '奖励过高' })
    const platform = await addTask(c, { publish_type: 0, cs_user_id: null, share_flg: 0, share_integral: 9 })
    const list = await openCall(c.app, 'TaskAction/getList', { page: 1, limit: 10 })
    expect(list.map((t: any) => t.id)).toEqual([platform, shown])
    expect(list[0]).toMatchObject({ publishType: '0', hxCsUser: null, shareFlg: '0', shareIntegral: '', supportFlg: '1', supportIntegral: '5', supportLimit: '3' })
    expect(list[1]).toMatchObject({ publishType: '1', hxCsUser: { doctorName: '李医生' }, auditStatus: '1', status: '1' })
    const own = (type: string) => json(call(c.app, c.doctor, 'TaskAction/getList', { page: 1, limit: 10, type }))
    expect((await own('')).length).toBe(4)
    expect(await own('2')).toMatchObject([{ id: rejected, auditStatus: '2', failReason: '奖励过高' }])
    expect(await own('7')).toEqual({ state: false, msg: '参数错误' })
    // Hidden or under review: not found publicly, but readable by its own doctor.
    expect(await openCall(c.app, 'TaskAction/get', { id: rejected })).toEqual({ state: false, msg: '任务不存在' })
    expect(await json(call(c.app, c.doctor, 'TaskAction/get', { id: rejected }))).toMatchObject({ id: rejected, failReason: '奖励过高' })
    expect(await json(call(c.app, c.member, 'TaskAction/get', { id: rejected }))).toEqual({ state: false, msg: '任务不存在' })
  })

  it('save a doctor\'s task to review, cleaned; edits go back to review; others\' tasks and non-doctors are refused', async () => {
    const c = await contentApp()
    const save = (who: Party, fields: Record<string, string>) => json(call(c.app, who, 'TaskAction/saveOrUpdate', fields))
    const saved = await save(c.doctor, FORM)
    expect(saved).toMatchObject({ state: true })
    const stored = (await rows(c.app, 'task'))[0]
    expect(stored).toMatchObject({ audit_status: 0, support_flg: 1, support_integral: 5, support_limit: 2, share_flg: 0, share_integral: 0, cs_user_id: c.doctor.id, delta: FORM.delta })
    expect(stored.content).not.toContain('onerror')
    expect(await rows(c.app, 'file_reference')).toMatchObject([{ owner_table: 'task', owner_id: saved.id }])

    // Approved and rejected, then edited: back under review, the reason gone.
    await c.app.tasksRepository.review(saved.id, [0], 2, '奖励过高', '2025-03-02 09:00:00')
    expect(await save(c.doctor, { ...FORM, id: String(saved.id), title: '改过的标题' })).toEqual({ state: true, id: saved.id })
    expect((await rows(c.app, 'task'))[0]).toMatchObject({ title: '改过的标题', audit_status: 0, fail_reason: '' })

    const other = await addTask(c, { cs_user_id: c.agent.id })
    expect(await save(c.doctor, { ...FORM, id: String(other) })).toEqual({ state: false, msg: '任务不存在' })
    expect(await save(c.member, FORM)).toEqual({ state: false, msg: '只有医生可以发布任务' })
    expect((await rows(c.app, 'task')).find((t) => t.id === other)!.title).toBe('备孕打卡')
  })

  it.each([
    [{ title: '  ' }, '请输入标题'],
    [{ title: '长'.repeat(31) }, '标题不能超过30个字'],
    [{ endDate: '' }, '请选择截止日期'],
    [{ endDate: '2099-02-30' }, '截止日期格式错误'],
    [{ endDate: '明天' }, '截止日期格式错误'],
    [{ endDate: '2020-01-01' }, '截止日期不能早于今天'],
    [{ supportIntegral: '' }, '请输入点赞积分'],
    [{ supportIntegral: '0' }, '点赞积分只能输入正整数'],
    [{ supportIntegral: '05' }, '点赞积分只能输入正整数'],
    [{ supportIntegral: '1.5' }, '点赞积分只能输入正整数'],
    [{ supportIntegral: '10001' }, '点赞积分不能超过10000'],
    [{ supportLimit: '-1' }, '点赞奖励限制次数只能输入正整数'],
    [{ supportLimit: '1001' }, '点赞奖励限制次数不能超过1000'],
    [{ commentFlg: '1', commentIntegral: '3', commentLimit: '' }, '请输入评论奖励限制次数'],
    [{ shareFlg: '2' }, '参数错误'],
    [{ delta: '{not json' }, '任务详情格式错误'],
  ])('refuses %o with "%s", storing nothing', async (change, msg) => {
    const c = await contentApp()
    expect(await json(call(c.app, c.doctor, 'TaskAction/saveOrUpdate', { ...FORM, ...change }))).toEqual({ state: false, msg })
    expect(await rows(c.app, 'task')).toEqual([])
  })

  it('hides and shows only its own doctor\'s approved task', async () => {
    const c = await contentApp()
    const task = await addTask(c)
    const pending = await addTask(c, { audit_status: TASK_AUDIT_CODE.review })
    const update = (who: Party, id: number, status: string) => json(call(c.app, who, 'TaskAction/update', { id, status }))
    expect(await update(c.agent, task, '0')).toEqual({ state: false, msg: '任务不存在' })
    expect(await update(c.doctor, pending, '0')).toEqual({ state: false, msg: '只有审核通过的任务可以隐藏' })
    expect(await update(c.doctor, task, '5')).toEqual({ state: false, msg: '参数错误' })
    expect(await update(c.doctor, task, '0')).toEqual({ state: true })
    expect(await openCall(c.app, 'TaskAction/getList', { page: 1, limit: 10 })).toEqual([])
    expect(await update(c.doctor, task, '1')).toEqual({ state: true })
    expect((await openCall(c.app, 'TaskAction/getList', { page: 1, limit: 10 })).map((t: any) => t.id)).toEqual([task])
  })

  it('is reviewed by the operator\'s command', async () => {
    const c = await contentApp()
    const task = await addTask(c, { audit_status: TASK_AUDIT_CODE.review })
    const run = async (positionals: string[], reason?: string) => [await runAdminCommand(c.app, { positionals, reason }, '命令行')].flat().join('\n')
    expect(await run(['task', 'list'])).toContain('备孕打卡')
    expect(await run(['task', 'reject', String(task)], '奖励过高')).toContain(`任务 ${task} 已设为未通过`)
    expect(await json(call(c.app, c.doctor, 'TaskAction/get', { id: task }))).toMatchObject({ auditStatus: '2', failReason: '奖励过高' })
    expect(await run(['task', 'approve', String(task)])).toContain(`任务 ${task} 已审核通过`)
    expect(await openCall(c.app, 'TaskAction/get', { id: task })).toMatchObject({ id: task, auditStatus: '1', failReason: '' })
  })
})

describe('seeded tasks', () => {
  it('offer every combination of rewards from the platform and doctor01\'s tasks in every state', async () => {
    const { makeApp } = await import('./helpers.js')
    const app = await makeApp({ seed: true })
    const tasks = await rows(app, 'task')
    const combos = tasks.filter((t) => t.publish_type === 0).map((t) => `${t.support_flg}${t.share_flg}${t.comment_flg}`)
    expect(new Set(combos).size).toBe(8)
    const doctor = await app.usersRepository.idByAccount('doctor01')
    expect(new Set(tasks.filter((t) => t.cs_user_id === doctor).map((t) => `${t.audit_status}/${t.status}`))).toEqual(new Set(['1/1', '1/0', '0/1', '2/1']))
    const withPicture = tasks.find((t) => t.content.includes('/lumo/files/'))!
    expect((await app.inject({ url: withPicture.content.match(/src="\/lumo\/([^"]+)"/)![0].slice(10, -1) })).headers['content-type']).toMatch(/^image\//)
  })
})
