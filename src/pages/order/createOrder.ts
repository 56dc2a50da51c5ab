import { reactive } from 'vue'
import type { AddressRecord, GoodsRecord } from '../../../common/mall'
import * as AddressAction from '../../api/AddressAction'
import * as GoodsAction from '../../api/GoodsAction'
import * as OrderRecordAction from '../../api/OrderRecordAction'
import { firstCall } from '../../app/firstCall'
import type { Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'

export interface CreateOrderState {
  goods: Partial<GoodsRecord>
  remarks: string
  /** Set by the default address, or by a choice in the address list. */
  addressData: Partial<AddressRecord>
}

/** An address in one line: the region run together, a blank, the street. */
export const addressLine = (a: Partial<AddressRecord>): string => (a.district ? `${str(a.province)}${str(a.city)}${str(a.district)} ${str(a.address)}` : '')

/** 32 hexadecimal characters from the platform's random source (also outside a secure context). */
function newOrderKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The order of one piece of one article, paid in points. */
export default class CreateOrderScreen extends Screen<CreateOrderState> {
  readonly state: CreateOrderState = reactive({ goods: {}, remarks: '', addressData: {} }) as CreateOrderState
  private sending = false
  /**
   * One order per opening of the screen: a submit repeated after a reply lost to the network
   * carries the same key, and the server answers it with the order it already placed.
   */
  private readonly orderKey = newOrderKey()

  override onLoad(query: Query): void {
    void this.loadAddress()
    void this.loadGoods(str(query.id))
  }

  private async loadAddress(): Promise<void> {
    // An address that did not come must not ask the member to choose one she has.
    const reply = await firstCall(this, 'address', (opts) => AddressAction.getUserDefaultAddress(this.ctx, {}, opts), () => this.loadAddress())
    if (reply?.body.id && !this.state.addressData.id) this.state.addressData = reply.body
  }

  private async loadGoods(id: string): Promise<void> {
    const reply = await firstCall(this, 'goods', (opts) => GoodsAction.get(this.ctx, { id }, opts), () => this.loadGoods(id))
    if (reply?.body.id) this.state.goods = reply.body
  }

  picture(path: unknown): string {
    return fileUrl(this.ctx.settings.host, path)
  }

  chooseAddress(): void {
    void this.ctx.nav.navigateTo('pages/address/address?source=1')
  }

  async createOrder(): Promise<void> {
    const { addressData, goods } = this.state
    if (!addressData.id) {
      this.ctx.api.msg('请选择收货地址')
      return
    }
    if (this.sending || !goods.id) return
    this.sending = true
    try {
      const reply = await OrderRecordAction.saveOrUpdate(this.ctx, { goodsId: str(goods.id), addressId: str(addressData.id), remarks: this.state.remarks, orderKey: this.orderKey })
      if (!reply) return
      if (reply.body.state === true) {
        this.ctx.api.msg('兑换成功', 1000, false, 'success')
        setTimeout(() => void this.ctx.nav.navigateTo('pages/order/order'), 1000)
      } else {
        this.ctx.api.msg(str(reply.body.msg) || '兑换失败', 1500)
      }
    } finally {
      this.sending = false
    }
  }
}
