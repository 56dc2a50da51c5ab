/** The server's settings: the points configuration, the sign-in rewards by day, the limits. */
export interface Settings {
  points: Record<string, unknown>
  signInRewards: { days: number; points: number }[]
  limits: Record<string, unknown>
}

const LABELS: Record<string, string> = {
  firstInvite: '一级邀请奖励（积分）', secondInvite: '二级邀请奖励（积分）', thirdInvite: '三级邀请奖励（积分）',
  exchange: '兑换比例（积分/元）', serviceFee: '提现手续费（%）',
  inviteCodeRegisterRequired: '注册须填邀请码', inviteCodeSupRequired: '须补填邀请码',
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
  for (const g of ['points', 'limits'] as const) {
    for (const k of new Set([...Object.keys(before[g]), ...Object.keys(after[g])])) if (JSON.stringify(before[g][k]) !== JSON.stringify(after[g][k])) out.push(k)
  }
  if (JSON.stringify(before.signInRewards) !== JSON.stringify(after.signInRewards)) out.push('签到奖励')
  return out
}
