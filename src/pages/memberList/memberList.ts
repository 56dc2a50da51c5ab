/*
 * Shows the agent's customers page by page and lets the agent put one into a category. Loading
 * starts the list and the categories side by side, and rows are derived from state.list, so a
 * change to a record there shows in its row. The dialog runs from showTypes through typeChange to
 * hideModal, with memberIndex holding the row it is open for.
 */
import { reactive } from 'vue'
import type { MemberType } from '../../../common/record'
import type { HxCsUser } from '../../../common/user'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import * as MemberTypeAction from '../../api/MemberTypeAction'
import { FormSubmit } from '../../app/formSubmit'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { acceptedByReply, str } from '../../utils/reply'
import { memberRowOf, type MemberRow } from './parts/memberRow'

export interface MemberListState extends PagedState<HxCsUser> {
  modalFlg: boolean
  memberTypeList: MemberType[]
  /** The category the dialog shows chosen. */
  memberType: string
  /** The row whose category is being changed. */
  memberIndex: number | null
}

/** The agent's customers: sorted into categories, and their records one tap away. */
export default class MemberListScreen extends ListScreen<MemberListState> {
  readonly state = reactive<MemberListState>({
    ...pagedState<HxCsUser>(),
    modalFlg: false,
    memberTypeList: [],
    memberType: '',
    memberIndex: null,
  }) as MemberListState

  protected readonly paged = new PagedList(this, { call: HxCsUserAction.getMemberList, rule: 'pageFull' })
  private typeForm = new FormSubmit(this.ctx)

  /**
   * Keeps the order and length of state.list, so a row's index can be passed straight to goBingli
   * and showTypes.
   */
  get rows(): MemberRow[] {
    return this.state.list.map((m) => memberRowOf(this.ctx.settings.host, m))
  }

  override onLoad(): void {
    void this.getList()
    void this.getMemberTypes()
  }

  async getMemberTypes(): Promise<void> {
    const reply = await MemberTypeAction.getList(this.ctx)
    // Without a reply the earlier categories stay. Nameless ones are dropped, since the name is
    // what typeChange sends.
    if (reply) this.state.memberTypeList = reply.body.filter((t) => str(t.name) !== '')
  }

  goBingli(index: number): void {
    const m = this.state.list[index]
    if (m) void this.ctx.nav.navigateTo(buildUrl('pages/memberBingli/memberBingli', { id: str(m.id) }))
  }

  showTypes(index: number): void {
    const m = this.state.list[index]
    if (!m) return
    // Also met while the categories are still loading, because onLoad does not wait for them.
    if (!this.state.memberTypeList.length) return this.ctx.api.msg('请联系管理员添加客户类别')
    this.state.memberIndex = index
    this.state.memberType = str(m.memberType)
    this.state.modalFlg = true
  }

  hideModal(): void {
    this.state.modalFlg = false
    this.state.memberType = ''
    this.state.memberIndex = null
  }

  async typeChange(name: string): Promise<void> {
    // Index and id are taken before the request, because the dialog and the list can both change
    // while it runs. With no dialog open, or its row gone, nothing is sent.
    const index = this.state.memberIndex
    const member = index === null ? undefined : this.state.list[index]
    if (!member) return
    const id = str(member.id)
    await this.typeForm.run({
      send: () => HxCsUserAction.setMemberType(this.ctx, { id, markType: name }),
      failText: '修改失败',
      ownTextOnly: true,
      accepted: (reply) => acceptedByReply(reply.data),
      done: () => {
        // Found by id: the list may have been refreshed while the change was on its way.
        const row = this.state.list.find((m) => str(m.id) === id)
        // Both fields are written: the row shows markType, while showTypes preselects from
        // memberType.
        if (row) Object.assign(row, { markType: name, memberType: name })
        // If the dialog was closed and opened for row 5 while row 2's change ran, 5 differs from 2
        // and the dialog stays open.
        if (this.state.memberIndex === index) this.hideModal()
        this.ctx.api.msg('修改成功')
      },
    })
  }
}
