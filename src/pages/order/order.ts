/*
 * Loads orders tab by tab and turns each record into a row with its status text and colour.
 * Opening, the first visit to a tab, reaching the bottom and a confirmed receipt all lead to
 * `loadData`, which works on the current tab. A tab's `loadingType` is both its lock and its end
 * mark: calls made while a page is on its way, or after the end, do nothing.
 */
import { reactive } from 'vue'
import { ORDER_STATUS, type OrderRecord } from '../../../common/mall'
import * as OrderRecordAction from '../../api/OrderRecordAction'
import type { LoadingType } from '../../app/pagedList'
import { Screen } from '../../app/Screen'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'

export interface OrderRow extends OrderRecord {
  stateTip: string
  stateTipColor: string
}

export interface OrderTab {
  text: string
  /** The status this tab keeps; null keeps every order. */
  status: number | null
  /**
   * The next page to ask for, counted from 1.
   */
  page: number
  loadingType: LoadingType
  /**
   * Set by the first reply that arrives, even one that leaves the tab empty, so switching back
   * does not ask again.
   */
  loaded: boolean
  orderList: OrderRow[]
}

export interface OrderListState {
  tabCurrentIndex: number
  navList: OrderTab[]
}

// pink-red and grey, dark enough to read on the card's white
const PINK = '#cf2a50'
const GREY = '#6e6e6e'

/** An order's status text and colour. */
export function orderStateExp(status: unknown): { stateTip: string; stateTipColor: string } {
  const s = Number(status)
  if (s === ORDER_STATUS.awaiting) return { stateTip: '待发货', stateTipColor: PINK }
  if (s === ORDER_STATUS.shipped) return { stateTip: '待收货', stateTipColor: PINK }
  if (s === ORDER_STATUS.done) return { stateTip: '已完成', stateTipColor: GREY }
  if (s === ORDER_STATUS.cancelled) return { stateTip: '已取消', stateTipColor: GREY }
  // An unknown status, or one that is no number, still gives a row, without text.
  return { stateTip: '', stateTipColor: PINK }
}

const tab = (text: string, status: number | null): OrderTab => ({ text, status, page: 1, loadingType: 'more', loaded: false, orderList: [] })

/** The member's orders in four tabs, each with its own pages. */
export default class OrderListScreen extends Screen<OrderListState> {
  readonly state: OrderListState = reactive({
    tabCurrentIndex: 0,
    navList: [tab('全部', null), tab('待发货', ORDER_STATUS.awaiting), tab('待收货', ORDER_STATUS.shipped), tab('已完成', ORDER_STATUS.done)],
  }) as OrderListState

  override onLoad(): void {
    void this.loadData()
  }

  changeTab(index: number): void {
    this.state.tabCurrentIndex = index
    if (!this.state.navList[index].loaded) void this.loadData()
  }

  async loadData(): Promise<void> {
    // Tab and index are fixed before the await, so a reply that comes after a tab switch still
    // lands in the tab that asked.
    const index = this.state.tabCurrentIndex
    const t = this.state.navList[index]
    if (t.loadingType === 'loading' || t.loadingType === 'noMore') return
    t.loadingType = 'loading'
    // Taken before the request and given back if no reply comes: a failed page 3 moves `page` from
    // 3 to 4 and back to 3, so the next try asks for the same page.
    const page = t.page++
    const reply = await OrderRecordAction.list(this.ctx, { type: index, page, limit: 10 })
    if (!reply) {
      t.page--
      t.loadingType = 'more'
      return
    }
    const got = Array.isArray(reply.body.data) ? reply.body.data : []
    const kept = got.map((o) => ({ ...o, ...orderStateExp(o.orderStatus) })).filter((o) => t.status === null || Number(o.orderStatus) === t.status)
    t.orderList.push(...kept)
    t.loaded = true
    // Judged by the rows kept, not the rows received: ten orders of other statuses end the tab.
    t.loadingType = kept.length === 0 ? 'noMore' : 'more'
  }

  override onReachBottom(): void {
    void this.loadData()
  }

  picture(path: unknown): string {
    return fileUrl(this.ctx.settings.host, path)
  }

  async completeOrder(o: OrderRow): Promise<void> {
    const sure = await this.ctx.platform.ui.modal({ content: '确认已收到商品吗？', showCancel: true })
    if (!sure) return
    const reply = await OrderRecordAction.completeOrder(this.ctx, { id: str(o.id) })
    if (!reply) return
    if (reply.body.state === true) {
      this.ctx.api.msg('确认收货成功', 1000, false, 'success')
      const t = this.state.navList[this.state.tabCurrentIndex]
      // `loadingType` must go back to 'more' too; a tab already at 'noMore' would refuse the
      // reload and stay empty.
      Object.assign(t, { page: 1, orderList: [], loadingType: 'more' })
      void this.loadData()
    } else {
      this.ctx.api.msg(str(reply.body.msg) || '确认收货失败', 1500)
    }
  }
}
