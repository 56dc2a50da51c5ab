/** Kinds of a search result (not the content kinds of likes and comments). */
export const SEARCH_TYPE = { news: '0', doctor: '1', forum: '2' } as const

/** One entry of a user's search history, or one hot search. */
export interface SearchEntry {
  searchContent?: string
}

export interface SearchResult {
  type?: string | number
  id?: string | number
  title?: string
}

/** The longest text searched and kept in the history. */
export const SEARCH_MAX = 50

/** An IVF article. */
export interface TubeRecord {
  id?: string | number
  title?: string
  /** Rich text with the "/lumo/" prefix. */
  content?: string
  createdTime?: string
  tubeTypeId?: string | number
}

/** A favourite: a news article (type 1) or an activity (type 2). */
export interface FavouriteRecord {
  id?: string | number
  type?: string | number
  news?: { id?: string | number; title?: string } | null
  activity?: { id?: string | number; name?: string; beginTime?: string; endTime?: string } | null
  /** For news: the plain-text summary. */
  textContent?: string
  /** For news: the full address of a picture of the article, or empty. */
  pictureContent?: string
}
