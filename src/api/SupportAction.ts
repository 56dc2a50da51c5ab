import type { ContentKindCode } from '../../common/content'
import type { ActionResult } from '../../common/reply'
import { authed, record } from './client'

export interface ItemRef {
  type: ContentKindCode
  linkId: string
}

export interface SupportResult extends ActionResult {
  /** The like state after the toggle. */
  supportFlg?: boolean
  /** The item's like count after the toggle. */
  supportNum?: string | number
}

export const support = authed<ItemRef, SupportResult>('action/token/SupportAction/support', record<SupportResult>())
/** `state` true when the user has liked the item. */
export const getSupportFlg = authed<ItemRef, ActionResult>('action/token/SupportAction/getSupportFlg', record<ActionResult>())
