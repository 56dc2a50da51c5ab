import { markRaw, reactive, type Component } from 'vue'
import type { AddressService } from '../platform/address'
import type { SystemService } from '../platform/system'
import type { AppContext } from './context'
import type { PageLoader } from './pageLoader'
import { pageConfig, tabBar, titleOf, type PageConfig, type PagePath, type PageUrl } from './pages'
import { buildUrl, parseUrl, type Query } from './query'
import { CodeFailedScreen, type Screen } from './Screen'

export interface ScreenEntry {
  id: number
  page: PageConfig
  query: Query
  screen: Screen
  view?: Component
  title: string
  /** The pull-down-refresh animation is running. */
  refreshing: boolean
  /** The page's code could not be fetched: the entry stands in for it with a retry. */
  codeFailed?: boolean
  /** Set by the page frame: whether the end of the content is in view (or within reach of it). */
  bottomInView?: () => boolean
  /** Its onLoad ran. */
  opened: boolean
}

export interface NavState {
  tabPath: string
  /** Tab roots, created when first shown and kept for the whole run. */
  tabs: Record<string, ScreenEntry>
  /** Screens pushed above the current tab root, bottom first. */
  stack: ScreenEntry[]
  /** The app was quit: a web page cannot close itself, so the shell shows a closed screen. */
  closed: boolean
}

export interface NavigatorDeps {
  loader: PageLoader
  address: AddressService
  system: SystemService
}

const HOME = tabBar[0].path
const LOGIN: PagePath = 'pages/login/login'

function safely(run: () => void): void {
  try {
    run()
  } catch (err) {
    // A fault in one screen's hook must not break navigation for the rest of the app.
    console.error(err)
  }
}

/**
 * The stack of live screens above the current tab root. Operations run one at a time in the order
 * they were asked for, since loading a page's code is asynchronous.
 */
export class Navigator {
  readonly state: NavState = reactive({ tabPath: HOME, tabs: {}, stack: [], closed: false }) as NavState
  private ctx!: AppContext
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  /** History entries this run pushed above the tab root's entry. */
  private pushedEntries = 0
  /** A tab root has been chosen (it may still wait, uncreated, beneath a page). */
  private rooted = false

  constructor(private deps: NavigatorDeps) {}

  attach(ctx: AppContext): void {
    this.ctx = ctx
    this.deps.address.onBack(() => {
      this.pushedEntries = Math.max(0, this.pushedEntries - 1)
      void this.serial(() => this.backKey(true))
    })
    this.deps.address.onJump((url) => void this.serial(() => this.openAddress(url)))
    this.deps.address.onForward((urls) => void this.serial(() => this.reopen(urls)))
    this.deps.system.onVisibilityChange((visible) => {
      const top = this.top
      if (top && !this.state.closed) safely(() => (visible ? top.screen.onShow() : top.screen.onHide()))
    })
  }

  get top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1] ?? this.state.tabs[this.state.tabPath]
  }

  /**
   * Opens the app: the home tab, then the page the address names (a shared link); after a reload,
   * the whole stack the history entry remembers.
   */
  start(): Promise<void> {
    return this.serial(() => {
      // An address typed while the app was still loading has opened it already.
      if (this.rooted) return
      const chain = this.deps.address.readStack()
      return chain.length > 1 ? this.restore(chain) : this.openAddress(chain[0] ?? '')
    })
  }

  /** Rebuilds the stack a reload left; the browser still holds one history entry per screen. */
  private async restore(chain: string[]): Promise<void> {
    const rootPath = parseUrl(chain[0]).path
    const above = chain.slice(1).map(parseUrl)
    // The pages' code is fetched side by side; the screens still open in order.
    for (const { path } of above) this.deps.loader(path).catch(() => {})
    await this.showTab(pageConfig(rootPath)?.tab ? rootPath : HOME, above.some(({ path }) => pageConfig(path) && !pageConfig(path)!.tab))
    let restored = 0
    for (const { path, query } of above) {
      const page = pageConfig(path)
      if (!page || page.tab) break
      const entry = await this.load(page, query)
      this.cover(entry, query)
      restored++
      // The screen whose code is missing offers its retry; those above it are not reopened.
      if (entry.codeFailed) break
    }
    this.pushedEntries = restored
    // The entries of screens that could not be reopened (a page gone, code offline) are left.
    if (restored < above.length) this.deps.address.drop(above.length - restored)
    await this.revealTop()
  }

  /**
   * The forward button after a back: the screens that were left open again, as new screens on
   * their addresses, over the entries the browser kept for them.
   */
  private async reopen(urls: string[]): Promise<void> {
    if (this.state.closed) return
    let reopened = 0
    for (const url of urls) {
      const { path, query } = parseUrl(url)
      const page = pageConfig(path)
      if (!page || page.tab) break
      const entry = await this.load(page, query)
      if (!entry) break
      this.cover(entry, query)
      this.pushedEntries++
      reopened++
    }
    // Entries of screens that could not be reopened would break the next back: they go.
    if (reopened < urls.length) this.deps.address.drop(urls.length - reopened)
  }

  /** The address names a page: its tab root (or home), with the page pushed above it. */
  private async openAddress(url: string): Promise<void> {
    const { path, query } = parseUrl(url)
    const page = pageConfig(path)
    const root = page?.tab ? path : HOME
    if (this.state.closed) return
    // The address of the screen already shown (the browser reporting the address the app opened
    // with, or the same link typed again) must not stack a copy, nor run its first calls twice.
    const top = this.top
    if (top && buildUrl(top.page.path, top.query) === buildUrl(path, query)) return
    const first = !this.rooted
    const toRoot = async (covered: boolean) => {
      if (!first) return this.doSwitchTab(root)
      await this.showTab(root, covered)
      this.deps.address.replace(root)
    }
    if (page && !page.tab) {
      // The page's code comes before the root is put in the address: a reload meanwhile opens the
      // address typed again, not the root beneath it.
      const entry = await this.load(page, query)
      if (this.state.closed) return
      await toRoot(true)
      // Closing the pages shown before steps back through their entries; the page opens once that
      // is done, so a reload from the moment it shows finds its address, not the one closed.
      await this.deps.address.settled()
      if (this.state.closed) return
      this.cover(entry, query)
      this.pushAddress(entry)
    } else await toRoot(false)
    await this.revealTop()
  }

  /** The page meant to cover the tab root could not open: the tab root is shown after all. */
  private async revealTop(): Promise<void> {
    const top = await this.shownEntry()
    if (!top.opened) this.reveal(top)
  }

  /** The top screen; with no page pushed, the current tab root, created if it was never shown. */
  private async shownEntry(): Promise<ScreenEntry> {
    if (this.state.stack.length) return this.top!
    const path = this.state.tabPath
    return (this.state.tabs[path] ??= await this.load(pageConfig(path)!, {}))
  }

  navigateTo(url: PageUrl): Promise<void> {
    return this.serial(async () => {
      const { path, query } = parseUrl(url)
      const page = pageConfig(path)
      if (!page) return console.warn('unknown page', path)
      if (page.tab) return this.doSwitchTab(path)
      // Two refused calls at once would otherwise stack two login screens.
      if (path === LOGIN && this.top?.page.path === LOGIN) return
      await this.push(page, query)
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(() => this.pop(delta, false))
  }

  /**
   * Back from `screen` only while it is still the top one: a reply that lands after the user
   * left or covered it must not close the screen they went on to. Answers whether it went back.
   */
  backFrom(screen: Screen, delta = 1): Promise<boolean> {
    let went = false
    return this.serial(async () => {
      if (this.state.closed || this.state.stack.length === 0 || this.top?.screen !== screen) return
      went = true
      await this.pop(delta, false)
    }).then(() => went)
  }

  switchTab(path: PagePath): Promise<void> {
    return this.serial(() => this.doSwitchTab(parseUrl(path).path))
  }

  quit(): void {
    const top = this.top
    if (top && !this.state.closed) safely(() => top.screen.onHide())
    this.state.closed = true
    this.deps.system.quit()
  }

  /** The device back key (or the browser's back button): the screen may consume it. */
  pressBack(): Promise<void> {
    return this.serial(() => this.backKey(false))
  }

  /** Resolves once every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue
  }

  /** The screen directly below the top one. */
  prePage<T extends Screen = Screen>(): T | undefined {
    const s = this.state.stack
    if (s.length >= 2) return s[s.length - 2].screen as T
    if (s.length === 1) return this.state.tabs[this.state.tabPath]?.screen as T
    return undefined
  }

  entryOf(screen: Screen): ScreenEntry | undefined {
    return [...this.state.stack, ...Object.values(this.state.tabs)].find((e) => e.screen === screen)
  }

  setTitle(screen: Screen, title: string): void {
    const e = this.entryOf(screen)
    if (e) e.title = title
  }

  stopPullDownRefresh(screen: Screen): void {
    const e = this.entryOf(screen)
    if (e) e.refreshing = false
  }

  /**
   * The pull-down gesture of the shell. A screen whose refresh answers a promise has the spinner
   * stopped when it settles; any other screen stops it through `stopPullDownRefresh`.
   */
  async pullDownRefresh(entry: ScreenEntry): Promise<void> {
    entry.refreshing = true
    let done: unknown
    try {
      done = entry.screen.onPullDownRefresh()
    } catch (err) {
      // A hook that threw has nothing left that would stop the spinner.
      console.error(err)
      entry.refreshing = false
      return
    }
    if (!(done instanceof Promise)) return
    try {
      await done
    } catch (err) {
      console.error(err)
    } finally {
      entry.refreshing = false
    }
  }

  /** Whether the end of the screen's content shows: a list that does not fill it pages on. */
  bottomInView(screen: Screen): boolean {
    return this.entryOf(screen)?.bottomInView?.() ?? false
  }

  private serial(op: () => Promise<void> | void): Promise<void> {
    const run = this.queue.then(op).catch((err) => console.error(err))
    this.queue = run
    return run
  }

  private async backKey(fromAddress: boolean): Promise<void> {
    const top = this.top
    if (!top || this.state.closed) return
    let consumed = false
    // What covers the screen goes first: the picture viewer, a dialog, then a popup of its view.
    safely(() => {
      consumed =
        this.ctx.platform.media.closePreview() ||
        this.ctx.platform.ui.closeModal() ||
        top.screen.popups.closeNewest() ||
        top.screen.onBackPress() === true
    })
    if (consumed) {
      // The browser already left the entry: put it back so the address still names the screen.
      if (fromAddress) this.pushAddress(top)
      return
    }
    if (this.state.stack.length === 0) return this.quit()
    return this.pop(1, fromAddress)
  }

  private async create(page: PageConfig, query: Query): Promise<ScreenEntry> {
    const loaded = await this.deps.loader(page.path)
    const screen = new loaded.Screen(this.ctx)
    const entry = reactive({
      id: this.nextId++,
      page,
      query,
      screen: markRaw(screen),
      view: loaded.view ? markRaw(loaded.view) : undefined,
      title: titleOf(page),
      refreshing: false,
      opened: false,
    }) as ScreenEntry
    // Screens keep their own reactive state; the entry holds them raw.
    return entry
  }

  /**
   * A page's code that could not be fetched (offline, or a redeploy removed the old files) is
   * stood in for by a screen saying so, whose retry fetches it again.
   */
  private async load(page: PageConfig, query: Query): Promise<ScreenEntry> {
    try {
      return await this.create(page, query)
    } catch (err) {
      console.error(err)
      const screen = new CodeFailedScreen(this.ctx)
      const entry = reactive({ id: this.nextId++, page, query, screen: markRaw(screen), title: titleOf(page), refreshing: false, codeFailed: true }) as ScreenEntry
      screen.firstLoadFailed(() => this.retryCode(entry), 'code')
      return entry
    }
  }

  /**
   * The retry of a page whose code failed: fetched again and put in the stand-in's place. Failing
   * again with the network up, the files are gone (a new version): the app starts again from the
   * server, and the history brings the stack back.
   */
  private retryCode(failed: ScreenEntry): Promise<void> {
    return this.serial(async () => {
      let entry: ScreenEntry
      try {
        entry = await this.create(failed.page, failed.query)
      } catch (err) {
        console.error(err)
        failed.screen.firstLoadFailed(() => this.retryCode(failed), 'code')
        if (this.ctx.platform.system.isOnline()) this.deps.system.restart()
        return
      }
      const at = this.state.stack.indexOf(failed)
      const tab = Object.entries(this.state.tabs).find(([, e]) => e === failed)?.[0]
      if (at >= 0) this.state.stack.splice(at, 1, entry)
      else if (tab) this.state.tabs[tab] = entry
      else return
      failed.screen.dispose()
      safely(() => entry.screen.onLoad(failed.query))
      if (this.top === entry) safely(() => entry.screen.onShow())
    })
  }

  private async push(page: PageConfig, query: Query): Promise<void> {
    const entry = await this.load(page, query)
    this.cover(entry, query)
    this.pushAddress(entry)
  }

  /** Puts a loaded screen on top of the stack, hiding the one it covers. */
  private cover(entry: ScreenEntry, query: Query): void {
    const below = this.top
    if (below?.opened) safely(() => below.screen.onHide())
    this.state.stack.push(entry)
    entry.opened = true
    safely(() => entry.screen.onLoad(query))
    safely(() => entry.screen.onShow())
  }

  private pushAddress(entry: ScreenEntry): void {
    this.deps.address.push(buildUrl(entry.page.path, entry.query))
    this.pushedEntries++
  }

  private async pop(delta: number, fromAddress: boolean): Promise<void> {
    const count = Math.min(Math.max(1, delta), this.state.stack.length)
    if (count === 0) return
    for (let i = 0; i < count; i++) {
      const gone = this.state.stack.pop()!
      safely(() => gone.screen.onHide())
      safely(() => gone.screen.onUnload())
      gone.screen.dispose()
    }
    const dropped = fromAddress ? count - 1 : count
    this.dropAddress(dropped)
    this.reveal(await this.shownEntry())
  }

  /** Shows a screen again; a tab root that was covered from the start loads first. */
  private reveal(entry: ScreenEntry): void {
    if (!entry.opened) {
      entry.opened = true
      safely(() => entry.screen.onLoad({}))
    }
    safely(() => entry.screen.onShow())
  }

  private dropAddress(count: number): void {
    const n = Math.min(count, this.pushedEntries)
    if (n > 0) this.deps.address.drop(n)
    this.pushedEntries -= n
  }

  private async doSwitchTab(path: string): Promise<void> {
    if (!pageConfig(path)?.tab) return
    const hadStack = this.state.stack.length > 0
    let first = true
    while (this.state.stack.length) {
      const gone = this.state.stack.pop()!
      // Covered screens were hidden when they were covered; only the top one is visible now.
      if (first) safely(() => gone.screen.onHide())
      first = false
      safely(() => gone.screen.onUnload())
      gone.screen.dispose()
    }
    this.dropAddress(this.pushedEntries)
    if (path === this.state.tabPath) {
      if (hadStack || !this.state.tabs[path]) this.reveal(await this.shownEntry())
    } else {
      const old = this.state.tabs[this.state.tabPath]
      if (old && !hadStack) safely(() => old.screen.onHide())
      await this.showTab(path)
    }
    this.deps.address.replace(path)
  }

  /**
   * Makes `path` the current tab root. Under a page that covers it from the start, not even its
   * code is fetched: it is created when first shown, so nothing of it delays the page above.
   */
  private async showTab(path: string, covered = false): Promise<void> {
    this.rooted = true
    this.state.tabPath = path
    if (!covered) this.reveal(await this.shownEntry())
  }
}
