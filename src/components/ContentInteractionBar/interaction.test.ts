import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Screen } from '../../app/Screen'
import { createTestApp, settle } from '../../app/testApp'
import { reply } from '../../platform/http'
import { CONTENT_KIND_RULES } from './kinds'
import { ContentInteractionBar, interactionState, type InteractionItem, type InteractionState } from './interaction'
import { commentAuthor } from './commentAuthor'
import type { InteractionKind } from './kinds'

class DetailScreen extends Screen<InteractionState & { item: InteractionItem }> {
  readonly state
  readonly bar: ContentInteractionBar
  constructor(ctx: Screen['ctx'], kind: InteractionKind) {
    super(ctx)
    this.state = reactive({ ...interactionState(kind), item: { id: 7, title: '备孕知识', name: '讲座', content: '<p>周六<b>上午</b></p>', supportNum: 3 } })
    this.bar = new ContentInteractionBar(this, kind, () => this.state.item)
  }
}

const user = (type: number, over = {}) => ({ type, name: '会员', photo: 'm.png', doctorName: '王医生', doctorPhoto: 'd.png', csName: '小芽', csPhoto: 'c.png', ...over })
const comment = (id: number, children: object[] = []) => ({ id, content: 'c' + id, createdTime: '2024-05-01 10:00', hxCsUser: user(1), children })

function setup(kind: InteractionKind = '1', token: string | null = 'tk') {
  const t = createTestApp({ token: token ?? undefined })
  const screen = new DetailScreen(t.ctx, kind)
  return { t, http: t.platform.http, ui: t.platform.ui, screen, bar: screen.bar, s: screen.state }
}

describe('the kind table', () => {
  it.each([
    ['1', { itemNeedsLogin: false, titleFromItem: true, prepareBody: true, favourite: true, share: 'title', backClosesSheet: true }],
    ['2', { itemNeedsLogin: true, titleFromItem: false, prepareBody: false, favourite: true, share: 'body', backClosesSheet: false }],
    ['3', { itemNeedsLogin: false, titleFromItem: true, prepareBody: true, favourite: false, share: 'title', backClosesSheet: true }],
    ['5', { itemNeedsLogin: false, titleFromItem: true, prepareBody: true, favourite: false, share: 'title', backClosesSheet: true }],
  ] as const)('kind %s', (code, rule) => {
    expect(CONTENT_KIND_RULES[code]).toEqual({ code, ...rule })
  })

  it.each([
    ['1', ['getSupportFlg', 'getCollectionFlg']],
    ['2', ['getSupportFlg', 'getCollectionFlg']],
    ['3', ['getSupportFlg']],
    ['5', ['getSupportFlg']],
  ] as const)('kind %s reads %j when shown with a login, nothing without one', async (kind, reads) => {
    const a = setup(kind)
    a.http.on('getSupportFlg', { state: true }).on('getCollectionFlg', { state: true })
    a.bar.onShow()
    await settle()
    expect(a.http.calls.map((c) => c.url.split('/').pop())).toEqual(reads)
    expect(a.http.calls.every((c) => c.fields.type === kind && c.fields.linkId === '' && c.fields.token === 'tk')).toBe(true)
    expect([a.s.supportFlg, a.s.collectionFlg]).toEqual([true, reads.length === 2])

    const b = setup(kind, null)
    b.bar.onShow()
    await settle()
    expect(b.http.calls).toEqual([])
    expect(b.ui.modals).toEqual([])
  })

  it.each([
    ['1', true],
    ['2', false],
  ] as const)('back key with the sheet open, kind %s: consumed %s', (kind, consumed) => {
    const { bar, s } = setup(kind)
    expect(bar.onBackPress()).toBe(false)
    bar.openModal()
    s.formData.content = '草稿'
    expect(bar.onBackPress()).toBe(consumed)
    expect(s.showModal).toBe(!consumed)
    expect(s.formData.content).toBe(consumed ? '' : '草稿')
  })
})

describe('comment pages', () => {
  it('counts from the reply; more while count exceeds what is held; a page lacking its list changes nothing', async () => {
    const { http, bar, s } = setup()
    const pages = [
      { list: [comment(1, [comment(11)]), comment(2)], count: 3, totalCount: 5 },
      { state: false, msg: 'x' },
      { list: [comment(3)], count: '3', totalCount: '5' },
    ]
    http.on('CommentAction/getList', () => ({ status: 200, data: pages.shift() }))
    await bar.onLoad('7')
    expect([s.list.length, s.count, s.totalCount, s.loadFlg, s.page]).toEqual([2, 3, 5, true, 2])
    await bar.getList()
    expect([s.list.length, s.loadFlg, s.page]).toEqual([2, true, 2])
    await bar.getList()
    expect([s.list.map((c) => c.id), s.count, s.totalCount, s.loadFlg, s.page]).toEqual([[1, 2, 3], 3, 5, false, 3])
    bar.onReachBottom()
    await bar.getList()
    expect(http.callsTo('CommentAction/getList').map((c) => [c.fields.page, c.fields.limit, c.fields.linkId, c.fields.type, c.fields.token])).toEqual([
      [1, 10, '7', '1', undefined],
      [2, 10, '7', '1', undefined],
      [2, 10, '7', '1', undefined],
    ])
  })

  it('a comment posted after page 1 is not read again with page 2 (12 comments, one more: 13 rows)', async () => {
    const { http, bar, s } = setup()
    // The server's comments, newest first, paged by offset.
    const held = Array.from({ length: 12 }, (_, i) => comment(12 - i))
    http.on('CommentAction/getList', (c) => {
      const from = (Number(c.fields.page) - 1) * Number(c.fields.limit)
      return { status: 200, data: { list: held.slice(from, from + Number(c.fields.limit)), count: held.length, totalCount: held.length } }
    })
    http.on('CommentAction/store', () => {
      held.unshift(comment(13))
      return { status: 200, data: { state: true, bean: comment(13) } }
    })
    await bar.onLoad('7')
    bar.openModal()
    s.formData.content = '新评论'
    await bar.submit()
    await bar.getList()
    expect(s.list.map((c) => c.id)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(s.loadFlg).toBe(false)
  })

  it('two bottom reaches while a page is on its way fetch it once', async () => {
    const { http, bar } = setup()
    let release!: () => void
    http.on('CommentAction/getList', () => new Promise((r) => (release = () => r({ status: 200, data: { list: [comment(1)], count: 9, totalCount: 9 } }))))
    bar.onReachBottom()
    bar.onReachBottom()
    await settle()
    release()
    await settle()
    expect(http.callsTo('CommentAction/getList')).toHaveLength(1)
  })
})

describe('the comment sheet', () => {
  async function withComments(kind: InteractionKind = '1') {
    const a = setup(kind)
    a.http.on('CommentAction/getList', { list: [comment(1, [comment(11)]), comment(2)], count: 12, totalCount: 20 })
    await a.bar.onLoad('7')
    return a
  }

  it('a top-level comment goes first and counts in both counts; a reply goes last among its siblings and only in the total', async () => {
    const { http, ui, bar, s } = await withComments()
    http.on('CommentAction/store', (call) => ({ status: 200, data: { state: true, bean: { id: call.fields.parentId ? 99 : 98, content: call.fields.content, children: call.fields.parentId ? undefined : [] } } }))

    bar.openModal()
    s.formData.content = '第一条'
    await bar.submit()
    expect([s.list[0].id, s.count, s.totalCount, s.loadFlg, s.showModal, ui.lastToast]).toEqual([98, 13, 21, true, false, '发布评论成功'])

    bar.openModal(1)
    expect([s.index, s.formData.parentId]).toEqual([1, '1'])
    s.formData.content = '回复'
    await bar.submit()
    expect(s.list[1].children!.map((c) => c.id)).toEqual([11, 99])
    expect([s.count, s.totalCount]).toEqual([13, 22])
    expect([s.index, s.formData.parentId, s.formData.content]).toEqual(['', '', ''])

    expect(http.callsTo('CommentAction/store').map((c) => [c.fields.content, c.fields.type, c.fields.linkId, c.fields.parentId])).toEqual([
      ['第一条', '1', '7', ''],
      ['回复', '1', '7', '1'],
    ])
  })

  it('"写评论" after a reply was begun starts a top-level comment', async () => {
    const { bar, s } = await withComments()
    bar.openModal(0)
    bar.hideModal()
    bar.openModal()
    expect([s.index, s.formData.parentId, s.showModal]).toEqual(['', '', true])
  })

  it.each([
    ['empty text', '', null, '请输入评论内容', 0],
    ['spaces only', '   ', null, '请输入评论内容', 0],
    ['refused without a reason', '好', { state: false }, '发布评论失败', 1],
    ['refused with a reason', '好', { state: false, msg: '回复的评论不存在' }, '回复的评论不存在', 1],
    ['accepted without its record', '好', { state: true }, '发布评论失败', 1],
  ] as const)('%s: the sheet stays with its text and nothing is counted', async (_n, text, answer, toast, sent) => {
    const { http, ui, bar, s } = await withComments()
    if (answer) http.on('CommentAction/store', answer)
    bar.openModal(0)
    s.formData.content = text
    await bar.submit()
    expect(http.callsTo('CommentAction/store')).toHaveLength(sent)
    expect(ui.lastToast).toBe(toast)
    expect([s.showModal, s.formData.content, s.formData.parentId, s.count, s.totalCount, s.list[0].children!.length]).toEqual([true, text, '1', 12, 20, 1])
  })

  it('a visitor meets the login prompt on "发布" and nothing is sent', async () => {
    const { http, ui, bar, s } = setup('3', null)
    bar.openModal()
    s.formData.content = '你好'
    await bar.submit()
    expect(http.calls).toEqual([])
    expect(ui.modals[0]).toMatchObject({ title: '尚未登录' })
    expect(s.showModal).toBe(true)
  })
})

describe('like, favourite and share', () => {
  it.each([
    ['liked', { state: true, supportFlg: true, supportNum: 4 }, true, 4, '已点赞'],
    ['still liked by the server', { state: true, supportFlg: true, supportNum: 3 }, true, 3, '已点赞'],
    ['unliked', { state: true, supportFlg: false, supportNum: 2 }, false, 2, '取消点赞'],
    ['refused', { state: false }, false, 3, '出错了'],
  ] as const)('like %s: the toast follows the reply', async (_n, answer, flg, num, toast) => {
    const { http, ui, bar, s } = setup()
    http.on('SupportAction/support', answer)
    await bar.support()
    expect([s.supportFlg, s.item.supportNum, ui.lastToast]).toEqual([flg, num, toast])
  })

  it.each([
    [{ state: true, collectionFlg: true }, true, '收藏成功'],
    [{ state: true, collectionFlg: false }, false, '取消收藏'],
    [{ state: false }, false, '出错了'],
  ] as const)('favourite %j', async (answer, flg, toast) => {
    const { http, ui, bar, s } = setup()
    http.on('CollectionAction/collection', answer)
    await bar.collection()
    expect([s.collectionFlg, ui.lastToast]).toEqual([flg, toast])
  })

  it.each([
    ['like', 'SupportAction/getSupportFlg', 'SupportAction/support', { state: true, supportFlg: true, supportNum: 4 }, 'supportFlg'],
    ['favourite', 'CollectionAction/getCollectionFlg', 'CollectionAction/collection', { state: true, collectionFlg: true }, 'collectionFlg'],
  ] as const)('%s tapped while the shown state is still being read: the late read does not undo the tap', async (_n, read, toggle, answer, field) => {
    const { http, bar, s } = setup()
    let answerRead: () => void = () => {}
    http.on(read, () => new Promise((resolve) => (answerRead = () => resolve(reply({ state: false })))))
    http.on(toggle, answer)
    bar.onShow()
    await (field === 'supportFlg' ? bar.support() : bar.collection())
    expect(s[field]).toBe(true)
    answerRead()
    await settle()
    expect(s[field]).toBe(true)
    // A read asked after the tap shows what it reads.
    http.on(read, { state: false })
    await (field === 'supportFlg' ? bar.getSupportFlg() : bar.getCollectionFlg())
    expect(s[field]).toBe(false)
  })

  it('a double tap on like sends one toggle', async () => {
    const { http, bar } = setup()
    http.on('SupportAction/support', { state: true, supportFlg: true, supportNum: 4 })
    await Promise.all([bar.support(), bar.support()])
    expect(http.callsTo('support')).toHaveLength(1)
  })

  it.each([
    ['news with a login', '1', 'tk', { title: '备孕知识', text: '备孕知识', files: 1 }, 1],
    ['activity with a login', '2', 'tk', { title: '讲座', text: '周六上午', files: 0 }, 1],
    ['news, a visitor', '1', null, { title: '备孕知识', text: '备孕知识', files: 1 }, 0],
  ] as const)('share: %s', async (_n, kind, token, shared, reports) => {
    const { t, http, bar, s } = setup(kind, token)
    http.on('icon-192.png', { status: 200, data: 'png' }).on('HxCsUserAction/share', { state: true })
    s.formData.linkId = '7'
    await bar.shareSystem()
    const [sheet] = t.platform.device.shares
    expect({ title: sheet.title, text: sheet.text, files: sheet.files.length }).toEqual(shared)
    expect(sheet.url).toBe(t.ctx.settings.downloadUrl)
    expect(http.callsTo('HxCsUserAction/share').map((c) => c.fields)).toEqual(reports ? [{ id: '7', type: kind, token: 'tk' }] : [])
  })

  it('a share cancelled or with no logo to hand: not reported, or sent without the picture', async () => {
    const { t, http, bar } = setup()
    http.on('icon-192.png', 'fail').on('HxCsUserAction/share', { state: true })
    t.platform.device.shareFails = true
    await bar.shareSystem()
    expect(http.callsTo('HxCsUserAction/share')).toEqual([])
    t.platform.device.shareFails = false
    await bar.shareSystem()
    expect(t.platform.device.shares[0].files).toEqual([])
    expect(http.callsTo('HxCsUserAction/share')).toHaveLength(1)
  })
})

describe('comment authors', () => {
  it.each([
    [1, { photo: 'http://h/m.png', name: '会员' }],
    ['2', { photo: 'http://h/d.png', name: '王医生' }],
    [3, { photo: 'http://h/c.png', name: '小芽' }],
    [4, { photo: '', name: '' }],
    [undefined, { photo: '', name: '' }],
  ])('type %s', (type, shown) => {
    expect(commentAuthor(user(type as number), 'http://h/')).toEqual(shown)
  })

  it('an author without a picture shows none, not the bare host', () => {
    expect(commentAuthor(user(1, { photo: '' }), 'http://h/').photo).toBe('')
  })
})

describe('the comment sheet draft', () => {
  it('keeps the text per comment answered when the sheet closes, gives it back with a toast, and drops it once sent', async () => {
    const a = setup('1')
    a.http.on('getUserInfo', { id: 5, type: 1 }).on('CommentAction/getList', { list: [comment(1)], count: 1, totalCount: 1 })
    await a.bar.onLoad('7')
    a.bar.openModal(0)
    await settle()
    a.s.formData.content = '回复草稿'
    a.bar.hideModal()
    a.bar.openModal()
    await settle()
    // A comment of its own is another draft.
    expect(a.s.formData.content).toBe('')
    a.bar.hideModal()
    a.bar.openModal(0)
    await settle()
    expect([a.s.formData.content, a.ui.lastToast]).toEqual(['回复草稿', '已恢复上次未完成的编辑'])
    a.http.on('CommentAction/store', { state: true, bean: { id: 9, content: '回复草稿' } })
    await a.bar.submit()
    a.bar.openModal(0)
    await settle()
    expect(a.s.formData.content).toBe('')
  })
})
