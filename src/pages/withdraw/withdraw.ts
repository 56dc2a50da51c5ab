/*
 * Runs the withdrawal form: it loads the balance and the exchange and fee texts, follows the
 * chosen payout method, and posts the application. The two loads start together and do not depend
 * on each other. Choosing a method and setting a card both write into the same formData, which
 * submit checks, copies and sends. A successful submission empties the form and reads the balance
 * again.
 */
import { reactive } from 'vue'
import { PAYOUT, PAYOUT_METHODS, type BankCardRecord } from '../../../common/wallet'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import * as IntegralConfAction from '../../api/IntegralConfAction'
import * as UserCardAction from '../../api/UserCardAction'
import * as WithdrawAction from '../../api/WithdrawAction'
import { FormSubmit } from '../../app/formSubmit'
import { buildUrl } from '../../app/query'
import { firstCall } from '../../app/firstCall'
import { Screen } from '../../app/Screen'
import { asRecord, str } from '../../utils/reply'
import { maxIntegral, withdrawError } from './withdrawRules'

const CARD_FIELDS = ['cardNumber', 'bankName', 'cardPhone', 'cardName', 'cardType', 'bankAddress'] as const

export interface WithdrawState {
  typeIndex: number | null
  card: Partial<BankCardRecord>
  maxIntegral: number
  formData: WithdrawAction.WithdrawFields
  exchange: string
  serviceFee: string
}

/**
 * A function rather than a constant, so the first form and the one after a submission are separate
 * objects and edits to one never show in the other.
 */
const emptyForm = (): WithdrawAction.WithdrawFields => ({
  integral: '', status: '0', type: '', wechat: '', alipay: '', cardNumber: '', bankName: '', cardPhone: '', cardName: '', cardType: '', bankAddress: '',
})

/** A withdrawal application: the points go on submitting; the server decides and computes the money. */
export default class WithdrawScreen extends Screen<WithdrawState> {
  readonly state = reactive<WithdrawState>({ typeIndex: null, card: {}, maxIntegral: 0, formData: emptyForm(), exchange: '', serviceFee: '' })
  readonly typeList = PAYOUT_METHODS
  private form = new FormSubmit(this.ctx)

  override onLoad(): void {
    void this.readBalance()
    void this.readConf()
  }

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.navigateTo('pages/withdrawList/withdrawList')
  }

  private async readBalance(): Promise<void> {
    // A balance that did not come must not read as 0 points to withdraw.
    const reply = await firstCall(this, 'balance', (opts) => HxCsUserAction.getUserInfo(this.ctx, {}, opts), () => this.readBalance())
    // Without a reply the earlier maximum stays; a balance of 250 is stored as 200.
    if (reply) this.state.maxIntegral = maxIntegral(reply.body.currentIntegral)
  }

  private async readConf(): Promise<void> {
    const reply = await firstCall(this, 'conf', (opts) => IntegralConfAction.getConf(this.ctx, {}, opts), () => this.readConf())
    const data = reply ? asRecord(asRecord(reply.data).data) : undefined
    if (data && Object.keys(data).length) {
      this.state.exchange = str(data.exchange)
      this.state.serviceFee = str(data.serviceFee)
    }
  }

  get hasCard(): boolean {
    // Compares with undefined and null instead of testing truthiness, so an id of 0 still counts
    // as a card.
    return this.state.card.id !== undefined && this.state.card.id !== null
  }

  /** The chosen card, its six fields copied into the application. */
  setCard(card: Partial<BankCardRecord>): void {
    this.state.card = card
    // Every field is overwritten, so nothing of a previously chosen card is left behind.
    for (const f of CARD_FIELDS) this.state.formData[f] = str(card[f])
  }

  private async getDefaultCard(): Promise<void> {
    const reply = await UserCardAction.getDefault(this.ctx)
    if (reply?.body.id !== undefined) this.setCard(reply.body)
  }

  async typeChange(index: number): Promise<void> {
    const s = this.state
    s.typeIndex = index
    // The list index doubles as the payout code, so the order of PAYOUT_METHODS must match PAYOUT:
    // index 1 gives type '1', WeChat.
    s.formData.type = String(index)
    // Empties only the form's copy; state.card stays, which lets a return to the card method
    // refill the fields without another call.
    const clearCard = () => CARD_FIELDS.forEach((f) => (s.formData[f] = ''))
    if (s.formData.type === PAYOUT.card) {
      s.formData.wechat = ''
      s.formData.alipay = ''
      if (this.hasCard) this.setCard(s.card)
      else await this.getDefaultCard()
    } else if (s.formData.type === PAYOUT.wechat) {
      s.formData.alipay = ''
      clearCard()
    } else {
      s.formData.wechat = ''
      clearCard()
    }
  }

  goCardList(): void {
    const id = this.state.card.id
    void this.ctx.nav.navigateTo(this.hasCard ? buildUrl('pages/cardList/cardList', { id: String(id) }) : 'pages/cardList/cardList')
  }

  allIn(): void {
    // With a maximum of 0 this fills in '0', which withdrawError then refuses.
    this.state.formData.integral = String(this.state.maxIntegral)
  }

  async submit(): Promise<void> {
    const error = withdrawError(this.state.formData, this.hasCard)
    if (error) {
      this.ctx.api.msg(error)
      return
    }
    // A copy, so later edits to the form cannot change what is sent.
    const fields = { ...this.state.formData }
    await this.form.run({
      send: () => WithdrawAction.store(this.ctx, fields),
      failText: '提交失败',
      done: () => {
        const s = this.state
        s.formData = emptyForm()
        s.card = {}
        s.typeIndex = null
        // The old maximum is gone at once, so allIn cannot offer it before the new balance
        // arrives.
        s.maxIntegral = 0
        void this.readBalance()
        this.ctx.api.msg('提现申请提交成功，请耐心等待审核结果')
      },
    })
  }
}
