import { nextTick } from 'vue'
import type { ApiCall, ApiContext, ApiReply, CallOptions } from '../api/client'
import { asRecord, listOf, num } from '../utils/reply'
import type { Fields } from '../utils/request'
import type { Screen } from './Screen'

export type LoadingType = 'more' | 'loading' | 'nomore' | 'noMore'

/** The fields of every page fetch; the list sends them itself. */
export interface PageFields {
  page: number
  limit: number
}

/** What the list reads and writes of a screen's state besides the rows. */
export interface ListCursor {
  page: number
  limit: number
  /** Lists closed by the end marker. */
  loadFlg?: boolean
  /** Lists with the load-more footer, in place of `loadFlg`. */
  loadingType?: LoadingType
  tabIndex?: number
  refreshFlg?: boolean
}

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

export interface ListTab<V = string> {
  label: string
  /** The filter value sent with every fetch while this tab is selected. */
  value: V
}

/** The records of a list reply: a bare list, or the one under `data` or `list`. */
export type RecordOf<R> = R extends readonly (infer X)[] ? X : R extends { data?: (infer X)[] } ? X : R extends { list?: (infer X)[] } ? X : never

/** Why a fetch brought no page: no reply came, or the reply held no records (a refusal, an error page). */
export type ListFailure = 'noReply' | 'noPage'

/** The filters a fetch sends besides the page and the tab. */
export type ListFilters<F, K extends keyof F> = Omit<F, keyof PageFields | K>

/** The screen's filter fields, read at each fetch: needed when the call takes any. */
type FilterOption<F, K extends keyof F> = {} extends ListFilters<F, K> ? { fields?: () => ListFilters<F, K> } : { fields: () => ListFilters<F, K> }

export type PagedListOptions<F extends PageFields, R, T, K extends keyof F, L extends string> = ListOptions<F, R, T, K, L> & FilterOption<F, K>

interface ListOptions<F extends PageFields, R, T, K extends keyof F, L extends string> {
  /** The `src/api` call that answers one page; its login mode comes with it. */
  call: ApiCall<F, R>
  /** page-full: a bare array, more when a full page came; count: records plus `count`. */
  rule: 'pageFull' | 'count'
  /** The field that carries the selected tab's value, and the tabs (an array that may grow later). */
  tabs?: { field: K; list: readonly ListTab<F[K]>[] }
  /** Where the records are when the reply is a record (default: `list`, else `data`). */
  member?: 'list' | 'data'
  /** The state field that holds the rows, when not `list`. */
  listField?: L
  map?: (record: RecordOf<R>) => T
  /** Load-more footer lists: decides "more" after a reply (default: the list rule). */
  more?: (received: number, held: number, reply: unknown) => boolean
  footer?: boolean
  /** Every page that is taken, read as the call reads it: for figures that come beside the rows. */
  onPage?: (body: R) => void
  /** A fetch that brought no page, for a screen that says so in its own words (the generic one is then not shown). */
  onFail?: (why: ListFailure) => void
  /** Coming back to the screen reads page 1 again (figures that change elsewhere); else only when `refreshFlg` is set. */
  reloadOnShow?: boolean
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

export function pagedState<T>(limit = 10): PagedState<T> {
  return { list: [], page: 1, limit, loadFlg: true, tabIndex: 0, refreshFlg: false, loadingType: 'more' }
}

type Holder<T, L extends string> = ListCursor & { [P in L]: T[] }
type Send<F, R> = (ctx: ApiContext, fields: F, opts: CallOptions) => Promise<ApiReply<R> | undefined>

/** The paged-list pattern, written once: a list screen states its call, rule, filters and tabs. */
export class PagedList<F extends PageFields, R, T = RecordOf<R>, K extends keyof F = never, L extends string = 'list'> {
  constructor(
    private screen: Screen<NoInfer<Holder<T, L>>>,
    private opts: PagedListOptions<F, R, T, K, L>,
  ) {}

  private get state(): Holder<T, L> {
    return this.screen.state
  }

  private get rows(): T[] {
    return this.state[this.opts.listField ?? ('list' as L)]
  }

  get tabs(): readonly ListTab<F[K]>[] {
    return this.opts.tabs?.list ?? []
  }

  private canFetch(): boolean {
    const s = this.state
    return this.opts.footer ? s.loadingType !== 'nomore' && s.loadingType !== 'noMore' && s.loadingType !== 'loading' : !!s.loadFlg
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
    const tabs = this.opts.tabs
    if (tabs?.list.length) fields[tabs.field as string] = tabs.list[s.tabIndex ?? 0]?.value ?? ''
    if (this.opts.footer) s.loadingType = 'loading'
    let noReply = false
    // Nothing shown yet: a fetch that gets no reply leaves the screen to its failure and retry.
    const first = this.rows.length === 0 && s.page === 1
    const callOpts: CallOptions = this.opts.onFail || first ? { fail: () => (noReply = true) } : {}
    const got = await (this.opts.call as unknown as Send<Fields, R>)(this.screen.ctx, fields, callOpts)
    // A reply without records (an error page, a refusal) is a failed fetch, not the last page.
    if (got && holdsList(got.data, this.opts.member)) {
      if (gen === this.generation) {
        this.screen.firstLoadDone(this)
        this.take(got)
      }
      return
    }
    // A failed fetch changes nothing: the next bottom-reach or refresh tries again.
    if (this.opts.footer && s.loadingType === 'loading') s.loadingType = 'more'
    this.screen.stopPullDownRefresh()
    if (gen !== this.generation) return
    if (this.opts.onFail) this.opts.onFail(noReply ? 'noReply' : 'noPage')
    else if (first && noReply) this.screen.firstLoadFailed(() => this.refresh(), this)
  }

  private take(got: ApiReply<R>): void {
    const s = this.state
    const data = got.data
    const raw = listOf(data, this.opts.member)
    const rows = this.rows
    if (this.replacing) {
      this.replacing = false
      rows.splice(0)
      this.held.clear()
    }
    // Pages are read by offset: rows added at the head since the last page (by others, or by the
    // screen itself) push rows already shown into this one, and those are left out.
    const shown = new Set(rows.map(rowId))
    const fresh = raw.filter((r) => {
      const id = rowId(r)
      if (id === undefined) return true
      if (this.held.has(id) || shown.has(id)) return false
      this.held.add(id)
      return true
    })
    const records = this.opts.map ? fresh.map((r) => this.opts.map!(r as RecordOf<R>)) : (fresh as T[])
    rows.push(...records)
    this.opts.onPage?.(got.body)
    const count = num(asRecord(data).count, 0)
    const more = this.opts.more
      ? this.opts.more(raw.length, rows.length, data)
      : this.opts.rule === 'count'
        ? count > rows.length
        : raw.length >= s.limit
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
    if (this.opts.footer) s.loadingType = 'more'
    else s.loadFlg = true
    if (!keepRows) {
      this.rows.splice(0)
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

  /** Pull-down refresh, a new filter: page 1 again. */
  refresh(): Promise<void> {
    this.reset()
    return this.getList()
  }

  tabChange(index: number): Promise<void> {
    const s = this.state
    if (index === s.tabIndex || index < 0 || index >= this.tabs.length) return Promise.resolve()
    s.tabIndex = index
    s.limit = 10
    this.reset()
    return this.getList()
  }

  /** On becoming visible: page 1 again for a list that reloads on every return, else only when stale. */
  onShow(): Promise<void> {
    return this.opts.reloadOnShow ? this.reload() : this.showIfStale()
  }

  /** Reloads from the first tab when another screen (a form above) marked the list stale. */
  showIfStale(): Promise<void> {
    const s = this.state
    if (!s.refreshFlg) return Promise.resolve()
    s.refreshFlg = false
    if (s.tabIndex !== undefined) s.tabIndex = 0
    this.reset()
    return this.getList()
  }
}
