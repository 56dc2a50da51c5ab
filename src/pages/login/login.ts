import { reactive } from 'vue'
import { SMS_PURPOSE } from '../../../common/sms'
import * as LoginAction from '../../api/LoginAction'
import { FormSubmit } from '../../app/formSubmit'
import { SmsCode, smsCodeState } from '../../components/SmsCodeButton/smsCode'
import type { OAuthProvider } from '../../platform/oauth'
import { Screen } from '../../app/Screen'
import type { ApiReply } from '../../api/client'
import type { LoginResult } from '../../../common/reply'
import { checkOtherLogin, updateDepsOf } from '../../utils/appUpdate'
import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'
import { isOk, str } from '../../utils/reply'

const passwordRules: FieldRule[] = [
  { name: 'account', checkType: 'notnull', checkRule: '', errorMsg: '请输入账号/手机号' },
  { name: 'password', checkType: 'notnull', checkRule: '', errorMsg: '请输入密码' },
  { name: 'password', checkType: 'pwd', checkRule: '', errorMsg: '密码格式不正确' },
]

const smsRules: FieldRule[] = [
  { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '请输入手机号' },
  { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
  { name: 'smsCode', checkType: 'notnull', checkRule: '', errorMsg: '请输入验证码' },
  { name: 'smsCode', checkType: 'number', checkRule: '', errorMsg: '验证码格式不正确' },
]

const providerCalls = { weixin: LoginAction.wxLogin, qq: LoginAction.qqLogin } as const

export type LoginMode = 1 | 2

/** Four ways in; each ends with the token stored and the screen that sent the user here. */
export default class LoginScreen extends Screen {
  readonly state = reactive({
    loginMode: 1 as LoginMode,
    formData1: { account: '', password: '' },
    formData2: { phone: '', smsCode: '' },
    showPwd: false,
    ...smsCodeState(),
    otherLoginFlg: false,
  })

  private smsCode = new SmsCode(this.ctx, this.state)
  /** One login at a time, whichever way: a second tap while one runs would only race the first. */
  private form = new FormSubmit(this.ctx)

  onShow(): void {
    // The request layer's prompt may have left its indicator on the way here.
    this.ctx.platform.ui.hideLoading()
    void checkOtherLogin(updateDepsOf(this.ctx), (ok) => {
      if (ok) this.state.otherLoginFlg = true
    })
  }

  onUnload(): void {
    this.smsCode.dispose()
  }

  changeMode(mode: LoginMode): void {
    if (mode === this.state.loginMode) return
    if (mode === 2) Object.assign(this.state.formData1, { account: '', password: '' })
    else Object.assign(this.state.formData2, { phone: '', smsCode: '' })
    this.state.loginMode = mode
  }

  togglePwd(): void {
    this.state.showPwd = !this.state.showPwd
  }

  getCode(): Promise<void> {
    return this.smsCode.send(this.state.formData2.phone, SMS_PURPOSE.login)
  }

  goForgotPwd(): void {
    void this.ctx.nav.navigateTo('pages/forgotPwd/forgotPwd')
  }

  goRegist(): void {
    void this.ctx.nav.navigateTo('pages/regist/regist')
  }

  async login(): Promise<void> {
    if (this.state.loginMode === 1) {
      const f = this.state.formData1
      await this.submit(f, passwordRules, () => LoginAction.appLogin(this.ctx, { account: f.account, password: md5(f.password) }))
    } else {
      const f = this.state.formData2
      await this.submit(f, smsRules, () => LoginAction.appLogin4Sms(this.ctx, { phone: f.phone, smsCode: f.smsCode }))
    }
  }

  wxLogin(): Promise<void> {
    return this.submit(undefined, undefined, () => this.providerLogin('weixin'))
  }

  qqLogin(): Promise<void> {
    return this.submit(undefined, undefined, () => this.providerLogin('qq'))
  }

  /** All four ways end alike: the token kept, and back to the screen that sent the user here. */
  private async submit(fields: object | undefined, rules: FieldRule[] | undefined, send: () => Promise<ApiReply<LoginResult> | undefined>): Promise<void> {
    await this.form.run({
      fields,
      rules,
      send,
      failText: '登录失败',
      // A success without a token would leave the user logged out while claiming otherwise.
      accepted: (reply) => isOk(reply.body) && str(reply.body.token) !== '',
      done: (reply) => {
        // Logged in even when the user already pressed back; only the navigation is theirs to cancel.
        void this.ctx.user.signIn(str(reply.body.token))
        void this.goBack()
      },
    })
  }

  private async providerLogin(provider: OAuthProvider): Promise<ApiReply<LoginResult> | undefined> {
    const { oauth, ui } = this.ctx.platform
    ui.showLoading('登录中...', false)
    let record: Awaited<ReturnType<typeof oauth.getUserInfo>>
    try {
      await oauth.login(provider)
      ui.hideLoading()
      record = await oauth.getUserInfo(provider)
    } catch {
      // A cancelled or failed provider login is the user's choice or the platform's: nothing to say.
      ui.hideLoading()
      return undefined
    }
    ui.hideLoading()
    return providerCalls[provider](this.ctx, { ...record }, { loadingText: '登录中...' })
  }
}
