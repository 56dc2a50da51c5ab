import type { HxCsUser } from './user'

/** Content kinds, the `type` sent with every comment, like, favourite and share call. */
export const CONTENT_KIND = { news: '1', activity: '2', forum: '3', doctor: '4', task: '5' } as const
export type ContentKindCode = (typeof CONTENT_KIND)[keyof typeof CONTENT_KIND]

/** The longest comment the server keeps; the sheet's input stops there. */
export const COMMENT_MAX = 255
/** The longest rated comment of a doctor. */
export const DOCTOR_COMMENT_MAX = 200

/** A comment, as the comment pages, the store reply and the user's own list carry it. */
export interface CommentRecord {
  id?: string | number
  /** Plain text: never shown as markup. */
  content?: string
  createdTime?: string
  hxCsUser?: HxCsUser | null
  /** Replies, one level only; present on top-level comments. */
  children?: CommentRecord[]
  /** Stars 1 to 5 of a doctor's rated comment. */
  score?: string | number | null
  type?: string | number
  linkId?: string | number
  parentId?: string | number
}

/** One page of an item's top-level comments and the item's two counts. */
export interface CommentPage {
  list?: CommentRecord[]
  /** Top-level comments on the server. */
  count?: string | number
  /** All comments on the server, replies included. */
  totalCount?: string | number
}

/** A banner of the home carousel. */
export interface SwiperRecord {
  id?: string | number
  /** Stored relative path of the picture. */
  image?: string
  /** The banner page's rich-text body; a banner without one opens nothing. */
  content?: string
}

/** A customer-service person of the home list. */
export interface StaffRecord {
  id?: string | number
  csName?: string
  csPhoto?: string
  tag?: string
  askNum?: string | number
  /** Percentage of good ratings, without the sign. */
  favoriteRate?: string | number
}
