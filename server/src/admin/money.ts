/*
 * Serves the console's endpoints for orders and withdrawals. A list request goes through listArgs,
 * which turns the query string into a filter and a page, then to consoleListsRepository, and the
 * rows come back reshaped with status codes turned into words. A change checks its input first and
 * then hands the verb to decide, which finds the record, checks its state and writes inside a
 * transaction. The answer to a change names the new state by a fixed word, without reading the
 * record again.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER_STATUS } from '../common/mall.js'
import { fenText } from '../common/wallet.js'
import { ORDER_SHIPPING, SHIP_NOTE_MAX } from '../services/orderShipping.js'
import { WITHDRAW_STATE } from '../services/withdrawals.js'
import { WITHDRAW_REVIEW } from '../services/withdrawReview.js'
import { badInput, bodyOf, dateRangeOf, idParam, pagingOf, queryOf, searchOf, sortOf } from './http.js'
import { needs, operatorOf } from './plugin.js'
import { decide, reasonOf, stateFilter } from './reviews.js'

/**
 * These words are both the accepted values of the state query parameter and, inverted below, the
 * state shown in each row. A code missing here gives a row whose state is undefined, which JSON
 * drops.
 */
export const ORDER_STATE = { awaiting: ORDER_STATUS.awaiting, shipped: ORDER_STATUS.shipped, done: ORDER_STATUS.done, cancelled: ORDER_STATUS.cancelled } as const
/**
 * The word approved stands for the paying code: accepted, money not yet sent. Filtering by
 * approved therefore selects the same state that the bank export reads.
 */
export const WITHDRAW_STATE_WORD = { review: WITHDRAW_STATE.review, approved: WITHDRAW_STATE.paying, rejected: WITHDRAW_STATE.rejected, paid: WITHDRAW_STATE.paid } as const
/**
 * Turns word-to-code into code-to-word: { a: 0, b: 1 } becomes { 0: 'a', 1: 'b' }. Codes must be
 * distinct, as a repeated one keeps just its last word.
 */
const wordOf = (states: Record<string, number>) => Object.fromEntries(Object.entries(states).map(([w, c]) => [c, w])) as Record<number, string>
const ORDER_WORD = wordOf(ORDER_STATE)
const WITHDRAW_WORD = wordOf(WITHDRAW_STATE_WORD)
/**
 * The position is the stored type code (0 bank, 1 wechat, 2 alipay), so reordering would relabel
 * existing withdrawals.
 */
const METHOD = ['bank', 'wechat', 'alipay'] as const

const listArgs = (q: Record<string, string>, states: Record<string, number>) => ({
  filter: { status: stateFilter(q, states), ...dateRangeOf(q), q: searchOf(q) },
  page: { ...pagingOf(q), ...sortOf(q, ['id', 'create_time'] as const, 'id') },
})

function withdrawRow(w: Record<string, any>) {
  // A code outside 0 to 2 falls back to bank, which also decides the account fields picked next.
  const method = METHOD[Number(w.type)] ?? 'bank'
  const account = method === 'bank'
    ? { bankName: w.bank_name, cardNumber: w.card_number, cardName: w.card_name, cardPhone: w.card_phone, cardType: w.card_type, bankAddress: w.bank_address }
    : method === 'wechat' ? { wechat: w.wechat } : { alipay: w.alipay }
  return {
    id: Number(w.id), member: { id: Number(w.user_id), account: w.member_account ?? '', name: w.member_name ?? '' },
    integral: Number(w.integral), realMoneyFen: Number(w.real_money), method, ...account,
    state: WITHDRAW_WORD[Number(w.status)], ...(w.failed_reason ? { reason: w.failed_reason } : {}), createdAt: w.create_time,
  }
}

/** A CSV cell: quoted, quotes doubled, and a leading formula character defused for spreadsheets. */
export const csvCell = (value: unknown) => {
  const text = String(value ?? '')
  return `"${(/^[=+\-@\t\r]/.test(text) ? `'${text}` : text).replace(/"/g, '""')}"`
}

/** Orders (ship, cancel with the points back) and withdrawals (approve, pay, reject with the points back, the bank's export). */
export async function moneyRoutes(app: FastifyInstance) {
  app.get('/orders', needs('reviewer'), async (request) => {
    const { filter, page } = listArgs(queryOf(request), ORDER_STATE)
    const { rows, total } = await app.consoleListsRepository.orders(filter, page)
    return {
      total,
      rows: rows.map((o) => ({
        id: Number(o.id), member: { id: Number(o.user_id), account: o.member_account ?? '', name: o.member_name ?? '' },
        goods: { id: Number(o.goods_id), name: o.goods_name, images: o.goods_images }, points: Number(o.goods_price), state: ORDER_WORD[Number(o.status)],
        address: { name: o.name, phone: o.phone, province: o.province, city: o.city, district: o.district, address: o.address },
        remarks: o.remarks, ...(o.ship_note ? { tracking: o.ship_note } : {}), createdAt: o.create_time, updatedAt: o.update_time,
      })),
    }
  })

  app.post('/orders/:id/ship', needs('reviewer'), async (request) => {
    const id = idParam(request)
    // A tracking value that is not a string counts as missing, and trimming comes first so that
    // spaces alone are refused too.
    const tracking = typeof bodyOf(request).tracking === 'string' ? (bodyOf(request).tracking as string).trim() : ''
    if (!tracking) throw badInput('请填写物流信息')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
    // length would give 2.
    if ([...tracking].length > SHIP_NOTE_MAX) throw badInput(`物流信息不能超过${SHIP_NOTE_MAX}个字`)
    await decide(app, ORDER_SHIPPING, 'ship', id, operatorOf(request), { options: { note: tracking } })
    return { state: 'shipped' }
  })

  app.post('/orders/:id/cancel', needs('reviewer'), async (request) => {
    const id = idParam(request)
    // reasonOf runs while the arguments are built, so a blank reason is refused before the order
    // is read.
    await decide(app, ORDER_SHIPPING, 'cancel', id, operatorOf(request), { reason: reasonOf(bodyOf(request).reason, '取消原因') })
    return { state: 'cancelled' }
  })

  app.get('/withdrawals', needs('reviewer'), async (request) => {
    const { filter, page } = listArgs(queryOf(request), WITHDRAW_STATE_WORD)
    const { rows, total } = await app.consoleListsRepository.withdrawals(filter, page)
    return { total, rows: rows.map(withdrawRow) }
  })

  app.get('/withdrawals/export.csv', needs('reviewer'), async (_request, reply) => {
    // The request is ignored: list filters and paging have no effect here.
    const rows = await app.consoleListsRepository.withdrawalsToPay(WITHDRAW_STATE.paying)
    const head = ['编号', '户名', '开户银行', '卡号', '金额（元）', '手机号', '申请时间']
    // The cells must stay in the order of head. An empty card name or phone falls back to the
    // member's own, since || skips empty strings as well as null.
    const lines = rows.map((w) => [w.id, w.card_name || w.member_name, w.bank_name, w.card_number, fenText(Number(w.real_money)), w.card_phone || w.member_phone, w.create_time].map(csvCell).join(','))
    const day = new Date().toISOString().slice(0, 10)
    // The BOM makes Excel read the file as UTF-8.
    return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="withdrawals-${day}.csv"`)
      .send('\uFEFF' + [head.map(csvCell).join(','), ...lines].join('\r\n') + '\r\n')
  })

  // Paying takes an administrator while approving and rejecting take a reviewer. Only reject reads
  // a reason from the body.
  for (const verb of ['approve', 'pay', 'reject'] as const) {
    app.post(`/withdrawals/:id/${verb}`, needs(verb === 'pay' ? 'admin' : 'reviewer'), async (request) => {
      const id = idParam(request)
      const reason = verb === 'reject' ? reasonOf(bodyOf(request).reason, '未通过原因') : undefined
      await decide(app, WITHDRAW_REVIEW, verb, id, operatorOf(request), { reason })
      return { state: verb === 'approve' ? 'approved' : verb === 'pay' ? 'paid' : 'rejected' }
    })
  }
}
