import type { FastifyInstance } from 'fastify'
import { NEWS_PUBLISHER, NEWS_STATUS, USER_KIND } from '../codes.js'
import type { ContentType, NewsRecord } from '../common/news.js'
import { Refusal } from '../http.js'
import type { NewsOrder } from '../repositories/news.js'
import type { Repositories } from '../repositories/registry.js'
import { toNewsRecords, toType } from './content.js'
import { spend } from './limits.js'
import { nowText } from './time.js'
import { sizeBodyPictures } from './bodyPictures.js'

/** The public list's orders by their `sort` code; no code: newest first. */
const ORDERS: NewsOrder[] = [
  { column: 'create_time', dir: 'desc' }, { column: 'create_time', dir: 'asc' },
  { column: 'share_num', dir: 'desc' }, { column: 'share_num', dir: 'asc' },
  { column: 'support_num', dir: 'desc' }, { column: 'support_num', dir: 'asc' },
  { column: 'comment_num', dir: 'desc' }, { column: 'comment_num', dir: 'asc' },
]
export const NEWS_SORT_CODES: readonly number[] = ORDERS.map((_, i) => i)
export const NEWS_STATUSES: readonly number[] = Object.values(NEWS_STATUS)
export const NEWS_PUBLISHERS: readonly number[] = Object.values(NEWS_PUBLISHER)

export async function newsTypes(r: Repositories): Promise<ContentType[]> {
  return (await r.newsRepository.types()).map(toType)
}

/** The author's own articles, of one review state or of all. */
export async function ownNewsPage(r: Repositories, userId: number, status: number | null, limit: number, offset: number): Promise<NewsRecord[]> {
  return toNewsRecords(r, await r.newsRepository.ownPage(userId, status, limit, offset), 'summary')
}

/** A page of the approved articles; `sort` is one of NEWS_SORT_CODES or null. */
export async function publicNewsPage(
  r: Repositories, filter: { typeId: number | null; publishType: number | null; sort: number | null }, limit: number, offset: number,
): Promise<NewsRecord[]> {
  const query = { typeId: filter.typeId, publishType: filter.publishType, order: ORDERS[filter.sort ?? 0] }
  return toNewsRecords(r, await r.newsRepository.publicPage(query, limit, offset), 'summary')
}

/** An approved article; undefined for any other. */
export async function approvedNews(r: Repositories, id: number): Promise<NewsRecord | undefined> {
  const row = await r.newsRepository.byId(id)
  if (!row || row.status !== NEWS_STATUS.approved) return undefined
  return (await toNewsRecords(r, [row]))[0]
}

/** Only doctors write news. */
export async function refuseNonDoctorAuthor(r: Repositories, userId: number): Promise<void> {
  const user = await r.usersRepository.byId(userId)
  if (user?.type !== USER_KIND.doctor) throw new Refusal('只有医生可以发布新闻')
}

/** A doctor's article, stored to wait for the operator's review. Returns its id. */
export async function storeNews(app: FastifyInstance, userId: number, post: { title: string; typeId: number; content: string }): Promise<number> {
  if (!(await app.newsRepository.typesByIds([post.typeId])).length) throw new Refusal('分类不存在')
  await spend(app, 'news', userId)
  return app.newsRepository.insert({
    title: post.title, content: await sizeBodyPictures(app, post.content), type_id: post.typeId, publish_type: NEWS_PUBLISHER.doctor, sys_user_id: null, cs_user_id: userId,
    status: NEWS_STATUS.review, create_time: nowText(), review_time: null,
  })
}
