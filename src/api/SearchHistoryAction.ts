import type { SearchEntry, SearchResult } from '../../common/search'
import { bodyList } from './bodyList'
import { authed, raw } from './client'

/** The user's history, newest first; undefined when the reply carries no list. */
export const getUserSearchHistory = authed<{}, SearchEntry[] | undefined>('action/token/SearchHistoryAction/getUserSearchHistory', bodyList<SearchEntry>())
/** The most searched texts over all users. */
export const getHotSearch = authed<{}, SearchEntry[] | undefined>('action/token/SearchHistoryAction/getHotSearch', bodyList<SearchEntry>())
/** Records a searched text; the reply is not read. */
export const addSearchHistory = authed<{ content: string }, unknown>('action/token/SearchHistoryAction/addSearchHistory', raw)
export const search = authed<{ content: string }, SearchResult[] | undefined>('action/token/SearchHistoryAction/search', bodyList<SearchResult>())
