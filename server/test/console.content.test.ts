/*
 * Checks that operators can write the platform's content in the console and that the app's public
 * lists follow at once. Most tests go through the console session `s` to upload and save, then
 * read back through the member-side actions with openCall, or look at the tables. Uploaded files
 * tie the parts together: a record that uses a picture holds a reference to it, and the sweep
 * removes files without one.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { operator, type ConsoleSession } from './consoleFixture.js'
import { mp3, picture } from './fixtures.js'
import { sweepFiles } from '../src/services/fileSweep.js'
import { form, makeApp, multipart, rows } from './helpers.js'

/**
 * The operator is a reviewer, so everything here works without the admin role.
 */
const app$ = async (seed = false) => {
  const app = await makeApp({ seed })
  return { app, s: await operator(app, 'reviewer') }
}
/**
 * Sends no token: these are the app's public lists, as a visitor sees them.
 */
const openCall = async (app: FastifyInstance, action: string, fields: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url: `/action/${action}`, ...form(fields) })).json()

/**
 * The file name is always the same; the tests vary the bytes and the declared type.
 */
async function upload(app: FastifyInstance, s: ConsoleSession, content: Buffer | string, type = 'image/png') {
  const body = multipart({}, [{ name: 'file', content, filename: 'a.png', type }])
  // Sends the session cookie and the CSRF token by hand, as the body is multipart.
  return app.inject({ method: 'POST', url: '/admin/api/files', payload: body.payload, headers: { ...body.headers, cookie: s.cookie, 'x-csrf-token': s.csrf } })
}

describe('the console\'s content', () => {
  it('writes an IVF article with an uploaded picture that the app\'s tube list shows at once, and deletes it', async () => {
    const { app, s } = await app$()
    const fields = (await s.call('GET', '/admin/api/content/ivf/fields')).json()
    expect(fields.find((f: { name: string }) => f.name === 'section')).toMatchObject({ type: 'select', required: true, options: [{ value: 1, label: '大龄试管' }, { value: 2, label: '精品案例' }, { value: 3, label: '海外试管' }, { value: 4, label: '试管知识' }] })
    const up = await upload(app, s, await picture('png', 40, 30))
    expect(up.statusCode).toBe(200)
    const { path } = up.json()
    // The script element is there to be dropped: the article listed below must keep the picture's
    // path but no `<script`.
    const content = `<p>第一次取卵前的准备</p><p><img src="/${path}"></p><script>alert(1)</script>`
    const created = await s.call('POST', '/admin/api/content/ivf', { section: 3, title: '海外试管须知', content })
    expect(created.statusCode).toBe(200)
    const { id } = created.json()
    // The console's `section` and the app's `tubeTypeId` are the same number, so section 3 is read
    // back as type 3.
    const listed = await openCall(app, 'TubeAction/getList', { page: '1', limit: '10', tubeTypeId: '3' })
    const article = JSON.stringify(listed)
    expect(article).toContain('海外试管须知')
    expect(article).toContain(path)
    expect(article).not.toContain('<script')
    // The picture is referenced by the article, so the sweep of unused files keeps it.
    expect((await rows(app, 'file_reference')).filter((r) => r.owner_table === 'tube' && r.owner_id === id).map((r) => r.path)).toEqual([path])
    expect((await s.call('GET', '/admin/api/content/ivf?section=3')).json()).toMatchObject({ total: 1, rows: [{ id, section: 3, title: '海外试管须知' }] })
    expect((await s.call('DELETE', `/admin/api/content/ivf/${id}`)).statusCode).toBe(200)
    expect(JSON.stringify(await openCall(app, 'TubeAction/getList', { page: '1', limit: '10', tubeTypeId: '3' }))).not.toContain('海外试管须知')
    // Deleting the article also releases its picture; a reference left behind would keep the file
    // from being swept.
    expect((await rows(app, 'file_reference')).filter((r) => r.owner_table === 'tube')).toEqual([])
    expect((await rows(app, 'review_audit')).map((a) => [a.area, a.decision, a.record_id])).toEqual([['content.ivf', 'create', id], ['content.ivf', 'delete', id]])
  })

  it('sweeps a console upload no record names after the grace time, and never one a record uses', async () => {
    const { app, s } = await app$()
    // The widths 21 to 24 make four different pictures, one for each fate: used in an article,
    // used in a banner, never used, and used by a banner that is then deleted.
    const [inArticle, inBanner, unused, orphaned] = await Promise.all([1, 2, 3, 4].map(async (n) => (await upload(app, s, await picture('png', 20 + n, 20))).json().path as string))
    expect((await rows(app, 'stored_file')).map((f) => f.operator_id)).toEqual([s.id, s.id, s.id, s.id])
    await s.call('POST', '/admin/api/content/ivf', { section: 1, title: '促排须知', content: `<p><img src="/${inArticle}"></p>` })
    await s.call('POST', '/admin/api/content/banner', { image: inBanner, sort: 1 })
    const gone = (await s.call('POST', '/admin/api/content/banner', { image: orphaned, sort: 2 })).json().id
    expect((await s.call('DELETE', `/admin/api/content/banner/${gone}`)).statusCode).toBe(200)

    // Nothing goes yet, though two files already have no reference: an operator may have uploaded
    // a picture and not saved the record.
    expect((await sweepFiles(app)).unreferenced).toBe(0)
    // With the clock put 25 hours ahead the grace time is over, and the two files without a
    // reference go: the never used one and the one whose banner was deleted.
    expect((await sweepFiles(app, Date.now() + 25 * 3600_000)).unreferenced).toBe(2)
    // Both sides are sorted because the uploads ran in parallel and their order of storing is not
    // fixed.
    expect((await rows(app, 'stored_file')).map((f) => f.path).sort()).toEqual([inArticle, inBanner].sort())
    for (const path of [unused, orphaned]) expect((await app.inject({ url: `/${path}` })).statusCode).toBe(404)
    expect((await app.inject({ url: `/${inBanner}` })).statusCode).toBe(200)
  })

  // Each row is a kind, a body with one bad field, and the label the message must name. The first
  // banner path has the form of a stored file but none exists under it; the price of 1.5 shows
  // that prices are whole numbers; 30 February has the right form but is no date; the activity
  // ends a day before it begins.
  it.each([
    ['ivf', { section: 5, title: 'x', content: '<p>x</p>' }, '栏目'],
    ['ivf', { section: 1, title: '', content: '<p>x</p>' }, '标题'],
    ['ivf', { section: 1, title: 'x', content: '<p> </p>' }, '正文'],
    ['ivf', { section: 1, title: 'x'.repeat(51), content: '<p>x</p>' }, '标题'],
    ['banner', { image: 'files/2026/01/0123456789abcdef0123456789abcdef.png', sort: 1 }, '图片'],
    ['banner', { image: '../../etc/passwd', sort: 1 }, '图片'],
    ['goods', { name: '叶酸', price: 1.5, stock: 1, images: '' }, '价格'],
    ['goods', { name: '叶酸', price: 0, stock: 1 }, '价格'],
    ['goods', { name: '叶酸', price: 10, stock: -1 }, '库存'],
    ['task', { title: '打卡', content: '<p>x</p>', endDate: '2026-02-30' }, '截止日期'],
    ['activity', { name: '讲座', sponsor: '芽丰', address: '武汉', beginTime: '2026-03-02 10:00', endTime: '2026-03-01 10:00', enterNum: 10, content: '<p>x</p>' }, '结束时间'],
  ] as const)('refuses a bad %s field, naming it, and stores nothing', async (kind, body, label) => {
    const { app, s } = await app$()
    const res = await s.call('POST', `/admin/api/content/${kind}`, body)
    expect([res.statusCode, res.json().msg]).toEqual([400, expect.stringContaining(label)])
    // Maps the console's kinds to their tables, as two names differ: `ivf` is kept in `tube` and
    // `banner` in `swiper`.
    expect(await rows(app, ({ ivf: 'tube', banner: 'swiper', goods: 'goods', task: 'task', activity: 'activity' } as const)[kind])).toEqual([])
  })

  it('publishes the platform\'s own news, tasks, activities and goods at once in the app\'s lists', async () => {
    const { app, s } = await app$(true)
    // Takes a news type from the form's own options, so the test does not depend on the ids the
    // seed happens to give.
    const types = (await s.call('GET', '/admin/api/content/news/fields')).json().find((f: { name: string }) => f.name === 'typeId').options
    const news = (await s.call('POST', '/admin/api/content/news', { title: '平台公告：春节门诊安排', typeId: types[0].value, content: '<p>正常接诊</p>' })).json()
    expect(JSON.stringify(await openCall(app, 'NewsAction/getNewsList', { page: '1', limit: '50' }))).toContain('平台公告：春节门诊安排')
    const img = (await upload(app, s, await picture('png', 20, 20))).json().path
    const goods = await s.call('POST', '/admin/api/content/goods', { name: '控制台商品', price: 30, stock: 2, onSale: true, images: img, gallery: [img], content: '' })
    expect(goods.json()).toMatchObject({ name: '控制台商品', price: 30, stock: 2, onSale: 1, images: img, gallery: [img] })
    expect(JSON.stringify(await openCall(app, 'GoodsAction/list', { page: '1', limit: '100' }))).toContain('控制台商品')
    // Only `onSale` is sent, and the price stays at 30: an update changes the fields it is given
    // and keeps the others. The switch goes in as a boolean and comes back as 1 or 0.
    expect((await s.call('PUT', `/admin/api/content/goods/${goods.json().id}`, { onSale: false })).json()).toMatchObject({ onSale: 0, price: 30 })
    expect(JSON.stringify(await openCall(app, 'GoodsAction/list', { page: '1', limit: '100' }))).not.toContain('控制台商品')
    // The audit entry holds the record before and after the change, so `onSale` reads 1 and then
    // 0.
    const [change] = (await rows(app, 'review_audit')).filter((a) => a.area === 'content.goods' && a.decision === 'update')
    expect([JSON.parse(change.before_json!).onSale, JSON.parse(change.after_json!).onSale]).toEqual([1, 0])
    // A doctor's article is not the platform's: the content list neither shows nor changes it.
    const doctors = await app.db.selectFrom('news').select('id').where('publish_type', '=', 1).execute()
    // Answers 404, the same as for an id that does not exist.
    expect((await s.call('PUT', `/admin/api/content/news/${doctors[0].id}`, { title: '改' })).statusCode).toBe(404)
    expect((await s.call('GET', '/admin/api/content/news?size=100')).json().rows.map((r: { id: number }) => r.id)).toContain(news.id)
  })

  it('takes only pictures, sniffed by their bytes, into the file store', async () => {
    const { app, s } = await app$()
    // An MP3 declared as PNG shows that the declared type does not decide. The SVG is refused
    // under its true type, as it can carry script.
    for (const [content, type] of [[mp3, 'image/png'], ['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/svg+xml']] as const) {
      const res = await upload(app, s, content, type)
      expect(res.statusCode).toBe(400)
    }
    // A refused upload leaves no record behind.
    expect(await rows(app, 'stored_file')).toEqual([])
  })
})
