/*
 * Wires the app's services into the one context that screens receive. The request layer reaches
 * the navigator and the user through callbacks, and the user reads through the request layer. The
 * order of construction matters, because the navigator exists before the context and is given it
 * last.
 */
import type { Platform } from '../platform'
import { RequestLayer, type RequestDeps } from '../utils/request'
import { formatDateTime } from '../utils/time'
import { Agreement } from './agreement'
import type { AppContext } from './context'
import { CurrentUser } from './currentUser'
import { Navigator } from './navigator'
import type { PageLoader } from './pageLoader'
import type { Settings } from './settings'
import { TimerSlot } from './timerSlot'

/** Builds the whole app around a platform: the same for the browser and for tests. */
export function createAppContext(platform: Platform, settings: Settings, loader: PageLoader, early?: RequestDeps['early']): AppContext {
  const nav = new Navigator({ loader, address: platform.address, system: platform.system })
  const req = new RequestLayer({
    http: platform.http,
    ui: platform.ui,
    storage: platform.storage,
    navigateTo: (url) => void nav.navigateTo(url),
    // `user` is declared further down; this works because the callback runs only after
    // construction, and calling it earlier would throw.
    onLoginLost: () => user.clear(),
    early,
  })
  // The host is passed as a function, so a later change of the setting is picked up.
  const user = new CurrentUser(req, () => settings.host)
  const ctx: AppContext = {
    platform,
    settings,
    nav,
    req,
    user,
    api: {
      msg(text, duration = 1500, mask = false, icon = 'none') {
        // Only these three are silent: 0 or false is still shown, as "0" or "false".
        if (text === undefined || text === null || text === '') return
        platform.ui.toast({ text: String(text), duration, mask, icon })
      },
      prePage: () => nav.prePage(),
    },
    util: { formatDateTime },
    globals: { renewTalk: false },
    agreement: new Agreement(platform.storage),
    pollTimer: new TimerSlot(),
  }
  nav.attach(ctx)
  return ctx
}
