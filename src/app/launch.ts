import type { AppContext } from './context'
import type { PageLoader } from './pageLoader'
import { pageConfig, tabBar } from './pages'
import { parseUrl } from './query'

export interface LaunchOptions {
  /** Fetches a page's code ahead of its first opening. */
  prefetch?: PageLoader
  /** Runs work once the first screen and its pictures are in and the browser has nothing better to do. */
  whenIdle?: (work: () => void) => void
  /** Fetches the map of the pages opened later. */
  preloadLater?: () => void
  /** Puts the shell on the page: done with the first screens' code in, so it paints with them. */
  mount?: () => void
}

/** The tab roots the first screen did not create: fetched later, so a tab tap opens at once. */
export function tabRootsAfter(created: string[]): string[] {
  return tabBar.map((t) => t.path).filter((p) => !created.includes(p))
}

/**
 * The screens the address shows first: the pages above the tab root, one for a shared link, the
 * whole stack after a reload; with none, the tab root (home when the entry is no tab root). A root
 * beneath pages is fetched only when it is first shown, or once the first screen is in.
 */
export function pagesOpenedBy(chain: string[]): string[] {
  const paths = chain.map((u) => parseUrl(u).path)
  const root = pageConfig(paths[0] ?? '')?.tab ? paths[0] : tabBar[0].path
  const above = paths.filter((p) => pageConfig(p) && !pageConfig(p)!.tab)
  return above.length ? [...new Set(above)] : [root]
}

/** Runs `work` once the frame being prepared has been painted. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work))
}

export function whenBrowserIdle(work: () => void): void {
  // Two frames: the first screen has been painted before anything else competes for the network.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
      else work()
    }),
  )
}

/** A picture of the screen shown that is still on its way. */
function pictureLoading(): boolean {
  const h = window.innerHeight
  const w = window.innerWidth
  for (const img of Array.from(document.images)) {
    if (img.complete) continue
    const r = img.getBoundingClientRect()
    // Pictures out of view (a carousel's later slides, a lazy row far below) are not waited for.
    if (r.bottom > 0 && r.right > 0 && r.top < h && r.left < w && r.width > 0) return true
  }
  return false
}

/**
 * Runs `work` once the first screen is in: its calls answered and the pictures in view arrived, seen
 * twice in a row so pictures a reply has just put in count too; then when the browser is idle. Code
 * fetched ahead before that would share the few connections with those pictures. A call or a picture
 * that hangs holds it back no longer than `capMs`.
 */
export function whenFirstScreenIn(busy: () => boolean, work: () => void, capMs = 10000): void {
  const start = Date.now()
  let quiet = 0
  const look = () => {
    quiet = busy() || pictureLoading() ? 0 : quiet + 1
    if (quiet >= 2 || Date.now() - start > capMs) whenBrowserIdle(work)
    else setTimeout(look, 100)
  }
  requestAnimationFrame(() => setTimeout(look))
}

/**
 * The tab root the address names (or home) with the page above it, then the version check once per
 * start; once the first screen is in, the other tab roots, the later pages' map and the toast and
 * dialog code.
 */
export async function launch(ctx: AppContext, opts: LaunchOptions = {}): Promise<void> {
  ctx.globals.renewTalk = false
  const { prefetch, mount, preloadLater } = opts
  const whenIdle = opts.whenIdle ?? ((work: () => void) => whenFirstScreenIn(() => ctx.req.inFlight > 0, work))
  // Both screens of a deep link are in before either is shown, so neither the home tab nor the tab
  // bar flashes up beneath the page the address names. A failed fetch is the navigator's to report.
  if (prefetch) await Promise.all(pagesOpenedBy(ctx.platform.address.readStack()).map((p) => prefetch(p).catch(() => {})))
  mount?.()
  await ctx.nav.start()
  // The check and its signature code are not needed for the first screen: they wait until it is
  // painted. Its prompt waits for the agreement the home tab may be asking.
  afterPaint(() => void import('../utils/appUpdate').then(({ appUdate, updateDepsOf }) => appUdate({ ...updateDepsOf(ctx), whenFree: () => ctx.agreement.answered() })))
  whenIdle(() => {
    ctx.req.forgetEarly()
    ctx.platform.ui.prepare()
    preloadLater?.()
    if (!prefetch) return
    for (const path of tabRootsAfter(Object.keys(ctx.nav.state.tabs))) {
      // A fetch that fails now is tried again when the tab is tapped.
      prefetch(path).catch(() => {})
    }
  })
}
