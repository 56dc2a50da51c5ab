/*
 * Checks the life of a news article through the app's actions and the operator command: who sees
 * it, in what order, and what is refused. Each test builds its own app with contentApp, then
 * plants articles directly with addNews or sends them through the store action as a doctor would,
 * and reads them back through the list and item calls. One list action serves two views: without a
 * login it is the public list, with the doctor's login it is that doctor's own list, filtered by
 * review state. Steps inside a test share one app's data, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { runAdminCommand } from '../src/commands/adminCommand.js'
import { NEWS_STATUS } from '../src/repositories/news.js'
import { addNews, call, contentApp, json, openCall, type ContentApp } from './contentFixtures.js'
import { rows } from './helpers.js'

const titles = (list: { title: string }[]) => list.map((n) => n.title)

describe('public news list', () => {
  it('shows approved articles only, by category and by publisher kind', async () => {
    const c = await contentApp()
    await addNews(c, { title: '平台备孕' })
    await addNews(c, { title: '平台解读', type_id: c.newsTypes[1] })
    await addNews(c, { title: '医生通过', publish_type: 1, type_id: c.newsTypes[1] })
    await addNews(c, { title: '医生审核中', publish_type: 1, status: NEWS_STATUS.review })
    await addNews(c, { title: '医生未通过', publish_type: 1, status: NEWS_STATUS.rejected, failed_reason: '不合规' })
    // Empty strings stand for "no filter"; the fields of a call are spread last, so they replace
    // these defaults.
    const list = (fields = {}) => openCall(c.app, 'NewsAction/getNewsList', { page: 1, limit: 10, typeId: '', publishType: '', sort: '', ...fields })

    // The five articles share the fixture's default time, so the later insert comes first; the two
    // that are not approved are missing although they are the newest.
    expect(titles(await list())).toEqual(['医生通过', '平台解读', '平台备孕'])
    expect(titles(await list({ typeId: c.newsTypes[1] }))).toEqual(['医生通过', '平台解读'])
    expect(titles(await list({ publishType: '0' }))).toEqual(['平台解读', '平台备孕'])
    const [byDoctor] = await list({ publishType: '1' })
    expect(byDoctor).toMatchObject({ title: '医生通过', publishType: 1, status: '1', hxCsUser: { id: c.doctor.id, doctorName: '李医生' }, newsType: { name: '专家解读' } })
    // The publisher's kind decides which author object is sent: a doctor's article carries
    // hxCsUser, a platform article hxSysUser.
    expect(byDoctor.hxSysUser).toBeUndefined()
    expect((await list({ publishType: '0' }))[0]).toMatchObject({ hxSysUser: { userName: '芽丰编辑部', photo: '' } })
    // The articles not approved cannot be opened by id either.
    for (const title of ['医生审核中', '医生未通过']) {
      // The ids have to come from the table, because the public list does not give them out.
      const [row] = (await rows(c.app, 'news')).filter((n) => n.title === title)
      expect(await openCall(c.app, 'NewsAction/getNews', { id: row.id })).toMatchObject({ state: false, msg: '文章不存在' })
    }
  })

  it('sorts by each of the eight orders, ties newest first, and refuses unknown filters', async () => {
    const c = await contentApp()
    // a: oldest, most shared, least liked; c: newest, most commented.
    await addNews(c, { title: 'a', create_time: '2025-03-01 09:00:00', share_num: 9, support_num: 1, comment_num: 5 })
    await addNews(c, { title: 'b', create_time: '2025-03-02 09:00:00', share_num: 1, support_num: 7, comment_num: 0 })
    await addNews(c, { title: 'c', create_time: '2025-03-03 09:00:00', share_num: 5, support_num: 3, comment_num: 8 })
    // Same time and counts as c, so nothing but the insertion order can separate the two.
    await addNews(c, { title: 'd', create_time: '2025-03-03 09:00:00', share_num: 5, support_num: 3, comment_num: 8 })
    const sorted = async (sort: string) => titles(await openCall(c.app, 'NewsAction/getNewsList', { page: 1, limit: 10, sort }))
    // Expected orders follow from the counts above. For example '2' is shares descending: a has 9,
    // d and c have 5, b has 1; '3' is the same ascending, yet d still precedes c. Orders '4' and
    // '5' do this for likes, '6' and '7' for comments. The exception on ties is '1', oldest first,
    // where c comes before d.
    const cases: [string, string[]][] = [
      ['', ['d', 'c', 'b', 'a']], ['0', ['d', 'c', 'b', 'a']], ['1', ['a', 'b', 'c', 'd']],
      ['2', ['a', 'd', 'c', 'b']], ['3', ['b', 'd', 'c', 'a']],
      ['4', ['b', 'd', 'c', 'a']], ['5', ['a', 'd', 'c', 'b']],
      ['6', ['d', 'c', 'a', 'b']], ['7', ['b', 'a', 'd', 'c']],
    ]
    // The sort key is put on both sides of the comparison so that a failure shows which order
    // broke.
    for (const [sort, expected] of cases) expect([sort, await sorted(sort)]).toEqual([sort, expected])
    // Pages do not overlap, ties included.
    const pages = [1, 2].map((page) => openCall(c.app, 'NewsAction/getNewsList', { page, limit: 2, sort: '2' }))
    // With two rows a page the tied pair is split: page 1 is a and d, page 2 is c and b. Without a
    // fixed order for ties, d could appear on both pages and c on neither.
    expect(titles([...(await pages[0]), ...(await pages[1])])).toEqual(['a', 'd', 'c', 'b'])
    // Each entry has one bad field, and '8' and '2' lie just past the last accepted value. The
    // call must answer with an error, not fall back to the default list.
    for (const bad of [{ sort: '8' }, { publishType: '2' }, { typeId: 'x' }, { page: 'abc' }] as Record<string, string>[]) {
      expect(await openCall(c.app, 'NewsAction/getNewsList', bad)).toEqual({ state: false, msg: '参数错误' })
    }
  })
})

describe('a doctor\'s news', () => {
  // The defaults form a valid article, so a refusal in a test below comes from the field or the
  // author it replaced.
  const store = (c: ContentApp, fields: Record<string, string | number>, who = c.doctor) =>
    json(call(c.app, who, 'NewsAction/store', { title: '冻胚移植', typeId: c.newsTypes[0], content: '<p>内容</p>', ...fields }))

  it('goes under review, is listed by review state for its author, and reaches the public list once the operator approves it', async () => {
    const c = await contentApp()
    const body = '<p>见图</p><img src="/lumo/files/2025/03/0123456789abcdef0123456789abcdef.png"><script>x()</script>'
    const { id } = await store(c, { content: body })
    const mine = async (type: string) => titles(await json(call(c.app, c.doctor, 'NewsAction/getNewsList', { page: 1, limit: 10, type })))
    // The author sees the new article under "all" and under state '0', in review, but not under
    // '1', approved.
    expect([await mine(''), await mine('0'), await mine('1')]).toEqual([['冻胚移植'], ['冻胚移植'], []])
    expect(await openCall(c.app, 'NewsAction/getNewsList', {})).toEqual([])

    // The command prints one tab-separated line per article: id, state, time, doctor, title. The
    // time is matched loosely because the store action sets it.
    expect(await runAdminCommand(c.app, { positionals: ['news', 'list'], pending: true })).toEqual([expect.stringMatching(new RegExp(`^${id}\\t审核中\\t.*\\t李医生\\t冻胚移植$`))])
    expect(await runAdminCommand(c.app, { positionals: ['news', 'approve', String(id)] })).toEqual([`新闻 ${id} 已审核通过`])
    expect(await mine('1')).toEqual(['冻胚移植'])
    // Stored cleaned: the script is gone, the text and the picture stay.
    expect(await openCall(c.app, 'NewsAction/getNews', { id })).toMatchObject({ title: '冻胚移植', content: body.replace('<script>x()</script>', ''), publishType: 1, status: '1' })
    expect(titles(await openCall(c.app, 'NewsAction/getNewsList', {}))).toEqual(['冻胚移植'])

    // An article that is already approved can still be rejected. The reason is stored trimmed,
    // shown to the author, and the article leaves the public list again.
    await runAdminCommand(c.app, { positionals: ['news', 'reject', String(id)], reason: '  请补充参考文献 ' })
    const [rejected] = await json(call(c.app, c.doctor, 'NewsAction/getNewsList', { type: '2' }))
    expect(rejected).toMatchObject({ status: '2', failedReason: '请补充参考文献' })
    expect(await openCall(c.app, 'NewsAction/getNewsList', {})).toEqual([])
  })

  it('refuses bad operator commands and changes nothing', async () => {
    const c = await contentApp()
    const id = await addNews(c, { publish_type: 1, status: NEWS_STATUS.review })
    const cases: [string, Parameters<typeof runAdminCommand>[1], RegExp][] = [
      ['reject without a reason', { positionals: ['news', 'reject', String(id)], reason: '  ' }, /--reason/],
      ['reason too long', { positionals: ['news', 'reject', String(id)], reason: '因'.repeat(201) }, /200/],
      ['unknown article', { positionals: ['news', 'approve', '999'] }, /999 不存在/],
      ['no id', { positionals: ['news', 'approve'] }, /新闻编号/],
      ['unknown verb', { positionals: ['news', 'delete', String(id)] }, /用法/],
    ]
    for (const [name, args, msg] of cases) await expect(runAdminCommand(c.app, args), name).rejects.toThrow(msg)
    // Checked before the approval below, which does change the row.
    expect((await rows(c.app, 'news'))[0]).toMatchObject({ status: NEWS_STATUS.review, failed_reason: '' })
    await runAdminCommand(c.app, { positionals: ['news', 'approve', String(id)] })
    // Approving is not repeatable: the second attempt fails with a message naming the current
    // state.
    await expect(runAdminCommand(c.app, { positionals: ['news', 'approve', String(id)] })).rejects.toThrow('已审核通过')
  })

  it('refuses bad input and non-doctors, storing nothing', async () => {
    const c = await contentApp()
    // Both length cases are one character past the limit: 51 for a title of 50, and 100,001 for
    // the body. A body of spaces, &nbsp; and line breaks counts as empty although its string is
    // not.
    const cases: [Record<string, string | number>, string][] = [
      [{ title: '  ' }, '请输入标题'],
      [{ title: '题'.repeat(51) }, '标题不能超过50个字'],
      [{ typeId: '' }, '请选择分类'],
      [{ typeId: 999 }, '分类不存在'],
      [{ content: '<p> &nbsp;</p><br>' }, '请输入内容'],
      [{ content: 'x'.repeat(100_001) }, '内容过长'],
    ]
    for (const [fields, msg] of cases) expect(await store(c, fields)).toEqual({ state: false, msg })
    // All fields are valid here, so the member's kind alone causes the refusal.
    expect(await store(c, {}, c.member)).toEqual({ state: false, msg: '只有医生可以发布新闻' })
    expect(await rows(c.app, 'news')).toEqual([])
    // A picture alone is a body.
    expect(await store(c, { content: '<p><img src="/lumo/files/a.png"></p>' })).toMatchObject({ state: true })
  })
})
