import { SEARCH_MAX, SEARCH_TYPE, type SearchEntry, type SearchResult } from '../common/search.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { containsPattern } from '../repositories/searches.js'
import { withoutNul } from './text.js'
import { nowText } from './time.js'

/** Entries a user's history keeps, newest first; older ones are dropped as new ones come. */
export const HISTORY_KEPT = 20
/** Hot searches shown: the most searched texts over all users. */
export const HOT_SHOWN = 10
/** Results of each kind a search answers, newest first. */
export const HITS_PER_KIND = 20

/**
 * The searched text exactly as typed (spaces too: a text of spaces is searched as such), within
 * its length; null for an empty one.
 */
export function searchTextOf(raw: string | undefined): string | null {
  const text = withoutNul(raw ?? '')
  if (text === '') return null
  if ([...text].length > SEARCH_MAX) throw new Refusal(`搜索内容不能超过${SEARCH_MAX}个字`)
  return text
}

/** Records the text in the user's history and counts it among the hot searches, together. */
export async function recordSearch(tx: Repositories, userId: number, text: string): Promise<void> {
  const time = nowText()
  // The user's entries are replaced one request at a time, so parallel ones never meet on the unique key.
  await tx.locksRepository.lock(`search-history:${userId}`)
  await tx.searchesRepository.record(userId, text, time, HISTORY_KEPT)
  await tx.searchesRepository.countHot(text, time)
}

const entries = (rows: { content: string }[]): SearchEntry[] => rows.map((r) => ({ searchContent: r.content }))

export const historyOf = async (r: Repositories, userId: number) => entries(await r.searchesRepository.history(userId, HISTORY_KEPT))
export const hotSearches = async (r: Repositories) => entries(await r.searchesRepository.hot(HOT_SHOWN))

/** Doctors, then approved news, then forum posts whose name or title contains the text. */
export async function search(r: Repositories, text: string): Promise<SearchResult[]> {
  const pattern = containsPattern(text)
  const [doctors, news, forum] = await Promise.all([
    r.searchesRepository.doctors(pattern, HITS_PER_KIND),
    r.searchesRepository.news(pattern, HITS_PER_KIND),
    r.searchesRepository.forum(pattern, HITS_PER_KIND),
  ])
  const as = (type: string) => (h: { id: number; title: string }): SearchResult => ({ type: Number(type), id: h.id, title: h.title })
  return [...doctors.map(as(SEARCH_TYPE.doctor)), ...news.map(as(SEARCH_TYPE.news)), ...forum.map(as(SEARCH_TYPE.forum))]
}
