import type { ContentType, ForumRecord, HxSysUser, NewsRecord } from '../common/news.js'
import type { ContentTypeRow, ForumRow, HxSysUserRow, NewsRow } from '../db/contentSchema.js'
import { NEWS_STATUS } from '../repositories/news.js'
import type { Repositories } from '../repositories/registry.js'
import { publicUsers } from './chat.js'

export const toType = (t: ContentTypeRow): ContentType => ({ id: t.id, name: t.name })
const toSysUser = (u: HxSysUserRow): HxSysUser => ({ id: u.id, userName: u.user_name, photo: u.photo })
const byId = <T extends { id: number }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]))
const ids = (values: (number | null)[]) => [...new Set(values.filter((v): v is number => v !== null))]

/** The publishers and categories of a set of rows, each looked up once. */
async function people(r: Repositories, rows: { sys_user_id: number | null; cs_user_id: number | null }[]) {
  const [sys, cs] = await Promise.all([
    r.newsRepository.sysUsersByIds(ids(rows.map((x) => x.sys_user_id))),
    publicUsers(r, ids(rows.map((x) => x.cs_user_id))),
  ])
  const sysById = byId(sys)
  return (row: { sys_user_id: number | null; cs_user_id: number | null }): Pick<NewsRecord & ForumRecord, 'hxSysUser' | 'hxCsUser'> => {
    const sysUser = row.sys_user_id === null ? undefined : sysById.get(row.sys_user_id)
    const csUser = row.cs_user_id === null ? undefined : cs.get(row.cs_user_id)
    return { ...(sysUser ? { hxSysUser: toSysUser(sysUser) } : {}), ...(csUser ? { hxCsUser: csUser } : {}) }
  }
}

export async function toNewsRecords(r: Repositories, rows: NewsRow[]): Promise<NewsRecord[]> {
  if (!rows.length) return []
  const [publisherOf, types] = await Promise.all([people(r, rows), r.newsRepository.typesByIds(ids(rows.map((x) => x.type_id)))])
  const typeById = byId(types)
  return rows.map((row): NewsRecord => {
    const type = typeById.get(row.type_id)
    return {
      id: row.id, title: row.title, content: row.content, createdTime: row.create_time, publishType: row.publish_type,
      ...publisherOf(row),
      typeId: row.type_id, newsType: type ? toType(type) : null,
      shareNum: row.share_num, supportNum: row.support_num, commentNum: row.comment_num,
      status: String(row.status),
      failedReason: row.status === NEWS_STATUS.rejected ? row.failed_reason : '',
    }
  })
}

export async function toForumRecords(r: Repositories, rows: ForumRow[]): Promise<ForumRecord[]> {
  if (!rows.length) return []
  const [publisherOf, types] = await Promise.all([people(r, rows), r.forumRepository.typesByIds(ids(rows.map((x) => x.type_id)))])
  const typeById = byId(types)
  return rows.map((row): ForumRecord => {
    const type = typeById.get(row.type_id)
    return {
      id: row.id, title: row.title, content: row.content, createdTime: row.create_time, publisher: row.publisher,
      ...publisherOf(row),
      typeId: row.type_id, forumType: type ? toType(type) : null,
      shareNum: row.share_num, supportNum: row.support_num, commentNum: row.comment_num,
    }
  })
}
