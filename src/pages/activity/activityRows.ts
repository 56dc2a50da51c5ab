/*
 * Translates between activity records and what the screens display or filter by. The menus and
 * `activityFiltersOf` form a pair tied together by position, and `activityCard` and `feeText` turn
 * a record's raw values into text. The functions here keep no state.
 */
import type { ActivityRecord } from '../../../common/activity'
import { ACTIVITY_ORDER, ACTIVITY_STATE } from '../../../common/activity'
import type { FilterMenu, FilterValue } from '../../components/FilterBar/filterBar'
import { regionFilterMenu } from '../../model/regionTree'
import { str } from '../../utils/reply'

/** The three menus of the activity list: region, order, state. */
export function activityMenus(): FilterMenu[] {
  // The order matters: `activityFiltersOf` reads region, order and state from positions 0, 1 and
  // 2. Moving a menu means moving its index there too.
  return [
    regionFilterMenu(),
    { title: '综合排序', entries: [{ name: '综合排序', value: '' }, { name: '时间', value: ACTIVITY_ORDER.time }, { name: '评论', value: ACTIVITY_ORDER.comments }, { name: '点赞', value: ACTIVITY_ORDER.likes }] },
    { title: '全部状态', entries: [{ name: '全部状态', value: '' }, { name: '正在进行时', value: ACTIVITY_STATE.running }, { name: '即将开始', value: ACTIVITY_STATE.coming }, { name: '已结束', value: ACTIVITY_STATE.finished }] },
  ]
}

/** The list's filters from the chosen values of the three menus. */
export function activityFiltersOf(values: readonly FilterValue[]): { city: string; orderBy: string; state: string } {
  // Only the second element of a region pair is used, so ['a', 'b'] filters by city 'b'. A value
  // that is not an array means no city filter.
  const region = values[0]
  return {
    city: Array.isArray(region) ? region[1] : '',
    orderBy: typeof values[1] === 'string' ? values[1] : '',
    state: typeof values[2] === 'string' ? values[2] : '',
  }
}

/**
 * Only '1' is free; an absent flag therefore shows a fee in points.
 */
const free = (a: Partial<ActivityRecord>) => str(a.freeFlag) === '1'

/** "报名费用：" of a card ("免费报名") and of the detail ("免费"). */
export const feeText = (a: Partial<ActivityRecord>, where: 'list' | 'detail'): string =>
  free(a) ? (where === 'list' ? '免费报名' : '免费') : `${str(a.enterIntegral)}积分`

export interface ActivityCard {
  id: string
  name: string
  lines: string[]
  shareNum: string
  supportNum: string
  commentNum: string
}

/**
 * Missing counters fall back to '0'. With 3 enrolled of 20 places the fourth line reads
 * "报名人数：3/20".
 */
export function activityCard(a: ActivityRecord): ActivityCard {
  return {
    id: str(a.id),
    name: str(a.name),
    lines: [
      `主办方：${str(a.sponsor)}`,
      `活动地址：${str(a.address)}`,
      `活动时间 ${str(a.beginTime)} ~ ${str(a.endTime)}`,
      `报名人数：${str(a.enteredNum)}/${str(a.enterNum)}`,
      `报名费用：${feeText(a, 'list')}`,
    ],
    shareNum: str(a.shareNum) || '0',
    supportNum: str(a.supportNum) || '0',
    commentNum: str(a.commentNum) || '0',
  }
}
