import { reactive } from 'vue'
import { Screen } from '../../app/Screen'
import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'
import { isOk, msgOf } from '../../utils/reply'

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
  private sending = false

  togglePwd1(): void {
    this.state.showPwd1 = !this.state.showPwd1
  }

  togglePwd2(): void {
    this.state.showPwd2 = !this.state.showPwd2
  }

  async submit(): Promise<void> {
    const checker = this.ctx.formChecker
    const f = this.state.formData
    if (!checker.check(f, setAccountRules(f))) return this.ctx.api.msg(checker.error)
    if (this.sending) return
    this.sending = true
    f.password = md5(f.password1)
    // Only the digest leaves the device; the typed passwords stay in the form.
    const fields = { account: f.account, password: f.password }
    try {
      await this.ctx.req.request(this.ctx.settings.host + 'action/token/HxCsUserAction/setAccount', fields, (res) => {
        if (!isOk(res.data)) return this.ctx.api.msg(msgOf(res.data, '提交失败'))
        this.ctx.user.patch({ account: fields.account })
        void this.goBack()
      })
    } finally {
      this.sending = false
    }
  }
}
