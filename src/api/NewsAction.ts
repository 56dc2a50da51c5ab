import type { ContentType, NewsRecord, PostFields } from '../../common/news'
import type { ActionResult } from '../../common/reply'
import { authed, list, open, record } from './client'

export interface NewsFilter {
  page: number
  limit: number
  typeId: string
  publishType: string
  sort: string
}

export const getNewsTypeList = open<{}, ContentType[]>('action/NewsAction/getNewsTypeList', list<ContentType>())
/** The public list: approved articles only, filtered and ordered. */
export const getNewsList = open<NewsFilter, NewsRecord[]>('action/NewsAction/getNewsList', list<NewsRecord>())
export const getNews = open<{ id: string }, NewsRecord>('action/NewsAction/getNews', record<NewsRecord>())
/** The doctor's article goes under review. */
export const store = authed<PostFields, ActionResult>('action/token/NewsAction/store', record<ActionResult>())

/**
 * The same operation name with the login answers the doctor's own articles by review state, so it
 * cannot share the export name of the public list.
 */
export const own = {
  getNewsList: authed<{ page: number; limit: number; type: string }, NewsRecord[]>('action/token/NewsAction/getNewsList', list<NewsRecord>()),
}
