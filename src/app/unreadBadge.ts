import { watch, type Ref } from 'vue'
import * as ChatAction from '../api/ChatAction'
import { isOk, num } from '../utils/reply'
import type { AppContext } from './context'

/** The consultation tab's badge is read this often while the tab bar is shown. */
export const UNREAD_REFRESH_MS = 10_000

/**
 * Keeps `count` at the user's unread total while the tab bar is shown: every 10 s, at once when
 * the tab bar comes back (a chat read closed above it) or the app is brought back, never in the
 * background or without a login. Answers the stop.
 */
export function followUnread(ctx: AppContext, count: Ref<number>): () => void {
  let visible = true
  let asking = false
  const read = async () => {
    if (!ctx.req.token()) {
      count.value = 0
      return
    }
    if (!visible || asking || ctx.nav.state.stack.length > 0 || ctx.nav.state.closed) return
    asking = true
    const got = await ChatAction.getUnreadNum(ctx)
    asking = false
    if (got && isOk(got.body)) count.value = Math.max(0, Math.trunc(num(got.body.count, 0)))
  }
  const timer = setInterval(() => void read(), UNREAD_REFRESH_MS)
  ctx.platform.system.onVisibilityChange((v) => {
    visible = v
    if (v) void read()
  })
  const unwatch = watch(
    () => [ctx.nav.state.stack.length, ctx.nav.state.tabPath] as const,
    ([above]) => above === 0 && void read(),
  )
  void read()
  return () => {
    clearInterval(timer)
    unwatch()
  }
}
