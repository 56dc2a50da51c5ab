/*
 * Builds the entries of the news filter bar, with fixed ones for publisher and order and a
 * category menu that is filled once the server's types arrive.
 */
import { PUBLISH_TYPE, type ContentType } from '../../../../common/news'
import type { FilterEntry, FilterMenu } from '../../../components/FilterBar/filterBar'
import { str } from '../../../utils/reply'

const entry = (name: string, value: string): FilterEntry => ({ name, value })

/** Category, publisher and order; the first entry of each sends no filter. */
export function newsMenus(): FilterMenu[] {
  // Built anew on each call, because the list screen pushes categories into the first menu; a
  // shared array would collect them again with every opening.
  return [
    { title: '全部分类', entries: [entry('全部分类', '')] },
    { title: '全部发布', entries: [entry('全部发布', ''), entry('平台发布', PUBLISH_TYPE.platform), entry('名医发布', PUBLISH_TYPE.doctor)] },
    {
      title: '智能排序',
      entries: [
        entry('智能排序', ''),
        entry('发布时间降序', '0'),
        entry('发布时间升序', '1'),
        entry('分享次数从高到低', '2'),
        entry('分享次数从低到高', '3'),
        entry('点赞次数从高到低', '4'),
        entry('点赞次数从低到高', '5'),
        entry('评论次数从高到低', '6'),
        entry('评论次数从低到高', '7'),
      ],
    },
  ]
}

export function categoryEntries(types: ContentType[]): FilterEntry[] {
  // A type whose id comes out as empty text is dropped, since it would have the same value as the
  // catch-all entry.
  return types.filter((t) => str(t.id) !== '').map((t) => entry(str(t.name), str(t.id)))
}
