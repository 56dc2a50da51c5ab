import type { ContentType, ForumRecord, PostFields } from '../../common/news'
import type { ActionResult } from '../../common/reply'
import { authed, list, open, record } from './client'

export const getForumTypeList = open<{}, ContentType[]>('action/ForumAction/getForumTypeList', list<ContentType>())
/** Posts of one category, or of all with an empty `forumTypeId`. */
export const getForumList = open<{ page: number; limit: number; forumTypeId: string }, ForumRecord[]>('action/ForumAction/getForumList', list<ForumRecord>())
export const getForum = open<{ id: string }, ForumRecord>('action/ForumAction/getForum', record<ForumRecord>())
/** Any logged-in account writes a post. */
export const storeForum = authed<PostFields, ActionResult>('action/token/ForumAction/storeForum', record<ActionResult>())
