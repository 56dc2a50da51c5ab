/*
 * Reads one card by id into the shared card form, then saves or deletes it. The index from the
 * query is the card's place in the list below; it goes back with the saved card so that the row
 * can be replaced without a reload. After a deletion the row is taken out there too.
 */
import * as UserCardAction from '../../api/UserCardAction'
import { param, type Query } from '../../app/query'
import type CardListScreen from '../cardList/cardList'
import { CardFormBase, emptyCard } from './cardFormBase'
import { CARD_TYPES } from '../../../common/wallet'
import { isOk, str } from '../../utils/reply'

/** Edits or deletes one of the member's cards, keeping the card list and the withdrawal screen in step. */
export default class CardEditScreen extends CardFormBase {
  private id = ''
  private index = -1

  override onLoad(query: Query): void {
    this.holdBelow()
    this.id = param(query, 'id')
    // Number('') would be 0, the first row, so an absent index becomes -1 instead. The text '0' is
    // truthy and still gives 0.
    this.index = Number(param(query, 'index') || -1)
    if (this.id) void this.read()
  }

  private async read(): Promise<void> {
    const reply = await UserCardAction.get(this.ctx, { id: this.id })
    if (!reply || reply.body.id === undefined) return
    const { hxCsUser: _owner, ...card } = reply.body
    // Blank values fill whatever the reply lacks, and all but the id become text for the form.
    this.state.formData = { ...emptyCard(), ...Object.fromEntries(Object.entries(card).map(([k, v]) => [k, k === 'id' ? v : str(v)])) }
    const i = (CARD_TYPES as readonly string[]).indexOf(str(card.cardType))
    // An unlisted card type gives -1, which is kept as null, meaning no choice.
    this.state.cardTypeIndex = i >= 0 ? i : null
  }

  private get list(): CardListScreen | undefined {
    const below = this.ctx.api.prePage()
    // The screen below is recognised by its replaceAt method, as it need not be the card list.
    return below && 'replaceAt' in below ? (below as CardListScreen) : undefined
  }

  async submit(): Promise<void> {
    await this.save((bean) => {
      this.ctx.api.msg('保存成功')
      this.below.returnToBelow({ call: 'replaceAt', args: [this.index, bean] })
    })
  }

  override onNavigationBarButtonTap(): void {
    void this.remove()
  }

  async remove(): Promise<void> {
    if (!(await this.ctx.platform.ui.modal({ title: '提示', content: '确认要删除这张银行卡吗？' }))) return
    const reply = await UserCardAction.delete(this.ctx, { id: this.id })
    if (!reply) return
    if (!isOk(reply.body)) {
      this.ctx.api.msg('删除失败')
      return
    }
    this.ctx.api.msg('删除成功')
    const list = this.list
    // Without a list below this is false. If the removed card was the chosen one, a default is
    // picked before going back.
    const wasChosen = list?.removeAt(this.index, this.id) ?? false
    if (wasChosen) await list!.chooseDefault()
    void this.goBack()
  }
}
