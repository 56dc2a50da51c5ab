import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { NAME_MAX } from '../../model/HxCsUser'
import type { FieldRule } from '../../utils/formChecker'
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

const rules: FieldRule[] = [
  { name: 'name', checkType: 'notnull', errorMsg: '请输入您的名字' },
  { name: 'name', checkType: 'string', checkRule: '1,' + NAME_MAX, errorMsg: '名字不能超过30个字' },
]

/** The name editor; saved from the title-bar button. */
export default class ChangeNameScreen extends Screen<ChangeNameState> {
  readonly state = reactive<ChangeNameState>({ name: '' })
  private form = new FormSubmit(this.ctx)

  override onLoad(query: Query): void {
    this.state.name = Array.from(param(query, 'name')).slice(0, NAME_MAX).join('')
  }

  override onNavigationBarButtonTap(): void {
    void this.submit()
  }

  async submit(): Promise<void> {
    const name = this.state.name.trim()
    await this.form.run({
      fields: { name },
      rules,
      send: () => HxCsUserAction.changeName(this.ctx, { name }),
      failText: '保存失败',
      ownTextOnly: true,
      accepted: (reply) => savedByReply(reply.data),
      done: () => {
        this.ctx.api.msg('保存成功')
        // Saved on the server whatever the user did meanwhile; only the navigation waits for them.
        this.ctx.user.patch({ name })
        void this.goBack()
      },
    })
  }
}
