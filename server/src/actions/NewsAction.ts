import { fail, ok } from '../http.js'
import { filterCode, filterId, itemIdOf, pageFields } from '../fields.js'
import {
  approvedNews, NEWS_PUBLISHERS, NEWS_SORT_CODES, NEWS_STATUSES, newsTypes, ownNewsPage, publicNewsPage, refuseNonDoctorAuthor, storeNews,
} from '../services/news.js'
import { postFieldsOf } from '../services/richText.js'
import { actionGroup, both, login, open } from './group.js'

export const newsAction = actionGroup('NewsAction', {
  getNewsTypeList: open([], async ({ app }) => newsTypes(app)),

  // Without login: the public list of approved articles. With login: the user's own articles by review state.
  getNewsList: both(['page', 'limit', 'typeId', 'publishType', 'sort', 'type'], async ({ app, fields, userId }) => {
    const { limit, offset } = pageFields(fields)
    if (userId !== null) return ownNewsPage(app, userId, filterCode(fields, 'type', NEWS_STATUSES), limit, offset)
    const filter = {
      typeId: filterId(fields, 'typeId'),
      publishType: filterCode(fields, 'publishType', NEWS_PUBLISHERS),
      sort: filterCode(fields, 'sort', NEWS_SORT_CODES),
    }
    return publicNewsPage(app, filter, limit, offset)
  }),

  getNews: open(['id'], async ({ app, fields }) => (await approvedNews(app, itemIdOf(fields))) ?? fail('文章不存在')),

  // A doctor's article waits for the operator's review.
  store: login(['title', 'typeId', 'content'], async ({ app, fields, userId }) => {
    // Who may write comes before reading what was written.
    await refuseNonDoctorAuthor(app, userId)
    const post = postFieldsOf(fields)
    return ok({ id: await storeNews(app, userId, post) })
  }),
})
