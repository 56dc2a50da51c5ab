import { reactive } from 'vue'
import type { BankCardRecord } from '../../../common/wallet'
import * as UserCardAction from '../../api/UserCardAction'
import { buildUrl, param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import type WithdrawScreen from '../withdraw/withdraw'

export interface CardListState {
  list: BankCardRecord[]
  /** The card chosen on the withdrawal screen, or empty. */
  id: string
}

export const PANEL_COLOURS = ['#3b6fd1', '#7a4fc4', '#b0608f', '#8a5a3c', '#333333'] as const

/** The member's cards: a tap chooses one for the withdrawal screen below. */
export default class CardListScreen extends Screen<CardListState> {
  readonly state = reactive<CardListState>({ list: [], id: '' })
  private withdraw: WithdrawScreen | undefined

  override onLoad(query: Query): void {
    this.state.id = param(query, 'id')
    const below = this.ctx.api.prePage()
    this.withdraw = below && 'setCard' in below ? (below as WithdrawScreen) : undefined
    void this.read()
  }

  private async read(): Promise<void> {
    const reply = await UserCardAction.getList(this.ctx)
    if (reply) this.state.list = reply.body
  }

  colour = (index: number) => PANEL_COLOURS[index % PANEL_COLOURS.length]

  chooseCard(card: BankCardRecord): void {
    this.withdraw?.setCard(card)
    void this.goBack()
  }

  goEdit(index: number): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/cardForm/cardEdit', { id: String(this.state.list[index].id), index: String(index) }))
  }

  goAdd(): void {
    void this.ctx.nav.navigateTo('pages/cardForm/cardForm')
  }

  // What the card forms hand back.
  addFirst(card: BankCardRecord): void {
    this.state.list.unshift(card)
  }

  replaceAt(index: number, card: BankCardRecord): void {
    if (index >= 0 && index < this.state.list.length) this.state.list.splice(index, 1, card)
    if (String(card.id) === this.state.id) this.withdraw?.setCard(card)
  }

  /** Removed; true when it was the card chosen on the withdrawal screen. */
  removeAt(index: number, id: string): boolean {
    if (index >= 0 && index < this.state.list.length) this.state.list.splice(index, 1)
    return id !== '' && id === this.state.id
  }

  /** The chosen card was deleted: the default card, when there is one, is chosen instead. */
  async chooseDefault(): Promise<void> {
    const reply = await UserCardAction.getDefault(this.ctx)
    if (reply?.body.id !== undefined) this.withdraw?.setCard(reply.body)
  }
}
