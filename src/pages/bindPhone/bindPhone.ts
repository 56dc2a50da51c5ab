import { reactive } from 'vue'
import { Screen } from '../../app/Screen'
import { SmsCode, smsCodeState, type SmsCodeState } from '../../components/SmsCodeButton/smsCode'
import type { FieldRule } from '../../utils/formChecker'
import { isOk, msgOf } from '../../utils/reply'

export interface BindPhoneState extends SmsCodeState {
  formData: { phone: string; smsCode: string }
}

const rules: FieldRule[] = [
  { name: 'phone', checkType: 'notnull', errorMsg: '请输入手机号' },
  { name: 'phone', checkType: 'phoneno', errorMsg: '手机号格式不正确' },
  { name: 'smsCode', checkType: 'notnull', errorMsg: '请输入验证码' },
]

/** Binds (or replaces) the account's phone number, proven by an SMS code. */
export default class BindPhoneScreen extends Screen<BindPhoneState> {
  readonly state = reactive<BindPhoneState>({ formData: { phone: '', smsCode: '' }, ...smsCodeState() })
  private smsCode = new SmsCode(this.ctx, this.state)
  private sending = false

  override onUnload(): void {
    this.smsCode.dispose()
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData.phone.trim(), '4')
  }

  async submit(): Promise<void> {
    const checker = this.ctx.formChecker
    const phone = this.state.formData.phone.trim()
    const smsCode = this.state.formData.smsCode.trim()
    if (!checker.check({ phone, smsCode }, rules)) return this.ctx.api.msg(checker.error)
    if (this.sending) return
    this.sending = true
    try {
      await this.ctx.req.request(this.ctx.settings.host + 'action/token/HxCsUserAction/bindPhone', { phone, smsCode }, (res) => {
        if (!isOk(res.data)) return this.ctx.api.msg(msgOf(res.data, '绑定失败'))
        this.ctx.api.msg('绑定成功')
        this.ctx.user.patch({ phone })
        void this.goBack()
      })
    } finally {
      this.sending = false
    }
  }
}
