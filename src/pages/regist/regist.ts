/*
 * Collects the fields of a new account, checks them and sends them with the password as a digest.
 * Opening the screen starts a configuration request that decides whether the invitation code is
 * mandatory; that flag sets the placeholder and, at submit time, the rules. submit hands the
 * fields, rules, sending and success steps to FormSubmit, while getCode requests an SMS code for
 * the phone number currently in the form.
 */
import { reactive } from 'vue'
import { SMS_PURPOSE } from '../../../common/sms'
import * as LoginAction from '../../api/LoginAction'
import * as SysConfAction from '../../api/SysConfAction'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { passwordDigest, passwordPairRules, passwordPairShown } from '../../components/PasswordField/passwordPair'
import { SmsCode, smsCodeState } from '../../components/SmsCodeButton/smsCode'
import { NAME_MAX } from '../../model/HxCsUser'
import type { FieldRule } from '../../utils/formChecker'
import { same, str } from '../../utils/reply'

const OPTIONAL = '请输入邀请码（选填）'
const REQUIRED = '请输入邀请码（必填）'

/**
 * Builds a new object per call, so two screens share no entries.
 */
function emptyForm() {
  return { account: '', password1: '', password2: '', name: '', phone: '', smsCode: '', inviteCode: '', password: '' }
}

export type RegistForm = ReturnType<typeof emptyForm>

/**
 * Order matters: a field's notnull rule stands before its format rule, so an empty field gets the
 * request to fill it in and not a complaint about its format.
 */
export function registRules(f: RegistForm, inviteCodeRequire: boolean): FieldRule[] {
  const rules: FieldRule[] = [
    { name: 'account', checkType: 'notnull', checkRule: '', errorMsg: '请输入账号' },
    { name: 'account', checkType: 'loginId', checkRule: '', errorMsg: '账号格式不正确' },
    ...passwordPairRules(f),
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
    ...passwordPairShown(),
    ...smsCodeState(),
    inviteCodeRequire: false,
    inviteCodePlaceholder: OPTIONAL,
  })

  /**
   * Has to follow state: field initialisers run from top to bottom, and SmsCode receives
   * this.state here.
   */
  private smsCode = new SmsCode(this.ctx, this.state)
  private form = new FormSubmit(this.ctx)

  onLoad(): void {
    void this.getSysConf()
  }

  onUnload(): void {
    this.smsCode.dispose()
  }

  async getSysConf(): Promise<void> {
    const reply = await SysConfAction.getSysConf(this.ctx)
    // Without a readable configuration the code stays optional: the server has the last word anyway.
    if (!reply || reply.status !== 200 || typeof reply.data !== 'object' || reply.data === null) return
    // The number 1 is accepted as well as the text '1'.
    const required = same(reply.body.inviteCodeRegisterRequired, '1')
    this.state.inviteCodeRequire = required
    this.state.inviteCodePlaceholder = required ? REQUIRED : OPTIONAL
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData.phone, SMS_PURPOSE.registration)
  }

  async submit(): Promise<void> {
    const f = this.state.formData
    await this.form.run({
      fields: f,
      rules: registRules(f, this.state.inviteCodeRequire),
      send: () => {
        // Picked by name so that password1 and password2 are not sent; the digest goes out in
        // their place.
        const { account, name, phone, smsCode, inviteCode } = f
        return LoginAction.regist(this.ctx, { account, name, phone, smsCode, inviteCode, password: passwordDigest(f) })
      },
      failText: '注册失败',
      done: (reply) => {
        const token = str(reply.body.token)
        // A reply without a token still leads to the success dialog, just without a login.
        if (token) void this.ctx.user.signIn(token)
        void this.ctx.platform.ui.modal({ title: '提示', content: '注册成功！', showCancel: false }).then(() => {
          // A user who left the form while it was on its way stays where they went.
          if (this.isTop()) void this.ctx.nav.switchTab('pages/mine/mine')
        })
      },
    })
  }
}
