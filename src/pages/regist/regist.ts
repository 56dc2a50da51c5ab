import { reactive } from 'vue'
import { SmsCode, smsCodeState } from '../../components/SmsCodeButton/smsCode'
import { Screen } from '../../app/Screen'
import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'
import { NAME_MAX } from '../../model/HxCsUser'
import { asRecord, isOk, msgOf, same, str } from '../../utils/reply'

const OPTIONAL = '请输入邀请码（选填）'
const REQUIRED = '请输入邀请码（必填）'

function emptyForm() {
  return { account: '', password1: '', password2: '', name: '', phone: '', smsCode: '', inviteCode: '', password: '' }
}

export type RegistForm = ReturnType<typeof emptyForm>

export function registRules(f: RegistForm, inviteCodeRequire: boolean): FieldRule[] {
  const rules: FieldRule[] = [
    { name: 'account', checkType: 'notnull', checkRule: '', errorMsg: '请输入账号' },
    { name: 'account', checkType: 'loginId', checkRule: '', errorMsg: '账号格式不正确' },
    { name: 'password1', checkType: 'notnull', checkRule: '', errorMsg: '请输入密码' },
    { name: 'password1', checkType: 'pwd', checkRule: '', errorMsg: '密码格式不正确' },
    { name: 'password2', checkType: 'notnull', checkRule: '', errorMsg: '请再次输入密码' },
    { name: 'password2', checkType: 'same', checkRule: f.password1, errorMsg: '两次密码输入不一致' },
    { name: 'name', checkType: 'notnull', checkRule: '', errorMsg: '请输入姓名' },
    { name: 'name', checkType: 'string', checkRule: '1,' + NAME_MAX, errorMsg: '姓名不能超过30个字' },
    { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '请输入手机号' },
    { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
    { name: 'smsCode', checkType: 'notnull', checkRule: '', errorMsg: '请输入验证码' },
  ]
  if (inviteCodeRequire) rules.push({ name: 'inviteCode', checkType: 'notnull', checkRule: '', errorMsg: '请输入邀请码' })
  return rules
}

/** A new member account, logged in at once. */
export default class RegistScreen extends Screen {
  readonly state = reactive({
    formData: emptyForm(),
    showPwd1: false,
    showPwd2: false,
    ...smsCodeState(),
    inviteCodeRequire: false,
    inviteCodePlaceholder: OPTIONAL,
  })

  private smsCode = new SmsCode(this.ctx, this.state)
  private sending = false

  onLoad(): void {
    void this.getSysConf()
  }

  onUnload(): void {
    this.smsCode.dispose()
  }

  async getSysConf(): Promise<void> {
    await this.ctx.req.nonAuthRequest(this.ctx.settings.host + 'action/SysConfAction/getSysConf', {}, (reply) => {
      // Without a readable configuration the code stays optional: the server has the last word anyway.
      if (reply.status !== 200 || typeof reply.data !== 'object' || reply.data === null) return
      const required = same(asRecord(reply.data).inviteCodeRegisterRequired, '1')
      this.state.inviteCodeRequire = required
      this.state.inviteCodePlaceholder = required ? REQUIRED : OPTIONAL
    })
  }

  togglePwd1(): void {
    this.state.showPwd1 = !this.state.showPwd1
  }

  togglePwd2(): void {
    this.state.showPwd2 = !this.state.showPwd2
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData.phone, '0')
  }

  async submit(): Promise<void> {
    if (this.sending) return
    const { formChecker, api, req, settings } = this.ctx
    const f = this.state.formData
    if (!formChecker.check(f, registRules(f, this.state.inviteCodeRequire))) return api.msg(formChecker.error)
    f.password = md5(f.password1)
    // Only the digest leaves the device; the typed passwords stay in the form.
    const { password1: _p1, password2: _p2, ...fields } = f
    this.sending = true
    try {
      await req.nonAuthRequest(settings.host + 'action/LoginAction/regist', fields, (reply) => {
        if (!isOk(reply.data)) return api.msg(msgOf(reply.data, '注册失败'))
        const token = str(asRecord(reply.data).token)
        if (token) void this.ctx.user.signIn(token)
        void this.ctx.platform.ui.modal({ title: '提示', content: '注册成功！', showCancel: false }).then(() => {
          // A user who left the form while it was on its way stays where they went.
          if (this.isTop()) void this.ctx.nav.switchTab('pages/mine/mine')
        })
      })
    } finally {
      this.sending = false
    }
  }
}
