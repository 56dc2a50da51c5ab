/*
 * Lists the articles of one IVF section page by page and opens the tapped one. onLoad stores the
 * section code from the query and then starts the first fetch; that order matters, because
 * PagedList reads the code back from state for its request. The display rows are derived from
 * state.list on demand and are not stored.
 */
import { reactive } from 'vue'
import type { TubeRecord } from '../../../common/search'
import * as TubeAction from '../../api/TubeAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl, type Query } from '../../app/query'
import { str } from '../../utils/reply'
import { getFirstImgUrl, ToText } from '../../utils/richText'

export interface TubeListState extends PagedState<TubeRecord> {
  tubeTypeId: string
}

/** The title bar of each IVF section; another code keeps the page's own title. */
export const TUBE_TITLES: Record<string, string> = { 1: '大龄试管', 2: '精品案例', 3: '海外试管', 4: '试管知识' }

export interface TubeRow {
  key: string
  id: string
  title: string
  text: string
  /** Empty: the text takes the whole width. */
  thumb: string
  time: string
}

/** One IVF section's articles. */
export default class TubeListScreen extends ListScreen<TubeListState> {
  readonly state = reactive<TubeListState>({ ...pagedState<TubeRecord>(), tubeTypeId: '' }) as TubeListState

  /**
   * fields is a function because tubeTypeId is still empty when this line runs; a plain object
   * would freeze that empty code.
   */
  protected readonly paged = new PagedList(this, { call: TubeAction.getList, rule: 'pageFull', fields: () => ({ tubeTypeId: this.state.tubeTypeId }) })

  override onLoad(query: Query): void {
    const code = str(query.tubeTypeId)
    if (TUBE_TITLES[code]) this.setTitle(TUBE_TITLES[code])
    this.state.tubeTypeId = code
    void this.getList()
  }

  /**
   * The index keeps keys apart when two pages return the same article: id 5 at positions 3 and 12
   * gives 5-3 and 5-12.
   */
  get rows(): TubeRow[] {
    const host = this.ctx.settings.host
    return this.state.list.map((t, i) => ({
      key: `${str(t.id)}-${i}`, id: str(t.id), title: str(t.title), text: ToText(t.content), thumb: getFirstImgUrl(t.content, host), time: str(t.createdTime),
    }))
  }

  goTube(id: string): void {
    void this.ctx.nav.navigateTo(buildUrl('pages/tube/tube', { id }))
  }
}
