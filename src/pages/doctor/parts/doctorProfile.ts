import type { HxCsUser } from '../../../model/HxCsUser'
import { asRecord, str } from '../../../utils/reply'

/** The introduction's HTML: `brief` is JSON text of { html, delta }; a bare text is taken as the HTML itself. */
export function briefHtml(brief: unknown): string {
  const text = str(brief).trim()
  if (!text) return ''
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'string') return parsed
    return str(asRecord(parsed).html)
  } catch {
    return text
  }
}

const orZero = (v: unknown) => str(v) || '0'

/** The lines of the doctor page's head, as written. */
export function profileLines(d: HxCsUser): { department: string; score: string; favourites: string; reception: string } {
  return {
    department: '科室：' + (str(asRecord(d.department).name) || '无'),
    score: '评分' + orZero(d.score),
    favourites: `好评数 ${orZero(d.favoriteNum)} 好评率 ${orZero(d.favoriteRate)}%`,
    reception: str(d.reception) ? '接待时间：' + str(d.reception) : '暂无接待时间',
  }
}
