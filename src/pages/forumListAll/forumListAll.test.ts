/*
 * Runs the forum's overview, category list and post form together in a test app with canned
 * replies. `app` starts the app and returns `sent`, which lists the category id of each post-list
 * request so far; `writePost` waits for the form to open and puts text into its editor. The cases
 * follow one round: pick a category, write a post in it, and return to a list that has been
 * fetched again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../app/testApp'
import { FakeRichTextEditor } from '../../components/RichTextEditor/fakeEditor'
import type AddForumScreen from '../addForum/addForum'
import type ForumListCategoryScreen from '../forumList/forumList'
import type ForumListAllScreen from './forumListAll'

const types = [{ id: 7, name: '经验分享' }, { id: 8, name: '求助' }]
const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: '帖' + i, publisher: 1, hxCsUser: { name: '会员' } }))

/**
 * The replies are registered before `start`, because starting the app already opens a screen that
 * may ask for them.
 */
async function app() {
  const t = createTestApp({ token: 'tk' })
  t.platform.http
    .on('ForumAction/getForumTypeList', types)
    .on('ForumAction/getForumList', posts(3))
    .on('ForumAction/storeForum', { state: true })
  await t.nav.start()
  const sent = () => t.platform.http.callsTo('ForumAction/getForumList').map((c) => c.fields.forumTypeId)
  return { t, sent }
}

/**
 * The screens open the form without returning a promise, so the navigation is awaited through
 * `idle` before `top` is read. The fake editor then stands in for the real one, already holding
 * the post's text.
 */
async function writePost(t: Awaited<ReturnType<typeof app>>['t']) {
  await t.nav.idle()
  const form = t.top<AddForumScreen>()
  form.editorReady(new FakeRichTextEditor().type('正文'))
  await settle()
  return form
}

describe('forum overview', () => {
  it('one tab per category after "全部", each fetching its own posts', async () => {
    const { t, sent } = await app()
    const screen = await t.open<ForumListAllScreen>('pages/forumListAll/forumListAll')
    await settle()
    expect(screen.state.tabList.map((x) => x.label)).toEqual(['全部', '经验分享', '求助'])
    screen.tabChange(2)
    await settle()
    // The empty id comes from the first tab's fetch on opening, the '8' from tab 2, whose category
    // 求助 has id 8.
    expect(sent()).toEqual(['', '8'])
    expect(screen.rows[0].byline.name).toBe('会员')
  })

  it.each([
    [0, '', null],
    [1, '7', '经验分享'],
  ])('writing from tab %i starts with category "%s"; after posting the overview is back on its first tab', async (tab, typeId, shown) => {
    const { t, sent } = await app()
    const screen = await t.open<ForumListAllScreen>('pages/forumListAll/forumListAll')
    await settle()
    screen.tabChange(tab)
    await settle()
    screen.onNavigationBarButtonTap()
    const form = await writePost(t)
    // Without a category the query has no `typeId` key at all, rather than an empty one.
    expect(t.nav.top?.query).toEqual(typeId ? { typeId } : {})
    expect(form.typeName || null).toBe(shown)
    form.state.formData.title = '新帖'
    // From the first tab no category comes along, so one has to be picked before submitting.
    if (!typeId) form.typeChange(1)
    expect(await form.submit()).toBe(true)
    await t.nav.idle()
    await settle()
    expect(t.topPath()).toBe('pages/forumListAll/forumListAll')
    expect(screen.state.tabIndex).toBe(0)
    expect(sent().at(-1)).toBe('')
  })
})

describe('category list', () => {
  it('is titled from its parameter, fetches its category and writes into it', async () => {
    const { t, sent } = await app()
    const screen = await t.open<ForumListCategoryScreen>('pages/forumList/forumList', { typeId: '8', title: '求助' })
    expect(t.nav.top?.title).toBe('求助')
    await settle()
    expect(sent()).toEqual(['8'])
    screen.onNavigationBarButtonTap()
    const form = await writePost(t)
    expect([form.typeName, form.state.formData.typeId]).toEqual(['求助', '8'])
    form.state.formData.title = '问一下'
    await form.submit()
    expect(t.platform.http.callsTo('storeForum')[0].fields).toMatchObject({ title: '问一下', typeId: '8', content: '<p>正文</p>' })
    await t.nav.idle()
    await settle()
    // The second '8' is the list fetching itself again after the form has closed.
    expect(sent()).toEqual(['8', '8'])
  })

  it('a refused post says "发表失败" and stays; an unknown category is not kept as chosen', async () => {
    const { t } = await app()
    t.platform.http.on('ForumAction/storeForum', { state: false })
    await t.open('pages/addForum/addForum', { typeId: '99' })
    const form = await writePost(t)
    // Only ids 7 and 8 exist in `types`, so the 99 from the query is dropped and a category must
    // be picked below.
    expect(form.state.formData.typeId).toBe('')
    form.state.formData.title = '标题'
    form.typeChange(0)
    await form.submit()
    expect(t.platform.ui.lastToast).toBe('发表失败')
    expect(t.topPath()).toBe('pages/addForum/addForum')
  })
})
