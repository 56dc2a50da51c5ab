import type { HxCsUser } from '../../../model/HxCsUser'
import { num, str } from '../../../utils/reply'

export const POINTS_TOO_FEW = '您的积分不足，请去赚取更多的积分再来咨询'

/** The price of one consultation in points; 0 when free (empty, 0, or not a number). */
export function consultPrice(d: HxCsUser): number {
  const n = num(d.consultation, 0)
  return n > 0 ? n : 0
}

/** A whole number of points, 0 when empty; "20.9" counts as 20. */
export function wholePoints(value: unknown): number {
  return Math.trunc(num(value, 0))
}

/** The consult button: "20积分咨询", or "免费咨询". */
export function consultLabel(d: HxCsUser): string {
  return consultPrice(d) > 0 ? `${str(d.consultation)}积分咨询` : '免费咨询'
}

export function consultQuestion(d: HxCsUser): string {
  return `咨询${str(d.doctorName)}医生，需要${str(d.consultation)}积分，确认咨询吗？`
}

/** Whether the member's points pay for the consultation. */
export function canPay(points: unknown, d: HxCsUser): boolean {
  return wholePoints(points) >= wholePoints(d.consultation)
}
