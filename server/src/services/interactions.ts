import { USER_KIND } from '../codes.js'
import { Refusal } from '../http.js'
import type { Mark } from '../repositories/interactions.js'
import type { Repositories } from '../repositories/registry.js'
import { NO_ITEM, type ContentKind, type Counter } from './contentKinds.js'
import { payTaskReward } from './tasks.js'
import { nowText } from './time.js'

/** Refuses unless the item exists and is public. */
export async function requireItem(r: Repositories, kind: ContentKind, id: number): Promise<void> {
  if (!kind.table) {
    // A doctor's comments hang on the doctor's account.
    const user = await r.usersRepository.byId(id)
    if (!user || user.type !== USER_KIND.doctor) throw new Refusal(NO_ITEM)
    return
  }
  const status = await r.interactionsRepository.itemStatus(kind.table, id)
  if (status === undefined || (kind.publicStatus !== undefined && status !== kind.publicStatus)) throw new Refusal(NO_ITEM)
}

const COUNTER: Record<Mark, Counter> = { support: 'support_num', collection: 'collection_num' }

/**
 * Likes or unlikes (favourites or unfavourites) an item for the user, in one transaction: the
 * mark's unique key decides which, and the item's count moves only when this call added or
 * removed the mark, so parallel toggles from any number of processes keep the count equal to
 * the number of marks.
 */
export async function toggleMark(tx: Repositories, mark: Mark, kind: ContentKind, userId: number, itemId: number): Promise<{ on: boolean; count: number }> {
  // Toggles of one person on one item take turns, so that each one flips the state.
  await tx.locksRepository.lock(`${mark}:${userId}:${kind.code}:${itemId}`)
  await requireItem(tx, kind, itemId)
  const table = kind.table!
  const repo = tx.interactionsRepository
  if (await repo.add(mark, userId, kind.code, itemId, nowText())) {
    const count = await repo.bump(table, itemId, COUNTER[mark], 1)
    if (mark === 'support') await payTaskReward(tx, kind, 'support', userId, itemId)
    return { on: true, count }
  }
  if (await repo.remove(mark, userId, kind.code, itemId)) {
    return { on: false, count: await repo.bump(table, itemId, COUNTER[mark], -1) }
  }
  // Only when the mark went away from outside the toggles (the item's removal): nothing to count.
  return { on: false, count: await repo.count(table, itemId, COUNTER[mark]) }
}

/**
 * A share reported by the client: counted on the item once per user and day, however often it is
 * reported. A task's share reward rests on the report itself, up to its limit.
 */
export async function recordShare(tx: Repositories, kind: ContentKind, userId: number, itemId: number): Promise<number> {
  await requireItem(tx, kind, itemId)
  await payTaskReward(tx, kind, 'share', userId, itemId)
  if (!(await tx.interactionsRepository.addShare(userId, kind.code, itemId, nowText()))) {
    return tx.interactionsRepository.count(kind.table!, itemId, 'share_num')
  }
  return tx.interactionsRepository.bump(kind.table!, itemId, 'share_num', 1)
}

export type { Mark }

/** Whether the user has the mark on the item. */
export function hasMark(r: Repositories, mark: Mark, userId: number, kind: ContentKind, itemId: number): Promise<boolean> {
  return r.interactionsRepository.has(mark, userId, kind.code, itemId)
}
