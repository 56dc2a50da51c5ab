import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'

export interface SetAccountState {
  formData: { account: string; password1: string; password2: string; password: string }
  showPwd1: boolean
  showPwd2: boolean
}

export function setAccountRules(f: SetAccountState['formData']): FieldRule[] {
  return [
    { name: 'account', checkType: 'notnull', errorMsg: '请输入账号' },
    { name: 'account', checkType: 'loginId', errorMsg: '账号格式不正确' },
    { name: 'password1', checkType: 'notnull', errorMsg: '请输入密码' },
    { name: 'password1', checkType: 'pwd', errorMsg: '密码格式不正确' },
    { name: 'password2', checkType: 'notnull', errorMsg: '请再次输入密码' },
    { name: 'password2', checkType: 'same', checkRule: f.password1, errorMsg: '两次密码输入不一致' },
  ]
}

/** A login name and password for an account that came in by SMS code, WeChat or QQ. */
export default class SetAccountScreen extends Screen<SetAccountState> {
  readonly state = reactive<SetAccountState>({
    formData: { account: '', password1: '', password2: '', password: '' },
    showPwd1: false,
    showPwd2: false,
  })
  private form = new FormSubmit(this.ctx)

  togglePwd1(): void {
    this.state.showPwd1 = !this.state.showPwd1
  }

  togglePwd2(): void {
    this.state.showPwd2 = !this.state.showPwd2
  }

  async submit(): Promise<void> {
    const f = this.state.formData
    await this.form.run({
      fields: f,
      rules: setAccountRules(f),
      send: () => {
        f.password = md5(f.password1)
        // Only the digest leaves the device; the typed passwords stay in the form.
        return HxCsUserAction.setAccount(this.ctx, { account: f.account, password: f.password })
      },
      failText: '提交失败',
      done: () => {
        this.ctx.user.patch({ account: f.account })
        void this.goBack()
      },
    })
  }
}
