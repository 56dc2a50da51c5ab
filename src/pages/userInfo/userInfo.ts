import { computed, reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { fileUrl } from '../../model/HxCsUser'
import type { OAuthProvider, ProviderUserRecord } from '../../platform/oauth'
import { isOk, str } from '../../utils/reply'

export interface UserInfoState {
  photo: string
  name: string
  phone: string
  wxOpenId: string
  qqOpenId: string
  account: string
}

const FIELDS = ['photo', 'name', 'phone', 'wxOpenId', 'qqOpenId', 'account'] as const

/**
 * The account's identity: avatar, name, phone, WeChat and QQ binding, login account. Its fields
 * are the current user's, so what an editor above saves shows here without a reload.
 */
export default class UserInfoScreen extends Screen<UserInfoState> {
  readonly state = reactive(
    Object.fromEntries(FIELDS.map((f) => [f, computed(() => str(this.ctx.user.state.user[f]))])),
  ) as unknown as Readonly<UserInfoState>
  private photoForm = new FormSubmit(this.ctx)
  private bindForm = new FormSubmit(this.ctx)

  get avatar(): string {
    return fileUrl(this.ctx.settings.host, this.state.photo)
  }

  // Opened, it asks the server rather than showing the user held: a login ended elsewhere
  // (another device) must show here, and leads to the login.
  override onLoad(): void {
    if (this.ctx.req.token()) void this.ctx.user.refresh()
    else void this.ctx.user.load({ prompt: true })
  }

  /** Back from the login its prompt asked for: the new login's user (read once per login). */
  override onShow(): void {
    void this.ctx.user.load()
  }

  async changePhoto(): Promise<void> {
    const [file] = await this.ctx.platform.media.pickImages({ count: 1 })
    if (!file) return
    // Some systems leave the type of a picked file empty; only a named other type is refused.
    if (file.blob.type && !file.blob.type.startsWith('image/')) return this.ctx.api.msg('请选择图片文件')
    await this.photoForm.run({
      send: () => HxCsUserAction.changePhoto(this.ctx, file, { loadingText: '上传中...', fail: () => this.ctx.api.msg('上传失败') }),
      failText: '上传失败',
      accepted: (res) => res.status === 200 && isOk(res.body) && !!str(res.body.photo),
      done: (res) => {
        this.ctx.user.patch({ photo: str(res.body.photo) })
        this.ctx.api.msg('上传成功')
      },
    })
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
    return this.bindProvider('weixin', HxCsUserAction.bindWx, 'wxOpenId')
  }

  bindQq(): Promise<void> {
    return this.bindProvider('qq', HxCsUserAction.bindQq, 'qqOpenId')
  }

  private async bindProvider(provider: OAuthProvider, bind: typeof HxCsUserAction.bindWx, field: 'wxOpenId' | 'qqOpenId'): Promise<void> {
    if (this.state[field]) return
    let record: ProviderUserRecord
    await this.bindForm.run({
      send: async () => {
        try {
          await this.ctx.platform.oauth.login(provider)
          record = await this.ctx.platform.oauth.getUserInfo(provider)
        } catch {
          return undefined // a failed or cancelled provider login shows nothing
        }
        // The record goes out whole: the server checks its credential before binding anything.
        return bind(this.ctx, { ...record })
      },
      failText: '绑定失败',
      done: () => {
        this.ctx.user.patch({ [field]: str(record.openId) })
        this.ctx.api.msg('绑定成功')
      },
    })
  }
}
