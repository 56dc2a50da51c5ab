import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { reply } from '../platform/http'
import { createTestApp, settle } from './testApp'
import { followUnread } from './unreadBadge'

describe('the consultation tab badge', () => {
  afterEach(() => vi.useRealTimers())

  it('follows the unread total every 10 s while the tab bar shows, at once on coming back, and asks nothing without a login', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ token: 'tok' })
    let total = 2
    t.platform.http.on('ChatAction/getUnreadNum', () => reply({ state: true, count: total }))
    t.platform.http.on('getUserInfo', { id: 7, type: '1' })
    await t.nav.switchTab('pages/index/index')
    const count = ref(0)
    const stop = followUnread(t.ctx, count)
    const asked = () => t.platform.http.callsTo('ChatAction/getUnreadNum').length
    await vi.advanceTimersByTimeAsync(0)
    expect(count.value).toBe(2)
    total = 5
    await vi.advanceTimersByTimeAsync(10_000)
    expect(count.value).toBe(5)

    // A chat above the tab bar: no asking until it closes, then at once (the room was read).
    await t.nav.navigateTo('pages/talk/talk?userId=30')
    await settle()
    const whileChat = asked()
    total = 0
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.platform.http.callsTo('ChatAction/getUnreadNum')).toHaveLength(whileChat)
    await t.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(count.value).toBe(0)

    t.platform.system.setVisible(false)
    const hidden = asked()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked()).toBe(hidden)
    total = 3
    t.platform.system.setVisible(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(count.value).toBe(3)

    t.ctx.req.removeToken()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(count.value).toBe(0)
    expect(asked()).toBe(hidden + 1)
    stop()
  })
})
