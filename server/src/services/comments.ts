import { COMMENT_MAX, type CommentPage, type CommentRecord } from '../common/content.js'
import type { CommentRow } from '../db/contentSchema.js'
import { Refusal } from '../http.js'
import type { Fields } from '../fields.js'
import type { Repositories } from '../repositories/registry.js'
import type { ContentKind } from './contentKinds.js'
import { requireItem } from './interactions.js'
import { payTaskReward } from './tasks.js'
import { nowText } from './time.js'
import { publicUsers, type PublicUser } from './users.js'

export { COMMENT_MAX }

/** A comment as sent, with the id the server gave it. */
type StoredComment = CommentRecord & { id: number }

// C0 controls other than the newline: nothing a comment shown as plain text needs.
const CONTROLS = /[\u0000-\u0009\u000b-\u001f]/g

/** The comment text as written, without control characters; refused when empty or longer than `max`. */
export function commentTextOf(fields: Fields, max = COMMENT_MAX): string {
  const raw = fields.content ?? ''
  // The length first: an over-long field is refused before anything reads it.
  if (raw.length > max * 8) throw new Refusal(`评论内容不能超过${max}个字`)
  const text = raw.replace(CONTROLS, '')
  if (!text.trim()) throw new Refusal('请输入评论内容')
  if ([...text].length > max) throw new Refusal(`评论内容不能超过${max}个字`)
  return text
}

function toComment(row: CommentRow, users: Map<number, PublicUser>): StoredComment {
  return {
    id: row.id,
    content: row.content,
    createdTime: row.create_time,
    type: String(row.type),
    linkId: row.link_id,
    parentId: row.parent_id ?? '',
    score: row.score,
    hxCsUser: users.get(row.user_id) ?? null,
  }
}

/** A page of an item's top-level comments, each with all its replies, and the item's two counts. */
export async function commentPage(r: Repositories, kind: ContentKind, linkId: number, limit: number, offset: number): Promise<CommentPage> {
  await requireItem(r, kind, linkId)
  const [top, counts] = await Promise.all([
    r.commentsRepository.topLevel(kind.code, linkId, limit, offset),
    r.commentsRepository.counts(kind.code, linkId),
  ])
  const replies = await r.commentsRepository.repliesTo(top.map((c) => c.id))
  const users = await publicUsers(r, [...top, ...replies].map((c) => c.user_id))
  const byParent = new Map<number, CommentRecord[]>()
  for (const reply of replies) {
    const list = byParent.get(reply.parent_id!) ?? []
    list.push(toComment(reply, users))
    byParent.set(reply.parent_id!, list)
  }
  const list = top.map((c): CommentRecord => ({ ...toComment(c, users), children: byParent.get(c.id) ?? [] }))
  return { list, count: counts.count, totalCount: counts.totalCount }
}

/**
 * Stores a comment of the user on an item and counts it there. A reply must name a top-level
 * comment of the same item: replies have one level.
 */
export async function storeComment(tx: Repositories, kind: ContentKind, userId: number, linkId: number, parentId: number | null, content: string): Promise<StoredComment> {
  await requireItem(tx, kind, linkId)
  if (parentId !== null) {
    const parent = await tx.commentsRepository.byId(parentId)
    if (!parent || parent.type !== kind.code || parent.link_id !== linkId || parent.parent_id !== null) throw new Refusal('回复的评论不存在')
  }
  const row = await tx.commentsRepository.insert({
    type: kind.code, link_id: linkId, parent_id: parentId, user_id: userId, content, score: null, create_time: nowText(),
  })
  if (kind.table) await tx.interactionsRepository.bump(kind.table, linkId, 'comment_num', 1)
  await payTaskReward(tx, kind, 'comment', userId, linkId)
  const record = toComment(row, await publicUsers(tx, [userId]))
  return parentId === null ? { ...record, children: [] } : record
}

export async function ownComments(r: Repositories, userId: number, limit: number, offset: number): Promise<CommentRecord[]> {
  const rows = await r.commentsRepository.ofUser(userId, limit, offset)
  const users = await publicUsers(r, [userId])
  return rows.map((row) => toComment(row, users))
}
