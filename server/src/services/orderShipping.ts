/*
 * Defines how an operator lists mall orders and ships or cancels them, as one area of the shared
 * review flow. decideReview loads the row, checks its state against `from`, runs `apply` in the
 * caller's transaction, then writes the audit row and returns the line from `done`. Both decisions
 * start from awaiting, so a shipped order can no longer be cancelled here.
 */
import type { OrderRecordRow } from '../db/mallSchema.js'
import { ORDER_STATUS } from '../common/mall.js'
import { Refusal } from '../http.js'
import { POINT_KIND } from '../common/points.js'
import { claimPoints } from './points.js'
import { reviewArea } from './review.js'

export const SHIP_NOTE_MAX = 100

function shipNoteOf(given: string | undefined): string {
  const text = (given ?? '').trim()
  // Trimmed first, so a note of only spaces counts as missing.
  if (!text) throw new Refusal('请用 --note 写明物流信息')
  // Spreading counts code points: an emoji such as 🚚 is 1 here but 2 in `.length`.
  if ([...text].length > SHIP_NOTE_MAX) throw new Refusal(`物流信息不能超过${SHIP_NOTE_MAX}个字`)
  return text
}

/** The operator's side of the mall: orders awaiting shipment are listed and marked shipped with a tracking note. */
export const ORDER_SHIPPING = reviewArea<OrderRecordRow>({
  name: 'order',
  record: '订单',
  items: '订单',
  states: [[ORDER_STATUS.awaiting, '待发货'], [ORDER_STATUS.shipped, '待收货'], [ORDER_STATUS.done, '已完成'], [ORDER_STATUS.cancelled, '已取消']],
  byId: (r, id) => r.mallRepository.orderById(id),
  list: (r, status, limit) => r.mallRepository.ordersInState(status, limit),
  async lines(_, rows) {
    // An empty ship note also falls back to the remarks.
    return rows.map((o) => ({ cells: [o.create_time, o.goods_name, `${o.name} ${o.phone}`, `${o.province}${o.city}${o.district} ${o.address}`, o.ship_note || o.remarks] }))
  },
  decisions: {
    ship: {
      summary: '发货，会员可确认收货',
      from: [ORDER_STATUS.awaiting],
      to: ORDER_STATUS.shipped,
      already: '已发货',
      options: { names: ['note'], help: '--note "物流公司及单号"' },
      // The note is checked while the arguments are built, so a bad one refuses before the order
      // moves.
      apply: (tx, row, c) => tx.mallRepository.moveOrder(row.id, ORDER_STATUS.awaiting, ORDER_STATUS.shipped, c.time, { shipNote: shipNoteOf(c.options.note) }),
      done: async (_, row) => `订单 ${row.id} 已发货`,
    },
    cancel: {
      summary: '取消未发货的订单，积分退还给会员，商品回到库存',
      from: [ORDER_STATUS.awaiting],
      to: ORDER_STATUS.cancelled,
      already: '已发货或已取消',
      needsReason: true,
      async apply(tx, row, c) {
        // False stops before the refund and restock, and decideReview turns it into a refusal.
        if (!(await tx.mallRepository.moveOrder(row.id, ORDER_STATUS.awaiting, ORDER_STATUS.cancelled, c.time))) return false
        // Claimed under the order's id: the price comes back once, however often this runs.
        await claimPoints(tx, { userId: row.user_id, kind: POINT_KIND.orderRefund, amount: row.goods_price, of: [row.id], detail: { goods: row.goods_name } })
        // Takes no claim key, so only the state move above guards against restocking twice. It
        // also runs when claimPoints answers false, as for a price of 0.
        await tx.mallRepository.returnPiece(row.goods_id)
        return true
      },
      done: async (_, row) => `订单 ${row.id} 已取消，${row.goods_price}积分已退还`,
    },
  },
})
