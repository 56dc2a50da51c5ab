/*
 * Holds the three password fields with their show flags and sends the change. A submit passes a
 * copy of the fields and a fresh rule list to FormSubmit, which calls the server once the rules
 * pass. On success the screen goes back and hands its notice to the screen below.
 */
import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'

export interface ModifyPwdState {
  password1: string
  password2: string
  password3: string
  showPwd1: boolean
  showPwd2: boolean
  showPwd3: boolean
}

/** The password change, opened from the mine tab; the token stays valid afterwards. */
export default class ModifyPwdScreen extends Screen<ModifyPwdState> {
  readonly state = reactive<ModifyPwdState>({ password1: '', password2: '', password3: '', showPwd1: false, showPwd2: false, showPwd3: false })
  private form = new FormSubmit(this.ctx)

  togglePwd(n: 1 | 2 | 3): void {
    const key = `showPwd${n}` as const
    this.state[key] = !this.state[key]
  }

  /**
   * Order matters, since the first failing rule gives the toast: presence comes before format, and
   * format before comparison. The list is built anew for each submit because checkRule holds the
   * values of password1 and password2 at that moment.
   */
  rules(): FieldRule[] {
    const s = this.state
    return [
      { name: 'password1', checkType: 'notnull', errorMsg: '请输入当前密码密码' },
      { name: 'password2', checkType: 'notnull', errorMsg: '请输入新密码' },
      { name: 'password2', checkType: 'pwd', errorMsg: '新密码格式不正确' },
      { name: 'password2', checkType: 'notsame', checkRule: s.password1, errorMsg: '新密码与当前密码输入一样' },
      { name: 'password3', checkType: 'notnull', errorMsg: '请再次输入新密码' },
      { name: 'password3', checkType: 'same', checkRule: s.password2, errorMsg: '两次新密码输入不一致' },
    ]
  }

  async submit(): Promise<void> {
    const s = this.state
    await this.form.run({
      fields: { ...s },
      rules: this.rules(),
      // The two passwords go out as md5 digests, and password3 is compared on the form but not
      // sent.
      send: () => HxCsUserAction.modifyPwd(this.ctx, { oldPwd: md5(s.password1), newPwd: md5(s.password2) }),
      failText: '修改失败',
      done: () => {
        // Shown on the screen below once it is back; a user who already left is told at once.
        void this.goBack({ notice: '密码修改成功' }).then((went) => went || this.ctx.api.msg('密码修改成功'))
      },
    })
  }
}
