import type { AppContext } from './context'
import type { PageLoader } from './pageLoader'
import { pageConfig, tabBar } from './pages'
import { parseUrl } from './query'

export interface LaunchOptions {
  /** Fetches a page's code ahead of its first opening. */
  prefetch?: PageLoader
  /** Runs work once the first screen has painted and the browser has nothing better to do. */
  whenIdle?: (work: () => void) => void
  /** Puts the shell on the page: done with the first screens' code in, so it paints with them. */
  mount?: () => void
}

/** The tab roots the first screen did not need: fetched later, so a tab tap opens at once. */
export function tabRootsAfter(openedRoot: string): string[] {
  return tabBar.map((t) => t.path).filter((p) => p !== openedRoot)
}

/**
 * The screens the address opens: the tab root (home when the first entry is no tab root) and the
 * pages above it, one for a shared link, the whole stack after a reload.
 */
export function pagesOpenedBy(chain: string[]): string[] {
  const paths = chain.map((u) => parseUrl(u).path)
  const root = pageConfig(paths[0] ?? '')?.tab ? paths[0] : tabBar[0].path
  const above = paths.filter((p) => pageConfig(p) && !pageConfig(p)!.tab)
  return [...new Set([root, ...above])]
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

/**
 * The tab root the address names (or home) with the page above it, then the version check once per
 * start; when idle, the other tab roots and the toast and dialog code.
 */
export async function launch(ctx: AppContext, opts: LaunchOptions = {}): Promise<void> {
  ctx.globals.renewTalk = false
  const { prefetch, whenIdle = whenBrowserIdle, mount } = opts
  // Both screens of a deep link are in before either is shown, so neither the home tab nor the tab
  // bar flashes up beneath the page the address names. A failed fetch is the navigator's to report.
  if (prefetch) await Promise.all(pagesOpenedBy(ctx.platform.address.readStack()).map((p) => prefetch(p).catch(() => {})))
  mount?.()
  await ctx.nav.start()
  // The check and its signature code are not needed for the first screen.
  // Its prompt waits for the agreement the home tab may be asking.
  void import('../utils/appUpdate').then(({ appUdate, updateDepsOf }) => appUdate({ ...updateDepsOf(ctx), whenFree: () => ctx.agreement.answered() }))
  whenIdle(() => {
    ctx.platform.ui.prepare()
    if (!prefetch) return
    for (const path of tabRootsAfter(ctx.nav.state.tabPath)) {
      // A fetch that fails now is tried again when the tab is tapped.
      prefetch(path).catch(() => {})
    }
  })
}
