import { computed, reactive } from 'vue'
import * as IntegralConfAction from '../../api/IntegralConfAction'
import * as PosterAction from '../../api/PosterAction'
import { PerLogin } from '../../app/currentUser'
import { FormSubmit } from '../../app/formSubmit'
import { Screen } from '../../app/Screen'
import { SharePanel, sharePanelState, type ShareRequest, type ShareWay, type SharePanelState } from '../../components/SharePanel/sharePanel'
import { fileUrl, type HxCsUser } from '../../model/HxCsUser'
import { isOk, str } from '../../utils/reply'
import { inviteText } from './parts/inviteText'

export interface PosterTemplate {
  id: string
  image: string
}

export interface PosterState {
  /** The current user; its `inviteCode` is the one shown and shared. */
  readonly userInfo: HxCsUser
  firstInvite: string
  secondInvite: string
  thirdInvite: string
  list: PosterTemplate[]
  swiperIndex: number
  posterUrl: string
  share: SharePanelState
}

/** The invitation screen: the user's code, the reward rules and personal posters to share. */
export default class PosterScreen extends Screen<PosterState> {
  readonly state = reactive({
    userInfo: computed(() => this.ctx.user.state.user),
    firstInvite: '',
    secondInvite: '',
    thirdInvite: '',
    list: [],
    swiperIndex: 0,
    posterUrl: '',
    share: sharePanelState(),
  }) as PosterState
  /** After the login its prompt (or a lost login) led to, the new login's code and figures. */
  private perLogin = new PerLogin(this.ctx.user, () => this.isTop(), () => this.loadForLogin())
  private panel = new SharePanel(this.ctx, this.state.share)
  private drawing = new FormSubmit(this.ctx)

  get inviteCode(): string {
    return str(this.state.userInfo.inviteCode)
  }

  imageOf(t: PosterTemplate): string {
    return fileUrl(this.ctx.settings.host, t.image)
  }

  override onLoad(): void {
    this.perLogin.run()
    void PosterAction.getList(this.ctx).then((res) => {
      if (!res) return
      this.state.list = res.body.map((r) => ({ id: str(r.id), image: str(r.image) })).filter((t) => t.id !== '')
    })
  }

  override onShow(): void {
    this.perLogin.onShow()
  }

  /** The user (shared, read once per login) and the reward figures; one login prompt when logged out. */
  private loadForLogin(): void {
    void this.ctx.user.load()
    void IntegralConfAction.getConf(this.ctx).then((res) => {
      if (!res) return
      this.state.firstInvite = str(res.body.firstInvite)
      this.state.secondInvite = str(res.body.secondInvite)
      this.state.thirdInvite = str(res.body.thirdInvite)
    })
  }

  /**
   * The code to copy or share; empty when there is none yet, after telling the user why (a text
   * without its code would invite no one).
   */
  private codeOrSay(): string {
    const code = this.inviteCode
    if (code) return code
    if (!this.ctx.req.token()) {
      this.ctx.req.promptLogin()
    } else {
      this.ctx.api.msg('邀请码获取失败，请稍后重试')
      void this.ctx.user.refresh()
    }
    return ''
  }

  override onUnload(): void {
    this.perLogin.dispose()
    this.panel.close()
  }

  /** The back key closes an open share panel first. */
  override onBackPress(): boolean {
    if (!this.state.share.show) return false
    this.closeShare()
    return true
  }

  swiperChange(index: number): void {
    this.state.swiperIndex = index
  }

  async copyCode(): Promise<void> {
    const code = this.codeOrSay()
    if (!code) return
    try {
      await this.ctx.platform.device.setClipboard(code)
      this.ctx.api.msg('已复制邀请码到粘贴板')
    } catch {
      this.ctx.api.msg('复制失败')
    }
  }

  async copyLink(): Promise<void> {
    const code = this.codeOrSay()
    if (!code) return
    try {
      await this.ctx.platform.device.setClipboard(inviteText(this.ctx.settings.downloadUrl, code))
      this.ctx.api.msg('已复制文案到粘贴板')
    } catch {
      this.ctx.api.msg('复制失败')
    }
  }

  async sharePoster(): Promise<void> {
    // The template in the middle of the carousel at the moment of the tap.
    const template = this.state.list[this.state.swiperIndex]
    if (!template || this.drawing.sending) return
    const code = this.codeOrSay()
    if (!code) return
    await this.drawing.run({
      send: () => PosterAction.drawPoster(this.ctx, { id: template.id }),
      // A refused or empty drawing opens nothing and says nothing.
      failText: '',
      ownTextOnly: true,
      accepted: (res) => isOk(res.body) && str(res.body.url) !== '',
      done: (res) => {
        this.state.posterUrl = fileUrl(this.ctx.settings.host, str(res.body.url))
        this.openShare({
          shareTitle: '我正在使用#芽丰#',
          shareImg: this.state.posterUrl,
          shareUrl: this.ctx.settings.downloadUrl,
          shareContent: '注册填写邀请码' + code,
          type: 2,
        })
      },
    })
  }

  openShare(request: ShareRequest): void {
    this.panel.open(request, () => this.closeShare())
  }

  closeShare(): void {
    this.panel.close()
  }

  shareWay(way: ShareWay): Promise<void> {
    return this.panel.choose(way)
  }
}
