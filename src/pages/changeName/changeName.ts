/*
 * Edits the user's name: the query's name fills the field, and the title-bar button submits it
 * through the form's rules to the server. Once accepted, the new name is patched into the shared
 * user before the screen goes back.
 */
import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import { FormSubmit } from '../../app/formSubmit'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { NAME_MAX } from '../../model/HxCsUser'
import type { FieldRule } from '../../utils/formChecker'
import { acceptedByReply } from '../../utils/reply'

export interface ChangeNameState {
  name: string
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
    // Array.from splits by code point, so the cut to NAME_MAX cannot halve a surrogate pair as
    // slicing the string itself could.
    this.state.name = Array.from(param(query, 'name')).slice(0, NAME_MAX).join('')
  }

  override onNavigationBarButtonTap(): void {
    void this.submit()
  }

  async submit(): Promise<void> {
    // Trimmed before the rules run, so a name of spaces only becomes '' and falls under the
    // notnull rule.
    const name = this.state.name.trim()
    await this.form.run({
      fields: { name },
      rules,
      send: () => HxCsUserAction.changeName(this.ctx, { name }),
      failText: '保存失败',
      ownTextOnly: true,
      accepted: (reply) => acceptedByReply(reply.data),
      done: () => {
        this.ctx.api.msg('保存成功')
        // Saved on the server whatever the user did meanwhile; only the navigation waits for them.
        this.ctx.user.patch({ name })
        void this.goBack()
      },
    })
  }
}
