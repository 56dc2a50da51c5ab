/*
 * Turns stored news and post rows into the records sent to clients. Both exported converters go
 * through one shared routine, which gathers the publisher and category ids of the whole batch,
 * looks them up together and then builds the records in memory. Each converter supplies its own
 * category lookup and the fields only its kind has. The caller chooses between the full body and a
 * shortened one; the full body is the default.
 */
import type { ContentType, ForumRecord, HxSysUser, NewsRecord } from '../common/news.js'
import type { ContentTypeRow, ForumRow, HxSysUserRow, NewsRow } from '../db/contentSchema.js'
import { NEWS_STATUS } from '../repositories/news.js'
import type { Repositories } from '../repositories/registry.js'
import { publicUsers } from './users.js'
import { summaryHtml } from './html.js'

export const toType = (t: ContentTypeRow): ContentType => ({ id: t.id, name: t.name })
const toSysUser = (u: HxSysUserRow): HxSysUser => ({ id: u.id, userName: u.user_name, photo: u.photo })
const byId = <T extends { id: number }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]))
/**
 * Drops nulls and repeats, so [3, null, 3, 7] becomes [3, 7].
 */
const ids = (values: (number | null)[]) => [...new Set(values.filter((v): v is number => v !== null))]

/** How much of a body's text a list row gets: more than its two lines show. */
export const SUMMARY_TEXT = 200
/** A list row's body: the start of the text and the first picture, never the whole body. */
export type BodyForm = 'whole' | 'summary'

/** What news and posts share, as stored and as sent. */
type PostRow = Pick<NewsRow & ForumRow, 'id' | 'title' | 'content' | 'create_time' | 'type_id' | 'sys_user_id' | 'cs_user_id' | 'share_num' | 'support_num' | 'comment_num'>
type PostRecord = Pick<NewsRecord & ForumRecord, 'id' | 'title' | 'content' | 'createdTime' | 'hxSysUser' | 'hxCsUser' | 'typeId' | 'shareNum' | 'supportNum' | 'commentNum'>

/** Rows as records, their publishers and categories each looked up once; `own` adds a kind's own fields. */
async function toPostRecords<R extends PostRow, T>(
  r: Repositories,
  rows: R[],
  typesByIds: (ids: number[]) => Promise<ContentTypeRow[]>,
  own: (row: R, type: ContentType | null) => T,
  body: BodyForm,
): Promise<(PostRecord & T)[]> {
  if (!rows.length) return []
  // None of the three lookups needs another's result, so they run together; if one rejects, the
  // whole conversion rejects.
  const [sys, cs, types] = await Promise.all([
    r.newsRepository.sysUsersByIds(ids(rows.map((x) => x.sys_user_id))),
    publicUsers(r, ids(rows.map((x) => x.cs_user_id))),
    typesByIds(ids(rows.map((x) => x.type_id))),
  ])
  const sysById = byId(sys)
  const typeById = byId(types)
  // Records keep the order of the rows, whatever order the lookups answered in.
  return rows.map((row) => {
    // A null id and an id whose account was not found both end as undefined, and the record then
    // lacks the key instead of carrying null.
    const sysUser = row.sys_user_id === null ? undefined : sysById.get(row.sys_user_id)
    const csUser = row.cs_user_id === null ? undefined : cs.get(row.cs_user_id)
    // When the category is not found, `own` gets null, while `typeId` still goes out.
    const type = typeById.get(row.type_id)
    return {
      id: row.id, title: row.title, content: body === 'whole' ? row.content : summaryHtml(row.content, SUMMARY_TEXT), createdTime: row.create_time,
      ...(sysUser ? { hxSysUser: toSysUser(sysUser) } : {}), ...(csUser ? { hxCsUser: csUser } : {}),
      typeId: row.type_id,
      shareNum: row.share_num, supportNum: row.support_num, commentNum: row.comment_num,
      ...own(row, type ? toType(type) : null),
    }
  })
}

/**
 * `typesByIds` is passed detached from its repository, so it must work without `this`. A reason
 * left on a row that is not rejected is sent as an empty string.
 */
export const toNewsRecords = (r: Repositories, rows: NewsRow[], body: BodyForm = 'whole'): Promise<NewsRecord[]> =>
  toPostRecords(r, rows, r.newsRepository.typesByIds, (row, newsType) => ({
    publishType: row.publish_type, newsType,
    status: String(row.status),
    failedReason: row.status === NEWS_STATUS.rejected ? row.failed_reason : '',
  }), body)

/**
 * Categories come from the forum repository, but system publishers are still read through the news
 * repository.
 */
export const toForumRecords = (r: Repositories, rows: ForumRow[], body: BodyForm = 'whole'): Promise<ForumRecord[]> =>
  toPostRecords(r, rows, r.forumRepository.typesByIds, (row, forumType) => ({ publisher: row.publisher, forumType }), body)
