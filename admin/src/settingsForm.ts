/** The server's settings: the points configuration, the sign-in rewards by day, the limits. */
export interface Settings {
  points: Record<string, unknown>
  signInRewards: { days: number; points: number }[]
  limits: Record<string, unknown>
  /** Each rate limit's ceiling per its window, and the login lockout numbers: whole numbers from 1. */
  rateLimits?: Record<string, unknown>
  lockout?: Record<string, unknown>
}

/** The groups of whole-number ceilings, with their headings. */
export const CEILING_GROUPS = [
  ['rateLimits', '频率限制'],
  ['lockout', '登录锁定'],
] as const

const LABELS: Record<string, string> = {
  firstInvite: '一级邀请奖励（积分）', secondInvite: '二级邀请奖励（积分）', thirdInvite: '三级邀请奖励（积分）',
  exchange: '兑换比例（积分/元）', serviceFee: '提现手续费（%）',
  inviteCodeRegisterRequired: '注册须填邀请码', inviteCodeSupRequired: '须补填邀请码',
  hashPerAddress: '同一地址每分钟密码校验次数', hashPerAccount: '同一账号每分钟密码校验次数',
  phoneLookups: '同一地址每 10 分钟手机号相关请求次数', chatSends: '每分钟发送消息条数',
  uploadFilesHour: '每小时上传文件数', uploadBytesHour: '每小时上传总量（MB）', uploadBytesDay: '每天上传总量（MB）',
  posts: '每小时发帖数', news: '每小时发布资讯数', tasks: '每小时发布任务数', comments: '每小时评论数',
  marks: '每小时点赞收藏数', shares: '每小时分享数', searches: '每小时搜索次数',
  addressFailures: '同一地址密码错误次数上限', accountFailures: '同一账号各地址密码错误次数上限',
  failuresPerMinute: '同一账号每分钟密码错误次数上限', minutes: '锁定时长（分钟）',
}

/** A setting's name as the console shows it; the server's own name for one it does not know. */
export const settingLabel = (k: string): string => LABELS[k] ?? k

/** The first problem of settings before they are sent; null when they may go. */
export function checkSettings(s: Settings): string | null {
  for (const [group, name] of [
    ['points', '积分配置'],
    ['limits', '限额'],
  ] as const) {
    for (const [k, v] of Object.entries(s[group])) {
      if (typeof v === 'number' && (!Number.isFinite(v) || v < 0)) return `${name}「${settingLabel(k)}」须为不小于 0 的数`
      if (v === null || v === undefined) return `${name}「${settingLabel(k)}」不能为空`
    }
  }
  for (const [group, name] of CEILING_GROUPS) {
    for (const [k, v] of Object.entries(s[group] ?? {})) if (!Number.isInteger(v) || (v as number) < 1) return `${name}「${settingLabel(k)}」须为正整数`
  }
  const days = new Set<number>()
  for (const r of s.signInRewards) {
    if (!Number.isInteger(r.days) || r.days < 1) return '签到天数须为正整数'
    if (!Number.isInteger(r.points) || r.points < 0) return '签到奖励积分须为不小于 0 的整数'
    if (days.has(r.days)) return `签到第 ${r.days} 天重复`
    days.add(r.days)
  }
  return null
}

/** The keys whose values differ, for the confirmation. */
export function changedKeys(before: Settings, after: Settings): string[] {
  const out: string[] = []
  for (const g of ['points', 'limits', 'rateLimits', 'lockout'] as const) {
    const b = before[g] ?? {}
    const a = after[g] ?? {}
    for (const k of new Set([...Object.keys(b), ...Object.keys(a)])) if (JSON.stringify(b[k]) !== JSON.stringify(a[k])) out.push(settingLabel(k))
  }
  if (JSON.stringify(before.signInRewards) !== JSON.stringify(after.signInRewards)) out.push('签到奖励')
  return out
}
