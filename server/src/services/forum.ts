/*
 * Serves the forum's categories and posts and takes in new posts. Reads turn repository rows into
 * client records through the shared content converters, while a write passes its account, category
 * and limit checks before the insert.
 */
import type { FastifyInstance } from 'fastify'
import { USER_KIND } from '../codes.js'
import type { ContentType, ForumRecord } from '../common/news.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { toForumRecords, toType } from './content.js'
import { spend } from './limits.js'
import { nowText } from './time.js'
import { sizeBodyPictures } from './bodyPictures.js'

export async function forumTypes(r: Repositories): Promise<ContentType[]> {
  return (await r.forumRepository.types()).map(toType)
}

/** A page of posts, newest first, of one category or of all. */
export async function forumPage(r: Repositories, typeId: number | null, limit: number, offset: number): Promise<ForumRecord[]> {
  return toForumRecords(r, await r.forumRepository.page(typeId, limit, offset), 'summary')
}

/**
 * A missing id gives undefined; a found row goes through the list converter as a batch of one,
 * without the 'summary' argument that pages pass.
 */
export async function forumPost(r: Repositories, id: number): Promise<ForumRecord | undefined> {
  const row = await r.forumRepository.byId(id)
  return row ? (await toForumRecords(r, [row]))[0] : undefined
}

/** Any account writes; the post shows it as a member, a doctor or customer service. Returns the post's id. */
export async function storeForumPost(app: FastifyInstance, userId: number, post: { title: string; typeId: number; content: string }): Promise<number> {
  const user = await app.usersRepository.byId(userId)
  // The type must be a known kind because it is stored below as the post's publisher.
  if (!user || !(Object.values(USER_KIND) as number[]).includes(user.type)) throw new Refusal('账号不存在')
  if (!(await app.forumRepository.typesByIds([post.typeId])).length) throw new Refusal('分类不存在')
  // Spent only after both checks, so a post refused for its account or category uses up none of
  // the allowance.
  await spend(app, 'posts', userId)
  // The author's id goes into cs_user_id whatever the account's kind.
  return app.forumRepository.insert({
    title: post.title, content: await sizeBodyPictures(app, post.content), type_id: post.typeId, publisher: user.type, sys_user_id: null, cs_user_id: userId, create_time: nowText(),
  })
}
