/** What moved a balance: the kind of a points log entry, kept with its ledger row. */
export const POINT_KIND = {
  sign: 'sign',
  signStreak: 'signStreak',
  invite: 'invite',
  consultation: 'consultation',
  taskSupport: 'taskSupport',
  taskShare: 'taskShare',
  taskComment: 'taskComment',
  activity: 'activity',
  order: 'order',
  orderRefund: 'orderRefund',
  withdraw: 'withdraw',
  withdrawRefund: 'withdrawRefund',
  gift: 'gift',
} as const
export type PointKind = (typeof POINT_KIND)[keyof typeof POINT_KIND]

const INVITE_TEXTS = ['邀请好友注册奖励', '好友邀请好友注册奖励', '好友的好友邀请好友注册奖励'] as const

/**
 * The points log's text (`content`) of a movement of each kind, from what it names. Written
 * with the ledger row, so a later rename of a doctor or an article leaves the log as it was.
 */
export const POINT_TEXT = {
  sign: () => '每日签到',
  signStreak: (d: { days: number }) => `连续签到${d.days}天奖励`,
  /** Level 1 is a friend the member invited, 2 a friend of that friend, 3 one more step away. */
  invite: (d: { level: 1 | 2 | 3 }) => INVITE_TEXTS[d.level - 1],
  consultation: (d: { doctor: string }) => `咨询医生${d.doctor}`,
  taskSupport: (d: { task: string }) => `任务点赞奖励：${d.task}`,
  taskShare: (d: { task: string }) => `任务分享奖励：${d.task}`,
  taskComment: (d: { task: string }) => `任务评论奖励：${d.task}`,
  activity: (d: { activity: string }) => `活动报名：${d.activity}`,
  order: (d: { goods: string }) => `兑换商品：${d.goods}`,
  orderRefund: (d: { goods: string }) => `订单取消，积分退还：${d.goods}`,
  withdraw: () => '提现申请',
  withdrawRefund: () => '提现未通过，积分退还',
  gift: () => '平台赠送积分',
} satisfies { [K in PointKind]: (detail: never) => string }

/** A points log entry's `type`, and the filter of the log: income or expense. */
export const POINT_LOG_TYPE = { income: '0', expense: '1' } as const

/** One movement of points as the points log sends it. */
export interface PointsLogEntry {
  content?: string
  createdTime?: string
  integral?: number | string
  /** 0 income, 1 expense; either a number or its text. */
  type?: number | string
}

/** A day the member signed in: its day of the month and its China date, "yyyy-MM-dd". */
export interface SignedDay {
  date?: number | string
  signDay?: string
}

export interface SignState {
  todaySinged?: boolean
  totalSingDays?: number
  keepSingDays?: number
  signIntegral?: number
}

export interface SignRecord {
  createdTime?: string
  reward?: number | string
}

/** The sign-in reward table: the daily reward and the 7-, 15- and 30-day run rewards. */
export interface SignConf {
  sign?: number | string
  sign7?: number | string
  sign15?: number | string
  sign30?: number | string
}
