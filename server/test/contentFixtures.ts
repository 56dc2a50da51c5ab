/*
 * Puts up the people, categories and content rows that tests of news and forum start from.
 * contentApp builds the whole setting, and the object it returns is what addNews and addPost take
 * for default categories and authors. Both write through the repositories, not through a request,
 * so a test can set times and states directly. openCall and json shorten sending a request and
 * reading its JSON.
 */
import type { FastifyInstance } from 'fastify'
import type { NewNews } from '../src/db/contentSchema.js'
import { NEWS_STATUS } from '../src/repositories/news.js'
import { call, party, type Party } from './chatFixtures.js'
import { form, makeApp } from './helpers.js'

export { call, type Party }

/** An open call (no token); the reply's JSON. */
export async function openCall(app: FastifyInstance, action: string, fields: Record<string, string | number> = {}) {
  // Form fields are text, so numbers are turned into strings first: { page: 2 } goes out as page
  // "2".
  const strings = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  return (await app.inject({ method: 'POST', url: `/action/${action}`, ...form(strings) })).json()
}

export const json = async (reply: Promise<{ json(): any }>) => (await reply).json()

/** A member, a second member, a doctor and a customer-service agent, logged in; two news and two forum categories. */
export async function contentApp(app?: FastifyInstance) {
  // A caller that needs special options passes its own app; otherwise a fresh one is made.
  app ??= await makeApp()
  const member = await party(app, { type: 1, name: '林小禾' })
  const other = await party(app, { type: 1, name: '周晴' })
  const doctor = await party(app, { type: 2, name: '李思远', doctor_name: '李医生' })
  const agent = await party(app, { type: 3, name: '小芽', cs_name: '小芽客服' })
  const newsTypes = [await app.newsRepository.insertType('备孕知识', 1), await app.newsRepository.insertType('专家解读', 2)]
  const forumTypes = [await app.forumRepository.insertType('备孕交流', 1), await app.forumRepository.insertType('试管日记', 2)]
  const admin = await app.newsRepository.insertSysUser('芽丰编辑部', '', '2025-01-01 00:00:00')
  return { app, member, other, doctor, agent, newsTypes, forumTypes, admin }
}

export type ContentApp = Awaited<ReturnType<typeof contentApp>>

/** An article written straight into the database: approved and from the platform unless said otherwise. */
export function addNews(c: ContentApp, fields: Partial<NewNews> = {}): Promise<number> {
  // publish_type 1 moves the authorship to the doctor: cs_user_id is filled and sys_user_id is
  // null. In the other case it is the reverse.
  const fromDoctor = fields.publish_type === 1
  // The given fields are spread last, so they win over the defaults, the derived author columns
  // included.
  return c.app.newsRepository.insert({
    title: '文章', content: '<p>正文</p>', type_id: c.newsTypes[0], publish_type: 0,
    sys_user_id: fromDoctor ? null : c.admin, cs_user_id: fromDoctor ? c.doctor.id : null,
    status: NEWS_STATUS.approved, create_time: '2025-03-01 09:00:00', review_time: null, ...fields,
  })
}

/**
 * With an author the post is that account's (publisher 1, cs_user_id set); without one it is the
 * platform's (publisher 0, sys_user_id set).
 */
export function addPost(c: ContentApp, fields: { title?: string; typeId?: number; author?: Party; time?: string } = {}): Promise<number> {
  return c.app.forumRepository.insert({
    title: fields.title ?? '帖子', content: '<p>内容</p>', type_id: fields.typeId ?? c.forumTypes[0],
    publisher: fields.author ? 1 : 0, sys_user_id: fields.author ? null : c.admin, cs_user_id: fields.author?.id ?? null,
    create_time: fields.time ?? '2025-03-01 09:00:00',
  })
}
