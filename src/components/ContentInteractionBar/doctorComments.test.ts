import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Screen } from '../../app/Screen'
import { createTestApp } from '../../app/testApp'
import { DoctorCommentList, doctorCommentState, starsOf, type DoctorCommentState } from './doctorComments'

class DoctorPage extends Screen<DoctorCommentState> {
  readonly state = reactive(doctorCommentState())
  readonly comments = new DoctorCommentList(this, () => '42')
}

const rated = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, content: '好', score: 5 }))

describe('the doctor comment list', () => {
  it('pages of 5: a full page keeps "more", an empty next page ends it; nothing is fetched after the end', async () => {
    const t = createTestApp()
    const pages = [{ list: rated(5) }, { list: [] }]
    t.platform.http.on('CommentAction/getList', () => ({ status: 200, data: pages.shift() }))
    const page = new DoctorPage(t.ctx)
    await page.comments.getDoctorCommentList()
    expect([page.state.commentList.length, page.state.loadingType, page.state.page]).toEqual([5, 'more', 2])
    await page.comments.getDoctorCommentList()
    expect([page.state.commentList.length, page.state.loadingType, page.state.page]).toEqual([5, 'nomore', 3])
    await page.comments.getDoctorCommentList()
    expect(t.platform.http.callsTo('getList').map((c) => c.fields)).toEqual([
      { linkId: '42', page: 1, limit: 5, type: '4' },
      { linkId: '42', page: 2, limit: 5, type: '4' },
    ])
  })

  it('a comment that arrived between two pages is not shown twice', async () => {
    const t = createTestApp()
    const held = rated(6).reverse()
    t.platform.http.on('CommentAction/getList', (c) => {
      const from = (Number(c.fields.page) - 1) * 5
      return { status: 200, data: { list: held.slice(from, from + 5) } }
    })
    const page = new DoctorPage(t.ctx)
    await page.comments.getDoctorCommentList()
    held.unshift({ id: 6, content: '新', score: 4 })
    await page.comments.getDoctorCommentList()
    expect(page.state.commentList.map((c) => c.id)).toEqual([5, 4, 3, 2, 1, 0])
  })

  it.each([
    ['no network', 'fail', ['加载失败']],
    ['a reply without a list', { state: false }, []],
  ] as const)('%s: the footer offers another try', async (_n, answer, toasts) => {
    const t = createTestApp()
    t.platform.http.on('CommentAction/getList', answer)
    const page = new DoctorPage(t.ctx)
    await page.comments.getDoctorCommentList()
    expect(page.state.loadingType).toBe('more')
    expect(t.platform.ui.toasts.map((x) => [x.text, x.duration])).toEqual(toasts.map((x) => [x, 1200]))
  })

  it('a refresh starts from page 1 and a page of the old list landing late is dropped', async () => {
    const t = createTestApp()
    let release!: () => void
    t.platform.http.on('CommentAction/getList', () => new Promise((r) => (release = () => r({ status: 200, data: { list: rated(5) } }))))
    const page = new DoctorPage(t.ctx)
    page.state.page = 3
    const stale = page.comments.getDoctorCommentList()
    const staleRelease = release
    t.platform.http.on('CommentAction/getList', { list: rated(2) })
    await page.comments.refresh()
    staleRelease()
    await stale
    expect([page.state.commentList.length, page.state.loadingType, page.state.page]).toEqual([2, 'nomore', 2])
  })

  it.each([[5, 5], ['3', 3], [4.6, 4], [9, 5], ['x', 0], [null, 0]])('score %j shows %i stars', (score, stars) => {
    expect(starsOf(score)).toBe(stars)
  })
})
