import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { fileUrl } from '../../model/HxCsUser'
import type { OAuthProvider, ProviderUserRecord } from '../../platform/oauth'
import { asRecord, isOk, msgOf, parseJsonText, str } from '../../utils/reply'

export interface UserInfoState {
  photo: string
  name: string
  phone: string
  wxOpenId: string
  qqOpenId: string
  account: string
}

type ProfileField = keyof UserInfoState

/**
 * The account's identity: avatar, name, phone, WeChat and QQ binding, login account.
 * Its editors write their results straight into its fields.
 */
export default class UserInfoScreen extends Screen<UserInfoState> {
  readonly state = reactive<UserInfoState>({ photo: '', name: '', phone: '', wxOpenId: '', qqOpenId: '', account: '' })
  private busy = false

  get avatar(): string {
    return fileUrl(this.ctx.settings.host, this.state.photo)
  }

  override onLoad(): void {
    void this.getUserInfo()
  }

  async getUserInfo(): Promise<void> {
    await this.ctx.req.request(this.ctx.settings.host + 'action/token/HxCsUserAction/getUserInfo', {}, (res) => {
      const u = asRecord(res.data)
      for (const f of ['photo', 'name', 'phone', 'wxOpenId', 'qqOpenId', 'account'] as const) this.state[f] = str(u[f])
    })
  }

  async changePhoto(): Promise<void> {
    let files
    try {
      files = await this.ctx.platform.media.pickImages({ count: 1 })
    } catch {
      return // cancelled
    }
    const file = files[0]
    if (!file) return
    // Some systems leave the type of a picked file empty; only a named other type is refused.
    if (file.blob.type && !file.blob.type.startsWith('image/')) return this.ctx.api.msg('请选择图片文件')
    await this.ctx.req.uploadFile(
      this.ctx.settings.host + 'action/HxCsUserAction/changePhoto',
      file,
      (res) => {
        const body = asRecord(parseJsonText(res.text))
        const photo = str(body.photo)
        if (res.status === 200 && isOk(body) && photo) {
          this.state.photo = photo
          this.ctx.api.msg('上传成功')
        } else this.ctx.api.msg('上传失败')
      },
      '上传中...',
      () => this.ctx.api.msg('上传失败'),
    )
  }

  goChangeName(): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/changeName/changeName', { name: this.state.name }))
  }

  goBindPhone(): void {
    void this.ctx.nav.navigateTo('pages/bindPhone/bindPhone')
  }

  goSetAccount(): void {
    if (this.state.account) return
    void this.ctx.nav.navigateTo('pages/setAccount/setAccount')
  }

  goFwxy(): void {
    void this.ctx.nav.navigateTo('pages/fwxy/fwxy')
  }

  goYszc(): void {
    void this.ctx.nav.navigateTo('pages/yszc/yszc')
  }

  bindWx(): Promise<void> {
    return this.bindProvider('weixin', 'bindWx', 'wxOpenId')
  }

  bindQq(): Promise<void> {
    return this.bindProvider('qq', 'bindQq', 'qqOpenId')
  }

  private async bindProvider(provider: OAuthProvider, op: string, field: 'wxOpenId' | 'qqOpenId'): Promise<void> {
    if (this.state[field] || this.busy) return
    this.busy = true
    try {
      let record: ProviderUserRecord
      try {
        await this.ctx.platform.oauth.login(provider)
        record = await this.ctx.platform.oauth.getUserInfo(provider)
      } catch {
        return // a failed or cancelled provider login shows nothing
      }
      // The record goes out whole: the server checks its credential before binding anything.
      await this.ctx.req.request(this.ctx.settings.host + 'action/token/HxCsUserAction/' + op, { ...record }, (res) => {
        if (!isOk(res.data)) return this.ctx.api.msg(msgOf(res.data, '绑定失败'))
        this.state[field] = str(record.openId)
        this.ctx.api.msg('绑定成功')
      })
    } finally {
      this.busy = false
    }
  }
}

/**
 * Writes an editor's result into the profile screen below it. Only that screen takes it: opened
 * from a shared address, the screen below is another one and must not be changed.
 */
export function writeBackToProfile(ctx: AppContext, patch: Partial<Record<ProfileField, string>>): void {
  const pre = ctx.api.prePage()
  if (pre instanceof UserInfoScreen) Object.assign(pre.state, patch)
}
