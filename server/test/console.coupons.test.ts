import { Migrator, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { drawCoupon } from '../src/services/coupons.js'
import { call, party } from './chatFixtures.js'
import { operator } from './consoleFixture.js'
import { makeApp, rows, tempDir, testDatabase, testEngine } from './helpers.js'

async function couponApp() {
  const app = await makeApp()
  const s = await operator(app, 'reviewer')
  const member = await party(app, { type: 1, name: '林小禾' })
  const doctor = await party(app, { type: 2, name: '李思远', doctor_name: '李医生' })
  return { app, s, member, doctor }
}
const json = async (p: Promise<{ json(): any }>) => (await p).json()

describe('the platform\'s own coupons written in the console', () => {
  it('are the platform\'s whatever is sent, show in the app\'s centre beside doctors\' ones, and give exactly their copies to fifty parallel draws', async () => {
    const { app, s, member, doctor } = await couponApp()
    expect((await json(s.call('GET', '/admin/api/content/coupon/fields'))).map((f: { name: string }) => f.name)).toEqual(['name', 'integral', 'publishNum'])
    const doctors = (await json(call(app, doctor, 'CouponAction/store', { name: '医生券', integral: 5, publishNum: 3 }))).bean
    const created = await s.call('POST', '/admin/api/content/coupon', { name: '平台新人券', integral: '50', publishNum: 10, publisher: '1', user_id: doctor.id, drawNum: 9 })
    expect(created.statusCode).toBe(200)
    const coupon = created.json()
    expect(coupon).toMatchObject({ name: '平台新人券', integral: 50, publishNum: 10, drawNum: 0, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const [row] = (await rows(app, 'coupon')).filter((c) => c.id === coupon.id)
    expect([row.publisher, row.user_id]).toEqual([0, null])

    const centre = await json(call(app, member, 'CouponAction/getList', { page: 1, limit: 10 }))
    expect(centre.map((e: any) => [e.coupon.name, e.coupon.publisher, e.drawFlg])).toEqual([['平台新人券', '0', false], ['医生券', '1', false]])
    // The doctor's own list and the console's list keep to their publishers.
    expect((await json(call(app, doctor, 'CouponAction/getList4Doctor', { page: 1, limit: 10 }))).map((c: any) => c.id)).toEqual([doctors.id])
    expect((await json(s.call('GET', '/admin/api/content/coupon'))).rows.map((c: any) => c.id)).toEqual([coupon.id])
    expect((await s.call('PUT', `/admin/api/content/coupon/${doctors.id}`, { name: '改' })).statusCode).toBe(404)
    expect((await s.call('DELETE', `/admin/api/content/coupon/${doctors.id}`)).statusCode).toBe(404)

    const members = await Promise.all(Array.from({ length: 25 }, (_, i) => party(app, { type: 1, name: `会员${i}` })))
    // Every member twice at once: fifty draws of ten copies.
    const replies = await Promise.all([...members, ...members].map((m) => json(call(app, m, 'CouponAction/draw', { id: coupon.id }))))
    expect(replies.filter((r) => r.state === true)).toHaveLength(10)
    const copies = (await rows(app, 'cs_coupon')).filter((c) => c.coupon_id === coupon.id)
    expect(new Set(copies.map((c) => c.user_id)).size).toBe(10)
    expect(copies.every((c) => c.integral === 50)).toBe(true)
    expect((await json(s.call('GET', `/admin/api/content/coupon/${coupon.id}`))).drawNum).toBe(10)
    expect(new Set(replies.filter((r) => r.state === false).map((r) => r.msg))).toEqual(new Set(['优惠券已被领完', '您已领取过该优惠券']))
  })

  it.each([
    [{ integral: 5, publishNum: 3 }, '请填写优惠券名称'],
    [{ name: '券'.repeat(31), integral: 5, publishNum: 3 }, '优惠券名称'],
    [{ name: '券', integral: 0, publishNum: 3 }, '抵扣积分'],
    [{ name: '券', integral: 1.5, publishNum: 3 }, '抵扣积分须为整数'],
    [{ name: '券', integral: '１０', publishNum: 3 }, '抵扣积分须为整数'],
    [{ name: '券', integral: 5, publishNum: -1 }, '发布数量'],
    [{ name: '券', integral: 5, publishNum: 1_000_001 }, '发布数量'],
    [{ name: '券', integral: 5 }, '请填写发布数量'],
  ] as const)('refuses a bad coupon %j with a message naming the field, and stores nothing', async (body, msg) => {
    const { app, s } = await couponApp()
    const res = await s.call('POST', '/admin/api/content/coupon', body)
    expect([res.statusCode, res.json().msg]).toEqual([400, expect.stringContaining(msg)])
    expect(await rows(app, 'coupon')).toEqual([])
  })

  it('keeps the copies members drew: no fewer copies published than drawn, no deleting a drawn coupon; each change audited', async () => {
    const { app, s, member } = await couponApp()
    const drawn = (await json(s.call('POST', '/admin/api/content/coupon', { name: '已领券', integral: 8, publishNum: 3 }))).id
    const spare = (await json(s.call('POST', '/admin/api/content/coupon', { name: '未领券', integral: 8, publishNum: 3 }))).id
    const other = await party(app, { type: 1, name: '周晴' })
    for (const who of [member, other]) expect((await json(call(app, who, 'CouponAction/draw', { id: drawn }))).state).toBe(true)

    const lowered = await s.call('PUT', `/admin/api/content/coupon/${drawn}`, { publishNum: 1, name: '改名' })
    expect([lowered.statusCode, lowered.json().msg]).toEqual([400, '发布数量不能少于已领取的2张'])
    expect((await json(s.call('GET', `/admin/api/content/coupon/${drawn}`)))).toMatchObject({ name: '已领券', publishNum: 3, drawNum: 2 })
    // Down to the copies drawn is allowed: the centre then has none left to give.
    expect((await json(s.call('PUT', `/admin/api/content/coupon/${drawn}`, { publishNum: 2 })))).toMatchObject({ publishNum: 2, drawNum: 2 })
    expect((await json(call(app, await party(app, { type: 1, name: '王芳' }), 'CouponAction/draw', { id: drawn }))).msg).toBe('优惠券已被领完')

    const removed = await s.call('DELETE', `/admin/api/content/coupon/${drawn}`)
    expect([removed.statusCode, removed.json().msg]).toEqual([409, '已有会员领取的优惠券不能删除'])
    expect((await rows(app, 'cs_coupon')).filter((c) => c.coupon_id === drawn)).toHaveLength(2)
    expect((await s.call('DELETE', `/admin/api/content/coupon/${spare}`)).statusCode).toBe(200)
    expect((await rows(app, 'coupon')).map((c) => c.id)).toEqual([drawn])

    expect((await rows(app, 'review_audit')).map((a) => [a.area, a.decision, a.record_id])).toEqual([
      ['content.coupon', 'create', drawn], ['content.coupon', 'create', spare], ['content.coupon', 'update', drawn], ['content.coupon', 'delete', spare],
    ])
    const [change] = (await rows(app, 'review_audit')).filter((a) => a.decision === 'update')
    expect([JSON.parse(change.before_json!).publishNum, JSON.parse(change.after_json!).publishNum]).toEqual([3, 2])
  })

  it('checks a lowered count against a draw still being written, with the clear message rather than a failure', async () => {
    const { app, s, member } = await couponApp()
    const id = (await json(s.call('POST', '/admin/api/content/coupon', { name: '限量券', integral: 8, publishNum: 5 }))).id
    expect((await json(call(app, member, 'CouponAction/draw', { id }))).state).toBe(true)
    const other = await party(app, { type: 1, name: '周晴' })
    // A second draw has taken its copy and not committed yet when the console lowers the count to the one copy it saw.
    let commit!: () => void
    let taken!: () => void
    const drawnYet = new Promise<void>((r) => { taken = r })
    const drawing = app.transaction(async (tx) => {
      await drawCoupon(tx, other.id, id)
      taken()
      await new Promise<void>((r) => { commit = r })
    })
    await drawnYet
    const change = s.call('PUT', `/admin/api/content/coupon/${id}`, { publishNum: 1 })
    await new Promise((r) => setTimeout(r, 300))
    commit()
    await drawing
    const res = await change
    expect([res.statusCode, res.json().msg]).toEqual([400, '发布数量不能少于已领取的2张'])
    expect((await rows(app, 'coupon')).map((c) => [c.publish_num, c.draw_num])).toEqual([[5, 2]])
  })

  it('refuses a draw racing a delete that is still being written as a missing coupon, storing nothing', async () => {
    const { app, s, member } = await couponApp()
    const id = (await json(s.call('POST', '/admin/api/content/coupon', { name: '将删券', integral: 8, publishNum: 5 }))).id
    // The console's delete has checked for copies and removed the row, and has not committed yet.
    let commit!: () => void
    let removed!: () => void
    const removedYet = new Promise<void>((r) => { removed = r })
    const deleting = app.transaction(async (tx) => {
      await tx.consoleContentRepository.byId('coupon', id, {}, true)
      expect(await tx.consoleContentRepository.couponCopies(id)).toBe(0)
      await tx.consoleContentRepository.remove('coupon', id, {})
      removed()
      await new Promise<void>((r) => { commit = r })
    })
    await removedYet
    const draw = call(app, member, 'CouponAction/draw', { id })
    await new Promise((r) => setTimeout(r, 300))
    commit()
    await deleting
    const res = await draw
    expect([res.statusCode, res.json()]).toEqual([200, { state: false, msg: '优惠券不存在' }])
    expect([await rows(app, 'coupon'), await rows(app, 'cs_coupon')]).toEqual([[], []])
  })
})

describe('coupons stored before the platform could publish its own', () => {
  it('keep every drawn copy through the change, are marked as their doctors\', and platform coupons then fit beside them', async () => {
    const options = await testDatabase(tempDir())
    const { db, close } = options.databaseUrl ? openDatabase({ url: options.databaseUrl, schema: options.databaseSchema }) : openDatabase({ file: options.dbFile! })
    try {
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '024'))
      const migrator = new Migrator({ db, provider: { getMigrations: async () => before }, ...(options.databaseSchema ? { migrationTableSchema: options.databaseSchema } : {}) })
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      const user = async (type: number, name: string) =>
        Number((await sql<{ id: number }>`insert into hx_cs_user (type, name, invite_code, create_time) values (${type}, ${name}, ${'I' + name}, '2025-01-01 00:00:00') returning id`.execute(db)).rows[0].id)
      const doctor = await user(2, '李医生')
      const members = [await user(1, '甲'), await user(1, '乙'), await user(1, '丙')]
      // The publisher column was left at its default by older rows.
      const coupon = async (name: string, publishNum: number, drawNum: number, publisher: number) =>
        Number((await sql<{ id: number }>`insert into coupon (user_id, name, integral, publish_num, draw_num, publisher, create_time)
          values (${doctor}, ${name}, 5, ${publishNum}, ${drawNum}, ${publisher}, '2025-02-01 00:00:00') returning id`.execute(db)).rows[0].id)
      const [a, b, gone] = [await coupon('甲券', 3, 3, 1), await coupon('乙券', 5, 1, 0), await coupon('已删券', 1, 0, 1)]
      // The highest id was deleted: it is not given out again.
      await sql`delete from coupon where id = ${gone}`.execute(db)
      for (const [i, m] of members.entries()) await sql`insert into cs_coupon (coupon_id, user_id, integral, status, create_time) values (${a}, ${m}, 5, ${i % 2}, '2025-02-03 00:00:00')`.execute(db)
      await sql`insert into cs_coupon (coupon_id, user_id, integral, status, create_time) values (${b}, ${members[0]}, 5, 0, '2025-02-03 00:00:00')`.execute(db)
      const copies = async () => (await sql`select id, coupon_id, user_id, integral, status from cs_coupon order by id`.execute(db)).rows
      const kept = await copies()
      expect(kept).toHaveLength(4)

      await migrateToLatest(db, options.databaseSchema)
      expect(await copies()).toEqual(kept)
      expect((await sql`select id, user_id, publisher, draw_num from coupon order by id`.execute(db)).rows).toEqual([
        { id: a, user_id: doctor, publisher: 1, draw_num: 3 }, { id: b, user_id: doctor, publisher: 1, draw_num: 1 },
      ])
      const platform = Number((await sql<{ id: number }>`insert into coupon (user_id, name, integral, publish_num, publisher, create_time) values (null, '平台券', 5, 2, 0, '2025-03-01 00:00:00') returning id`.execute(db)).rows[0].id)
      expect(platform).toBeGreaterThan(gone)
      // A doctor's coupon names its doctor, the platform's none; copies still follow their coupon and its rules.
      await expect(sql`insert into coupon (user_id, name, integral, publish_num, publisher, create_time) values (null, '无主券', 5, 2, 1, '')`.execute(db)).rejects.toThrow()
      await expect(sql`insert into coupon (user_id, name, integral, publish_num, publisher, create_time) values (${doctor}, '冒名券', 5, 2, 0, '')`.execute(db)).rejects.toThrow()
      await expect(sql`update coupon set draw_num = 6 where id = ${b}`.execute(db)).rejects.toThrow()
      await expect(sql`insert into cs_coupon (coupon_id, user_id, integral, status, create_time) values (${a}, ${members[0]}, 5, 0, '')`.execute(db)).rejects.toThrow()
      await expect(sql`insert into cs_coupon (coupon_id, user_id, integral, status, create_time) values (999, ${members[0]}, 5, 0, '')`.execute(db)).rejects.toThrow()
      if (testEngine === 'sqlite') expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0].foreign_keys).toBe(1)
      await sql`delete from coupon where id = ${b}`.execute(db)
      expect((await copies()).map((c: any) => c.coupon_id)).toEqual([a, a, a])
    } finally {
      await close()
    }
  })
})
