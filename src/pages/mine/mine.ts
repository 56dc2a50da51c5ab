import { computed, reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import * as SysConfAction from '../../api/SysConfAction'
import { FormSubmit } from '../../app/formSubmit'
import type { PagePath } from '../../app/pages'
import { Screen, type LoadFailure } from '../../app/Screen'
import { fileUrl, USER_TYPE, type HxCsUser } from '../../model/HxCsUser'
import { appUdate, checkAppUpdate, updateDepsOf } from '../../utils/appUpdate'
import type { FieldRule } from '../../utils/formChecker'
import { isOk, same, str } from '../../utils/reply'

export const SKIP_KEY = 'SKIP_FLG'
const PHONE_TIP = '您还没有绑定手机号，建议您绑定手机号，方便客服更快捷的为您服务！'

export interface MineState {
  /** The current user, shared with every screen that shows it. */
  readonly userInfo: HxCsUser
  /** Logged in: follows the login, so a lost one (403/405) shows the logged-out layout too. */
  readonly loginFlg: boolean
  inviteCodeSupRequired: boolean
  inviteCodeModalShow: boolean
  inviteCode: string
  skipFlg: boolean
  updateFlg: boolean
}

export interface MenuEntry {
  text: string
  icon: string
  /** The page it opens; absent for the entries that act in place. */
  path?: PagePath
  action?: 'logout' | 'update'
}

const before: MenuEntry[] = [
  { text: '邀请好友', icon: 'friends-o', path: 'pages/poster/poster' },
  { text: '我的推荐', icon: 'cluster-o', path: 'pages/team/team' },
]
const csEntry: MenuEntry = { text: '我是客服', icon: 'service-o', path: 'pages/csPage/csPage' }
const doctorEntry: MenuEntry = { text: '我是医生', icon: 'user-circle-o', path: 'pages/doctorInfo/doctorInfo' }
const after: MenuEntry[] = [
  { text: '我的病历', icon: 'notes-o', path: 'pages/bingli/bingli' },
  { text: '我的评论', icon: 'comment-o', path: 'pages/myComment/myComment' },
  { text: '我的收藏', icon: 'star-o', path: 'pages/collection/collection' },
  { text: '我的优惠券', icon: 'coupon-o', path: 'pages/coupon/coupon' },
  { text: '我的订单', icon: 'orders-o', path: 'pages/order/order' },
  { text: '修改密码', icon: 'lock', path: 'pages/modifyPwd/modifyPwd' },
  { text: '退出登录', icon: 'revoke', action: 'logout' },
  { text: '检查更新', icon: 'upgrade', action: 'update' },
]

const inviteCodeRules: FieldRule[] = [{ name: 'inviteCode', checkType: 'notnull', errorMsg: '请输入邀请码' }]

function emptyState() {
  return {
    inviteCodeSupRequired: true,
    inviteCodeModalShow: false,
    inviteCode: '',
    skipFlg: false,
    updateFlg: false,
  }
}

/** The mine tab: who is logged in, the points, and the menu to every personal screen. */
export default class MineScreen extends Screen<MineState> {
  readonly state = reactive({
    ...emptyState(),
    userInfo: computed(() => this.ctx.user.state.user),
    loginFlg: computed(() => this.ctx.user.state.token !== ''),
  }) as MineState
  private inviteForm = new FormSubmit(this.ctx)
  /** The figures' own failure: the menu stays usable while they could not be read. */
  readonly figures: LoadFailure = reactive({ failed: false, offline: false, retrying: false })
  private stopFiguresOnOnline: (() => void) | undefined

  get menu(): MenuEntry[] {
    return [...before, same(this.state.userInfo.type, USER_TYPE.cs) ? csEntry : doctorEntry, ...after]
  }

  /** The invitation-code dialog: asked for, not declined on this device, and still logged in. */
  get inviteDialogShown(): boolean {
    const s = this.state
    return s.loginFlg && s.inviteCodeModalShow && !s.skipFlg
  }

  get avatar(): string {
    return fileUrl(this.ctx.settings.host, this.state.userInfo.photo)
  }

  override onShow(): void {
    void SysConfAction.getSysConf(this.ctx).then((res) => {
      if (res?.status === 200 && Object.keys(res.body).length) this.state.inviteCodeSupRequired = same(res.body.inviteCodeSupRequired, '1')
    })
    // Logged out there are no figures to fail: the tab stays usable with its login entry.
    if (!this.ctx.req.token()) this.figuresRead()
    if (this.ctx.req.token()) {
      this.state.skipFlg = this.ctx.platform.storage.get(SKIP_KEY) === true
      void this.getUserInfo()
    }
    void checkAppUpdate(updateDepsOf(this.ctx), (newer) => (this.state.updateFlg = newer))
  }

  override onPullDownRefresh(): void {
    if (this.figures.failed) return void this.retryFigures().finally(() => this.stopPullDownRefresh())
    void this.ctx.user.refresh().finally(() => this.stopPullDownRefresh())
  }

  override onUnload(): void {
    super.onUnload()
    this.figuresRead()
  }

  /** The figures' retry: also by itself once the network is back. */
  async retryFigures(): Promise<void> {
    const f = this.figures
    if (!f.failed || f.retrying) return
    f.retrying = true
    try {
      await this.getUserInfo()
    } finally {
      f.retrying = false
    }
  }

  private figuresFailed(): void {
    const f = this.figures
    const system = this.ctx.platform.system
    f.failed = true
    f.offline = !system.isOnline()
    this.stopFiguresOnOnline ??= system.onOnline(() => void this.retryFigures())
  }

  private figuresRead(): void {
    this.figures.failed = false
    this.stopFiguresOnOnline?.()
    this.stopFiguresOnOnline = undefined
  }

  /** Reads the user again; then the invitation-code dialog or the phone tip. */
  async getUserInfo(): Promise<void> {
    const user = await this.ctx.user.refresh()
    // Still logged in and nothing read yet: the figures failed, so they say so with a retry.
    if (!user && this.ctx.req.token() && !this.ctx.user.state.loaded) return this.figuresFailed()
    this.figuresRead()
    // A reply that is no user record keeps what the screen showed and asks nothing. Nor does a
    // reply that finds the tab covered: it asks again the next time the tab shows.
    if (!user || !this.isTop()) return
    if (str(user.parentId) !== '' || this.state.skipFlg) this.phoneTip()
    else this.state.inviteCodeModalShow = true
  }

  async bindInviteCode(): Promise<void> {
    const inviteCode = this.state.inviteCode.trim()
    await this.inviteForm.run({
      fields: { inviteCode },
      rules: inviteCodeRules,
      send: () => HxCsUserAction.bindInviteCode(this.ctx, { inviteCode }),
      failText: '操作失败',
      done: () => {
        this.ctx.api.msg('操作成功')
        this.state.inviteCodeModalShow = false
        this.state.inviteCode = ''
        this.phoneTip()
      },
    })
  }

  skip(): void {
    // The dialog offers no way out while a code is required, whatever the view shows.
    if (this.state.inviteCodeSupRequired) return
    this.state.inviteCodeModalShow = false
    this.state.inviteCode = ''
    this.state.skipFlg = true
    this.ctx.platform.storage.set(SKIP_KEY, true)
    this.phoneTip()
  }

  phoneTip(): void {
    if (str(this.state.userInfo.phone) !== '') return
    void this.ctx.platform.ui
      .modal({ title: '提示', content: PHONE_TIP, showCancel: false, confirmText: '立即绑定' })
      .then(() => this.ctx.nav.navigateTo('pages/userInfo/userInfo'))
  }

  async logout(): Promise<void> {
    const ok = await this.ctx.platform.ui.modal({ content: '确认要退出登陆吗？', showCancel: true })
    if (!ok) return
    const res = await HxCsUserAction.logout(this.ctx, {}, { fail: () => this.ctx.api.msg('退出登录失败') })
    if (!res) return
    if (!isOk(res.body)) return this.ctx.api.msg('退出登录失败')
    this.ctx.user.signOut()
    this.state.inviteCodeModalShow = false
    this.state.inviteCode = ''
  }

  checkUpdate(): void {
    if (!this.state.updateFlg) return this.ctx.api.msg('已经是最新版本')
    void appUdate(updateDepsOf(this.ctx))
  }

  goUserInfo(): void {
    void this.ctx.nav.navigateTo(this.state.loginFlg ? 'pages/userInfo/userInfo' : 'pages/login/login')
  }

  goLogin(): void {
    void this.ctx.nav.navigateTo('pages/login/login')
  }

  goSign(): void {
    void this.ctx.nav.navigateTo('pages/sign/sign')
  }

  goIntegral(): void {
    void this.ctx.nav.navigateTo('pages/integral/integral')
  }

  menuTap(entry: MenuEntry): void {
    if (entry.action === 'logout') void this.logout()
    else if (entry.action === 'update') this.checkUpdate()
    else if (entry.path) void this.ctx.nav.navigateTo(entry.path)
  }
}
