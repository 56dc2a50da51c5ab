/*
 * Takes an account name and a password typed twice and submits them as one form. submit gives the
 * form runner the fields, the rules and the callbacks; send builds the request, and done updates
 * the user and leaves the screen.
 */
import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { passwordDigest, passwordPairRules, passwordPairShown, type PasswordPairShown } from '../../components/PasswordField/passwordPair'
import type { FieldRule } from '../../utils/formChecker'

export interface SetAccountState extends PasswordPairShown {
  formData: { account: string; password1: string; password2: string; password: string }
}

/**
 * Takes the current form values because passwordPairRules needs them, so the rules are built anew
 * at each submit.
 */
export function setAccountRules(f: SetAccountState['formData']): FieldRule[] {
  return [
    { name: 'account', checkType: 'notnull', errorMsg: '请输入账号' },
    { name: 'account', checkType: 'loginId', errorMsg: '账号格式不正确' },
    ...passwordPairRules(f),
  ]
}

/** A login name and password for an account that came in by SMS code, WeChat or QQ. */
export default class SetAccountScreen extends Screen<SetAccountState> {
  readonly state = reactive<SetAccountState>({
    formData: { account: '', password1: '', password2: '', password: '' },
    ...passwordPairShown(),
  })
  private form = new FormSubmit(this.ctx)

  async submit(): Promise<void> {
    const f = this.state.formData
    await this.form.run({
      fields: f,
      rules: setAccountRules(f),
      // The request carries the account and one digest made from the form; the two typed passwords
      // are not sent as fields.
      send: () => {
        return HxCsUserAction.setAccount(this.ctx, { account: f.account, password: passwordDigest(f) })
      },
      failText: '提交失败',
      done: () => {
        this.ctx.user.patch({ account: f.account })
        void this.goBack()
      },
    })
  }
}
