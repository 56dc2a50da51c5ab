import type { Screen } from './Screen'

/** What a form hands to the screen it was opened from. */
export type HandBack =
  /** Its list loads its first page again: now if it shows already, else when it shows. */
  | { refresh: true }
  /** One field of its state takes the value. */
  | { write: string; value: unknown }
  /** One of its operations runs. */
  | { call: string; args?: unknown[] }

/**
 * The screen a form was opened from, held from the form's opening (make it in `onLoad`): a save
 * that lands after the user left the form still reaches that screen, and never another one.
 */
export class ScreenBelow {
  private readonly screen: Screen | undefined

  constructor(private form: Screen) {
    this.screen = form.ctx.api.prePage()
  }

  /**
   * Hands the result back, then closes the form (after `delay` ms) while it is still on top.
   * A field or operation the screen below does not have is passed over.
   */
  returnToBelow(hand: HandBack, opts: { delay?: number } = {}): void {
    this.hand(hand)
    const back = () => void this.form.goBack()
    if (opts.delay) setTimeout(back, opts.delay)
    else back()
  }

  private hand(hand: HandBack): void {
    const below = this.screen
    if (!below) return
    const state = below.state as Record<string, unknown>
    if ('refresh' in hand) {
      if (!('refreshFlg' in state)) return
      state.refreshFlg = true
      // Left before the reply came: the list already shows its old rows.
      if (below.isTop()) below.onShow()
    } else if ('write' in hand) {
      if (hand.write in state) state[hand.write] = hand.value
    } else {
      const op = (below as unknown as Record<string, unknown>)[hand.call]
      if (typeof op === 'function') op.apply(below, hand.args ?? [])
    }
  }
}
