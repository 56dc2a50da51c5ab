/*
 * Sends an SMS code to the typed phone number, then submits number and code together to bind them
 * to the account. The code sender works on this screen's own reactive state, so its fields sit
 * beside formData. A successful binding also updates the user held in the app before the screen
 * goes back.
 */
import { reactive } from 'vue'
import { SMS_PURPOSE } from '../../../common/sms'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { SmsCode, smsCodeState, type SmsCodeState } from '../../components/SmsCodeButton/smsCode'
import type { FieldRule } from '../../utils/formChecker'

export interface BindPhoneState extends SmsCodeState {
  formData: { phone: string; smsCode: string }
}

/**
 * Presence is listed before format, so an empty number asks for input instead of complaining about
 * its form.
 */
const rules: FieldRule[] = [
  { name: 'phone', checkType: 'notnull', errorMsg: '请输入手机号' },
  { name: 'phone', checkType: 'phoneno', errorMsg: '手机号格式不正确' },
  { name: 'smsCode', checkType: 'notnull', errorMsg: '请输入验证码' },
]

/** Binds (or replaces) the account's phone number, proven by an SMS code. */
export default class BindPhoneScreen extends Screen<BindPhoneState> {
  readonly state = reactive<BindPhoneState>({ formData: { phone: '', smsCode: '' }, ...smsCodeState() })
  /**
   * Class fields initialise in order, so this must stay below state, which it takes as an
   * argument.
   */
  private smsCode = new SmsCode(this.ctx, this.state)
  private form = new FormSubmit(this.ctx)

  override onUnload(): void {
    this.smsCode.dispose()
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData.phone.trim(), SMS_PURPOSE.phoneBinding)
  }

  async submit(): Promise<void> {
    // Trimmed once, so the check, the request and the patched user all hold the same number;
    // getCode trims the same way.
    const phone = this.state.formData.phone.trim()
    const smsCode = this.state.formData.smsCode.trim()
    await this.form.run({
      fields: { phone, smsCode },
      rules,
      send: () => HxCsUserAction.bindPhone(this.ctx, { phone, smsCode }),
      failText: '绑定失败',
      done: () => {
        this.ctx.api.msg('绑定成功')
        this.ctx.user.patch({ phone })
        void this.goBack()
      },
    })
  }
}
