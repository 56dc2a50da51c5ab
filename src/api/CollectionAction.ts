import type { ActionResult } from '../../common/reply'
import type { FavouriteRecord } from '../../common/search'
import { authed, list as bareList, record } from './client'
import type { ItemRef } from './SupportAction'

export interface CollectionResult extends ActionResult {
  /** The favourite state after the toggle. */
  collectionFlg?: boolean
}

export const collection = authed<ItemRef, CollectionResult>('action/token/CollectionAction/collection', record<CollectionResult>())
/** `state` true when the item is among the user's favourites. */
export const getCollectionFlg = authed<ItemRef, ActionResult>('action/token/CollectionAction/getCollectionFlg', record<ActionResult>())
/** One page of the user's favourites, a bare list. */
export const list = authed<{ page: number; limit: number }, FavouriteRecord[]>('action/token/CollectionAction/list', bareList<FavouriteRecord>())
