/*
 * Loads one article by the id in the page query and prepares it for display. A successful load
 * fills goods, imgList and content from the same reply; soldOut and buy then read goods, so before
 * that there is nothing to order. Picture paths and the stored prefix in the description are both
 * completed with the configured host.
 */
import { reactive } from 'vue'
import type { GoodsRecord } from '../../../common/mall'
import * as GoodsAction from '../../api/GoodsAction'
import { buildUrl, type Query } from '../../app/query'
import { firstCall } from '../../app/firstCall'
import { Screen } from '../../app/Screen'
import { openBodyLink } from '../../components/RichTextView/bodyLink'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'
import { STORED_PREFIX } from '../../utils/richText'

export interface GoodsState {
  goods: Partial<GoodsRecord>
  /** The pictures present, in their order, as full addresses. */
  imgList: string[]
  content: string
}

const PICTURES = ['images', 'images2', 'images3', 'images4', 'images5', 'images6'] as const

/** The pictures of an article that are present, in order. */
export function goodsPictures(g: Partial<GoodsRecord>, host: string): string[] {
  // Trimming precedes the filter, so a path of spaces is dropped like an empty one.
  return PICTURES.map((k) => str(g[k]).trim()).filter(Boolean).map((p) => fileUrl(host, p))
}

/** One article of the mall. */
export default class GoodsScreen extends Screen<GoodsState> {
  readonly state: GoodsState = reactive({ goods: {}, imgList: [], content: '' }) as GoodsState

  override onLoad(query: Query): void {
    void this.load(str(query.id))
  }

  async load(id: string): Promise<void> {
    const reply = await firstCall(this, 'goods', (opts) => GoodsAction.get(this.ctx, { id }, opts), () => this.load(id))
    // A reply without an id is no article: its msg is shown if it has one, and the state stays as
    // it was.
    if (!reply || !reply.body.id) {
      if (reply?.body && (reply.body as { msg?: string }).msg) this.ctx.api.msg((reply.body as { msg?: string }).msg)
      return
    }
    const host = this.ctx.settings.host
    this.state.goods = reply.body
    this.state.imgList = goodsPictures(reply.body, host)
    // Replaces every occurrence, so images and links alike point to the host.
    this.state.content = str(reply.body.content).replaceAll(STORED_PREFIX, host)
  }

  navigate(href: string): void {
    openBodyLink(this.ctx.platform.system, href)
  }

  goHome(): void {
    void this.ctx.nav.switchTab('pages/index/index')
  }

  /** None left: the order screen would only end in the server's refusal, so it is not offered. */
  get soldOut(): boolean {
    const stock = this.state.goods.stock
    // An article without a stock value can be ordered; a text such as '0' is converted first and
    // counts as none left.
    return stock !== undefined && stock !== null && Number(stock) <= 0
  }

  buy(): void {
    if (!this.state.goods.id || this.soldOut) return
    void this.ctx.nav.navigateTo(buildUrl('pages/order/createOrder', { id: str(this.state.goods.id) }))
  }
}
