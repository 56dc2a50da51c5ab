import { nextTick } from 'vue'
import type { HttpReply } from '../platform/http'
import { asRecord, listOf, num } from '../utils/reply'
import type { Fields } from '../utils/request'
import type { Screen } from './Screen'

export type LoadingType = 'more' | 'loading' | 'nomore' | 'noMore'

export interface PagedState<T> {
  list: T[]
  page: number
  limit: number
  loadFlg: boolean
  tabIndex: number
  refreshFlg: boolean
  /** Used by lists with the load-more footer instead of `loadFlg`. */
  loadingType: LoadingType
}

export interface ListTab {
  label: string
  /** The filter value sent with every fetch while this tab is selected. */
  value: string
}

export interface PagedListOptions<T> {
  /** Path below `host`, for instance "action/token/ChatRoomAction/getList". */
  path: string
  /** page-full: a bare array, more when a full page came; count: records plus `count`. */
  rule: 'pageFull' | 'count'
  limit?: number
  /** Which request operation sends the fetch. */
  send?: 'request' | 'requestNoLoading' | 'nonAuthRequest'
  /** The screen's filter fields, read at each fetch. */
  fields?: () => Fields
  tabs?: ListTab[]
  /** The field that carries the selected tab's value. */
  tabField?: string
  /** Where the records are in a count reply. */
  member?: 'list' | 'data'
  map?: (record: Record<string, unknown>) => T
  /** Load-more footer lists: decides "more" after a reply (default: the list rule). */
  more?: (received: number, held: number, reply: unknown) => boolean
  footer?: boolean
  /** A fetch that brought no page (no reply, a refusal, an error page), for a screen that says so. */
  onFail?: () => void
}

function holdsList(data: unknown, member?: 'list' | 'data'): boolean {
  if (Array.isArray(data)) return true
  const rec = asRecord(data)
  return member ? Array.isArray(rec[member]) : Array.isArray(rec.list) || Array.isArray(rec.data)
}

/** A record's id as text, when it has one. */
export function rowId(record: unknown): string | undefined {
  const id = asRecord(record).id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** The records of `page` not among `held` (by id); records without an id are all kept. */
export function withoutHeld<R>(held: readonly unknown[], page: R[]): R[] {
  const ids = new Set(held.map(rowId))
  return page.filter((r) => {
    const id = rowId(r)
    return id === undefined || !ids.has(id)
  })
}

export function pagedState<T>(limit = 10): PagedState<T> {
  return { list: [], page: 1, limit, loadFlg: true, tabIndex: 0, refreshFlg: false, loadingType: 'more' }
}

/** The paged-list pattern, written once: a list screen states its endpoint, rule and tabs. */
export class PagedList<T> {
  constructor(
    private screen: Screen<PagedState<T>>,
    private opts: PagedListOptions<T>,
  ) {}

  private get state(): PagedState<T> {
    return this.screen.state
  }

  get tabs(): ListTab[] {
    return this.opts.tabs ?? []
  }

  private canFetch(): boolean {
    const s = this.state
    return this.opts.footer ? s.loadingType !== 'nomore' && s.loadingType !== 'noMore' && s.loadingType !== 'loading' : s.loadFlg
  }

  private inflight: Promise<void> | null = null
  // A reset (refresh, tab change) outdates replies still on their way.
  private generation = 0
  // Set by reload(): the next page that arrives replaces the rows still shown.
  private replacing = false
  // Ids of the rows taken since page 1.
  private held = new Set<string>()

  getList(): Promise<void> {
    // Reaching the bottom twice while a page is on its way must not fetch it twice.
    if (this.inflight) return this.inflight
    if (!this.canFetch()) return Promise.resolve()
    const run = this.fetch().finally(() => {
      if (this.inflight === run) this.inflight = null
    })
    this.inflight = run
    return run
  }

  private async fetch(): Promise<void> {
    const gen = this.generation
    const s = this.state
    const fields: Fields = { page: s.page, limit: s.limit, ...(this.opts.fields?.() ?? {}) }
    if (this.opts.tabs?.length) fields[this.opts.tabField ?? 'type'] = this.opts.tabs[s.tabIndex]?.value ?? ''
    if (this.opts.footer) s.loadingType = 'loading'
    const ctx = this.screen.ctx
    const send = this.opts.send ?? 'request'
    const url = ctx.settings.host + this.opts.path
    let handled = false
    const onReply = (reply: HttpReply) => {
      // A reply without records (an error page, a refusal) is a failed fetch, not the last page.
      if (!holdsList(reply.data, this.opts.member)) return
      handled = true
      if (gen === this.generation) this.take(reply.data)
    }
    await ctx.req[send](url, fields, onReply)
    if (!handled) {
      // A failed fetch changes nothing: the next bottom-reach or refresh tries again.
      if (this.opts.footer && s.loadingType === 'loading') s.loadingType = 'more'
      this.screen.stopPullDownRefresh()
      if (gen === this.generation) this.opts.onFail?.()
    }
  }

  private take(data: unknown): void {
    const s = this.state
    const raw = this.opts.rule === 'count' ? listOf(data, this.opts.member) : listOf(data)
    if (this.replacing) {
      this.replacing = false
      s.list.splice(0)
      this.held.clear()
    }
    // Pages are read by offset: rows added at the head since the last page push rows already
    // shown into this one, and those are left out.
    const fresh = raw.filter((r) => {
      const id = rowId(r)
      if (id === undefined) return true
      if (this.held.has(id)) return false
      this.held.add(id)
      return true
    })
    const records = this.opts.map ? fresh.map(this.opts.map) : (fresh as T[])
    s.list.push(...records)
    const count = num(asRecord(data).count, 0)
    const more = this.opts.more
      ? this.opts.more(raw.length, s.list.length, data)
      : this.opts.rule === 'count'
        ? count > s.list.length
        : raw.length === s.limit
    if (this.opts.footer) s.loadingType = more ? 'more' : 'nomore'
    else s.loadFlg = more
    s.page += 1
    this.screen.stopPullDownRefresh()
    if (more) void this.fillScreen()
  }

  /**
   * A page that does not fill the screen can never be scrolled to its bottom, so once it has been
   * drawn the list looks at its own end and asks for the next page while more may exist.
   */
  private async fillScreen(): Promise<void> {
    const gen = this.generation
    // The fetch that brought this page ends first, then the new rows are drawn.
    await this.inflight
    await nextTick()
    if (gen !== this.generation || this.inflight || !this.canFetch()) return
    if (this.screen.ctx.nav.bottomInView(this.screen)) await this.getList()
  }

  /** Back to page 1; `keepRows` leaves the rows shown until the first new page replaces them. */
  private reset(keepRows = false): void {
    const s = this.state
    this.generation++
    this.inflight = null
    this.replacing = keepRows
    s.page = 1
    s.loadFlg = true
    s.loadingType = 'more'
    if (!keepRows) {
      s.list.splice(0)
      this.held.clear()
    }
  }

  /**
   * Page 1 again without emptying the list first, so a list reloaded on every return does not
   * flash its empty state.
   */
  reload(): Promise<void> {
    this.reset(true)
    return this.getList()
  }

  /** Pull-down refresh: page 1 again. */
  refresh(): Promise<void> {
    this.reset()
    return this.getList()
  }

  tabChange(index: number): Promise<void> {
    const s = this.state
    if (index === s.tabIndex) return Promise.resolve()
    s.tabIndex = index
    s.limit = 10
    this.reset()
    return this.getList()
  }

  /** On becoming visible: reload when another screen marked the list stale. */
  showIfStale(): Promise<void> {
    const s = this.state
    if (!s.refreshFlg) return Promise.resolve()
    s.refreshFlg = false
    s.tabIndex = 0
    this.reset()
    return this.getList()
  }
}
