/** States of the console's lists: value, text, tag colour. Numbers the app uses are read as the words. */
export type StateDef = readonly [value: string, text: string, tag: 'warning' | 'success' | 'danger' | 'info' | 'primary']

export const ORDER_STATES: StateDef[] = [
  ['awaiting', '待发货', 'warning'],
  ['shipped', '已发货', 'primary'],
  ['done', '已完成', 'success'],
  ['cancelled', '已取消', 'info'],
]
/**
 * Keys are text because the reader turns its input into a string first, so 1 and '1' both mean
 * `shipped`.
 */
const ORDER_CODES: Record<string, string> = { '0': 'awaiting', '1': 'shipped', '2': 'done', '3': 'cancelled' }

export const WITHDRAW_STATES: StateDef[] = [
  ['review', '审核中', 'warning'],
  ['approved', '待打款', 'primary'],
  ['rejected', '未通过', 'danger'],
  ['paid', '已打款', 'success'],
]
/**
 * Accepts two other words besides the numbers: `pending` reads as `review` and `paying` as
 * `approved`.
 */
const WITHDRAW_CODES: Record<string, string> = { '0': 'review', '1': 'approved', '2': 'rejected', '3': 'paid', pending: 'review', paying: 'approved' }

/**
 * Builds a lookup that goes from code to word to definition: for orders, 2 gives `done` and then
 * 已完成. A word that is not a code is looked up as it stands. An unknown value is shown as its own
 * text with the `info` tag, and null as empty text.
 */
function reader(defs: StateDef[], codes: Record<string, string>) {
  return (v: unknown): StateDef => {
    const s = String(v ?? '')
    const word = codes[s] ?? s
    return defs.find((d) => d[0] === word) ?? [s, s, 'info']
  }
}

export const orderState = reader(ORDER_STATES, ORDER_CODES)
export const withdrawState = reader(WITHDRAW_STATES, WITHDRAW_CODES)
