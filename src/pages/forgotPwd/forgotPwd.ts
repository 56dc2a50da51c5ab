/*
 * Resets a forgotten password with a phone number and an SMS code. The form state is shared with
 * SmsCode, which sends the code, while submit passes the form through its rules, sends the
 * password as a digest and, once the success dialog is answered, goes back a page.
 */
import { reactive } from 'vue'
import { SMS_PURPOSE } from '../../../common/sms'
import * as LoginAction from '../../api/LoginAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { passwordDigest, passwordPairRules, passwordPairShown } from '../../components/PasswordField/passwordPair'
import { SmsCode, smsCodeState } from '../../components/SmsCodeButton/smsCode'
import type { FieldRule } from '../../utils/formChecker'

function emptyForm() {
  return { password1: '', password2: '', phone: '', smsCode: '', password: '' }
}

export type ForgotPwdForm = ReturnType<typeof emptyForm>

/**
 * Order matters: the empty check of the phone precedes its format check, so an empty phone is told
 * to be filled in, not that its format is wrong.
 */
export function forgotPwdRules(f: ForgotPwdForm): FieldRule[] {
  return [
    { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '请输入手机号' },
    { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
    { name: 'smsCode', checkType: 'notnull', checkRule: '', errorMsg: '请输入验证码' },
    ...passwordPairRules(f, '请输入确认密码'),
  ]
}

/** A new password for the account that owns a phone, proven by an SMS code; does not log in. */
export default class ForgotPwdScreen extends Screen {
  readonly state = reactive({
    formData: emptyForm(),
    ...passwordPairShown(),
    ...smsCodeState(),
  })

  /**
   * Gets the screen's own reactive state, which is why smsCodeState is spread into it above.
   */
  private smsCode = new SmsCode(this.ctx, this.state)
  private form = new FormSubmit(this.ctx)

  onUnload(): void {
    this.smsCode.dispose()
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData.phone, SMS_PURPOSE.recovery)
  }

  async submit(): Promise<void> {
    const f = this.state.formData
    await this.form.run({
      fields: f,
      rules: forgotPwdRules(f),
      // Built only when the rules have passed, so the digest is taken from a checked password
      // pair.
      send: () => {
        return LoginAction.forgotPwd(this.ctx, { phone: f.phone, smsCode: f.smsCode, password: passwordDigest(f) })
      },
      failText: '密码重置失败',
      done: () => {
        void this.ctx.platform.ui.modal({ title: '提示', content: '密码重置成功', showCancel: false }).then(() => this.goBack())
      },
    })
  }
}
