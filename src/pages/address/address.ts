/*
 * Loads the address list on opening, then lets a row be chosen, edited or deleted. Choosing hands
 * a copy of the row to the screen underneath; adding and editing open the form screen, which calls
 * loadAddressList here by name after a save, so that name is part of the contract between the two.
 * A successful deletion reloads the list itself.
 */
import { reactive } from 'vue'
import type { AddressRecord } from '../../../common/mall'
import * as AddressAction from '../../api/AddressAction'
import { buildUrl, type Query } from '../../app/query'
import { ScreenBelow } from '../../app/returnToBelow'
import { Screen } from '../../app/Screen'
import { str } from '../../utils/reply'

export interface AddressListState {
  source: string
  addressList: AddressRecord[]
}

/** The member's delivery addresses; with `source` 1 a tap chooses one for the order screen. */
export default class AddressListScreen extends Screen<AddressListState> {
  readonly state: AddressListState = reactive({ source: '', addressList: [] }) as AddressListState
  private below!: ScreenBelow

  override onLoad(query: Query): void {
    this.below = new ScreenBelow(this)
    this.state.source = str(query.source)
    void this.loadAddressList()
  }

  async loadAddressList(): Promise<void> {
    const reply = await AddressAction.list(this.ctx)
    // No reply leaves the old rows in place, while a reply whose data is not an array empties the
    // list.
    if (reply) this.state.addressList = Array.isArray(reply.body.data) ? reply.body.data : []
  }

  checkAddress(a: AddressRecord): void {
    if (this.state.source !== '1') return
    this.below.returnToBelow({ write: 'addressData', value: { ...a } })
  }

  addAddress(type: 'add' | 'edit', a?: AddressRecord): void {
    // An edit carries the whole record in the query as JSON, so the form fills itself without a
    // read of its own.
    void this.ctx.nav.navigateTo(buildUrl('pages/address/addressManage', type === 'edit' ? { type, data: JSON.stringify(a) } : { type }))
  }

  async deleteAddress(a: AddressRecord): Promise<void> {
    const sure = await this.ctx.platform.ui.modal({ title: '确认删除', content: '确认删除地址？', showCancel: true })
    if (!sure) return
    const reply = await AddressAction.delete(this.ctx, { ids: str(a.id) })
    if (!reply) return
    if (reply.body.state === true) {
      await this.loadAddressList()
      this.ctx.api.msg('删除成功', 1000, false, 'success')
    } else {
      this.ctx.api.msg('删除失败', 1000)
    }
  }
}
