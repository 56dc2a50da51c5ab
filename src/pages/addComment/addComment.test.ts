/*
 * Tests sending a rated comment on a doctor, from the request's fields to the return to the page
 * below. `open` puts a page with a spied `refreshPage` under the comment screen and switches to
 * fake timers, so the one-second delay can be stepped exactly. The cases cover success, leaving
 * before the reply, and failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../../app/Screen'
import { reply } from '../../platform/http'
import { createTestApp, settle } from '../../app/testApp'
import type AddCommentScreen from './addComment'

// `open` installs fake timers in each case; they are taken off here so they do not leak into the
// next.
afterEach(() => vi.useRealTimers())

async function open(answer: object | 'fail', token: string | null = 'tk') {
  vi.useFakeTimers()
  const t = createTestApp({ token: token ?? undefined })
  t.platform.http.on('CommentAction/addDoctorComment', answer)
  await t.nav.start()
  await t.open('pages/myComment/myComment').catch(() => {})
  const below = t.top<Screen & { refreshPage?: () => void }>()
  const refreshed = vi.fn()
  // The spy sits on the instance below, where the comment screen calls `refreshPage` by name after
  // a success.
  below.refreshPage = refreshed
  const screen = await t.open<AddCommentScreen>('pages/addComment/addComment', { id: '42' })
  return { t, screen, refreshed }
}

describe('rated comment screen', () => {
  it('sends the rating with the text; on success the page below reloads and the screen goes back after a second, the button staying off', async () => {
    const { t, screen, refreshed } = await open({ state: true })
    screen.state.rateSync = 3
    screen.state.content = '耐心细致'
    await screen.addComment()
    // The second call must do nothing: `loading` stays true after a success, so only one request
    // is recorded.
    await screen.addComment()
    expect(t.platform.http.callsTo('addDoctorComment').map((c) => c.fields)).toEqual([{ id: '42', content: '耐心细致', score: 3, token: 'tk' }])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ text: '添加评论成功', icon: 'success', duration: 1500 })
    expect(refreshed).toHaveBeenCalledOnce()
    // The delay is 1000 ms: at 999 the comment screen is still on top, and one more millisecond
    // sends it back.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe('pages/addComment/addComment')
    await vi.advanceTimersByTimeAsync(1)
    await t.nav.idle()
    expect(t.topPath()).toBe('pages/myComment/myComment')
    expect(screen.state.loading).toBe(true)
  })

  it('a comment stored after the user went back reloads the page it was written from, and closes nothing', async () => {
    const { t, screen, refreshed } = await open({ state: true })
    let answer!: (r: ReturnType<typeof reply>) => void
    // This handler replaces the immediate answer with a promise the test resolves itself, which
    // leaves time to press back while the request is open.
    t.platform.http.on('CommentAction/addDoctorComment', () => new Promise((resolve) => (answer = resolve)))
    screen.state.content = '很好'
    const sending = screen.addComment()
    await settle()
    await t.nav.pressBack()
    answer(reply({ state: true }))
    await sending
    await vi.advanceTimersByTimeAsync(1000)
    await t.nav.idle()
    // The reload still happens once, but `myComment` must stay on top: a second step back would
    // close a page the user is reading.
    expect([refreshed.mock.calls.length, t.topPath()]).toEqual([1, 'pages/myComment/myComment'])
  })

  // After each failure `loading` must be false again, since `addComment` returns at once while it
  // is true and no retry would be possible.
  it.each([
    ['refused', { state: false }, '添加评论失败'],
    ['refused with a reason', { state: false, msg: '请选择1到5星的评分' }, '请选择1到5星的评分'],
    ['no network', 'fail', '网络异常，请检查网络后重试'],
  ] as const)('%s: the button is on again and the screen stays', async (_n, answer, toast) => {
    const { t, screen, refreshed } = await open(answer)
    await screen.addComment()
    await settle()
    expect([screen.state.loading, t.platform.ui.lastToast, refreshed.mock.calls.length, t.topPath()]).toEqual([false, toast, 0, 'pages/addComment/addComment'])
  })
})
