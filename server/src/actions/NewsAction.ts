import { NEWS_PUBLISHER, USER_KIND } from '../codes.js'
import { fail, ok, Refusal } from '../http.js'
import { filterCode, filterId, itemIdOf, pageFields } from '../fields.js'
import { postFieldsOf } from '../services/richText.js'
import { NEWS_STATUS, type NewsOrder } from '../repositories/news.js'
import { toNewsRecords, toType } from '../services/content.js'
import { spend } from '../services/limits.js'
import { nowText } from '../services/time.js'
import { actionGroup, both, login, open } from './group.js'

/** The public list's orders by their `sort` code; no code: newest first. */
const ORDERS: NewsOrder[] = [
  { column: 'create_time', dir: 'desc' }, { column: 'create_time', dir: 'asc' },
  { column: 'share_num', dir: 'desc' }, { column: 'share_num', dir: 'asc' },
  { column: 'support_num', dir: 'desc' }, { column: 'support_num', dir: 'asc' },
  { column: 'comment_num', dir: 'desc' }, { column: 'comment_num', dir: 'asc' },
]
const CODES = ORDERS.map((_, i) => i)
const STATUSES = Object.values(NEWS_STATUS)

export const newsAction = actionGroup('NewsAction', {
  getNewsTypeList: open([], async ({ app }) => (await app.newsRepository.types()).map(toType)),

  // Without login: the public list of approved articles. With login: the user's own articles by review state.
  getNewsList: both(['page', 'limit', 'typeId', 'publishType', 'sort', 'type'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    if (userId !== null) {
      const status = filterCode(fields, 'type', STATUSES)
      return toNewsRecords(app, await app.newsRepository.ownPage(userId, status, limit, offset), 'summary')
    }
    const filter = {
      typeId: filterId(fields, 'typeId'),
      publishType: filterCode(fields, 'publishType', Object.values(NEWS_PUBLISHER)),
      order: ORDERS[filterCode(fields, 'sort', CODES) ?? 0],
    }
    return toNewsRecords(app, await app.newsRepository.publicPage(filter, limit, offset), 'summary')
  }),

  getNews: open(['id'], async ({ app, fields }) => {
    const row = await app.newsRepository.byId(itemIdOf(fields))
    if (!row || row.status !== NEWS_STATUS.approved) return fail('文章不存在')
    return (await toNewsRecords(app, [row]))[0]
  }),

  // A doctor's article waits for the operator's review.
  store: login(['title', 'typeId', 'content'], async ({ app, fields, userId }) => {
    // Who may write comes before reading what was written.
    const user = await app.usersRepository.byId(userId)
    if (user?.type !== USER_KIND.doctor) throw new Refusal('只有医生可以发布新闻')
    const { title, typeId, content } = postFieldsOf(fields)
    if (!(await app.newsRepository.typesByIds([typeId])).length) throw new Refusal('分类不存在')
    await spend(app, 'news', userId)
    const id = await app.newsRepository.insert({
      title, content, type_id: typeId, publish_type: NEWS_PUBLISHER.doctor, sys_user_id: null, cs_user_id: userId,
      status: NEWS_STATUS.review, create_time: nowText(), review_time: null,
    })
    return ok({ id })
  }),
})
