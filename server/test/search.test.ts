/*
 * Checks text search, search history, hot searches, the favourites list, the IVF articles and the
 * lookup of a member's assigned agent. The tests insert records through fixtures or repositories,
 * call the actions as a particular user or without one, and compare the exact lists returned.
 * Order matters in many of them, since results are expected newest first or by count. The final
 * group runs against seeded data and checks that it offers enough variety for a demo.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_KEPT } from '../src/services/search.js'
import { NEWS_STATUS } from '../src/repositories/news.js'
import { addNews, addPost, call, contentApp, json, openCall } from './contentFixtures.js'
import { form, loginAs, makeApp, rows } from './helpers.js'
import { party } from './chatFixtures.js'

/**
 * Sets the Host header while keeping the headers the form needs, such as its content type. The
 * favourites test needs a known host because picture addresses are built from it.
 */
const withHost = <T extends { headers: Record<string, string> }>(f: T, host: string) => ({ ...f, headers: { ...f.headers, host } })
const texts = (list: { searchContent: string }[]) => list.map((e) => e.searchContent)

describe('search', () => {
  it('finds doctors, approved news and posts by a text inside their names and titles, with its type code', async () => {
    const c = await contentApp()
    const news = await addNews(c, { title: '试管前的检查' })
    await addNews(c, { title: '试管审核中', status: NEWS_STATUS.review })
    const post = await addPost(c, { title: '我的试管日记' })
    await party(c.app, { type: 1, doctor_name: '试管会员' }) // a member's leftover doctor name is no doctor
    const doctor = await party(c.app, { type: 2, doctor_name: '王试管' })
    const found = await json(call(c.app, c.member, 'SearchHistoryAction/search', { content: '试管' }))
    // Results come grouped as doctors, news and posts, which is not the order of their type codes
    // 1, 0 and 2. The article under review and the member with a doctor name match the text but
    // must be missing.
    expect(found).toEqual([
      { type: 1, id: doctor.id, title: '王试管' },
      { type: 0, id: news, title: '试管前的检查' },
      { type: 2, id: post, title: '我的试管日记' },
    ])
  })

  it('takes %, _, quotes and backslashes as plain characters', async () => {
    const c = await contentApp()
    // The titles come in pairs that differ only where a wildcard would matter: an unescaped _
    // would also find "axb" when searching for "a_b", and an unescaped % would match every title.
    const titles = ['100%成功', '100元', 'a_b', 'axb', "医生's答疑", '引号"内', 'C:\\路径', 'C:路径']
    for (const title of titles) await addNews(c, { title })
    const cases: [string, string[]][] = [
      ['%', ['100%成功']],
      ['0%', ['100%成功']],
      ['_', ['a_b']],
      ["'s", ["医生's答疑"]],
      ['"', ['引号"内']],
      ['\\', ['C:\\路径']],
      ["' or 1=1 --", []],
    ]
    for (const [text, expected] of cases) {
      const found = await json(call(c.app, c.member, 'SearchHistoryAction/search', { content: text }))
      // Both lists are sorted because only the set of matches matters here. The searched text is
      // part of the comparison so that a failure names its case.
      expect([text, found.map((f: { title: string }) => f.title).sort()]).toEqual([text, expected.sort()])
    }
  })

  it('searches a text of spaces as it is, an empty one finds nothing, an over-long one is refused', async () => {
    const c = await contentApp()
    await addNews(c, { title: '两个  空格' })
    await addNews(c, { title: '一个 空格' })
    const search = (content: string) => json(call(c.app, c.member, 'SearchHistoryAction/search', { content }))
    // Two spaces find only the title that contains two in a row, so the text is neither trimmed
    // nor collapsed before the search.
    expect((await search('  ')).map((f: { title: string }) => f.title)).toEqual(['两个  空格'])
    expect(await search('')).toEqual([])
    // The limit is 50 characters, so 51 is the shortest text that must be refused.
    expect(await search('长'.repeat(51))).toMatchObject({ state: false, msg: '搜索内容不能超过50个字' })
    // openCall sends no user, and the reply must then be something other than a result list.
    expect(await openCall(c.app, 'SearchHistoryAction/search', { content: '空格' })).not.toBeInstanceOf(Array)
  })
})

describe('search history and hot searches', () => {
  it('keeps one entry per text, newest first, within its bound, and counts the hot ones over all users', async () => {
    const c = await contentApp()
    const add = (who: typeof c.member, content: string) => json(call(c.app, who, 'SearchHistoryAction/addSearchHistory', { content }))
    // The second 试管 moves the existing entry to the front instead of adding another, which gives
    // 试管, AMH, 叶酸. It still counts as a second search for the hot list.
    for (const t of ['叶酸', '试管', 'AMH', '试管']) expect(await add(c.member, t)).toMatchObject({ state: true })
    for (const t of ['AMH', '促排']) await add(c.other, t)
    await add(c.doctor, 'AMH')
    // An empty text records nothing; an over-long one is refused and nothing of it kept.
    await add(c.member, '')
    expect(await add(c.member, '长'.repeat(51))).toMatchObject({ state: false, msg: '搜索内容不能超过50个字' })
    expect(texts(await json(call(c.app, c.member, 'SearchHistoryAction/getUserSearchHistory')))).toEqual(['试管', 'AMH', '叶酸'])
    expect(texts(await json(call(c.app, c.other, 'SearchHistoryAction/getUserSearchHistory')))).toEqual(['促排', 'AMH'])
    // The agent has searched for nothing, so this list can only come from other users' counts: AMH
    // has 3, one from each of three users, 试管 has 2, and 促排 and 叶酸 have 1 each, with the later
    // recorded one first.
    expect(texts(await json(call(c.app, c.agent, 'SearchHistoryAction/getHotSearch')))).toEqual(['AMH', '试管', '促排', '叶酸'])

    // Five texts more than the bound, so the oldest entries must give way, including the two this
    // user had before. Counting starts at 0, which makes the newest one number HISTORY_KEPT + 4.
    for (let i = 0; i < HISTORY_KEPT + 5; i++) await add(c.other, `词${i}`)
    const history = texts(await json(call(c.app, c.other, 'SearchHistoryAction/getUserSearchHistory')))
    expect(history).toHaveLength(HISTORY_KEPT)
    expect(history[0]).toBe(`词${HISTORY_KEPT + 4}`)
    // The table itself is counted, to show that surplus entries are deleted and not merely left
    // out of the list.
    expect((await rows(c.app, 'search_history')).filter((r) => r.user_id === c.other.id)).toHaveLength(HISTORY_KEPT)
  })

  it('the same text recorded at once from many requests stays one entry and counts each', async () => {
    const c = await contentApp()
    await Promise.all(Array.from({ length: 8 }, () => call(c.app, c.member, 'SearchHistoryAction/addSearchHistory', { content: '同时' })))
    expect((await rows(c.app, 'search_history')).map((r) => r.content)).toEqual(['同时'])
    // All eight parallel calls must be counted. A count that was read, raised and written back
    // separately could lose some of them.
    expect((await rows(c.app, 'hot_search'))[0]).toMatchObject({ content: '同时', search_num: 8 })
  })
})

describe('favourites list', () => {
  it('lists the user\'s favourite articles with summary and picture address, newest favourite first', async () => {
    const c = await contentApp()
    const plain = await addNews(c, { title: '无图', content: '<p>只有 <b>文字</b></p>' })
    const pictured = await addNews(c, { title: '有图', content: '<p>图文</p><img src="/lumo/files/2025/01/0123456789abcdef0123456789abcdef.png">' })
    const hidden = await addNews(c, { title: '下架' })
    for (const id of [plain, pictured, hidden]) await call(c.app, c.member, 'CollectionAction/collection', { type: 1, linkId: id })
    // The article is withdrawn only after it became a favourite, so its favourite row exists and
    // the list has to skip it.
    await c.app.db.updateTable('news').set({ status: NEWS_STATUS.rejected }).where('id', '=', hidden).execute()
    await call(c.app, c.other, 'CollectionAction/collection', { type: 1, linkId: plain })

    // The request is built by hand here to set the Host header. Page and limit are sent as text,
    // as form fields are.
    const list = await json(c.app.inject({ method: 'POST', url: '/action/token/CollectionAction/list', ...withHost(form({ page: '1', limit: '10', token: c.member.token }), 'yafeng.test') }))
    // The summary is the body without its tags, and the picture's site path becomes a full address
    // on the request's host. An article without a picture gets an empty string.
    expect(list).toEqual([
      { id: expect.any(Number), type: 1, news: { id: pictured, title: '有图' }, textContent: '图文', pictureContent: 'http://yafeng.test/lumo/files/2025/01/0123456789abcdef0123456789abcdef.png' },
      { id: expect.any(Number), type: 1, news: { id: plain, title: '无图' }, textContent: '只有 文字', pictureContent: '' },
    ])
    // Two visible favourites fill page one, so page two is empty. If the withdrawn article were
    // dropped only after paging, it would take a place on page one and push an entry onto page
    // two.
    expect(await json(call(c.app, c.member, 'CollectionAction/list', { page: 2, limit: 2 }))).toEqual([])
    expect(await json(call(c.app, c.member, 'CollectionAction/list', { page: 'x', limit: 10 }))).toMatchObject({ state: false })
  })

  it('lists favourite activities with their name and dates among the articles, each kind by its own id', async () => {
    const c = await contentApp()
    // Inserts an approved activity that differs from the others only in its name; the closed one
    // is rejected later by a direct update.
    const activity = (name: string) => c.app.activitiesRepository.insert({
      name, sponsor: '芽丰', address: '武汉市江汉区', city: '武汉市', begin_time: '2025-03-10 09:00:00', end_time: '2025-03-12 18:00:00',
      enter_num: 10, free_flag: 1, enter_integral: 0, enter_ask: '', content: '<p>介绍</p>', publisher: 0, sys_user_id: c.admin, cs_user_id: null,
      status: NEWS_STATUS.approved, create_time: '2025-03-01 09:00:00', review_time: null,
    })
    const lecture = await activity('备孕讲座')
    const closed = await activity('已下架')
    const article = await addNews(c, { title: '文章', content: '<p>正文</p>' })
    // Type 2 marks an activity and type 1 an article. Ids come from separate tables and can be
    // equal, so a favourite is identified by its type and id together.
    for (const [type, linkId] of [[2, lecture], [1, article], [2, closed]]) {
      expect((await json(call(c.app, c.member, 'CollectionAction/collection', { type, linkId }))).state).toBe(true)
    }
    await c.app.db.updateTable('activity').set({ status: NEWS_STATUS.rejected }).where('id', '=', closed).execute()

    expect(await json(call(c.app, c.member, 'CollectionAction/list', { page: 1, limit: 10 }))).toEqual([
      { id: expect.any(Number), type: 1, news: { id: article, title: '文章' }, textContent: '正文', pictureContent: '' },
      { id: expect.any(Number), type: 2, activity: { id: lecture, name: '备孕讲座', beginTime: '2025-03-10 09:00:00', endTime: '2025-03-12 18:00:00' } },
    ])
    // Paging runs over both kinds together: with one entry per page, the article fills the first
    // and the lecture the second, while the closed activity takes no place.
    expect(await json(call(c.app, c.member, 'CollectionAction/list', { page: 2, limit: 1 }))).toMatchObject([{ type: 2 }])
  })
})

describe('IVF articles and the assigned agent', () => {
  it('lists a section\'s articles newest first and opens one; other codes are refused', async () => {
    const app = await makeApp()
    // The awaits inside the array run one after another, so ids[2] is the article in section 3.
    const ids = [
      await app.tubesRepository.insert(1, '大龄一', '<p>一</p>', '2025-01-01 00:00:00'),
      await app.tubesRepository.insert(1, '大龄二', '<p>二</p>', '2025-01-02 00:00:00'),
      await app.tubesRepository.insert(3, '海外', '<p>三</p>', '2025-01-03 00:00:00'),
    ]
    const list = await openCall(app, 'TubeAction/getList', { page: 1, limit: 10, tubeTypeId: '1' })
    expect(list.map((t: { title: string }) => t.title)).toEqual(['大龄二', '大龄一'])
    expect(await openCall(app, 'TubeAction/getTube', { id: ids[2] })).toMatchObject({ id: ids[2], title: '海外', content: '<p>三</p>', createdTime: '2025-01-03 00:00:00' })
    // The section code must match exactly: "1.0" is refused although it equals 1 as a number, and
    // "0" and "5" lie just outside the sections 1 to 4.
    for (const code of ['', '5', '0', '1 or 1=1', '1.0']) {
      expect(await openCall(app, 'TubeAction/getList', { page: 1, limit: 10, tubeTypeId: code })).toMatchObject({ state: false, msg: '参数错误' })
    }
    expect(await openCall(app, 'TubeAction/getTube', { id: 999 })).toMatchObject({ state: false, msg: '文章不存在' })
  })

  it('getCsId names the member\'s assigned agent, and is empty without one', async () => {
    const c = await contentApp()
    await c.app.db.updateTable('hx_cs_user').set({ cs_user_id: c.agent.id }).where('id', '=', c.member.id).execute()
    // The id is returned as text, and a member without an agent gets an empty string rather than
    // null or an error.
    expect(await json(call(c.app, c.member, 'HxCsUserAction/getCsId'))).toEqual({ csId: String(c.agent.id) })
    expect(await json(call(c.app, c.other, 'HxCsUserAction/getCsId'))).toEqual({ csId: '' })
  })
})

describe('seeded searches, IVF articles and favourites', () => {
  it('has articles with and without pictures in every section, the demo histories, hot searches and member01\'s favourites', async () => {
    const app = await makeApp({ seed: true })
    const tubes = await rows(app, 'tube')
    for (const section of [1, 2, 3, 4]) {
      const own = tubes.filter((t) => t.tube_type_id === section)
      // The set must hold both true and false, so a section passes only with at least one article
      // of each sort. An empty section gives an empty set and fails.
      expect([section, new Set(own.map((t) => t.content.includes('<img src="/lumo/files/')))]).toEqual([section, new Set([true, false])])
    }
    // The token starts empty because logging in needs the id first; it is filled in before the
    // object is used for calls.
    const member01 = { id: (await app.usersRepository.idByAccount('member01'))!, token: '' }
    member01.token = await loginAs(app, member01.id)
    expect(texts(await json(call(app, member01, 'SearchHistoryAction/getUserSearchHistory')))).toEqual(['促排', '叶酸', '李思远', '试管'])
    expect(texts(await json(call(app, member01, 'SearchHistoryAction/getHotSearch')))[0]).toBe('试管')
    const favourites = await json(call(app, member01, 'CollectionAction/list', { page: 1, limit: 10 }))
    expect(favourites.length).toBeGreaterThan(2)
    // The same two-valued check as for the sections: the demo favourites must include one with a
    // picture and one without.
    expect(new Set(favourites.map((f: { pictureContent: string }) => f.pictureContent === ''))).toEqual(new Set([true, false]))
  })
})
