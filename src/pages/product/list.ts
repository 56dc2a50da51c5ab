/*
 * Keeps a growing list of goods for one choice of category and ordering. Opening the screen and
 * changing the choice both end in getGoodsBySearch, which reads its fields from state.searchData
 * and appends what comes back. Before that, restart empties the list and returns to page 1, while
 * onReachBottom moves on to the next page. The generation counter ties a reply to the list it was
 * asked for.
 */
import { reactive } from 'vue'
import type { GoodsCategory, GoodsRecord } from '../../../common/mall'
import * as GoodsAction from '../../api/GoodsAction'
import type { LoadingType } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { Screen } from '../../app/Screen'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'

export interface MallState {
  searchData: GoodsAction.GoodsListFields
  goodsList: GoodsRecord[]
  cateList: GoodsCategory[]
  loadingType: LoadingType
  /** The selected category's position in `cateList`; −1 for "全部". */
  TabCur: number
}

/** The points mall: goods by category and ordering, a page at a time. */
export default class MallScreen extends Screen<MallState> {
  readonly state: MallState = reactive({
    searchData: { search: '', typeId: '', other: 0, page: 1, limit: 10 },
    goodsList: [], cateList: [], loadingType: 'more', TabCur: -1,
  }) as MallState

  override onLoad(): void {
    void this.getGoodsBySearch()
    void this.loadCateList()
  }

  async loadCateList(): Promise<void> {
    const reply = await GoodsAction.getAll(this.ctx)
    if (reply) this.state.cateList = reply.body
  }

  // A change of ordering or category starts a new list: replies for an older one are dropped.
  private generation = 0

  async getGoodsBySearch(): Promise<void> {
    const s = this.state
    if (s.loadingType === 'noMore') return
    // A copy, so the limit compared after the wait is the one that was sent.
    const fields = { ...s.searchData }
    const generation = this.generation
    const reply = await GoodsAction.list(this.ctx, fields, { fail: () => this.ctx.api.msg('加载失败', 1200) })
    // Has to come before the state is touched: a late reply would otherwise add its goods to the
    // new list or change its loading state.
    if (generation !== this.generation) return
    if (!reply) {
      if (s.loadingType === 'loading') s.loadingType = 'more'
      return
    }
    const got = Array.isArray(reply.body.data) ? reply.body.data : []
    s.goodsList.push(...got)
    // With a limit of 10, ten goods leave the list open and four end it; data that is no array
    // counts as an empty page and ends it too.
    s.loadingType = got.length < fields.limit ? 'noMore' : 'more'
  }

  /** 0 general, 1 sales first, 2 price: 2 and 3 take turns. */
  tabClick(other: 0 | 1 | 2): void {
    const s = this.state.searchData
    if (other !== 2 && s.other === other) return
    // Repeated taps on price go 2, 3, 2; coming from 0 or 1 starts at 2.
    s.other = other === 2 ? (s.other === 2 ? 3 : 2) : other
    this.restart()
  }

  tabSelect(index: number): void {
    this.state.TabCur = index
    this.state.searchData.typeId = index < 0 ? '' : str(this.state.cateList[index]?.id)
    this.restart()
  }

  private restart(): void {
    this.generation++
    this.state.searchData.page = 1
    this.state.goodsList = []
    // Needed before the fetch, which returns at once while a finished list still says 'noMore'.
    this.state.loadingType = 'more'
    void this.getGoodsBySearch()
  }

  override onReachBottom(): void {
    if (this.state.loadingType === 'noMore') return
    this.state.loadingType = 'loading'
    this.state.searchData.page++
    void this.getGoodsBySearch()
  }

  picture(path: unknown): string {
    return fileUrl(this.ctx.settings.host, path)
  }

  goGoods(g: GoodsRecord): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/product/product', { id: str(g.id) }))
  }
}
