import { reactive } from 'vue'
import { CONTENT_KIND } from '../../../common/content'
import type { FavouriteRecord } from '../../../common/search'
import * as CollectionAction from '../../api/CollectionAction'
import { ListScreen } from '../../app/listScreen'
import { PagedList, pagedState, type PagedState } from '../../app/pagedList'
import { buildUrl } from '../../app/query'
import { str } from '../../utils/reply'

export type CollectionState = PagedState<FavouriteRecord>

/** What a favourite's row shows; the summary and picture come as the server sends them. */
export interface FavouriteRow {
  key: string
  title: string
  tag: { text: string; color: 'red' | 'blue' }
  /** News: the summary, with the picture when there is one. Activity: its dates. */
  text: string
  picture: string
  activity: boolean
}

export function favouriteRow(f: FavouriteRecord, index: number): FavouriteRow {
  const news = str(f.type) === CONTENT_KIND.news
  const activity = str(f.type) === CONTENT_KIND.activity
  return {
    key: `${str(f.id)}-${index}`,
    title: news ? str(f.news?.title) : str(f.activity?.name),
    tag: activity ? { text: '活动', color: 'red' } : { text: '新闻', color: 'blue' },
    text: news ? str(f.textContent) : activity ? `活动时间：${str(f.activity?.beginTime)}~${str(f.activity?.endTime)}` : '',
    picture: news ? str(f.pictureContent) : '',
    activity,
  }
}

/** The user's favourite news and activities. It does not reload when shown again: a pull does. */
export default class CollectionScreen extends ListScreen<CollectionState> {
  readonly state: CollectionState = reactive(pagedState<FavouriteRecord>())

  protected readonly paged = new PagedList(this, { call: CollectionAction.list, rule: 'pageFull' })

  get rows(): FavouriteRow[] {
    return this.state.list.map(favouriteRow)
  }

  detail(f: FavouriteRecord): void {
    const type = str(f.type)
    if (type === CONTENT_KIND.news) void this.ctx.nav.navigateTo(buildUrl('pages/news/news', { id: str(f.news?.id) }))
    else if (type === CONTENT_KIND.activity) void this.ctx.nav.navigateTo(buildUrl('pages/activity/activityContent', { id: str(f.activity?.id) }))
  }
}
