/*
 * Shows a member's points balance and a log of entries filtered by tab. On opening, the balance
 * request and the base class's own loading start independently, so neither waits for the other.
 * The tab list serves both the page and the paged fetch, which sends the selected value as `type`;
 * `amountOf` reads the same 0 and 1 on each entry to choose sign and tone.
 */
import { reactive } from 'vue'
import type { HxCsUser } from '../../../common/user'
import type { PointsLogEntry } from '../../../common/points'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import * as IntegralAction from '../../api/IntegralAction'
import { firstCall } from '../../app/firstCall'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type ListTab, type PagedState } from '../../app/pagedList'
import type { Query } from '../../app/query'

export interface IntegralState extends PagedState<PointsLogEntry> {
  userInfo: HxCsUser
}

const tabs: ListTab[] = [
  { label: '全部', value: '' },
  { label: '收入', value: '0' },
  { label: '支出', value: '1' },
]

/** How an entry's amount shows: income red with "+ ", expense green with "- ", other kinds none. */
export function amountOf(entry: PointsLogEntry): { text: string; tone: 'income' | 'expense' } | null {
  const type = Number(entry.type)
  // Checked on the raw value, because `Number('')` and `Number(null)` are both 0 and would show as
  // income.
  if (entry.type === '' || entry.type === null || entry.type === undefined) return null
  if (type === 0) return { text: `+ ${entry.integral ?? ''}`, tone: 'income' }
  if (type === 1) return { text: `- ${entry.integral ?? ''}`, tone: 'expense' }
  return null
}

/** The member's points figures and the log by kind; the balance is read once, when opened. */
export default class IntegralScreen extends ListScreen<IntegralState> {
  readonly state: IntegralState = reactive({ ...pagedState<PointsLogEntry>(), userInfo: {} }) as IntegralState
  readonly tabs = tabs

  protected readonly paged = new PagedList(this, { call: IntegralAction.getIntegralLogList, rule: 'pageFull', member: 'data', tabs: { field: 'type', list: tabs } })

  override onLoad(query: Query): void {
    void this.getUserInfo()
    super.onLoad(query)
  }

  async getUserInfo(): Promise<void> {
    const reply = await firstCall(this, 'user', (opts) => HxCsUserAction.getUserInfo(this.ctx, {}, opts), () => this.getUserInfo())
    // Without a reply the old figures stay.
    if (reply) this.state.userInfo = reply.body
  }

  /** Points used: earned in total minus held now, as the server sent both. */
  get used(): number {
    // A missing figure counts as 0, so this gives 0 until the balance arrives; then 300 in total
    // and 120 held give 180 used.
    return Number(this.state.userInfo.totalIntegral ?? 0) - Number(this.state.userInfo.currentIntegral ?? 0)
  }

  tabSelct(index: number): void {
    // Tapping the selected tab again keeps the loaded rows and sends no request.
    if (index === this.state.tabIndex) return
    void this.paged.tabChange(index)
  }

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/withdraw/withdraw')
  }
}
