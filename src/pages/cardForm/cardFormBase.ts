/*
 * Holds the fields, rules and saving of the bank card form, and leaves submit to the concrete
 * screens. A typed number goes through cardNumberInput, which sets or clears bank name, type and
 * picker index together; save then runs a copy of the fields through CARD_RULES and the store
 * call. A subclass has to call holdBelow on loading, before any done callback of its own uses
 * below.
 */
import { reactive } from 'vue'
import { CARD_TYPES, type BankCardFields } from '../../../common/wallet'
import * as UserCardAction from '../../api/UserCardAction'
import { FormSubmit } from '../../app/formSubmit'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import { bankCardAttribution } from '../../platform/bankCard'
import type { FieldRule } from '../../utils/formChecker'

export interface CardFormState {
  formData: BankCardFields & { id?: string | number }
  cardTypeIndex: number | null
}

export const CARD_RULES: FieldRule[] = [
  { name: 'cardNumber', checkType: 'notnull', errorMsg: '请输入银行卡号' },
  { name: 'cardNumber', checkType: 'bankCardNumber', errorMsg: '请输入正确的银行卡号' },
  // A mistyped digit passes the length rule; the check digit catches it before the server does.
  { name: 'cardNumber', checkType: 'bankCardCheckDigit', errorMsg: '银行卡号有误，请核对后重新输入' },
  { name: 'bankName', checkType: 'notnull', errorMsg: '请输入银行名称' },
  { name: 'cardType', checkType: 'notnull', errorMsg: '请选择银行卡类型' },
  { name: 'cardName', checkType: 'notnull', errorMsg: '请输入持卡人姓名' },
  { name: 'cardPhone', checkType: 'notnull', errorMsg: '请输入银行预留手机号' },
  { name: 'cardPhone', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
]

/**
 * Builds a new object on each call, so two form screens never edit the same fields.
 */
export const emptyCard = (): BankCardFields => ({ cardNumber: '', bankName: '', cardType: '', cardName: '', cardPhone: '', bankAddress: '', defualtFlg: '0' })

/** The card form shared by adding and editing: the number fills bank and type when the lookup knows it. */
export abstract class CardFormBase extends Screen<CardFormState> {
  readonly state = reactive<CardFormState>({ formData: emptyCard(), cardTypeIndex: null })
  readonly cardTypeList = CARD_TYPES
  protected form = new FormSubmit(this.ctx)
  protected below!: ScreenBelow

  protected holdBelow(): void {
    this.below = new ScreenBelow(this)
  }

  cardNumberInput(value: string): void {
    const f = this.state.formData
    f.cardNumber = value
    // Only 16 to 19 digits reach the lookup. A shorter entry, or one with a space in it, counts as
    // 'error' and so clears bank and type, even a type picked by hand.
    const found = /^\d{16,19}$/.test(value) ? bankCardAttribution(value) : 'error'
    if (found === 'error') {
      f.bankName = ''
      f.cardType = ''
      this.state.cardTypeIndex = null
      return
    }
    f.bankName = found.bankName
    f.cardType = found.cardTypeName
    // A type that CARD_TYPES lacks gives -1, stored as null: the picker then has no selection
    // while the found text stays in cardType.
    const i = CARD_TYPES.indexOf(found.cardTypeName)
    this.state.cardTypeIndex = i >= 0 ? i : null
  }

  cardTypeChange(index: number): void {
    this.state.cardTypeIndex = index
    this.state.formData.cardType = CARD_TYPES[index]
  }

  protected save(done: (bean: NonNullable<Awaited<ReturnType<typeof UserCardAction.store>>>['body']['bean'] & object) => void): Promise<boolean> {
    const fields = { ...this.state.formData, id: this.state.formData.id === undefined ? undefined : String(this.state.formData.id) }
    // For a new card the key itself is removed, not left there holding undefined.
    if (fields.id === undefined) delete fields.id
    return this.form.run({
      fields,
      rules: CARD_RULES,
      send: () => UserCardAction.store(this.ctx, fields as BankCardFields & { id?: string }),
      failText: '保存失败',
      // The bean is required besides state true, because done passes it on with a non-null
      // assertion.
      accepted: (reply) => reply.body.state === true && !!reply.body.bean,
      done: (reply) => done(reply.body.bean!),
    })
  }

  abstract submit(): Promise<void>
}
