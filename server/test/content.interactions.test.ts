import { Migrator, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { createInteractionsRepository } from '../src/repositories/interactions.js'
import { NEWS_STATUS } from '../src/repositories/news.js'
import { addNews, addPost, call, contentApp, json, openCall, type ContentApp, type Party } from './contentFixtures.js'
import { addUser, loginAs, makeApp, rows, tempDir, testDatabase } from './helpers.js'

const like = (c: ContentApp, who: Party, linkId: number, type = 1) => json(call(c.app, who, 'SupportAction/support', { type, linkId }))
const favour = (c: ContentApp, who: Party, linkId: number, type = 1) => json(call(c.app, who, 'CollectionAction/collection', { type, linkId }))

describe('likes, favourites and shares', () => {
  it('toggle with the new state and count, read back by the flag calls', async () => {
    const c = await contentApp()
    const news = await addNews(c)
    const post = await addPost(c)
    expect(await like(c, c.member, news)).toEqual({ state: true, supportFlg: true, supportNum: 1 })
    expect(await like(c, c.other, news)).toEqual({ state: true, supportFlg: true, supportNum: 2 })
    expect(await like(c, c.member, news)).toEqual({ state: true, supportFlg: false, supportNum: 1 })
    const flag = (who: Party, path: string, type = 1, linkId = news) => json(call(c.app, who, path, { type, linkId }))
    expect([await flag(c.member, 'SupportAction/getSupportFlg'), await flag(c.other, 'SupportAction/getSupportFlg')]).toEqual([{ state: false }, { state: true }])

    expect(await favour(c, c.member, news)).toEqual({ state: true, collectionFlg: true, collectionNum: 1 })
    expect(await flag(c.member, 'CollectionAction/getCollectionFlg')).toEqual({ state: true })
    expect(await favour(c, c.member, news)).toMatchObject({ collectionFlg: false, collectionNum: 0 })
    // Forum posts have likes but no favourites.
    expect(await like(c, c.member, post, 3)).toMatchObject({ supportFlg: true, supportNum: 1 })
    expect(await favour(c, c.member, post, 3)).toEqual({ state: false, msg: '该内容不支持此操作' })

    // A share counts once per person, item and day, however often it is reported.
    const share = (who: Party, id: number, type: number) => json(call(c.app, who, 'HxCsUserAction/share', { id, type }))
    expect([await share(c.member, news, 1), await share(c.member, news, 1), await share(c.member, news, 1)]).toEqual(Array(3).fill({ state: true, shareNum: 1 }))
    expect([await share(c.other, news, 1), await share(c.other, post, 3)]).toEqual([{ state: true, shareNum: 2 }, { state: true, shareNum: 1 }])
    expect(await openCall(c.app, 'NewsAction/getNews', { id: news })).toMatchObject({ shareNum: 2, supportNum: 1 })
    expect((await openCall(c.app, 'ForumAction/getForum', { id: post }))).toMatchObject({ shareNum: 1, supportNum: 1 })
    expect(await rows(c.app, 'share_record')).toHaveLength(3)
  })

  it('refuse items that are not public and visitors, changing nothing', async () => {
    const c = await contentApp()
    const pending = await addNews(c, { publish_type: 1, status: NEWS_STATUS.review })
    expect(await like(c, c.member, pending)).toEqual({ state: false, msg: '内容不存在' })
    expect(await json(call(c.app, c.member, 'HxCsUserAction/share', { id: pending, type: 1 }))).toEqual({ state: false, msg: '内容不存在' })
    expect(await like(c, c.member, c.doctor.id, 4)).toEqual({ state: false, msg: '该内容不支持此操作' })
    const visitor = await c.app.inject({ method: 'POST', url: '/action/token/SupportAction/support', payload: { type: '1', linkId: String(pending) } })
    expect(visitor.statusCode).toBe(403)
    expect([await rows(c.app, 'support'), await rows(c.app, 'share_record')]).toEqual([[], []])
  })

  it('keep every count equal to its rows under parallel toggles, comments and shares from two server instances', async () => {
    const dir = tempDir()
    const database = await testDatabase(dir)
    const a = await makeApp({ ...database, dataDir: dir })
    const b = await makeApp({ ...database, dataDir: dir })
    const c = await contentApp(a)
    const news = await addNews(c)
    const people = await Promise.all(Array.from({ length: 12 }, async (_, i) => {
      const id = await addUser(a, { name: `读者${i}` })
      return { id, token: await loginAs(a, id) }
    }))
    const via = (i: number) => ({ ...c, app: i % 2 ? b : a })
    // Each person toggles three times (ends liked); the first six also twice more at the same moment (net unchanged).
    await Promise.all(people.flatMap((p, i) => [
      ...Array.from({ length: 3 }, (_, k) => like(via(i + k), p, news)),
      ...(i < 6 ? [like(via(i), p, news), like(via(i + 1), p, news)] : []),
      favour(via(i + 1), p, news),
      // Two reports of one share at the same moment, on both instances: one counted.
      call(via(i).app, p, 'HxCsUserAction/share', { id: news, type: 1 }),
      call(via(i + 1).app, p, 'HxCsUserAction/share', { id: news, type: 1 }),
      call(via(i + 1).app, p, 'CommentAction/store', { type: 1, linkId: news, parentId: '', content: `评论${i}` }),
    ]))
    const article = await openCall(a, 'NewsAction/getNews', { id: news })
    const [supports, favourites, shares, comments] = await Promise.all(['support', 'collection', 'share_record', 'comment'].map((t) => rows(a, t as 'support')))
    expect([supports.length, shares.length]).toEqual([12, 12])
    expect({ supportNum: article.supportNum, shareNum: article.shareNum, commentNum: article.commentNum })
      .toEqual({ supportNum: supports.length, shareNum: shares.length, commentNum: comments.length })
    expect((await rows(a, 'news'))[0].collection_num).toBe(favourites.length)
  })
})

describe('home screen lists', () => {
  it('give banners, recommended doctors and customer service, the staff a user talks to first', async () => {
    const c = await contentApp()
    const withPage = await c.app.swipersRepository.insert('files/2025/03/a.jpg', '<p>页面</p>', 2, '2025-03-01 09:00:00')
    await c.app.swipersRepository.insert('files/2025/03/b.jpg', '', 1, '2025-03-01 09:00:00')
    expect(await openCall(c.app, 'SwiperAction/getList')).toEqual([
      { id: withPage + 1, image: 'files/2025/03/b.jpg', content: '' }, { id: withPage, image: 'files/2025/03/a.jpg', content: '<p>页面</p>' },
    ])
    expect(await openCall(c.app, 'SwiperAction/getSwiper', { id: withPage })).toMatchObject({ content: '<p>页面</p>' })
    expect(await openCall(c.app, 'SwiperAction/getSwiper', { id: 999 })).toEqual({ state: false, msg: '轮播图不存在' })

    const doctors = await openCall(c.app, 'HxCsUserAction/getList', { page: 1, limit: 10, type: 2 })
    expect(doctors.map((d: any) => d.id)).toEqual([c.doctor.id])
    expect(doctors[0].phone).toBeUndefined()
    expect(await openCall(c.app, 'HxCsUserAction/getList', { type: 1 })).toEqual({ state: false, msg: '参数错误' })

    const second = await addUser(c.app, { type: 3, cs_name: '小丰客服', cs_photo: 'files/2025/03/c.png', favorite_rate: 98 })
    await c.app.staffRepository.setStaffTag(second, '全程陪诊')
    await call(c.app, c.member, 'ChatAction/send', { userId: second, type: '0', content: '你好' })
    const plain = await openCall(c.app, 'HxCsUserAction/getAllCsList')
    expect(plain).toEqual([
      { id: c.agent.id, csName: '小芽客服', csPhoto: '', tag: '', askNum: 0, favoriteRate: 0 },
      { id: second, csName: '小丰客服', csPhoto: 'files/2025/03/c.png', tag: '全程陪诊', askNum: 1, favoriteRate: 98 },
    ])
    expect((await json(call(c.app, c.member, 'HxCsUserAction/getAllCsList'))).map((s: any) => s.id)).toEqual([second, c.agent.id])
    expect((await json(call(c.app, c.other, 'HxCsUserAction/getAllCsList'))).map((s: any) => s.id)).toEqual([c.agent.id, second])
    // An agent is not offered a chat with itself.
    expect((await json(call(c.app, c.agent, 'HxCsUserAction/getAllCsList'))).map((s: any) => s.id)).toEqual([second])
  })

  it('forum: any logged-in kind writes a post shown with its author kind, listed by category', async () => {
    const c = await contentApp()
    const write = (who: Party, typeId: number, title: string) => json(call(c.app, who, 'ForumAction/storeForum', { title, typeId, content: '<p>分享</p>' }))
    for (const [who, typeId, title] of [[c.member, c.forumTypes[0], '会员帖'], [c.doctor, c.forumTypes[1], '医生帖'], [c.agent, c.forumTypes[0], '客服帖']] as const) {
      expect(await write(who, typeId, title)).toMatchObject({ state: true })
    }
    await addPost(c, { title: '管理员帖', typeId: c.forumTypes[1], time: '2099-01-01 00:00:00' })
    const list = (forumTypeId: number | '') => openCall(c.app, 'ForumAction/getForumList', { page: 1, limit: 10, forumTypeId })
    expect((await list('')).map((p: any) => [p.title, p.publisher])).toEqual([['管理员帖', 0], ['客服帖', 3], ['医生帖', 2], ['会员帖', 1]])
    expect((await list(c.forumTypes[0])).map((p: any) => p.title)).toEqual(['客服帖', '会员帖'])
    expect((await list(c.forumTypes[1]))[1]).toMatchObject({ title: '医生帖', hxCsUser: { doctorName: '李医生' }, forumType: { name: '试管日记' } })
    expect(await write(c.member, 999, '无分类')).toEqual({ state: false, msg: '分类不存在' })
    expect(await openCall(c.app, 'ForumAction/getForumTypeList')).toEqual([{ id: c.forumTypes[0], name: '备孕交流' }, { id: c.forumTypes[1], name: '试管日记' }])
  })
})

describe('shares recorded before they counted once a day', () => {
  it('keep their rows; the first of each person, item and day holds the day, and a new repeat is not counted', async () => {
    const { db, close } = openDatabase({ file: ':memory:' })
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '012'))
    expect((await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
    const user = Number((await sql<{ id: number }>`insert into hx_cs_user (type, name, invite_code, create_time) values (1, '甲', 'I1', '2025-01-01 00:00:00') returning id`.execute(db)).rows[0].id)
    const times = ['2025-03-01 09:00:00', '2025-03-01 10:00:00', '2025-03-02 09:00:00']
    for (const time of times) await sql`insert into share_record (user_id, type, link_id, create_time) values (${user}, 1, 7, ${time})`.execute(db)
    await migrateToLatest(db)
    const days = (await sql<{ share_day: string }>`select share_day from share_record order by id`.execute(db)).rows.map((r) => r.share_day)
    expect(days).toEqual(['2025-03-01', 'repeat 2', '2025-03-02'])
    const repo = createInteractionsRepository({ db } as never)
    expect([await repo.addShare(user, 1, 7, '2025-03-01 11:00:00'), await repo.addShare(user, 1, 7, '2025-03-03 08:00:00')]).toEqual([false, true])
    await close()
  })
})
