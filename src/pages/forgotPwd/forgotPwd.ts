import { reactive } from 'vue'
import { SMS_PURPOSE } from '../../../common/sms'
import * as LoginAction from '../../api/LoginAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { SmsCode, smsCodeState } from '../../components/SmsCodeButton/smsCode'
import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'

function emptyForm() {
  return { password1: '', password2: '', phone: '', smsCode: '', password: '' }
}

export type ForgotPwdForm = ReturnType<typeof emptyForm>

export function forgotPwdRules(f: ForgotPwdForm): FieldRule[] {
  return [
    { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '请输入手机号' },
    { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
    { name: 'smsCode', checkType: 'notnull', checkRule: '', errorMsg: '请输入验证码' },
    { name: 'password1', checkType: 'notnull', checkRule: '', errorMsg: '请输入密码' },
    { name: 'password1', checkType: 'pwd', checkRule: '', errorMsg: '密码格式不正确' },
    { name: 'password2', checkType: 'notnull', checkRule: '', errorMsg: '请输入确认密码' },
    { name: 'password2', checkType: 'same', checkRule: f.password1, errorMsg: '两次密码输入不一致' },
  ]
}

/** A new password for the account that owns a phone, proven by an SMS code; does not log in. */
export default class ForgotPwdScreen extends Screen {
  readonly state = reactive({
    formData: emptyForm(),
    showPwd1: false,
    showPwd2: false,
    ...smsCodeState(),
  })

  private smsCode = new SmsCode(this.ctx, this.state)
  private form = new FormSubmit(this.ctx)

  onUnload(): void {
    this.smsCode.dispose()
  }

  togglePwd1(): void {
    this.state.showPwd1 = !this.state.showPwd1
  }

  togglePwd2(): void {
    this.state.showPwd2 = !this.state.showPwd2
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData.phone, SMS_PURPOSE.recovery)
  }

  async submit(): Promise<void> {
    const f = this.state.formData
    await this.form.run({
      fields: f,
      rules: forgotPwdRules(f),
      send: () => {
        f.password = md5(f.password1)
        // Only the digest leaves the device; the typed passwords stay in the form.
        return LoginAction.forgotPwd(this.ctx, { phone: f.phone, smsCode: f.smsCode, password: f.password })
      },
      failText: '密码重置失败',
      done: () => {
        void this.ctx.platform.ui.modal({ title: '提示', content: '密码重置成功', showCancel: false }).then(() => this.goBack())
      },
    })
  }
}
