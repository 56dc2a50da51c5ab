import { CONTENT_CODE, NEWS_STATUS } from '../codes.js'
import { Refusal } from '../http.js'
import type { Fields } from '../fields.js'
import type { Counter, CountedTable } from '../repositories/interactions.js'

export type { Counter, CountedTable }

/**
 * What each content kind allows, as data: the comment, like, favourite and share calls read this
 * table and nothing else. A kind is named by its code on the wire ("1" news ... "5" task); kinds
 * whose items the server does not hold yet are absent and refused.
 */
export interface ContentKind {
  code: number
  /** Where the item and its counts live; null for a doctor, whose item is the account itself. */
  table: CountedTable | null
  /** Only items with this status are public (news under review or rejected are not). */
  publicStatus?: number
  /** 'plain': anyone logged in comments through the sheet; 'rated': a rated comment of its own screen. */
  comments: 'plain' | 'rated'
  like: boolean
  favourite: boolean
  share: boolean
}

export const CONTENT_KINDS: Record<string, ContentKind> = {
  [CONTENT_CODE.news]: { code: CONTENT_CODE.news, table: 'news', publicStatus: NEWS_STATUS.approved, comments: 'plain', like: true, favourite: true, share: true },
  [CONTENT_CODE.activity]: { code: CONTENT_CODE.activity, table: 'activity', publicStatus: NEWS_STATUS.approved, comments: 'plain', like: true, favourite: true, share: true },
  [CONTENT_CODE.forum]: { code: CONTENT_CODE.forum, table: 'forum', comments: 'plain', like: true, favourite: false, share: true },
  // A task is public while approved and shown (itemStatus answers 1 then).
  [CONTENT_CODE.task]: { code: CONTENT_CODE.task, table: 'task', publicStatus: 1, comments: 'plain', like: true, favourite: false, share: true },
  [CONTENT_CODE.doctor]: { code: CONTENT_CODE.doctor, table: null, comments: 'rated', like: false, favourite: false, share: false },
}

export const NO_ITEM = '内容不存在'

/** The kind named by the `type` field, when it allows `what`; refused otherwise. */
export function kindOf(fields: Fields, what?: 'like' | 'favourite' | 'share' | 'plainComment'): ContentKind {
  const raw = (fields.type ?? '').trim()
  const kind = /^\d{1,2}$/.test(raw) ? CONTENT_KINDS[String(Number(raw))] : undefined
  if (!kind) throw new Refusal('内容类型错误')
  const allowed = what === undefined ? true : what === 'plainComment' ? kind.comments === 'plain' : kind[what]
  if (!allowed) throw new Refusal('该内容不支持此操作')
  return kind
}
