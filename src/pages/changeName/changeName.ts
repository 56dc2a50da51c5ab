import { reactive } from 'vue'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { NAME_MAX } from '../../model/HxCsUser'
import { asRecord } from '../../utils/reply'

export interface ChangeNameState {
  name: string
}

/**
 * Whether the changeName reply means success. The server answers an action result, and a
 * refusal ({ state: false }) is a body too, so a record is read by its `state`; any other
 * body counts when it is not empty, false, 0 or null.
 */
export function savedByReply(data: unknown): boolean {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const rec = asRecord(data)
    if ('state' in rec) return rec.state === true || rec.state === 'true'
    return Object.keys(rec).length > 0
  }
  return data !== '' && data !== false && data !== 0 && data !== null && data !== undefined && data !== 'false'
}

/** The name editor; saved from the title-bar button. */
export default class ChangeNameScreen extends Screen<ChangeNameState> {
  readonly state = reactive<ChangeNameState>({ name: '' })
  private sending = false

  override onLoad(query: Query): void {
    this.state.name = Array.from(param(query, 'name')).slice(0, NAME_MAX).join('')
  }

  override onNavigationBarButtonTap(): void {
    void this.submit()
  }

  async submit(): Promise<void> {
    const name = this.state.name.trim()
    if (!name) return this.ctx.api.msg('请输入您的名字')
    if (Array.from(name).length > NAME_MAX) return this.ctx.api.msg('名字不能超过30个字')
    if (this.sending) return
    this.sending = true
    try {
      await this.ctx.req.request(this.ctx.settings.host + 'action/token/HxCsUserAction/changeName', { name }, (res) => {
        if (!savedByReply(res.data)) return this.ctx.api.msg('保存失败')
        this.ctx.api.msg('保存成功')
        // Saved on the server whatever the user did meanwhile; only the navigation waits for them.
        this.ctx.user.patch({ name })
        void this.goBack()
      })
    } finally {
      this.sending = false
    }
  }
}
