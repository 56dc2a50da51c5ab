import { reactive } from 'vue'
import { SmsCode, smsCodeState } from '../../components/SmsCodeButton/smsCode'
import type { OAuthProvider } from '../../platform/oauth'
import { Screen } from '../../app/Screen'
import type { HttpReply } from '../../platform/http'
import { checkOtherLogin, updateDepsOf } from '../../utils/appUpdate'
import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'
import { asRecord, isOk, msgOf, str } from '../../utils/reply'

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

const providerPaths: Record<OAuthProvider, string> = {
  weixin: 'action/LoginAction/wxLogin',
  qq: 'action/LoginAction/qqLogin',
}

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
  /** One login at a time: a second tap while one runs would only race the first. */
  private busy = false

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
    return this.smsCode.send(this.state.formData2.phone, '1')
  }

  goForgotPwd(): void {
    void this.ctx.nav.navigateTo('pages/forgotPwd/forgotPwd')
  }

  goRegist(): void {
    void this.ctx.nav.navigateTo('pages/regist/regist')
  }

  async login(): Promise<void> {
    const { formChecker, api } = this.ctx
    if (this.busy) return
    if (this.state.loginMode === 1) {
      const { account, password } = this.state.formData1
      if (!formChecker.check(this.state.formData1, passwordRules)) return api.msg(formChecker.error)
      await this.once(() => this.send('action/LoginAction/appLogin', { account, password: md5(password) }))
    } else {
      const { phone, smsCode } = this.state.formData2
      if (!formChecker.check(this.state.formData2, smsRules)) return api.msg(formChecker.error)
      await this.once(() => this.send('action/LoginAction/appLogin4Sms', { phone, smsCode }))
    }
  }

  wxLogin(): Promise<void> {
    return this.once(() => this.providerLogin('weixin'))
  }

  qqLogin(): Promise<void> {
    return this.once(() => this.providerLogin('qq'))
  }

  private async once(run: () => Promise<void>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await run()
    } finally {
      this.busy = false
    }
  }

  private async providerLogin(provider: OAuthProvider): Promise<void> {
    const { oauth, ui } = this.ctx.platform
    ui.showLoading('登录中...', false)
    let record: Record<string, string>
    try {
      await oauth.login(provider)
      ui.hideLoading()
      record = await oauth.getUserInfo(provider)
    } catch {
      // A cancelled or failed provider login is the user's choice or the platform's: nothing to say.
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    await this.send(providerPaths[provider], { ...record }, '登录中...')
  }

  private async send(path: string, fields: Record<string, string>, loadingText?: string): Promise<void> {
    await this.ctx.req.nonAuthRequest(this.ctx.settings.host + path, fields, (reply) => this.loggedIn(reply), loadingText)
  }

  private loggedIn(reply: HttpReply): void {
    const token = str(asRecord(reply.data).token)
    if (!isOk(reply.data)) return this.ctx.api.msg(msgOf(reply.data, '登录失败'))
    // A success without a token would leave the user logged out while claiming otherwise.
    if (!token) return this.ctx.api.msg('登录失败')
    // Logged in even when the user already pressed back; only the navigation is theirs to cancel.
    void this.ctx.user.signIn(token)
    void this.goBack()
  }
}
