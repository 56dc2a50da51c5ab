import type { Platform } from '../platform'
import type { RequestLayer } from '../utils/request'
import type { Agreement } from './agreement'
import type { CurrentUser } from './currentUser'
import type { Navigator } from './navigator'
import type { Settings } from './settings'
import type { TimerSlot } from './timerSlot'
import type { Screen } from './Screen'

export interface ScreenApi {
  /** A text toast: 1500 ms, no mask, no icon by default; nothing for an empty text. */
  msg(text?: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'fail'): void
  /** The screen directly below the top one (the one a back navigation returns to). */
  prePage<T extends Screen = Screen>(): T | undefined
}

export interface ScreenUtil {
  formatDateTime(date: Date): string
}

/** App-wide state that outlives screens. */
export interface AppGlobals {
  /** True while a chat screen is visible; the chat's poll chain goes on only while it is. */
  renewTalk: boolean
}

export interface AppContext {
  platform: Platform
  settings: Settings
  nav: Navigator
  api: ScreenApi
  util: ScreenUtil
  req: RequestLayer
  /** The logged-in user, read once per login and shared by every screen that shows it. */
  user: CurrentUser
  globals: AppGlobals
  /** The service agreement, asked by the home tab. */
  agreement: Agreement
  /** The one slot for the chat's pending poll. */
  pollTimer: TimerSlot
}
