import { createFakePlatform, type FakePlatform } from '../platform'
import { TOKEN_KEY, type RequestDeps } from '../utils/request'
import type { AppContext } from './context'
import { createAppContext } from './createApp'
import type { Navigator } from './navigator'
import { moduleLoader, type PageLoader } from './pageLoader'
import type { PagePath } from './pages'
import { buildUrl, type Query } from './query'
import type { Screen } from './Screen'
import { testSettings, type Settings } from './settings'

/** Screens only: tests drive screens without their views. */
export function screenLoader(): PageLoader {
  return moduleLoader(import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/parts/**']))
}

const HOME_SECTIONS = ['SwiperAction/getList', 'HxCsUserAction/getList', 'ForumAction/getForumTypeList', 'HxCsUserAction/getAllCsList']

export interface TestApp {
  ctx: AppContext
  platform: FakePlatform
  nav: Navigator
  /** Pushes a page (as navigate-to does) and answers its screen. */
  open<T extends Screen = Screen>(path: PagePath, query?: Query): Promise<T>
  top<T extends Screen = Screen>(): T
  /** The page path of the top screen. */
  topPath(): string
}

/** A whole app on the fake platform; tests script the backend through `platform.http`. */
export function createTestApp(opts: { settings?: Partial<Settings>; token?: string; loader?: PageLoader; early?: RequestDeps['early'] } = {}): TestApp {
  const platform = createFakePlatform()
  // The home tab is the root below every screen and loads its sections when shown: empty ones,
  // unless a test scripts them (later routes win).
  for (const path of HOME_SECTIONS) platform.http.on(path, [])
  if (opts.token) platform.storage.set(TOKEN_KEY, opts.token)
  const ctx = createAppContext(platform, testSettings(opts.settings), opts.loader ?? screenLoader(), opts.early)
  const nav = ctx.nav
  return {
    ctx,
    platform,
    nav,
    async open<T extends Screen>(path: PagePath, query: Query = {}) {
      await nav.navigateTo(buildUrl(path, query))
      return nav.top!.screen as T
    },
    top<T extends Screen>() {
      return nav.top!.screen as T
    },
    topPath: () => nav.top?.page.path ?? '',
  }
}

/** Lets queued promise callbacks (replies, dialogs) run; works under fake timers too. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
